/*
 * Drives the import of plots from a GeoJSON file in a real browser, from picking or sharing the
 * file to the sites found in storage after a reload. Each test first stores one site that the file
 * repeats, so the same four plots give two ready, one duplicate and one with crossing sides. The
 * preview is checked before the import and the stored sites after it. The tests differ in how the
 * file arrives and in whether the store accepts the write.
 */
import type { Page } from '@playwright/test';
import { editor } from './editor-support';
import { fillStorage, makeRoom } from './store-faults';
import { expect, offsetBy, openMap, storeValue, test, waitForServiceWorker } from './support';
import { storedSites, ORIGIN } from './walking';

/**
 * Turns metres from the origin into a GeoJSON position, which puts longitude before latitude, the
 * reverse of the stored points.
 */
const at = (north: number, east: number) => {
  const { lat, lng } = offsetBy(ORIGIN, north, east);
  // Six decimals, as a file that meets the checks' precision writes them.
  return [Number(lng.toFixed(6)), Number(lat.toFixed(6))];
};

/** A closed 40 m square `east` metres east of the origin, as GeoJSON coordinates. */
const square = (east: number) => [
  [at(0, east), at(0, east + 40), at(40, east + 40), at(40, east), at(0, east)],
];

/** Two clean plots, one stored already, and a bow tie whose sides cross. */
const FILE = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    { siteName: 'North block', crop: 'cocoa', ring: square(0) },
    { siteName: 'River block', crop: 'cashew', ring: square(100) },
    { siteName: 'Old block', crop: 'cocoa', ring: square(200) },
    {
      siteName: 'Bow tie',
      crop: 'cocoa',
      ring: [[at(0, 300), at(40, 340), at(40, 300), at(0, 340), at(0, 300)]],
    },
  ].map(({ ring, ...properties }) => ({
    type: 'Feature',
    properties,
    geometry: { type: 'Polygon', coordinates: ring },
  })),
});

/** The stored site that the file's "Old block" repeats, to within a few centimetres. */
const STORED = {
  points: square(200)[0]!
    .slice(0, 4)
    .map(([lng, lat]) => ({ lat: lat! + 2e-7, lng: lng! })),
  properties: { siteName: 'Old block' },
  point_attributes: [],
};

/**
 * A locator is looked up anew at each use, so this also serves to check that the dialog has gone.
 */
const preview = (page: Page) => page.getByRole('dialog', { name: 'IMPORT PLOTS' });

/**
 * The site is written once the app has opened, then the page is reloaded so that the app starts
 * with it. The wait for the count makes sure it was read before an import is compared with it.
 */
async function openWithOneSite(page: Page): Promise<void> {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', [STORED]);
  await page.reload();
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
}

/** The preview of FILE: its counts, the duplicates switch, and the IMPORT button's count. */
async function checkPreviewCounts(page: Page, fileName: string): Promise<void> {
  const screen = preview(page);
  // The longer wait leaves time for the file to be read and checked; the checks after it use the
  // default.
  await expect(screen).toBeVisible({ timeout: 20_000 });
  await expect(
    screen.getByText(
      `4 plots in ${fileName}: 2 ready, 1 stored already or repeated, 1 with errors.`,
    ),
  ).toBeVisible();
  await expect(
    screen.getByRole('img', { name: `Map of the 4 plots in ${fileName}` }),
  ).toBeVisible();
  // Plots are numbered from 1 in file order, so the third feature is plot 3. Its stored twin lies
  // 2e-7 degrees of latitude away, about 2 cm, well inside the 0.5 m.
  const oldBlock = screen.getByRole('article', { name: 'plot 3 (Old block)' });
  await expect(oldBlock).toContainText('stored site 1 (Old block), to within 0.5 m');
  const bowTie = screen.getByRole('article', { name: 'plot 4 (Bow tie)' });
  await expect(bowTie).toContainText('self-intersection');
  // The pattern leaves the number open so that the locator still finds the button when its count
  // changes.
  const go = screen.getByRole('button', { name: /^IMPORT \d+ PLOTS?$/ });
  await expect(go).toHaveText('IMPORT 2 PLOTS');
  const duplicates = screen.getByRole('switch', { name: 'Import duplicates too' });
  // With duplicates the count goes from 2 to 3, not 4: the bow tie stays out. The switch is put
  // back because the callers then press "IMPORT 2 PLOTS".
  await duplicates.check();
  await expect(go).toHaveText('IMPORT 3 PLOTS');
  await duplicates.uncheck();
  await expect(go).toHaveText('IMPORT 2 PLOTS');
}

/** After a reload: the stored site first, then the two imported, each with its file's name. */
async function checkStoredAfterReload(page: Page, fileName: string): Promise<void> {
  await page.reload();
  await expect(page.getByText('3 saved sites on the map')).toBeAttached();
  const sites = await storedSites(page);
  expect(sites.map((site) => site.properties.siteName)).toEqual([
    'Old block',
    'North block',
    'River block',
  ]);
  // The first site was stored by the set-up, not imported, so it carries no source file and is
  // skipped.
  for (const site of sites.slice(1)) {
    expect(site.properties).toMatchObject({ source_file: fileName });
    // The file's ring has five positions, the last repeating the first; the stored site keeps four
    // corners.
    expect(site.points).toHaveLength(4);
    // 40 m by 40 m is 1600 square metres, or 0.16 ha. Two digits accept a difference below 0.005
    // ha.
    expect(Number(site.properties.area_ha)).toBeCloseTo(0.16, 2);
  }
  expect(sites[2]!.properties.crop).toBe('cashew');
}

test('a file picked from Import shows its plots with their counts, and the plots without errors are stored', async ({
  page,
}) => {
  await openWithOneSite(page);
  await page.getByRole('button', { name: 'More' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import/ }).click();
  await (
    await chooser
  ).setFiles({
    name: 'farms.geojson',
    mimeType: 'application/geo+json',
    buffer: Buffer.from(FILE),
  });
  await checkPreviewCounts(page, 'farms.geojson');

  await preview(page).getByRole('button', { name: 'IMPORT 2 PLOTS' }).click();
  await expect(preview(page)).toHaveCount(0);
  await expect(page.getByText('Imported 2 plots from farms.geojson')).toBeVisible();
  await expect(page.getByText('3 saved sites on the map')).toBeAttached();
  await checkStoredAfterReload(page, 'farms.geojson');

  // The same file again adds nothing: every plot is stored already or has errors.
  await page.getByRole('button', { name: 'More' }).click();
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import/ }).click();
  await (
    await again
  ).setFiles({
    name: 'farms.geojson',
    mimeType: 'application/geo+json',
    buffer: Buffer.from(FILE),
  });
  // The two plots just imported now count as stored along with "Old block", which makes three, and
  // the bow tie is still the one with errors.
  const screen = preview(page);
  await expect(
    screen.getByText(
      '4 plots in farms.geojson: 0 ready, 3 stored already or repeated, 1 with errors.',
    ),
  ).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByRole('button', { name: 'IMPORT 0 PLOTS' })).toBeDisabled();
  await expect(
    screen.getByText(
      'Every plot has errors or is stored already: open a plot with errors in the editor to mend it.',
    ),
  ).toBeVisible();

  // The bow tie is imported alone and opens in the editor; back there, the preview shows the rest.
  await screen
    .getByRole('button', { name: 'Import plot 4 (Bow tie) alone and open it in the editor' })
    .click();
  // Discarding in the editor drops only the edits: the bow tie was stored before it opened, so it
  // leaves the preview and is the fourth saved site below.
  await expect(editor(page)).toBeVisible();
  await editor(page).getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('dialog', { name: 'Discard Changes?' })
    .getByRole('button', { name: 'DISCARD' })
    .click();
  await expect(editor(page)).toHaveCount(0);
  await expect(
    preview(page).getByText('3 plots in farms.geojson: 0 ready, 3 stored already or repeated.'),
  ).toBeVisible();
  // Without an exact match, the name would also fit a longer label that contains "cancel" in any
  // case.
  await preview(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(page.getByText('4 saved sites on the map')).toBeAttached();
  const sites = await storedSites(page);
  expect(sites.map((site) => site.properties.siteName)).toEqual([
    'Old block',
    'North block',
    'River block',
    'Bow tie',
  ]);
});

/** Opens Import and picks FILE as `fileName`. */
async function pickFile(page: Page, fileName: string): Promise<void> {
  // The content comes from memory, so the same plots can be offered under any file name.
  await page.getByRole('button', { name: 'More' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import/ }).click();
  await (
    await chooser
  ).setFiles({ name: fileName, mimeType: 'application/geo+json', buffer: Buffer.from(FILE) });
}

test('a write the store refuses says Database Error, stores none of the plots and keeps the preview to try again', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/Site Saving Error|Import Error|QuotaExceededError/);
  await openWithOneSite(page);
  await pickFile(page, 'farms.geojson');
  const go = preview(page).getByRole('button', { name: 'IMPORT 2 PLOTS' });
  await expect(go).toBeVisible({ timeout: 20_000 });
  // Storage is filled only once the preview is ready, so the write that fails is the import's and
  // not that of the set-up.
  await fillStorage(page);
  await go.click();
  await expect(page.getByText('Database Error')).toBeVisible();
  await expect(go).toBeVisible();
  // Neither of the two plots is stored: the import is all or nothing, and a retry cannot meet half
  // of its own plots as duplicates.
  expect((await storedSites(page)).map((site) => site.properties.siteName)).toEqual(['Old block']);
  await expect(page.getByText('1 saved site on the map')).toBeAttached();

  // The same button is pressed again without picking the file anew, which shows that the preview
  // kept its plots.
  await makeRoom(page);
  await go.click();
  await expect(page.getByText('Imported 2 plots from farms.geojson')).toBeVisible();
  await checkStoredAfterReload(page, 'farms.geojson');
});

test('a file shared to Tervalo reaches the preview through the service worker, and its plots are stored', async ({
  page,
}) => {
  await openWithOneSite(page);
  // The worker has to be running before the form is posted, since it is what takes the shared file
  // in.
  await waitForServiceWorker(page);
  // What a mail or chat app does: a POST of a multipart form to the share target, as a navigation.
  await page.evaluate((text) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    // A script cannot build a FileList directly; a DataTransfer supplies one that the input
    // accepts.
    const files = new DataTransfer();
    files.items.add(new File([text], 'shared farms.geojson', { type: 'application/geo+json' }));
    input.files = files.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, FILE);
  await page.waitForURL((url) => url.pathname === '/' && !url.search.includes('shared-files'));
  await checkPreviewCounts(page, 'shared farms.geojson');
  await preview(page).getByRole('button', { name: 'IMPORT 2 PLOTS' }).click();
  await expect(page.getByText('Imported 2 plots from shared farms.geojson')).toBeVisible();
  await checkStoredAfterReload(page, 'shared farms.geojson');
  // The shared file was taken out of the service worker's keeping: a reload shows no preview.
  await expect(preview(page)).toHaveCount(0);
  // Opening a cache that does not exist creates an empty one, so the count is 0 whether the entry
  // or the whole cache was removed.
  expect(
    await page.evaluate(
      async () => (await (await caches.open('tervalo-shared-files')).keys()).length,
    ),
  ).toBe(0);
});
