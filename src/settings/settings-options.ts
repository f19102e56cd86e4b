import { AREA_UNITS, PERIMETER_UNITS } from './display-units';

/** One selection sheet of the settings screen: its heading and its options, in order. */
export interface SelectionSheet {
  readonly heading: string;
  readonly options: readonly string[];
}

export const ACCURACY_SHEET: SelectionSheet = {
  heading: 'Acceptable Signal Quality',
  options: ['1.0m (Strict)', '5.0m (High)', '10.0m (Standard)', '15.0m (Relaxed)'],
};

export const DENSITY_SHEET: SelectionSheet = {
  heading: 'Distance Between Points',
  options: ['0.1m (Dense)', '0.5m (Normal)', '1.5m (Sparse)', '2.0m (Fast)'],
};

export const AREA_UNIT_SHEET: SelectionSheet = {
  heading: 'Area Display Unit',
  options: AREA_UNITS.map((row) => row.option),
};

export const PERIMETER_UNIT_SHEET: SelectionSheet = {
  heading: 'Perimeter Display Unit',
  options: PERIMETER_UNITS.map((row) => row.option),
};

/** The smallest and the largest value, in metres, that a sheet offers. */
export interface OfferedRange {
  readonly min: number;
  readonly max: number;
}

function rangeOf(values: readonly number[]): OfferedRange {
  return { min: Math.min(...values), max: Math.max(...values) };
}

/** Whether `meters` lies within `range`, its ends included. */
export function isWithinRange(meters: number, range: OfferedRange): boolean {
  return meters >= range.min && meters <= range.max;
}

/** The metres of an accuracy option: its text before the first "m" ("10.0m (Standard)" → 10). */
export function accuracyOptionMeters(option: string): number {
  return Number.parseFloat(option.split('m')[0] ?? '');
}

/** The metres of a density option: its digits and points only ("0.1m (Dense)" → 0.1). */
export function densityOptionMeters(option: string): number {
  return Number.parseFloat(option.replace(/[^0-9.]/g, ''));
}

/** A threshold as the settings cards show it: one decimal and "m" (15 → "15.0m"). */
export function thresholdText(meters: number): string {
  return `${meters.toFixed(1)}m`;
}

/** The accuracy gates the settings screen offers: 1.0 m to 15.0 m. */
export const ACCURACY_RANGE: OfferedRange = rangeOf(
  ACCURACY_SHEET.options.map(accuracyOptionMeters),
);

/** The point spacings the settings screen offers: 0.1 m to 2.0 m. */
export const DENSITY_RANGE: OfferedRange = rangeOf(DENSITY_SHEET.options.map(densityOptionMeters));
