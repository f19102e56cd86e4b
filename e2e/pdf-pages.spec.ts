/*
 * Drives the harness page, which exposes `window.pdfHarness`, and checks what the export reports
 * back: leading characters, pixel sizes and the order of progress messages. The tests wait for the
 * page's ready mark before they call it. The offline test first lets the app's service worker take
 * control, then loads the harness and stops the server before exporting.
 */
import { APP_PORT } from './fixtures/ports.mjs';
import { expect, startOwnServer, test, waitForServiceWorker } from './support';

test.describe('PDF and PNG pages in the browser', () => {
  test('builds a one-page A4 PDF in a worker and rasterises it to one 1654 × 2339 PNG', async ({
    page,
    consoleErrors,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; `void` only counts
    // as a use of it.
    void consoleErrors;
    await page.goto('/e2e/harness/pdf-harness.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const result = await page.evaluate(() => window.pdfHarness.exportPages(1));
    expect(result.pdfHead).toBe('%PDF-');
    // A4 is 210 × 297 mm; at 200 pixels per inch that is 1653.5 × 2338.6, rounded to 1654 × 2339.
    expect(result.pages).toEqual([{ width: 1654, height: 2339, signature: 'PNG' }]);
    expect(result.progress).toEqual(['pdf 1/1', 'png 1/1']);
  });

  test('rasterises every page of a longer document in page order', async ({
    page,
    consoleErrors,
  }) => {
    void consoleErrors;
    await page.goto('/e2e/harness/pdf-harness.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const result = await page.evaluate(() => window.pdfHarness.exportPages(3));
    expect(result.pages).toHaveLength(3);
    expect(result.progress).toEqual([
      'pdf 1/3',
      'pdf 2/3',
      'pdf 3/3',
      'png 1/3',
      'png 2/3',
      'png 3/3',
    ]);
  });

  test('makes image pages offline once the app has been opened: fonts and workers come from the precache', async ({
    page,
    consoleErrors,
  }) => {
    // Another port than the offline screens test takes (`APP_PORT + 4`), so the two can run side
    // by side.
    const server = await startOwnServer(APP_PORT + 3);
    try {
      await page.goto(server.url + '/');
      await waitForServiceWorker(page);
      // Controlled means installed: the precache is complete.
      await page.goto(server.url + '/e2e/harness/pdf-harness.html');
      await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    } finally {
      // Stopped before the export, because the harness imports its modules only when `exportPages`
      // runs.
      await server.stop();
    }
    const result = await page.evaluate(() => window.pdfHarness.exportPages(1));
    expect(result.pages).toEqual([{ width: 1654, height: 2339, signature: 'PNG' }]);
    expect(consoleErrors.errors).toEqual([]);
  });
});
