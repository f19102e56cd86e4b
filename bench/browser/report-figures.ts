/** How the browser benchmark rounds and prints its figures. */
import { median } from '../timing';

/**
 * Scales up, rounds, scales back: 12.345 to 1 decimal goes 123.45, 123, 12.3.
 */
export function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * Needs at least one value: with none, Math.min gives Infinity and Math.max -Infinity.
 */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

export const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

export const ms = (value: number) => `${Math.round(value)}`;
/**
 * Prints min / median / max with trailing zeros kept, so 1, 2, 6 gives "1.0 / 2.0 / 6.0".
 */
export const figure = (values: readonly number[], decimals = 1) => {
  const { min, median, max } = spread(values);
  return `${min.toFixed(decimals)} / ${median.toFixed(decimals)} / ${max.toFixed(decimals)}`;
};
export const medianOf = (values: readonly number[]) => spread(values).median;
