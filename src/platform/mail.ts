/** The mail launcher: opens a mailto URI in the user's mail app. */
export interface Mail {
  /** Resolves true when the URI could be handed over. */
  open(uri: string): Promise<boolean>;
}
