/** Restarts the application from its entry point. */
export interface Restart {
  restart(): void;
}
