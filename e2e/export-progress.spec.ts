/*
 * Cancels exports of 1,500 stored sites while they are being written and checks that nothing is
 * left behind. The sites are put into the app's storage, the page is reloaded to start from them,
 * and the hub is opened with the page's processor slowed. Each test then waits for a progress bar
 * before it taps CANCEL, because a tap before that would not prove that writing had begun.
 * Afterwards it looks both at the browser's downloads and at the private file system, since an
 * export can leave a file in either.
 */
import type { Page } from '@playwright/test';
import { expect, openMap, storeValue, test } from './support';

/** Many stored sites of `vertices` points each, on a grid near the map's start. */
function manySites(count: number, vertices: number) {
  // Fifty sites share a longitude before the next column starts: index 49 is at lat 5.998, lng
  // 80.5, and index 50 is back at lat 5.9 with lng 80.502. With centres 0.002 apart and a radius
  // of 0.0007, neighbouring sites never touch.
  return Array.from({ length: count }, (_, index) => {
    const lat = 5.9 + (index % 50) * 0.002;
    const lng = 80.5 + Math.floor(index / 50) * 0.002;
    return {
      points: Array.from({ length: vertices }, (_, i) => {
        // The angle stops one step short of a full turn, so the first corner is not repeated at
        // the end. With 120 vertices the steps are 3° and the last corner is at 357°.
        const angle = (2 * Math.PI * i) / vertices;
        return { lat: lat + 0.0007 * Math.cos(angle), lng: lng + 0.0007 * Math.sin(angle) };
      }),
      properties: { siteName: `Plot ${index}`, area_ha: 1.5 },
      point_attributes: [],
    };
  });
}

const SITE_COUNT = 1500;

async function openHubWithManySites(page: Page) {
  await openMap(page);
  // 1,500 sites of 120 points make 180,000 points to write.
  await storeValue(page, 'maps_data', 'polygons', manySites(SITE_COUNT, 120));
  await page.reload();
  await expect(page.getByText(`${SITE_COUNT} saved sites on the map`)).toBeAttached({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await expect(hub.getByRole('heading', { name: 'Export Project' })).toBeVisible();
  // A slow phone: the files take long enough to be watched and cancelled.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  return hub;
}

/**
 * Holds the worker that writes the export busy for `ms`, so that a tap on CANCEL lands while
 * the file is still being written however fast the worker reads the sites (it reads the
 * records itself and is not slowed with the page).
 */
function holdExportWorker(page: Page, ms: number): void {
  const worker = page
    .workers()
    .filter((candidate) => /export(-records)?-worker/.test(candidate.url()))
    .at(-1);
  // A caller has to see the progress bar first; before a worker is running there is nothing to
  // hold.
  if (!worker) throw new Error('No export worker is running');
  // Not awaited, because it settles only when the hold is over and the tap has to come during it.
  // The empty catch covers a worker that ends while held, which would otherwise surface as an
  // unhandled rejection.
  void worker
    .evaluate((holdMs) => {
      const until = Date.now() + holdMs;
      while (Date.now() < until) {
        // Busy: the worker takes no message until the tap has been made.
      }
    }, ms)
    .catch(() => undefined);
}

/** The export files kept in the documents directory (the catalogue lives there too). */
function exportedFiles(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Creating the directory when it is absent makes "nothing exported yet" an empty list and not
    // an error.
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of documents.keys()) {
      if (/\.(geojson|kml|dxf|zip)$/.test(name)) names.push(name);
    }
    return names;
  });
}

test('the GeoJSON of many sites is written with a progress bar, and CANCEL saves nothing', async ({
  page,
}) => {
  const hub = await openHubWithManySites(page);
  const downloads: string[] = [];
  // Listening starts before the export does, so a download at any moment of the run is counted.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await hub.getByRole('button', { name: 'GIS Shapefile + GeoJson, SHP + GeoJson' }).click();
  await hub.getByRole('button', { name: 'EXPORT SHP + GeoJson' }).click();

  const loading = page.getByRole('dialog', { name: 'Processing...' });
  // Any percentage matches here, 0% included; the later check with [1-9] accepts 1% to 99%, which
  // proves that the bar has moved and that the export is not yet at 100%.
  const bar = loading.getByRole('progressbar', { name: /^Writing the GeoJSON: \d+%$/ });
  await expect(bar).toBeVisible();
  // The bar moves on as the worker writes the sites.
  await expect(bar).toHaveAccessibleName(/^Writing the GeoJSON: [1-9]\d?%$/, { timeout: 20_000 });
  holdExportWorker(page, 3000);
  await loading.getByRole('button', { name: 'CANCEL' }).click();

  await expect(loading).toHaveCount(0);
  await expect(
    page.getByRole('status').filter({ hasText: /^Shapefile export cancelled\.$/ }),
  ).toBeVisible();
  // Checked only after the cancelled message has appeared, so the empty lists describe a run that
  // has ended and not one still under way.
  expect(downloads).toEqual([]);
  expect(await exportedFiles(page)).toEqual([]);
  await expect(hub.getByRole('button', { name: 'EXPORT SHP + GeoJson' })).toBeEnabled();
});

test('a KML of many sites shows its progress in the hub, and CANCEL there saves nothing', async ({
  page,
}) => {
  const hub = await openHubWithManySites(page);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await hub.getByRole('button', { name: 'Google Earth, KML' }).click();
  await hub.getByRole('button', { name: 'EXPORT KML' }).click();

  // This format shows its bar inside the hub itself, so the bar and CANCEL are looked up there and
  // not in a separate dialog.
  const bar = hub.getByRole('progressbar', { name: /^Writing Project\.kml: \d+%$/ });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAccessibleName(/^Writing Project\.kml: [1-9]\d?%$/, { timeout: 20_000 });
  holdExportWorker(page, 3000);
  await hub.getByRole('button', { name: 'CANCEL' }).click();

  await expect(bar).toHaveCount(0);
  await expect(page.getByText('Export cancelled. Nothing was saved.')).toBeVisible();
  expect(downloads).toEqual([]);
  expect(await exportedFiles(page)).toEqual([]);
  await expect(hub.getByRole('button', { name: 'EXPORT KML' })).toBeEnabled();
});

test('the due-diligence file of many sites is checked and written in the worker, and CANCEL saves nothing', async ({
  page,
}) => {
  const hub = await openHubWithManySites(page);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await hub.getByRole('button', { name: 'Due-Diligence GeoJSON, GeoJSON' }).click();
  await hub.getByRole('button', { name: 'EXPORT GeoJSON' }).click();

  const preflight = page.getByRole('dialog', { name: 'DUE-DILIGENCE CHECK' });
  await expect(preflight.getByRole('region', { name: 'Summary' })).toContainText(
    `${SITE_COUNT} plots checked`,
    { timeout: 60_000 },
  );
  // The rate goes up only once the summary is shown, so the check of all the plots does not have
  // to run at this slower setting within its 60 seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  await preflight.getByRole('button', { name: `EXPORT ${SITE_COUNT} PLOTS` }).click();

  const loading = page.getByRole('dialog', { name: 'Processing...' });
  const bar = loading.getByRole('progressbar', {
    name: /^Writing tervalo_due_diligence_\S+\.geojson: \d+%$/,
  });
  await expect(bar).toBeVisible();
  // The worker is not held here: CANCEL is tapped as soon as the bar is visible, at whatever
  // percentage it shows, and the slowed page is what stretches the writing.
  await loading.getByRole('button', { name: 'CANCEL' }).click();

  await expect(loading).toHaveCount(0);
  await expect(
    page.getByRole('status').filter({ hasText: /^Export cancelled\. Nothing was saved\.$/ }),
  ).toBeVisible();
  // A cancelled run must not end in the completion dialog either.
  await expect(page.getByRole('dialog', { name: 'EXPORT COMPLETE' })).toHaveCount(0);
  expect(downloads).toEqual([]);
  expect(await exportedFiles(page)).toEqual([]);
});
