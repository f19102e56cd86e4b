import type { GnssChannel, MethodCallHandler } from './gnss-channel';

/** Records what was invoked and lets the test play the native side. */
export class FakeGnssChannel implements GnssChannel {
  readonly invoked: string[] = [];
  private handler: MethodCallHandler | undefined;

  invoke(method: string): Promise<unknown> {
    this.invoked.push(method);
    return Promise.resolve(null);
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  /** A call from the native side. */
  callFromNative(method: string, args: unknown): void {
    this.handler?.(method, args);
  }
}
