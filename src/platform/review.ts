/** The in-app review service. */
export interface Review {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
