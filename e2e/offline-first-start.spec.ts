import { expect, test, waitForServiceWorker } from './support';

test('a first start without network restarts on "OK" once the app is cached', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/Failed to load resource|ERR_FAILED|Failed to fetch/);
  await page.route('**/catalogue.json', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  const dialog = page.getByRole('dialog', { name: 'Initialization Error' });
  await expect(dialog).toBeVisible();
  await waitForServiceWorker(page);
  await page.screenshot({ path: 'e2e/screenshots/offline-first-start.png' });

  const restarted = page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await restarted;
  // The restarted app comes from the cache and goes straight to the start-up (the tutorial was
  // seen), which fetches the catalogue again; its requests now pass the service worker, beyond
  // this page's routes, so the download succeeds.
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
});
