import type { GnssChannel, MethodCallHandler } from './gnss-channel';

/**
 * The GNSS channel of a browser: "startGnss" is accepted at any time and does nothing more,
 * since a page cannot see satellite measurements; no satellite count is ever reported.
 */
export class BrowserGnssChannel implements GnssChannel {
  private handler: MethodCallHandler | undefined;

  invoke(method: string): Promise<unknown> {
    void method;
    return Promise.resolve(null);
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  /** Whether a handler is installed (for diagnostics). */
  get hasHandler(): boolean {
    return this.handler !== undefined;
  }
}
