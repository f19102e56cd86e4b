import { APP_PORT, TILE_PORT } from './fixtures/ports.mjs';
import { expect, openMap, test, waitForServiceWorker } from './support';

const TILES = `http://127.0.0.1:${TILE_PORT}`;

async function tilesServed(): Promise<number> {
  const stats = (await (await fetch(`${TILES}/stats`)).json()) as { served: number };
  return stats.served;
}

test('the app, its map tiles and its service worker work under the security policy', async ({
  page,
  consoleErrors,
}) => {
  // Every refusal of the policy is recorded in the page, whether or not it reaches the console.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const answer = await page.request.get('/');
  const policy = answer.headers()['content-security-policy'] ?? '';
  expect(policy).toContain(`img-src 'self' data: blob: ${TILES}`);
  expect(policy).toContain(`connect-src 'self' ${TILES}`);
  expect(policy).toContain("frame-ancestors 'none'");
  expect(answer.headers()['x-content-type-options']).toBe('nosniff');

  const before = await tilesServed();
  await openMap(page);
  await waitForServiceWorker(page);
  await expect.poll(tilesServed).toBeGreaterThan(before);
  // The map draws the tiles onto its canvas; the view shows the street layer's colour.
  await page.waitForTimeout(500);

  // A load controlled by the worker: its fetches of the page, the scripts and the tiles pass the
  // worker's own policy too.
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  expect(controlled).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/security-map.png' });

  const violations = await page.evaluate(
    () => (window as unknown as { policyViolations: string[] }).policyViolations,
  );
  expect(violations).toEqual([]);
  expect(consoleErrors.errors).toEqual([]);
});

test('a page of another origin cannot frame the app', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/frame-ancestors|Refused to frame/);
  const app = `http://127.0.0.1:${APP_PORT}/`;
  await page.goto(`${TILES}/frame.html?src=${encodeURIComponent(app)}`);
  const frame = page.frameLocator('iframe');
  await page.waitForTimeout(1_000);
  await expect(frame.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await expect(frame.getByRole('button', { name: 'More' })).toHaveCount(0);
  const child = page.frames().find((candidate) => candidate !== page.mainFrame());
  expect(child?.url()).not.toBe(app);
});
