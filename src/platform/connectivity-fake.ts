/*
 * Answers each online check from a flag that callers set directly.
 */
import type { Connectivity } from './connectivity';

export class FakeConnectivity implements Connectivity {
  online = true;

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }
}
