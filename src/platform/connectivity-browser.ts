import type { Connectivity } from './connectivity';

/** The browser's own view of the network. */
export class BrowserConnectivity implements Connectivity {
  isOnline(): Promise<boolean> {
    return Promise.resolve(navigator.onLine);
  }
}
