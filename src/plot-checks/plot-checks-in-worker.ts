import type { PlotCheckResult } from './check-plots';
import type { Plot } from './plot';
import type { PlotCheckReply, PlotCheckRequest } from './plot-check-messages';

/** The side of a worker that the checks talk to (a `Worker` is one). */
export interface PlotCheckPort {
  postMessage(request: PlotCheckRequest): void;
  onmessage: ((event: MessageEvent<PlotCheckReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** The plot checks' worker of the build. */
export function startPlotCheckWorker(): PlotCheckPort {
  return new Worker(new URL('./plot-check-worker.ts', import.meta.url), {
    type: 'module',
    name: 'plot-checks',
  });
}

type Waiting = { resolve: (result: PlotCheckResult) => void; reject: (error: Error) => void };

/**
 * `checkPlots` in a worker kept for the page's life, so the geometry engine loads once and the
 * checks never hold up a frame. A plot is sent the first time it is asked to be checked and
 * known by its object from then on: a list that gained one plot sends that plot alone (the
 * caller hands the same plot objects for what did not change). After a failed check every
 * plot is sent again; a worker that fails rejects what it was asked and is started afresh.
 */
export class PlotChecksInWorker {
  private port: PlotCheckPort | undefined;
  private sent = new WeakMap<Plot, string>();
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private nextKey = 1;

  constructor(private readonly start: () => PlotCheckPort = startPlotCheckWorker) {}

  check(plots: readonly Plot[]): Promise<PlotCheckResult> {
    const port = this.portNow();
    const put: [string, Plot][] = [];
    const order = plots.map((plot) => {
      let key = this.sent.get(plot);
      if (key === undefined) {
        key = String(this.nextKey++);
        this.sent.set(plot, key);
        put.push([key, plot]);
      }
      return key;
    });
    const id = this.nextId++;
    return new Promise<PlotCheckResult>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      port.postMessage({ id, order, put });
    });
  }

  /** Ends the worker; what it was asked is rejected. */
  stop(): void {
    this.fail(new Error('The plot checks were stopped'));
  }

  private portNow(): PlotCheckPort {
    if (this.port) return this.port;
    const port = this.start();
    port.onmessage = (event) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (reply.kind === 'done') {
        waiting.resolve(reply.result);
        return;
      }
      // After a failed check the worker may hold fewer plots than were sent: send all again.
      this.sent = new WeakMap();
      waiting.reject(new Error(reply.message));
    };
    port.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'The plot checks worker failed'));
    };
    this.port = port;
    return port;
  }

  private fail(error: Error): void {
    this.port?.terminate();
    this.port = undefined;
    // A new worker holds no plot: each is sent again.
    this.sent = new WeakMap();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of waiting) reject(error);
  }
}
