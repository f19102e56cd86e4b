import { checkPlots, type PlotCheckResult } from './check-plots';
import { HeldPlots } from './held-plots';
import type { Plot } from './plot';
import type { PlotCheckReply, PlotCheckRequest, PlotCheckSource } from './plot-check-messages';
import { plotFromSite, type SiteBoundary } from './site-plots';

/** How many sites the checks' worker reads at a time for the plots it is asked to load. */
export const PLOT_LOAD_BATCH = 100;

type Task = () => Promise<void>;

/**
 * The checks' side of the worker: holds the plots between checks (see `HeldPlots`), makes the
 * plots it is asked to `load` from the sites it reads itself by key, in batches, and answers
 * the checks in the order asked, each after every load asked before it. Urgent requests (the
 * check of one site among its neighbours, which the saved alert waits for, and its loads) go
 * ahead of the others between two batches, and read at once the plots they name that a load
 * still waiting would bring. A site gone when it was read (removed meanwhile) is left out of
 * the checks that name it, which say so.
 */
export class PlotCheckHost {
  private readonly held = new HeldPlots();
  /** Names whose site was gone when it was read; forgotten as the held plots are. */
  private gone = new Set<string>();
  /** The plots a load still waiting will bring, by name. */
  private readonly waitingSources = new Map<string, PlotCheckSource>();
  private readonly urgentTasks: Task[] = [];
  private readonly tasks: Task[] = [];
  private running = false;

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
    return new Promise((resolve) => {
      const queue = request.urgent ? this.urgentTasks : this.tasks;
      const load = request.load ?? [];
      for (let at = 0; at < load.length; at += this.batch) {
        const part = load.slice(at, at + this.batch);
        if (!request.urgent)
          for (const source of part) this.waitingSources.set(source.name, source);
        queue.push(() => this.loadPart(part));
      }
      queue.push(async () => resolve(await this.answer(request)));
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const task = this.urgentTasks.shift() ?? this.tasks.shift();
        if (!task) return;
        await task();
      }
    } finally {
      this.running = false;
    }
  }

  /** Reads these sites and holds their plots; a read that fails leaves them to the check. */
  private async loadPart(part: readonly PlotCheckSource[]): Promise<void> {
    let sites: (SiteBoundary | undefined)[];
    try {
      sites = await this.readSites(part.map((source) => source.key));
    } catch {
      return;
    }
    const put: [string, Plot][] = [];
    part.forEach((source, index) => {
      this.waitingSources.delete(source.name);
      const site = sites[index];
      if (site) {
        put.push([source.name, plotFromSite(site, source.place, source.producer)]);
        this.gone.delete(source.name);
      } else {
        this.gone.add(source.name);
      }
    });
    this.held.take({ put });
  }

  private async answer(request: PlotCheckRequest): Promise<PlotCheckReply | undefined> {
    const { id } = request;
    try {
      const order = request.order;
      if (order && request.urgent) {
        // What a load still waiting would bring is read now rather than waited for.
        const ahead = order.flatMap((name) => {
          const source = this.waitingSources.get(name);
          return source && !this.held.holds(name) ? [source] : [];
        });
        for (let at = 0; at < ahead.length; at += this.batch) {
          await this.loadPart(ahead.slice(at, at + this.batch));
        }
      }
      const skipped = new Set(order?.filter((name) => this.gone.has(name)));
      const plots = this.held.take({
        put: request.put,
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
