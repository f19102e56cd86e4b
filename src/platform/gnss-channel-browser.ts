import type { GnssChannel, MethodCallHandler } from './gnss-channel';

/**
 * The GNSS channel of a browser: "startGnss" is accepted at any time and does nothing more,
 * since a page cannot see satellite measurements; no satellite count is ever reported, so the
 * handler of incoming calls is never called.
 */
export class BrowserGnssChannel implements GnssChannel {
  invoke(_method: string): Promise<unknown> {
    return Promise.resolve(null);
  }

  setMethodCallHandler(_handler: MethodCallHandler | undefined): void {}
}
