import type { PlotCheckResult } from './check-plots';
import type { Plot } from './plot';
import type { PlotCheckReply, PlotCheckRequest, PlotCheckSource } from './plot-check-messages';

/** The side of a worker that the checks talk to (a `Worker` is one). */
export interface PlotCheckPort {
  postMessage(request: PlotCheckRequest): void;
  onmessage: ((event: MessageEvent<PlotCheckReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A check's result, and the names it left out since their sites were gone when read. */
export interface NamedCheckResult extends PlotCheckResult {
  readonly skipped: readonly string[];
}

/**
 * A check of some of the plots held: kept (`keep`), numbered as in the whole list, and going
 * ahead of the requests that are not `urgent`.
 */
export interface CheckedPart {
  readonly keep?: boolean;
  readonly urgent?: boolean;
  readonly numbers?: readonly number[];
}

type Waiting = { resolve: (result: NamedCheckResult) => void; reject: (error: Error) => void };

/**
 * `checkPlots` in a worker kept for the page's life, so the geometry engine loads once and the
 * checks never hold up a frame. The caller names its plots (a name stands for one plot: a
 * changed plot takes a new name) and sends each plot once, in as many parts as it likes
 * (`send`), or has the worker make it from the stored site it reads itself (`load`); a check
 * then names the plots to check in order (`check`), and the worker lets go of those it does
 * not name. After a failed check, or a worker that failed and was started
 * afresh, the worker holds nothing and every plot is sent again.
 */
export class PlotChecksInWorker {
  private port: PlotCheckPort | undefined;
  private sent = new Set<string>();
  /** Sent since the last check that let plots go: the worker keeps them through the next. */
  private fresh = new Set<string>();
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  /** `start` starts the worker (the app's, which reads the site records itself). */
  constructor(private readonly start: () => PlotCheckPort) {}

  /** Whether the worker holds the plot of this name. */
  holds(name: string): boolean {
    return this.sent.has(name);
  }

  /** Sends these plots ahead of a check, each under its name. */
  send(plots: readonly (readonly [string, Plot])[]): void {
    if (plots.length === 0) return;
    const port = this.portNow();
    for (const [name] of plots) this.remember(name);
    port.postMessage({ id: this.nextId++, put: plots });
  }

  /**
   * Has the worker read these stored sites and hold their plots, each under its name; an
   * `urgent` load goes ahead of those that are not.
   */
  load(sources: readonly PlotCheckSource[], urgent = false): void {
    if (sources.length === 0) return;
    const port = this.portNow();
    for (const { name } of sources) this.remember(name);
    port.postMessage({ id: this.nextId++, put: [], load: sources, ...(urgent ? { urgent } : {}) });
  }

  /**
   * Checks the plots of these names, each sent before, in this order. The worker then lets go
   * of the plots not named, unless the check is of a part of them (`keep`); `numbers` as
   * `checkPlots` takes them.
   */
  check(names: readonly string[], part: CheckedPart = {}): Promise<NamedCheckResult> {
    const port = this.portNow();
    const id = this.nextId++;
    if (!part.keep) {
      this.sent = new Set([...names.filter((name) => this.sent.has(name)), ...this.fresh]);
      this.fresh = new Set();
    }
    return new Promise<NamedCheckResult>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      port.postMessage({ id, order: names, put: [], ...part });
    });
  }

  private remember(name: string): void {
    this.sent.add(name);
    this.fresh.add(name);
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
        for (const name of reply.skipped) this.sent.delete(name);
        waiting.resolve({ ...reply.result, skipped: reply.skipped });
        return;
      }
      // After a failed check the worker may hold fewer plots than were sent: send all again.
      this.sent = new Set();
      this.fresh = new Set();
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
    this.sent = new Set();
    this.fresh = new Set();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of waiting) reject(error);
  }
}
