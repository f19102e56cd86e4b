import { debugLog, describeError } from '../platform/debug-log';
import type { Review } from '../platform/device-services';
import type { Settings } from '../settings/settings';

/** The user's answer to the review prompt. */
export type ReviewAnswer = 'excellent' | 'later';

export interface ReviewPromptDeps {
  /** Where the prompt keeps that it has been answered. */
  readonly settings: Pick<Settings, 'reviewPrompted' | 'markReviewPrompted'>;
  readonly review: Review;
  /** Shows the "SURVEY SUCCESS" dialog and settles with the answer. */
  readonly ask: () => Promise<ReviewAnswer>;
}

/**
 * After a finished export: asks once whether Tervalo performs well. "IT'S EXCELLENT" stores
 * `review_prompted` so that the prompt never comes again, and asks the in-app review service
 * for its request when it can show one; "LATER" changes nothing, so the next export asks again.
 */
export async function smartReviewTrigger(deps: ReviewPromptDeps): Promise<void> {
  if (deps.settings.reviewPrompted()) return;
  if ((await deps.ask()) !== 'excellent') return;
  void deps.settings
    .markReviewPrompted()
    .catch((error: unknown) => debugLog.write('Review Flag Error: ' + describeError(error)));
  try {
    if (await deps.review.isAvailable()) {
      void deps.review.requestReview().catch(() => undefined);
    }
  } catch (error) {
    debugLog.write('Review Error: ' + describeError(error));
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The success screen's date: a three-letter month, the day and the year ("Dec 28, 2025"). */
export function exportDateText(epochMs: number): string {
  const date = new Date(epochMs);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** A file size as the success screen shows it: kilobytes with one decimal ("0.0 KB"). */
export function kilobytesText(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
