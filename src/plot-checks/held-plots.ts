import type { Plot } from './plot';
import type { PlotCheckRequest } from './plot-check-messages';

/**
 * The plots the checks' worker holds between checks, by key. Each request adds the plots it
 * brings and names, in order, every plot to check; the plots it does not name are let go,
 * unless it checks only some of them (`keep`), or they were brought since the last check
 * that let plots go: those are for a check asked after this one.
 */
export class HeldPlots {
  private held = new Map<string, Plot>();
  private fresh = new Set<string>();

  /** Whether the plot of this key is held. */
  holds(key: string): boolean {
    return this.held.has(key);
  }

  /**
   * The plots a request asks to check, in its order; undefined when it names a plot that was
   * never brought (the worker then holds nothing, so the next request must bring all).
   */
  take(request: Pick<PlotCheckRequest, 'order' | 'put' | 'keep'>): Plot[] | undefined {
    for (const [key, plot] of request.put) {
      this.held.set(key, plot);
      this.fresh.add(key);
    }
    if (!request.order) return [];
    const plots: Plot[] = [];
    const kept = new Map<string, Plot>();
    for (const key of request.order) {
      const plot = this.held.get(key);
      if (!plot) {
        this.held = new Map();
        this.fresh = new Set();
        return undefined;
      }
      plots.push(plot);
      kept.set(key, plot);
    }
    if (!request.keep) {
      for (const key of this.fresh) {
        const plot = this.held.get(key);
        if (plot) kept.set(key, plot);
      }
      this.held = kept;
      this.fresh = new Set();
    }
    return plots;
  }
}
