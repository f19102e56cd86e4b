/*
 * Checks what the producer cards say about land and that the summary card keeps its figures
 * legible. The first test compares the wording of three cards that differ in area and link. The
 * others are generated from a table of totals and languages, and measure the laid-out boxes for
 * overlap, overflow and cut text.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support';
import { openRegister, screenshot, storedProducer } from './producers-support';

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here lets callers do
  // arithmetic without null checks.
  if (!box) throw new Error('not laid out');
  return box;
}

test('a card with an area but no link never says that no land area is set', async ({ page }) => {
  const screen = await openRegister(page, {
    producers: JSON.stringify([
      storedProducer({
        id: '1',
        name: 'Kofi',
        areaHectares: 1.25,
        updatedAt: '2026-03-09T10:00:00.000',
      }),
      storedProducer({ id: '2', name: 'Esi', updatedAt: '2026-03-08T10:00:00.000' }),
      storedProducer({
        id: '3',
        name: 'Yaw',
        areaHectares: 0.25,
        linkedSiteId: '0',
        linkedSiteName: '',
        updatedAt: '2026-03-07T10:00:00.000',
      }),
    ]),
  });
  // Cards are ordered by updatedAt, newest first, so the descending dates above make nth(0) Kofi,
  // nth(1) Esi and nth(2) Yaw.
  const cards = screen.getByRole('listitem');
  await expect(cards.nth(0)).toContainText('1.25 ha');
  await expect(cards.nth(0)).toContainText('No mapped site linked');
  await expect(cards.nth(0)).not.toContainText('No land area set');
  await expect(cards.nth(1)).toContainText('No land area set');
  await expect(cards.nth(2)).toContainText('Linked from map');
  await screenshot(page, 'producers-cards');
});

const TOTALS: [string, number][] = [
  ['en', 1234.5],
  ['fr', 123.456],
  ['fr', 98_765.432],
  ['en', 12_345_678.9],
];

for (const [language, total] of TOTALS) {
  test(`a total land area of ${total} ha in ${language} stays clear of the producer count`, async ({
    page,
  }) => {
    // The total is split over twelve producers, so 1234.5 becomes 102.875 ha each and the summary
    // has to add them back up.
    const producers = Array.from({ length: 12 }, (_, index) =>
      storedProducer({
        id: String(index + 1),
        name: `Producer ${index + 1}`,
        areaHectares: total / 12,
        updatedAt: '2026-03-09T10:00:00.000',
      }),
    );
    const screen = await openRegister(page, { producers: JSON.stringify(producers), language });
    const summary = screen.locator('.pr-summary');
    // Three decimals and a point are expected in both languages, without grouping: 98765.432 ha in
    // French too.
    await expect(summary).toContainText(`${total.toFixed(3)} ha`);
    const area = await boxOf(summary.locator('.pr-summary-area .pr-summary-value'));
    const count = await boxOf(summary.locator('.pr-summary-count'));
    const card = await boxOf(summary);
    // A gap on either axis is enough: side by side or stacked both pass, overlap on both axes
    // fails.
    const apart =
      area.x + area.width <= count.x ||
      count.x + count.width <= area.x ||
      area.y + area.height <= count.y ||
      count.y + count.height <= area.y;
    expect(apart, 'area and count apart').toBe(true);
    for (const box of [area, count]) {
      expect(box.x).toBeGreaterThanOrEqual(card.x);
      expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
      expect(box.y + box.height).toBeLessThanOrEqual(card.y + card.height);
    }
    // Nothing is cut: each text is as wide as its box.
    for (const text of await summary.locator('.pr-summary-value, .pr-summary-caption').all())
      expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
        true,
      );
    await screenshot(page, `producers-total-${language}-${Math.round(total)}`);
  });
}
