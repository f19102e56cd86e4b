import { KeyValueStore } from '../platform/key-value-store';
import { StoreNames, TervaloSettingsKeys } from '../storage/store-names';

interface UnitRow {
  readonly option: string;
  readonly label: string;
  readonly decimals: number;
  /** Size of one unit in the base unit (square metres for areas, metres for lengths). */
  readonly size: number;
}

/** Area units, in the order the settings screen offers them. */
export const AREA_UNITS: readonly UnitRow[] = [
  { option: 'Hectares (ha)', label: 'ha', decimals: 3, size: 10000 },
  { option: 'Acres (ac)', label: 'ac', decimals: 3, size: 4046.8564224 },
  { option: 'Perches (P)', label: 'P', decimals: 1, size: 25.2928526 },
  { option: 'Square Meters (m²)', label: 'm²', decimals: 0, size: 1 },
  { option: 'Square Feet (ft²)', label: 'ft²', decimals: 0, size: 0.09290304 },
];

/** Perimeter units, in the order the settings screen offers them. */
export const PERIMETER_UNITS: readonly UnitRow[] = [
  { option: 'Meters (m)', label: 'm', decimals: 1, size: 1 },
  { option: 'Feet (ft)', label: 'ft', decimals: 1, size: 0.3048 },
  { option: 'Kilometers (km)', label: 'km', decimals: 2, size: 1000 },
  { option: 'Miles (mi)', label: 'mi', decimals: 2, size: 1609.344 },
];

const HECTARES = AREA_UNITS[0] as UnitRow;
const METRES = PERIMETER_UNITS[0] as UnitRow;

export const DEFAULT_AREA_UNIT = HECTARES.option;
export const DEFAULT_PERIMETER_UNIT = METRES.option;
export const DEFAULT_ACCURACY_THRESHOLD = 15.0;
export const DEFAULT_DISTANCE_THRESHOLD = 0.5;

/** The unit row of an option string; a string outside the list falls through to the first row. */
function rowOf(rows: readonly UnitRow[], option: string, fallback: UnitRow): UnitRow {
  return rows.find((row) => row.option === option) ?? fallback;
}

function store(): KeyValueStore | undefined {
  return KeyValueStore.peek(StoreNames.tervaloSettings);
}

/**
 * Display units and capture thresholds. Holds no state: every operation reads or writes store
 * "tervalo_settings" when it is called, so a change made anywhere is seen by the next read.
 */
export class SettingsService {
  private constructor() {}

  static areaUnit(): string {
    return store()?.getString(TervaloSettingsKeys.areaUnit, DEFAULT_AREA_UNIT) ?? DEFAULT_AREA_UNIT;
  }

  static areaUnitLabel(): string {
    return rowOf(AREA_UNITS, SettingsService.areaUnit(), HECTARES).label;
  }

  static areaDecimalPlaces(): number {
    return rowOf(AREA_UNITS, SettingsService.areaUnit(), HECTARES).decimals;
  }

  /** Hectares converted to the stored area unit: to square metres first, then into the unit. */
  static convertAreaFromHectares(hectares: number): number {
    const row = rowOf(AREA_UNITS, SettingsService.areaUnit(), HECTARES);
    return row === HECTARES ? hectares : (hectares * 10000) / row.size;
  }

  static perimeterUnit(): string {
    return (
      store()?.getString(TervaloSettingsKeys.perimeterUnit, DEFAULT_PERIMETER_UNIT) ??
      DEFAULT_PERIMETER_UNIT
    );
  }

  static perimeterUnitLabel(): string {
    return rowOf(PERIMETER_UNITS, SettingsService.perimeterUnit(), METRES).label;
  }

  static perimeterDecimalPlaces(): number {
    return rowOf(PERIMETER_UNITS, SettingsService.perimeterUnit(), METRES).decimals;
  }

  /** Metres converted to the stored perimeter unit. */
  static convertPerimeterFromMeters(meters: number): number {
    const row = rowOf(PERIMETER_UNITS, SettingsService.perimeterUnit(), METRES);
    return row === METRES ? meters : meters / row.size;
  }

  /** The accuracy gate in metres (15.0 when none is stored). */
  static accuracyThreshold(): number {
    return (
      store()?.getNumber(TervaloSettingsKeys.accThreshold, DEFAULT_ACCURACY_THRESHOLD) ??
      DEFAULT_ACCURACY_THRESHOLD
    );
  }

  /** The point spacing in metres (0.5 when none is stored). */
  static distanceThreshold(): number {
    return (
      store()?.getNumber(TervaloSettingsKeys.distThreshold, DEFAULT_DISTANCE_THRESHOLD) ??
      DEFAULT_DISTANCE_THRESHOLD
    );
  }

  /** Stores the area unit as given (not checked against the list); resolves once stored. */
  static setAreaUnit(unit: string): Promise<void> {
    return SettingsService.write(TervaloSettingsKeys.areaUnit, unit);
  }

  static setPerimeterUnit(unit: string): Promise<void> {
    return SettingsService.write(TervaloSettingsKeys.perimeterUnit, unit);
  }

  static setDistance(meters: number): Promise<void> {
    return SettingsService.write(TervaloSettingsKeys.distThreshold, meters);
  }

  static setAccuracy(meters: number): Promise<void> {
    return SettingsService.write(TervaloSettingsKeys.accThreshold, meters);
  }

  /**
   * The display form of a measure: the value in fixed-point notation with exactly `decimals`
   * places, one space, then the unit label (for example "1.000 ha" or "100.0 m").
   */
  static displayForm(value: number, decimals: number, label: string): string {
    return `${value.toFixed(decimals)} ${label}`;
  }

  /** An area given in hectares, shown in the user's area unit. */
  static areaText(hectares: number): string {
    return SettingsService.displayForm(
      SettingsService.convertAreaFromHectares(hectares),
      SettingsService.areaDecimalPlaces(),
      SettingsService.areaUnitLabel(),
    );
  }

  /** A length given in metres, shown in the user's perimeter unit. */
  static perimeterText(meters: number): string {
    return SettingsService.displayForm(
      SettingsService.convertPerimeterFromMeters(meters),
      SettingsService.perimeterDecimalPlaces(),
      SettingsService.perimeterUnitLabel(),
    );
  }

  /**
   * Clears store "tervalo_settings", every key in it (units, thresholds, the custom attribute
   * names, the producers' language); resolves once the store has committed the clearing.
   */
  static async reset(): Promise<void> {
    const settings = await KeyValueStore.open(StoreNames.tervaloSettings);
    await settings.clear();
  }

  private static async write(key: string, value: string | number): Promise<void> {
    const settings = await KeyValueStore.open(StoreNames.tervaloSettings);
    await settings.put(key, value);
  }
}
