/*
 * Drives the app in a browser through two stories: a site walked with custom attributes and a
 * tagged corner, and photos taken where the user stands. A position feed stands in for the
 * device's location, so each test knows the exact coordinates that the dialogs and the stored
 * records must repeat. What the screen took in is first checked in IndexedDB, then shown again
 * after a reload, which proves that it comes from storage and not from memory. The steps build on
 * each other: the inspector's expected values are worked out from the site read back after the
 * walk.
 */
import type { Page } from '@playwright/test';
import { expect, offsetBy, openMap, positionFeed, storeValue, storedValue, test } from './support';
import {
  standStill,
  ORIGIN,
  startWalk,
  stepTo,
  tapMapAt,
  stopAndExpectSaved,
  storedSites,
  type Feed,
} from './walking';

const SHOTS = 'e2e/screenshots';

/** A walking fix `north`, `east` metres from the origin, waited for until the screen shows it. */
const stepBy = (page: Page, feed: Feed, north: number, east: number) =>
  stepTo(page, feed, offsetBy(ORIGIN, north, east));

/**
 * Waits for the dialog to be gone before returning, so that a following call cannot fill in the
 * one that is still closing. It does not check that a field was added, which lets the caller pass
 * a name that is already there.
 */
async function addAttribute(page: Page, name: string) {
  await page.getByRole('button', { name: 'Add Custom Field' }).click();
  const dialog = page.getByRole('dialog', { name: 'NEW ATTRIBUTE' });
  await dialog.getByRole('textbox', { name: 'ATTRIBUTE NAME' }).fill(name);
  await dialog.getByRole('button', { name: 'ADD FIELD' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a walked site keeps its custom attributes and a tagged corner, and the inspector shows them', async ({
  page,
}) => {
  await openMap(page);
  const feed = await positionFeed(page);
  await startWalk(page, feed, ORIGIN, async (setup) => {
    await addAttribute(page, 'Crop');
    // The blanks around this name and the repeat of "Crop" below are deliberate: the stored list
    // must hold the trimmed name, and "Crop" once.
    await addAttribute(page, ' Owner ');
    await addAttribute(page, 'Crop');
    await setup.getByRole('textbox', { name: 'CROP' }).fill('Paddy');
    await setup.getByRole('textbox', { name: 'OWNER' }).fill('K. Perera');
    await setup.getByRole('textbox', { name: 'NOTES' }).fill('North block, wet corner');
  });
  expect(await storedValue(page, 'tervalo_settings', 'custom_attributes')).toEqual([
    'Crop',
    'Owner',
  ]);

  // Standing still stops point taking; it takes three fixes at walking speed to resume, so the
  // first two steps add nothing. Then the start point has two more: the third gets the tag.
  await standStill(page, feed, ORIGIN);
  await stepBy(page, feed, 0.3, 0);
  await stepBy(page, feed, 0.6, 0);
  await stepBy(page, feed, 10, 0);
  await stepBy(page, feed, 20, 0);
  // The points so far are the start, 10 m north and 20 m north, so the last one has index 2. That
  // is where the tag is looked for in the stored site.
  await page.getByRole('button', { name: 'Tag last point' }).click();
  const tagDialog = page.getByRole('dialog', { name: 'POINT ATTRIBUTES' });
  const corner = offsetBy(ORIGIN, 20, 0);
  await expect(tagDialog).toContainText(`LAT: ${corner.lat.toFixed(6)}`);
  await expect(tagDialog).toContainText(`LNG: ${corner.lng.toFixed(6)}`);
  await tagDialog.getByRole('textbox', { name: 'TAG LABEL' }).fill('Gate');
  await tagDialog.getByRole('button', { name: 'SAVE POINT' }).click();
  await expect(page.getByRole('list', { name: 'Tagged points in view' })).toContainText('GATE');

  // Together with the start and the first leg north, these steps go round a square of 20 m by 20 m
  // in strides of 10 m. Its west edge runs north from the origin, which the taps near the end rely
  // on.
  for (const [north, east] of [
    [20, 10],
    [20, 20],
    [10, 20],
    [0, 20],
    [0, 10],
  ] as const) {
    await stepBy(page, feed, north, east);
  }
  await stopAndExpectSaved(page);

  const [site] = await storedSites(page);
  expect(site!.properties).toMatchObject({
    Crop: 'Paddy',
    Owner: 'K. Perera',
    notes: 'North block, wet corner',
  });
  // Attributes are matched to points by index: two untagged points come first, then the tag with
  // the corner's own coordinates.
  expect(site!.point_attributes.slice(0, 3)).toEqual([
    {},
    {},
    { label: 'Gate', lat: corner.lat, lng: corner.lng },
  ]);
  // The remaining points must have empty attributes, however many the walk stored, so the tag has
  // not spread to a later point.
  expect(
    site!.point_attributes.slice(3).every((attributes) => Object.keys(attributes).length === 0),
  ).toBe(true);
  await expect(page.getByRole('list', { name: 'Tagged points in view' })).toContainText('GATE');

  // The area in acres, once the unit is changed in the store and the app starts again.
  await storeValue(page, 'tervalo_settings', 'area_unit', 'Acres (ac)');
  await page.reload();
  // The site has to be loaded before the tap below, or the tap would find nothing to open.
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
  await tapMapAt(page, feed, 10, 10);
  const inspector = page.getByRole('dialog', { name: 'Site details' });
  await expect(inspector).toBeVisible();
  // Hectares to square metres, then to acres. The square is about 400 m², or 0.04 ha, so this
  // gives roughly 0.099.
  const acres = ((site!.properties.area_ha as number) * 10000) / 4046.8564224;
  // The anchored pattern takes the term that reads exactly "Area"; a plain string would match any
  // term containing the word. `+ dd` then steps to the value right after that term.
  await expect(
    inspector
      .getByRole('term')
      .filter({ hasText: /^Area$/ })
      .locator('+ dd'),
  ).toHaveText(`${acres.toFixed(3)} ac`);
  // Just the format is checked here: metres with one decimal.
  await expect(
    inspector.getByRole('term').filter({ hasText: 'Perimeter' }).locator('+ dd'),
  ).toHaveText(/^\d+\.\d m$/);
  for (const [label, value] of [
    ['Crop', 'Paddy'],
    ['Owner', 'K. Perera'],
    ['Coordinate System', 'WGS 84'],
    ['Captured', (site!.properties.startedAt as string).slice(0, 10)],
  ]) {
    await expect(inspector.getByRole('term').filter({ hasText: label }).locator('+ dd')).toHaveText(
      value!,
    );
  }
  await expect(inspector.getByRole('region', { name: 'NOTES' })).toContainText(
    'North block, wet corner',
  );
  await page.screenshot({ path: `${SHOTS}/inspector.png` });
  await inspector.getByRole('button', { name: 'DISMISS' }).click();
  // The check after the next tap counts dialogs of any name, so this one must have left the page
  // first.
  await expect(inspector).toHaveCount(0);

  // 3 m outside the site's west edge: nothing opens.
  await tapMapAt(page, feed, 10, -3);
  // A count of zero is true at once, so without this pause the check would pass before a wrongly
  // opened dialog had time to appear.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Within 2 m of an edge still counts as the site.
  await tapMapAt(page, feed, 10, -1.5);
  await expect(page.getByRole('dialog', { name: 'Site details' })).toBeVisible();
});

test('photos are geotagged where the user stands, come back after a reload and open in the viewer', async ({
  page,
}) => {
  await openMap(page);
  const feed = await positionFeed(page);
  const here = offsetBy(ORIGIN, 5, 5);
  // Speed 0 replaces the feed's default walking speed. The status bar must show this position
  // before a photo is taken, so that the photo's coordinates are known.
  await feed({ ...here, speed: 0 });
  await expect(page.getByLabel('Status')).toContainText(
    `${here.lat.toFixed(6)}, ${here.lng.toFixed(6)}`,
  );

  const takePhoto = async () => {
    // The wait begins before the click and is awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'SNAP' }).click();
    await (await chooser).setFiles('test/fixtures/field-photo.jpg');
  };

  await takePhoto();
  await expect(
    page.getByRole('status').filter({ hasText: 'PHOTO GEOTAGGED & SAVED!' }),
  ).toBeVisible();
  const tip = page.getByText('Double tap any photo marker to view it.');
  await expect(tip).toBeVisible();
  await expect(page.getByText('Pro Tip')).toBeVisible();
  // The tip has to go away by itself, so that its absence after the second photo means it was not
  // shown again.
  await expect(tip).toBeHidden({ timeout: 8000 });

  await takePhoto();
  // The first photo's message may still be in the page, and a locator that matches two elements
  // fails this check; hence `last()`.
  await expect(
    page.getByRole('status').filter({ hasText: 'PHOTO GEOTAGGED & SAVED!' }).last(),
  ).toBeVisible();
  await page.waitForTimeout(500);
  await expect(tip).toHaveCount(0);

  const records = (await storedValue(page, 'map_data', 'saved_photos')) as {
    path: string;
    lat: number;
  }[];
  expect(records).toHaveLength(2);
  expect(records[0]!.path).toMatch(/^\/documents\/IMG_\d{13}\.jpg$/);
  // Nine digits allow a difference below 0.0000000005 degrees, so the stored latitude is not the
  // six-decimal one on screen.
  expect(records[0]!.lat).toBeCloseTo(here.lat, 9);

  await page.reload();
  const markers = page.getByRole('button', { name: 'Photo marker: double tap to view' });
  await expect(markers).toHaveCount(2);
  await page.getByRole('button', { name: 'My location' }).click();
  // Lets the map come to rest, since the double click is aimed at the marker's place on the
  // screen.
  await page.waitForTimeout(1200);
  // Both photos were taken at the same position, so the coordinates expected below hold for either
  // marker.
  await markers.last().dblclick();
  const viewer = page.getByRole('dialog', { name: 'POINT EVIDENCE' });
  await expect(viewer).toBeVisible();
  await expect(
    viewer.getByRole('term').filter({ hasText: 'COORDINATES' }).locator('+ dd'),
  ).toHaveText(`${here.lat.toFixed(6)}, ${here.lng.toFixed(6)}`);
  await expect(
    viewer.getByRole('term').filter({ hasText: 'TIMESTAMP' }).locator('+ dd'),
  ).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(viewer.getByRole('img', { name: 'Geotagged photo' })).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/photo-viewer.png` });

  // From the keyboard, a photo's button opens it at once.
  await viewer.getByRole('button', { name: 'Close' }).click();
  // If the old viewer were still there, the last check would pass without Enter having opened
  // anything.
  await expect(viewer).toHaveCount(0);
  await markers.first().focus();
  await page.keyboard.press('Enter');
  await expect(viewer).toBeVisible();
});
