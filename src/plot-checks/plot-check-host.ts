import { checkPlots, type PlotCheckResult } from './check-plots';
import { HeldPlots } from './held-plots';
import type { Plot } from './plot';
import type { PlotCheckReply, PlotCheckRequest } from './plot-check-messages';
import { plotFromSite, type SiteBoundary } from './site-plots';

/** How many sites the checks' worker reads at a time for the plots it is asked to load. */
export const PLOT_LOAD_BATCH = 100;

/**
 * The checks' side of the worker: holds the plots between checks (see `HeldPlots`), makes the
 * plots it is asked to `load` from the sites it reads itself by key, in batches, and answers
 * the checks in the order asked, each after every load asked before it. A site gone when it
 * was read (removed meanwhile) is left out of the checks that name it, which say so.
 */
export class PlotCheckHost {
  private readonly held = new HeldPlots();
  /** Names whose site was gone when it was read; forgotten as the held plots are. */
  private gone = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly readSites: (keys: readonly string[]) => Promise<(SiteBoundary | undefined)[]>,
    private readonly check: (
      plots: readonly Plot[],
      numbers?: readonly number[],
    ) => Promise<PlotCheckResult> = checkPlots,
    private readonly batch = PLOT_LOAD_BATCH,
  ) {}

  /** Takes a request; resolves with its answer, or undefined for one that only brings plots. */
  handle(request: PlotCheckRequest): Promise<PlotCheckReply | undefined> {
    const answer = this.queue.then(() => this.answer(request));
    this.queue = answer.catch(() => undefined);
    return answer;
  }

  private async answer(request: PlotCheckRequest): Promise<PlotCheckReply | undefined> {
    const { id } = request;
    try {
      const put: (readonly [string, Plot])[] = [...request.put];
      const load = request.load ?? [];
      for (let at = 0; at < load.length; at += this.batch) {
        const part = load.slice(at, at + this.batch);
        const sites = await this.readSites(part.map((source) => source.key));
        part.forEach((source, index) => {
          const site = sites[index];
          if (site) {
            put.push([source.name, plotFromSite(site, source.place, source.producer)]);
            this.gone.delete(source.name);
          } else {
            this.gone.add(source.name);
          }
        });
      }
      const order = request.order;
      const skipped = new Set(order?.filter((name) => this.gone.has(name)));
      const plots = this.held.take({
        put,
        keep: request.keep,
        order: order?.filter((name) => !skipped.has(name)),
      });
      if (!order) return undefined;
      if (!request.keep) this.gone = new Set(skipped);
      if (!plots) {
        return {
          id,
          kind: 'failed',
          message: 'The plot checks were asked for plots they do not hold',
        };
      }
      const numbers = request.numbers?.filter((_, index) => !skipped.has(order[index] as string));
      const result = await this.check(plots, numbers);
      return { id, kind: 'done', result, skipped: [...skipped] };
    } catch (error) {
      return {
        id,
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      };
    }
  }
}
