import type { Clock, TimerHandle } from '../platform/clock';
import { debugLog, describeError } from '../platform/debug-log';
import type { Review } from '../platform/device-services';
import type { Settings } from '../settings/settings';
import { ReviewService } from './review-service';

/** How long after a stop the review prompt is asked for, milliseconds. */
const REVIEW_DELAY_MS = 2000;

/** Where the milestone is kept: `first_map_milestone` of the settings. */
export type MilestoneSetting = Pick<Settings, 'firstMapMilestoneReached' | 'markFirstMapMilestone'>;

/**
 * The review milestone after a stop: unless the milestone is already reached (`Settings`),
 * 2 seconds later the review prompt is requested and the milestone stored. Failures reach the
 * debug log only; `cancel` (the screen is torn down) ends the waits unanswered.
 */
export class ReviewMilestone {
  private readonly waits = new Set<{ handle: TimerHandle; resolve: (elapsed: boolean) => void }>();

  constructor(
    private readonly clock: Clock,
    private readonly settings: MilestoneSetting,
    private readonly review: Review,
  ) {}

  /** Resolves when the milestone is done, or at once when it was reached before. */
  async reach(): Promise<void> {
    if (this.settings.firstMapMilestoneReached()) return;
    if (!(await this.wait(REVIEW_DELAY_MS))) return;
    try {
      await ReviewService.requestReview(this.review);
    } catch (error) {
      debugLog.write('Review Error: ' + describeError(error));
    }
    try {
      await this.settings.markFirstMapMilestone();
    } catch (error) {
      debugLog.write('Review Error: ' + describeError(error));
    }
  }

  /** Every running wait ends without asking. */
  cancel(): void {
    for (const wait of this.waits) {
      wait.handle.cancel();
      wait.resolve(false);
    }
    this.waits.clear();
  }

  /** Waits on the clock; resolves false when cancelled first. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        handle: this.clock.setTimeout(() => {
          this.waits.delete(entry);
          resolve(true);
        }, ms),
        resolve,
      };
      this.waits.add(entry);
    });
  }
}
