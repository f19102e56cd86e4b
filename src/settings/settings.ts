import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { TervaloSettingsKeys } from '../storage/store-names';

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

/** What the settings need of store "tervalo_settings". */
export type SettingsStore = Pick<KeyValueStore, 'getString' | 'getNumber' | 'put' | 'clear'>;

/**
 * Display units and capture thresholds over store "tervalo_settings". Holds no state of its
 * own: every operation reads or writes the store when it is called, so a change made anywhere
 * is seen by the next read. The one reader of these keys; `SettingsService` delegates to it.
 */
export class Settings {
  constructor(private readonly store: SettingsStore) {}

  areaUnit(): string {
    return this.store.getString(TervaloSettingsKeys.areaUnit, DEFAULT_AREA_UNIT);
  }

  areaUnitLabel(): string {
    return rowOf(AREA_UNITS, this.areaUnit(), HECTARES).label;
  }

  areaDecimalPlaces(): number {
    return rowOf(AREA_UNITS, this.areaUnit(), HECTARES).decimals;
  }

  /** Hectares converted to the stored area unit: to square metres first, then into the unit. */
  convertAreaFromHectares(hectares: number): number {
    const row = rowOf(AREA_UNITS, this.areaUnit(), HECTARES);
    return row === HECTARES ? hectares : (hectares * 10000) / row.size;
  }

  perimeterUnit(): string {
    return this.store.getString(TervaloSettingsKeys.perimeterUnit, DEFAULT_PERIMETER_UNIT);
  }

  perimeterUnitLabel(): string {
    return rowOf(PERIMETER_UNITS, this.perimeterUnit(), METRES).label;
  }

  perimeterDecimalPlaces(): number {
    return rowOf(PERIMETER_UNITS, this.perimeterUnit(), METRES).decimals;
  }

  /** Metres converted to the stored perimeter unit. */
  convertPerimeterFromMeters(meters: number): number {
    const row = rowOf(PERIMETER_UNITS, this.perimeterUnit(), METRES);
    return row === METRES ? meters : meters / row.size;
  }

  /** The accuracy gate in metres (15.0 when none is stored). */
  accuracyThreshold(): number {
    return this.store.getNumber(TervaloSettingsKeys.accThreshold, DEFAULT_ACCURACY_THRESHOLD);
  }

  /** The point spacing in metres (0.5 when none is stored). */
  distanceThreshold(): number {
    return this.store.getNumber(TervaloSettingsKeys.distThreshold, DEFAULT_DISTANCE_THRESHOLD);
  }

  /** Stores the area unit as given (not checked against the list); resolves once stored. */
  setAreaUnit(unit: string): Promise<void> {
    return this.store.put(TervaloSettingsKeys.areaUnit, unit);
  }

  setPerimeterUnit(unit: string): Promise<void> {
    return this.store.put(TervaloSettingsKeys.perimeterUnit, unit);
  }

  setDistance(meters: number): Promise<void> {
    return this.store.put(TervaloSettingsKeys.distThreshold, meters);
  }

  setAccuracy(meters: number): Promise<void> {
    return this.store.put(TervaloSettingsKeys.accThreshold, meters);
  }

  /** Clears the store, every key in it; resolves once the store has committed the clearing. */
  reset(): Promise<void> {
    return this.store.clear();
  }

  /** An area given in hectares, shown in the user's area unit. */
  areaText(hectares: number): string {
    return displayForm(
      this.convertAreaFromHectares(hectares),
      this.areaDecimalPlaces(),
      this.areaUnitLabel(),
    );
  }

  /** A length given in metres, shown in the user's perimeter unit. */
  perimeterText(meters: number): string {
    return displayForm(
      this.convertPerimeterFromMeters(meters),
      this.perimeterDecimalPlaces(),
      this.perimeterUnitLabel(),
    );
  }
}

/**
 * The display form of a measure: the value in fixed-point notation with exactly `decimals`
 * places, one space, then the unit label (for example "1.000 ha" or "100.0 m").
 */
export function displayForm(value: number, decimals: number, label: string): string {
  return `${value.toFixed(decimals)} ${label}`;
}
