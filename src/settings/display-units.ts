/** One display unit: its option string, its short label, its decimals and its size. */
export interface UnitRow {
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

/**
 * The area row of an option string, compared exactly (case-sensitive); a string outside the
 * list falls through to hectares.
 */
export function areaUnitRow(option: string): UnitRow {
  return AREA_UNITS.find((row) => row.option === option) ?? HECTARES;
}

/** The perimeter row of an option string; a string outside the list falls through to metres. */
export function perimeterUnitRow(option: string): UnitRow {
  return PERIMETER_UNITS.find((row) => row.option === option) ?? METRES;
}

/** Hectares in the unit of `row`: to square metres first, then divided by the unit's size. */
export function hectaresIn(row: UnitRow, hectares: number): number {
  return row === HECTARES ? hectares : (hectares * 10000) / row.size;
}

/** Metres in the unit of `row`. */
export function metresIn(row: UnitRow, meters: number): number {
  return row === METRES ? meters : meters / row.size;
}

/**
 * The display form of a measure: the value in fixed-point notation with exactly `decimals`
 * places, one space, then the unit label (for example "1.000 ha" or "100.0 m").
 */
export function displayForm(value: number, decimals: number, label: string): string {
  return `${value.toFixed(decimals)} ${label}`;
}
