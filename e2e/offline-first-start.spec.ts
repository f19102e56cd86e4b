import { expect, test, waitForServiceWorker } from './support';

test('a first start without network restarts on "OK" once the app is cached', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/Failed to load resource|ERR_FAILED|Failed to fetch/);
  // Routed for the whole context, so that the download fails also when the service worker
  // already controls the page and fetches the catalogue itself.
  const context = page.context();
  await context.route('**/catalogue.json', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  const dialog = page.getByRole('dialog', { name: 'Initialization Error' });
  await expect(dialog).toBeVisible();
  await waitForServiceWorker(page);
  await page.screenshot({ path: 'e2e/screenshots/offline-first-start.png' });
  await context.unroute('**/catalogue.json');

  const restarted = page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await restarted;
  // The restarted app comes from the cache and goes straight to the start-up (the tutorial was
  // seen), which fetches the catalogue again, now with the network back.
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
});
