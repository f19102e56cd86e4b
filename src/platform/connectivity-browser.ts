import type { Connectivity } from './connectivity';

const PROBE_TIMEOUT_MS = 5_000;

/**
 * Online when the browser has a network and our server answers a small request at `probeUrl`
 * within 5 seconds: any answer counts, only a failed request (no route, no server) does not.
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly probeUrl: string) {}

  async isOnline(): Promise<boolean> {
    if (!navigator.onLine) return false;
    try {
      await fetch(this.probeUrl, {
        method: 'GET',
        cache: 'no-store',
        // Another origin's service need not allow this page to read the answer.
        mode: 'no-cors',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      return true;
    } catch {
      return false;
    }
  }
}
