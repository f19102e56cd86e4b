import type { Restart } from './restart';

/** Reloads the page at the app's start address, so the app starts again from its entry point. */
export class BrowserRestart implements Restart {
  restart(): void {
    window.location.assign('/');
  }
}
