import type { NamedPlotChecks } from '../src/capture/site-findings';
import type { PlotCheckResult } from '../src/plot-checks/check-plots';
import type { Plot } from '../src/plot-checks/plot';

/**
 * The named plot checks in memory, holding the plots as the worker does (those a check does not
 * name are let go, unless it checks a part); `sent` keeps the names of each part sent.
 */
export function memoryPlotChecks(
  check: (plots: readonly Plot[], numbers?: readonly number[]) => Promise<PlotCheckResult>,
): NamedPlotChecks & { readonly sent: string[][]; held(): number } {
  let held = new Map<string, Plot>();
  const sent: string[][] = [];
  return {
    sent,
    held: () => held.size,
    holds: (name) => held.has(name),
    send: (plots) => {
      sent.push(plots.map(([name]) => name));
      for (const [name, plot] of plots) held.set(name, plot);
    },
    check: (names, part) => {
      const plots = names.map((name) => held.get(name));
      if (plots.some((plot) => plot === undefined)) {
        return Promise.reject(new Error('asked for a plot never sent'));
      }
      if (!part?.keep) held = new Map(names.map((name, index) => [name, plots[index] as Plot]));
      return check(plots as Plot[], part?.numbers);
    },
  };
}
