import type { Mail } from './mail';

/** Navigates to the mailto URI, which hands it to the user's mail app. */
export class BrowserMail implements Mail {
  open(uri: string): Promise<boolean> {
    if (!uri.startsWith('mailto:')) return Promise.resolve(false);
    window.location.href = uri;
    return Promise.resolve(true);
  }
}
