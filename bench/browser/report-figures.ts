/** How the browser benchmark rounds and prints its figures. */

export function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { min: sorted[0] as number, median, max: sorted[sorted.length - 1] as number };
}

export const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

export const ms = (value: number) => `${Math.round(value)}`;
export const figure = (values: readonly number[], decimals = 1) => {
  const { min, median, max } = spread(values);
  return `${min.toFixed(decimals)} / ${median.toFixed(decimals)} / ${max.toFixed(decimals)}`;
};
export const medianOf = (values: readonly number[]) => spread(values).median;
