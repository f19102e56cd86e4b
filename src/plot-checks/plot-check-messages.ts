import type { PlotCheckResult } from './check-plots';
import type { Plot } from './plot';
import type { SiteProducer } from './site-plots';

/**
 * A plot the worker makes itself from a stored site it reads by key: held under `name`, as
 * the site at `place` in the stored list, with the producer linked to it.
 */
export interface PlotCheckSource {
  readonly name: string;
  readonly key: string;
  readonly place: number;
  readonly producer: Pick<SiteProducer, 'name' | 'locationName'> | undefined;
}

/**
 * A check asked of the plot checks' worker. The worker keeps the plots it was given under
 * their keys, so a request brings only the plots it does not hold yet (`put`) and the keys of
 * every plot to check, in order (`order`); a plot whose key is not in `order` is let go. A
 * request without `order` only brings plots, ahead of a check, and is not answered: a long
 * list goes across in parts, none of which holds every plot on the page at once.
 */
export interface PlotCheckRequest {
  readonly id: number;
  readonly order?: readonly string[];
  readonly put: readonly (readonly [string, Plot])[];
  /** Plots to make from stored sites, read by the worker itself, before the check. */
  readonly load?: readonly PlotCheckSource[];
  /**
   * A check of some of the plots held (the neighbours of one plot): the others are kept, not
   * let go.
   */
  readonly keep?: boolean;
  /**
   * Goes ahead of the requests that are not (the check of one site among its neighbours, which
   * the saved alert waits for, and the loads it needs).
   */
  readonly urgent?: boolean;
  /** How the messages number the plots in `order` (see `checkPlots`); their positions unless given. */
  readonly numbers?: readonly number[];
}

/** What the worker answers a request: the check of the plots in `order`, or why it failed. */
export type PlotCheckReply =
  | {
      readonly id: number;
      readonly kind: 'done';
      readonly result: PlotCheckResult;
      /** Names in `order` whose site was gone when read: left out, the findings' places close up. */
      readonly skipped: readonly string[];
    }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };
