/**
 * The GNSS method channel "com.veltrane.tervalo/gnss": "startGnss" goes out, and
 * "updateSatelliteCount" comes in with the number of satellites used under `used`.
 */
export const GNSS_CHANNEL_NAME = 'com.veltrane.tervalo/gnss';

export type MethodCallHandler = (method: string, args: unknown) => void;

export interface GnssChannel {
  /** Invokes a method on the native side; the answer is not used. */
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Installs the handler of calls from the native side (replacing the previous one). */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}
