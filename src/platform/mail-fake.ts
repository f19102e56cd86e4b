/*
 * Records accepted URIs in order; while `available` is false, it refuses without recording.
 */
import type { Mail } from './mail';

export class FakeMail implements Mail {
  readonly opened: string[] = [];
  available = true;

  open(uri: string): Promise<boolean> {
    if (this.available) this.opened.push(uri);
    return Promise.resolve(this.available);
  }
}
