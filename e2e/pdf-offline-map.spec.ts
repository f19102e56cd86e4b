/*
 * Checks that a raster map kept on the device ends up in the map plot of an exported PDF. Each
 * test stores a square site, adds a map file that lies over it, runs the export through the app's
 * dialogs and then counts pixels of one known colour on the rendered first page. Both pdftoppm and
 * qpdf must be on the PATH, since the count and the validity check shell out to them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { addOfflineMap, refuseTileServers, singleColourPmtiles } from './offline-map-files';
import { expect, openMap, storeValue, test } from './support';

const HERE = { lat: 5.952, lng: 80.534 };
const MAGENTA = [200, 0, 160, 255] as const;

/** How many pixels of the PDF's first page, rendered by poppler at 72 dpi, are magenta. */
function magentaPixels(pdf: string): number {
  // With no output name pdftoppm writes the PPM to stdout. An A4 page at 72 dpi is about 595 × 842
  // × 3 bytes, or 1.5 MB, which is over the 1 MiB that execFileSync buffers by default.
  const ppm = execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '72', pdf], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'));
  if (!header) throw new Error('pdftoppm gave no PPM image');
  let count = 0;
  // latin1 gives one character per byte, so the header's length is also the byte offset of the
  // first pixel. Three bytes make a pixel; the alpha in MAGENTA has no counterpart here.
  for (let at = header[0].length; at + 2 < ppm.length; at += 3) {
    if (ppm[at] === MAGENTA[0] && ppm[at + 1] === MAGENTA[1] && ppm[at + 2] === MAGENTA[2]) {
      count += 1;
    }
  }
  return count;
}

/** Exports the stored sites through the built-in Field Report and saves the shared PDF. */
async function fieldReport(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await hub.getByText('Field Report').click();
  await hub.getByRole('button', { name: 'EXPORT PDF' }).click();
  const screen = page.getByRole('dialog', { name: 'Export', exact: true });
  await screen.getByRole('button', { name: 'EXPORT AS PDF' }).click();
  const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
  await expect(success.getByText('tervalo_export.pdf')).toBeVisible({ timeout: 30_000 });
  // Start listening before the click, or a quick download could fire its event unseen.
  const download = page.waitForEvent('download');
  await success.getByRole('button', { name: 'SHARE' }).click();
  const path = join(mkdtempSync(join(tmpdir(), 'tervalo-e2e-')), 'report.pdf');
  await (await download).saveAs(path);
  // A non-zero exit from qpdf throws here, so a malformed PDF fails the test before pixels are
  // counted.
  execFileSync('qpdf', ['--check', path]);
  return path;
}

/** The offline map files the plot is tried over: magenta over the stored site. */
const MAPS = [
  {
    kind: 'PMTiles',
    name: 'drone.pmtiles',
    title: 'Drone',
    bytes: () => singleColourPmtiles(HERE, MAGENTA, 'Drone', 19),
  },
  {
    kind: 'MBTiles',
    name: 'start.mbtiles',
    title: 'Drone flight',
    bytes: () =>
      new Uint8Array(readFileSync(join('test', 'fixtures', 'basemaps', 'start.mbtiles'))),
  },
];

for (const offline of MAPS) {
  test(`a PDF map plot shows the shown offline raster map (${offline.kind}) under the outline, read in the PDF worker`, async ({
    page,
    context,
    consoleErrors,
  }) => {
    await refuseTileServers(context, consoleErrors);
    await openMap(page);
    const side = 0.001;
    await storeValue(page, 'maps_data', 'polygons', [
      {
        points: [
          HERE,
          { lat: HERE.lat, lng: HERE.lng + side },
          { lat: HERE.lat + side, lng: HERE.lng + side },
          { lat: HERE.lat + side, lng: HERE.lng },
        ],
        properties: { siteName: 'Paddy' },
        point_attributes: [],
      },
    ]);
    // The site was written straight to storage, so the reload makes the app read it before the map
    // is added.
    await page.reload();
    await expect(page.getByText('1 saved site on the map')).toBeAttached();
    await addOfflineMap(page, offline.name, offline.bytes(), offline.title);

    // The plot's box is filled by the map's tiles, under the outline and the frame.
    expect(magentaPixels(await fieldReport(page))).toBeGreaterThan(20_000);
  });
}
