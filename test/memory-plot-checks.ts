import type { NamedPlotChecks } from '../src/capture/site-findings';
import type { PlotCheckResult } from '../src/plot-checks/check-plots';
import type { Plot } from '../src/plot-checks/plot';
import { PlotCheckHost } from '../src/plot-checks/plot-check-host';
import type { SiteBoundary } from '../src/plot-checks/site-plots';

/**
 * The named plot checks in memory: the worker's own host, reading the sites through
 * `readSites`, answered in the page's thread. `sent` keeps the names of each part loaded;
 * `held` counts the plots the page takes to be held, as `PlotChecksInWorker` keeps them.
 */
export function memoryPlotChecks(
  check: (plots: readonly Plot[], numbers?: readonly number[]) => Promise<PlotCheckResult>,
  readSites: (keys: readonly string[]) => Promise<(SiteBoundary | undefined)[]>,
): NamedPlotChecks & { readonly sent: string[][]; held(): number } {
  const host = new PlotCheckHost(readSites, check);
  let held = new Set<string>();
  let fresh = new Set<string>();
  const sent: string[][] = [];
  let id = 0;
  return {
    sent,
    held: () => held.size,
    holds: (name) => held.has(name),
    load: (sources, urgent) => {
      sent.push(sources.map((source) => source.name));
      for (const source of sources) {
        held.add(source.name);
        fresh.add(source.name);
      }
      void host.handle({ id: id++, put: [], load: sources, urgent });
    },
    check: async (names, part) => {
      const reply = await host.handle({ id: id++, put: [], order: names, ...part });
      if (reply?.kind !== 'done') {
        held = new Set();
        fresh = new Set();
        throw new Error(reply?.message ?? 'no answer');
      }
      if (!part?.keep) {
        held = new Set([...names, ...[...fresh].filter((name) => held.has(name))]);
        fresh = new Set();
      }
      for (const name of reply.skipped) held.delete(name);
      return { ...reply.result, skipped: reply.skipped };
    },
  };
}
