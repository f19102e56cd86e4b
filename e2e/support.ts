import { test as base, expect, type Page } from '@playwright/test';

/**
 * The browser tests' `test`: every page fails its test on a console error or an uncaught
 * exception, after the test's own steps have run.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
    expect(errors, 'console errors').toEqual([]);
  },
});

export { expect };

/** Waits until a service worker controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 20_000,
  });
}

export interface OwnServer {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Starts a production server of its own for a test that must take the network away: stopping
 * it cuts the app off from its origin, as a phone without signal is.
 */
export async function startOwnServer(port: number): Promise<OwnServer> {
  const { spawn } = await import('node:child_process');
  const child = spawn(process.execPath, ['dist-server/main.js'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TERVALO_BUILD_DIR: 'dist-e2e' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout.on('data', (data: Buffer) => {
      if (data.toString().includes('Tervalo is running')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
