/*
 * Checks that the app opens again without its server once it has been visited. The test runs a
 * server of its own, which it can stop, and must wait for the service worker before doing so.
 */
import { APP_PORT } from './fixtures/ports.mjs';
import { expect, startOwnServer, test, waitForServiceWorker } from './support';

test('the app loads, its service worker takes control, and it still opens offline', async ({
  page,
  consoleErrors,
}) => {
  const server = await startOwnServer(APP_PORT + 2);
  try {
    await page.goto(server.url + '/');
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await waitForServiceWorker(page);

    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest.name).toBe('Tervalo');
  } finally {
    // Runs after a failure as well, so no server is left behind.
    await server.stop();
  }

  // The server is gone: the page can only come from the service worker's precache.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  expect(consoleErrors.errors).toEqual([]);
});
