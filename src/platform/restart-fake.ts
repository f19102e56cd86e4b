/*
 * Counts restart requests in memory and leaves the page alone.
 */
import type { Restart } from './restart';

export class FakeRestart implements Restart {
  restarts = 0;

  restart(): void {
    this.restarts += 1;
  }
}
