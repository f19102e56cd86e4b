import { expect, openMap, positionFeed, storeValue, test } from './support';
import { ORIGIN, startWalk, stopAndExpectSaved, walk } from './walking';

/** A stored site near the walk with two tagged corners. */
function taggedSite(north: number) {
  const lat = ORIGIN.lat + north;
  return {
    points: [
      { lat, lng: 80.534 },
      { lat, lng: 80.535 },
      { lat: lat + 0.001, lng: 80.535 },
    ],
    properties: { area_ha: 1.2 },
    point_attributes: [
      { label: 'gate', lat, lng: 80.534 },
      {},
      { label: 'well', lat: lat + 0.001, lng: 80.535 },
    ],
  };
}

test('fixes and a save leave the saved sites’ tag markers as they are', async ({ page }) => {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', [taggedSite(0.002), taggedSite(0.004)]);
  await page.reload();
  const saved = page.locator('.tv-tag-saved');
  await expect(saved).toHaveCount(4);
  // A mark on each element: a marker made again would come without it.
  await saved.evaluateAll((elements) =>
    elements.forEach((element) => element.classList.add('seen')),
  );

  const feed = await positionFeed(page);
  await startWalk(page, feed, ORIGIN);
  await walk(page, feed, ORIGIN, [
    [20, 0],
    [0, 20],
    [-20, 0],
  ]);
  await expect(page.locator('.tv-tag-saved.seen')).toHaveCount(4);

  await stopAndExpectSaved(page);
  await expect(page.getByText('3 saved sites on the map')).toBeAttached();
  await expect(saved).toHaveCount(4);
  await expect(page.locator('.tv-tag-saved.seen')).toHaveCount(4);
});

test('tags far from the view stay off the map until the view comes near them', async ({ page }) => {
  await openMap(page);
  const far = taggedSite(0.06);
  far.point_attributes = [
    { label: 'far gate', lat: far.points[0]!.lat, lng: far.points[0]!.lng },
    {},
    { label: 'far well', lat: far.points[2]!.lat, lng: far.points[2]!.lng },
  ];
  await storeValue(page, 'maps_data', 'polygons', [taggedSite(0.002), far]);
  await page.reload();
  // The first fix brings the view to the walker, about 6 km south of the far site.
  const feed = await positionFeed(page);
  await feed({ ...ORIGIN, speed: 0 });
  const saved = page.locator('.tv-tag-saved');
  const farTags = saved.filter({ hasText: 'FAR' });
  await expect(saved).toHaveCount(2);
  await expect(farTags).toHaveCount(0);
  await expect(page.getByText('2 saved sites on the map')).toBeAttached();

  // Zoomed out far enough, the far site's tags join; the near ones stay as they are.
  await saved.evaluateAll((elements) =>
    elements.forEach((element) => element.classList.add('seen')),
  );
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  await expect(async () => {
    await zoomOut.click();
    await expect(farTags).toHaveCount(2, { timeout: 600 });
  }).toPass({ timeout: 15_000 });
  await expect(page.locator('.tv-tag-saved.seen')).toHaveCount(2);
  await expect(farTags).toContainText(['FAR GATE', 'FAR WELL']);
});
