import { displayForm, Settings } from './settings';

/** Before the app has chosen its settings: every key absent, nothing can be written. */
const UNCHOSEN = new Settings({
  getString: (_key, fallback) => fallback,
  getNumber: (_key, fallback) => fallback,
  put: () => Promise.reject(new Error('The settings store is not open')),
  clear: () => Promise.reject(new Error('The settings store is not open')),
});

/**
 * The settings operations as static calls, for code that is not handed the `Settings` object.
 * Every call delegates to the `Settings` chosen at start-up; before one is chosen the readers
 * give their defaults and the writers reject.
 */
export class SettingsService {
  private static current: Settings | undefined;

  private constructor() {}

  /** Chooses the settings every static operation uses (done once by the app's wiring). */
  static use(settings: Settings | undefined): void {
    SettingsService.current = settings;
  }

  /** The chosen settings; one over an empty store image when none is chosen yet. */
  private static get settings(): Settings {
    return SettingsService.current ?? UNCHOSEN;
  }

  static areaUnit(): string {
    return SettingsService.settings.areaUnit();
  }

  static areaUnitLabel(): string {
    return SettingsService.settings.areaUnitLabel();
  }

  static areaDecimalPlaces(): number {
    return SettingsService.settings.areaDecimalPlaces();
  }

  static convertAreaFromHectares(hectares: number): number {
    return SettingsService.settings.convertAreaFromHectares(hectares);
  }

  static perimeterUnit(): string {
    return SettingsService.settings.perimeterUnit();
  }

  static perimeterUnitLabel(): string {
    return SettingsService.settings.perimeterUnitLabel();
  }

  static perimeterDecimalPlaces(): number {
    return SettingsService.settings.perimeterDecimalPlaces();
  }

  static convertPerimeterFromMeters(meters: number): number {
    return SettingsService.settings.convertPerimeterFromMeters(meters);
  }

  static accuracyThreshold(): number {
    return SettingsService.settings.accuracyThreshold();
  }

  static distanceThreshold(): number {
    return SettingsService.settings.distanceThreshold();
  }

  static setAreaUnit(unit: string): Promise<void> {
    return SettingsService.settings.setAreaUnit(unit);
  }

  static setPerimeterUnit(unit: string): Promise<void> {
    return SettingsService.settings.setPerimeterUnit(unit);
  }

  static setDistance(meters: number): Promise<void> {
    return SettingsService.settings.setDistance(meters);
  }

  static setAccuracy(meters: number): Promise<void> {
    return SettingsService.settings.setAccuracy(meters);
  }

  /**
   * Clears store "tervalo_settings", every key in it (units, thresholds, the custom attribute
   * names, the producers' language); resolves once the store has committed the clearing.
   */
  static reset(): Promise<void> {
    return SettingsService.settings.reset();
  }

  static displayForm(value: number, decimals: number, label: string): string {
    return displayForm(value, decimals, label);
  }

  static areaText(hectares: number): string {
    return SettingsService.settings.areaText(hectares);
  }

  static perimeterText(meters: number): string {
    return SettingsService.settings.perimeterText(meters);
  }
}
