import type { Review } from '../platform/device-services';

/** Asks the in-app review service for a prompt, only when it reports that one is available. */
export class ReviewService {
  private constructor() {}

  static async requestReview(review: Review): Promise<void> {
    if (await review.isAvailable()) await review.requestReview();
  }
}
