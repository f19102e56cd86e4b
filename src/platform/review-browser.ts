import type { Review } from './review';

/** Browsers offer no in-app review prompt: the service always reports itself unavailable. */
export class BrowserReview implements Review {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReview(): Promise<void> {
    return Promise.resolve();
  }
}
