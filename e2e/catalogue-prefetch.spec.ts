/*
 * Checks that the code of a lazily loaded screen has arrived before anybody asks for it. The
 * browser's resource timing entries tell when it is there; only then does a mutation observer
 * start to watch for the progress screen while the screen is opened through the menu. Tapping
 * earlier could itself start the fetch and prove nothing.
 */
import type { Page } from '@playwright/test';
import { expect, openMap, test } from './support';

/** Whether the page has fetched the coordinate-system selector's code. */
const selectorFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/assets\/coordinate-system-selector-[\w-]+\.js$/.test(entry.name)),
  );

test("the coordinate-system screen's code is fetched behind the map without a tap, and the screen then opens without a progress screen", async ({
  page,
}) => {
  await openMap(page);
  await expect.poll(() => selectorFetched(page), { timeout: 15_000 }).toBe(true);

  // Every element put into the page from here on, the progress screen's among them, is noted
  // even when it goes again at once.
  await page.evaluate(() => {
    (window as unknown as { progressShown: boolean }).progressShown = false;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // An added subtree is recorded by its root alone, so the node and its descendants are
          // both searched. Text nodes have no matches(), hence the instanceof first.
          if (
            node instanceof Element &&
            (node.matches('[aria-label="Loading Coordinate System"]') ||
              node.querySelector('[aria-label="Loading Coordinate System"]'))
          ) {
            (window as unknown as { progressShown: boolean }).progressShown = true;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /Coordinate System/ }).click();
  await expect(page.getByRole('heading', { name: 'COORDINATE SYSTEM' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'WGS 84, EPSG:4326' })).toBeVisible();
  // Read only once the screen stands, when any progress screen would already have come and gone.
  expect(
    await page.evaluate(() => (window as unknown as { progressShown: boolean }).progressShown),
  ).toBe(false);
});
