import { debugLog, describeError } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { SettingsKeys, TervaloSettingsKeys } from '../storage/store-names';
import { customAttributeNamesOf } from './custom-attributes';
import {
  areaUnitRow,
  DEFAULT_AREA_UNIT,
  DEFAULT_PERIMETER_UNIT,
  displayForm,
  hectaresIn,
  metresIn,
  perimeterUnitRow,
} from './display-units';
import {
  ACCURACY_RANGE,
  DENSITY_RANGE,
  isWithinRange,
  type OfferedRange,
} from './settings-options';

export const DEFAULT_ACCURACY_THRESHOLD = 15.0;
export const DEFAULT_DISTANCE_THRESHOLD = 0.5;
/** The coordinate-system name shown and recorded wherever none has been chosen. */
export const DEFAULT_SYSTEM_NAME = 'WGS 84';
/** The producers register's language when none is stored. */
export const DEFAULT_LANGUAGE = 'en';

/** The two stores the settings are kept in, opened by the app's wiring. */
export interface SettingsStores {
  /** Store "settings": the chosen coordinate system and the review flags. */
  readonly settings: KeyValueStore;
  /** Store "tervalo_settings": units, thresholds, custom attribute names, language. */
  readonly tervaloSettings: KeyValueStore;
}

/** A coordinate system as it is chosen: its EPSG code, its display name, its definition. */
export interface CoordinateSystemChoice {
  readonly epsg: string;
  readonly name: string;
  /** The PROJ.4 definition string; empty for a system the catalogue gave none for. */
  readonly proj4: string;
}

const CHOICE_KEYS = [
  SettingsKeys.proj4Value,
  SettingsKeys.selectedEpsg,
  SettingsKeys.selectedName,
] as const;

/**
 * The settings service: every key of stores "settings" and "tervalo_settings" is read and
 * written here and nowhere else, each with its one default. Holds no state of its own: every
 * operation reads or writes the store when it is called, so a change made anywhere is seen by
 * the next read. The app's wiring makes one over the opened stores and hands it to every
 * reader.
 */
export class Settings {
  constructor(private readonly stores: SettingsStores) {}

  private get values(): KeyValueStore {
    return this.stores.tervaloSettings;
  }

  private get choice(): KeyValueStore {
    return this.stores.settings;
  }

  /** Calls `listener` after every change of either store; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    const stops = [this.choice.subscribe(listener), this.values.subscribe(listener)];
    return () => {
      for (const stop of stops) stop();
    };
  }

  // Display units.

  areaUnit(): string {
    return this.values.getString(TervaloSettingsKeys.areaUnit, DEFAULT_AREA_UNIT);
  }

  areaUnitLabel(): string {
    return areaUnitRow(this.areaUnit()).label;
  }

  areaDecimalPlaces(): number {
    return areaUnitRow(this.areaUnit()).decimals;
  }

  /** Hectares converted to the stored area unit: to square metres first, then into the unit. */
  convertAreaFromHectares(hectares: number): number {
    return hectaresIn(areaUnitRow(this.areaUnit()), hectares);
  }

  perimeterUnit(): string {
    return this.values.getString(TervaloSettingsKeys.perimeterUnit, DEFAULT_PERIMETER_UNIT);
  }

  perimeterUnitLabel(): string {
    return perimeterUnitRow(this.perimeterUnit()).label;
  }

  perimeterDecimalPlaces(): number {
    return perimeterUnitRow(this.perimeterUnit()).decimals;
  }

  /** Metres converted to the stored perimeter unit. */
  convertPerimeterFromMeters(meters: number): number {
    return metresIn(perimeterUnitRow(this.perimeterUnit()), meters);
  }

  /** Stores the area unit as given (not checked against the list); resolves once stored. */
  setAreaUnit(unit: string): Promise<void> {
    return this.values.put(TervaloSettingsKeys.areaUnit, unit);
  }

  setPerimeterUnit(unit: string): Promise<void> {
    return this.values.put(TervaloSettingsKeys.perimeterUnit, unit);
  }

  /** An area given in hectares, shown in the user's area unit. */
  areaText(hectares: number): string {
    const row = areaUnitRow(this.areaUnit());
    return displayForm(hectaresIn(row, hectares), row.decimals, row.label);
  }

  /** A length given in metres, shown in the user's perimeter unit. */
  perimeterText(meters: number): string {
    const row = perimeterUnitRow(this.perimeterUnit());
    return displayForm(metresIn(row, meters), row.decimals, row.label);
  }

  // Capture thresholds.

  /**
   * The accuracy gate in metres: 15.0 when none is stored, or when the stored value lies
   * outside the gates the settings screen offers (1.0 to 15.0 m).
   */
  accuracyThreshold(): number {
    return this.threshold(
      TervaloSettingsKeys.accThreshold,
      ACCURACY_RANGE,
      DEFAULT_ACCURACY_THRESHOLD,
    );
  }

  /**
   * The point spacing in metres: 0.5 when none is stored, or when the stored value lies
   * outside the spacings the settings screen offers (0.1 to 2.0 m).
   */
  distanceThreshold(): number {
    return this.threshold(
      TervaloSettingsKeys.distThreshold,
      DENSITY_RANGE,
      DEFAULT_DISTANCE_THRESHOLD,
    );
  }

  /**
   * A stored threshold, read as absent when it is outside `range`: only the screen's options
   * are ever written, so such a value comes from a damaged store, and used as it is it would
   * refuse every fix (a gate of −1 m) or every point after the first (a spacing of 1e308 m).
   */
  private threshold(key: string, range: OfferedRange, fallback: number): number {
    const stored = this.values.getNumber(key, fallback);
    return isWithinRange(stored, range) ? stored : fallback;
  }

  setDistance(meters: number): Promise<void> {
    return this.values.put(TervaloSettingsKeys.distThreshold, meters);
  }

  setAccuracy(meters: number): Promise<void> {
    return this.values.put(TervaloSettingsKeys.accThreshold, meters);
  }

  // Custom attribute names and the register's language.

  /** The names of the user's own site attributes, in the order they were added. */
  customAttributeNames(): string[] {
    return customAttributeNamesOf(this.values.get(TervaloSettingsKeys.customAttributes));
  }

  /** Stores the whole list of names; resolves once stored. */
  setCustomAttributeNames(names: readonly string[]): Promise<void> {
    return this.values.put(TervaloSettingsKeys.customAttributes, [...names]);
  }

  /** The producers register's language code as stored, whatever code it is ("en" when none). */
  language(): string {
    return this.values.getString(TervaloSettingsKeys.appLanguage, DEFAULT_LANGUAGE);
  }

  setLanguage(code: string): Promise<void> {
    return this.values.put(TervaloSettingsKeys.appLanguage, code);
  }

  /**
   * Clears store "tervalo_settings", every key in it (units, thresholds, the custom attribute
   * names, the language); resolves once the store has committed the clearing. The chosen
   * coordinate system stays.
   */
  reset(): Promise<void> {
    return this.values.clear();
  }

  // The chosen coordinate system.

  /** The chosen system's name, "WGS 84" when none has been chosen. */
  chosenSystemName(): string {
    return this.choice.getString(SettingsKeys.selectedName, DEFAULT_SYSTEM_NAME);
  }

  /** The chosen system's PROJ.4 definition; "" when none is chosen (areas on the sphere). */
  chosenDefinition(): string {
    return this.choice.getString(SettingsKeys.proj4Value, '');
  }

  /** The chosen system's EPSG code, or undefined when none has been chosen. */
  chosenEpsg(): string | undefined {
    const value = this.choice.get(SettingsKeys.selectedEpsg);
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * Stores `system` as the chosen one: its definition, its code, its name, in that order, each
   * write committed before the next starts. When a write fails, the three keys are put back as
   * they were before, so areas are never measured in one system while the labels name another;
   * then it rejects with the write's error.
   */
  async chooseSystem(system: CoordinateSystemChoice): Promise<void> {
    const store = this.choice;
    const before = CHOICE_KEYS.map((key) => [key, store.get(key)] as const);
    try {
      await store.put(SettingsKeys.proj4Value, system.proj4);
      await store.put(SettingsKeys.selectedEpsg, system.epsg);
      await store.put(SettingsKeys.selectedName, system.name);
    } catch (error) {
      for (const [key, value] of before) {
        if (store.get(key) === value) continue;
        try {
          await (value === undefined ? store.delete(key) : store.put(key, value));
        } catch (restoreError) {
          debugLog.write('Apply Error: ' + describeError(restoreError));
        }
      }
      throw error;
    }
  }

  // The review flags.

  /** Whether the review prompt after the first stopped walk has been asked for. */
  firstMapMilestoneReached(): boolean {
    return this.choice.getBoolean(SettingsKeys.firstMapMilestone, false);
  }

  markFirstMapMilestone(): Promise<void> {
    return this.choice.put(SettingsKeys.firstMapMilestone, true);
  }

  /** Whether the user has answered the review prompt after an export with "IT'S EXCELLENT". */
  reviewPrompted(): boolean {
    return this.choice.getBoolean(SettingsKeys.reviewPrompted, false);
  }

  markReviewPrompted(): Promise<void> {
    return this.choice.put(SettingsKeys.reviewPrompted, true);
  }
}
