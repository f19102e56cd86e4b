/*
 * Follows one faulty and one faultless plot from the map through the inspector, the editor and the
 * export check into the downloaded due-diligence file. The sites and the producer are written
 * straight into the app's stores and picked up by a reload, so nothing has to be drawn. The steps
 * build on each other: the editor is left by discarding each time, so the bow tie is still faulty
 * when the export checks it and leaves it out.
 */
import type { Page } from '@playwright/test';
import { ogrinfoOf } from './export-support';
import { screenshot } from './producers-support';
import {
  expect,
  keepMapDrawing,
  offsetBy,
  openMap,
  positionFeed,
  storeValue,
  test,
} from './support';
import { ORIGIN, tapMapAt } from './walking';

/**
 * Metres north and east of ORIGIN. The bow tie below crosses itself at (20, 120), which leaves two
 * triangles of 400 m² each, together its 0.08 ha.
 */
const at = (north: number, east: number) => offsetBy(ORIGIN, north, east);

/** A clean 40 m square, and east of it a bow tie: its side from point 1 to 2 crosses 3 to 4. */
const SITES = [
  {
    points: [at(0, 0), at(0, 40), at(40, 40), at(40, 0)],
    properties: { siteName: 'Clean', area_ha: 0.16 },
    point_attributes: [],
  },
  {
    points: [at(0, 100), at(40, 140), at(40, 100), at(0, 140)],
    properties: { siteName: 'Bow tie', area_ha: 0.08 },
    point_attributes: [],
  },
];

/**
 * linkedSiteId is the site's place in SITES, counted from 0 and kept as text: '0' is "Clean".
 * Nobody is linked to the bow tie, which earns it the no-producer finding on top of its crossing.
 */
const PRODUCERS = [
  {
    id: '1',
    name: 'Ama Mensah',
    customFields: [],
    areaHectares: null,
    locationName: null,
    linkedSiteId: '0',
    linkedSiteName: 'Clean',
    linkedSiteStartedAt: null,
    createdAt: '2026-03-01T08:00:00.000',
    updatedAt: '2026-03-01T08:00:00.000',
  },
];

/** How many pixels of the map's canvas are drawn in the alert colour of a refused site. */
function alertPixels(page: Page): Promise<number> {
  // The pixels are read from a 2D copy, because a canvas that already has a WebGL context gives no
  // 2D one. The copy takes the canvas's own width and height, which are drawing pixels and not CSS
  // pixels.
  return page.locator('.tv-map-canvas canvas').evaluate((canvas: HTMLCanvasElement) => {
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d')!;
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    let count = 0;
    // Four bytes a pixel: red, green, blue and an alpha that is not looked at.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      // The colour is #e5484d with a tolerance of 23 a channel, so red may run from 206 to 252.
      // Blended edge pixels further off are not counted.
      if (Math.abs(r - 0xe5) < 24 && Math.abs(g - 0x48) < 24 && Math.abs(b - 0x4d) < 24) count++;
    }
    return count;
  });
}

test('a bow-tie site is named in the inspector, outlined in red and left out of the due-diligence file; the clean one goes out', async ({
  page,
}) => {
  await keepMapDrawing(page);
  await openMap(page);
  // The sites are stored as an array, the producers as JSON text. Both are written once the app's
  // page is open, and the reload below makes the app read them.
  await storeValue(page, 'maps_data', 'polygons', SITES);
  await storeValue(page, 'producers_data', 'producers', JSON.stringify(PRODUCERS));
  await page.reload();
  await expect(page.getByText('2 saved sites on the map')).toBeAttached();
  const feed = await positionFeed(page);

  // Inside the bow tie's southern loop, below where its sides cross.
  await tapMapAt(page, feed, 10, 120);
  const inspector = page.getByRole('dialog', { name: 'BOW TIE' });
  const checks = inspector.getByRole('region', { name: 'DUE-DILIGENCE CHECKS' });
  const crossing = checks.getByRole('button', { name: /self-intersection/ });
  await expect(crossing).toContainText(
    'The boundary crosses itself: the side from point 1 to point 2 crosses the side from point 3 to point 4',
  );
  await expect(crossing).toContainText('Open point 1 in the editor');
  await expect(checks.getByText('no-producer')).toBeVisible();
  await screenshot(page, 'due-diligence-1-inspector');
  // The map behind draws the refused site's outline in the alert colour.
  expect(await alertPixels(page)).toBeGreaterThan(200);

  // The finding opens the editor on that site, its first point selected.
  await crossing.click();
  const editor = page.getByRole('dialog', { name: 'Site editor' });
  await expect(editor.getByRole('heading', { name: 'BOW TIE' })).toBeVisible();
  // Locators are looked up anew at each use, so this one and `editor` serve again when the editor
  // is opened from the export check.
  const selected = editor.locator('.tv-vertex-marker.tv-vertex-selected');
  await expect(selected).toHaveText('1');
  // The map has gone to it: the marker stands near the middle of the editor's map.
  await expect(selected).toBeInViewport();
  const map = (await editor.locator('.tv-edit-canvas').boundingBox())!;
  // The distance in CSS pixels between the marker's centre and the map's. The marker is measured
  // again at each try, since the map may still be moving; the map's own box stays put and is
  // measured once.
  await expect
    .poll(async () => {
      const marker = (await selected.boundingBox())!;
      return Math.hypot(
        marker.x + marker.width / 2 - (map.x + map.width / 2),
        marker.y + marker.height / 2 - (map.y + map.height / 2),
      );
    })
    .toBeLessThan(30);
  await screenshot(page, 'due-diligence-2-editor-at-point');
  // Back leads through the discard question here too, although the test has changed nothing.
  await editor.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('dialog', { name: 'Discard Changes?' })
    .getByRole('button', { name: 'DISCARD' })
    .click();
  await expect(editor).toHaveCount(0);

  // The middle of the clean 40 m square.
  await tapMapAt(page, feed, 20, 20);
  const clean = page.getByRole('dialog', { name: 'CLEAN' });
  await expect(clean.getByRole('region', { name: 'DUE-DILIGENCE CHECKS' })).toContainText(
    'No findings: the plot can go into a due-diligence file.',
  );
  // Not a single pixel, though the bow tie is still among the stored sites.
  expect(await alertPixels(page)).toBe(0);
  await clean.getByRole('button', { name: 'DISMISS' }).click();

  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await hub.getByRole('button', { name: 'Due-Diligence GeoJSON, GeoJSON' }).click();
  await hub.getByRole('button', { name: 'EXPORT GeoJSON' }).click();

  const preflight = page.getByRole('dialog', { name: 'DUE-DILIGENCE CHECK' });
  // A plain string must match the whole text, and the two sentences follow each other without a
  // space, hence the joined literal. The error is the bow tie's crossing, the warning its lacking
  // producer.
  await expect(preflight.getByRole('region', { name: 'Summary' })).toHaveText(
    '2 plots checked: 1 error, 1 warning.' +
      '1 plot has errors: mend it in the editor, or leave them out of the file.',
  );
  // Plots are numbered from 1 here, so Plot 2 is SITES[1].
  const bowTie = preflight.getByRole('listitem', { name: 'Plot 2 (Bow tie)' });
  await expect(bowTie).toContainText('Has errors: it cannot go into the file.');
  await expect(bowTie).toContainText('self-intersection');
  await expect(preflight.getByRole('listitem', { name: 'Plot 1 (Clean)' })).toContainText(
    'Goes into the file.',
  );
  await expect(
    preflight.getByRole('button', { name: 'Open Plot 2 (Bow tie) in the editor' }),
  ).toBeVisible();
  await screenshot(page, 'due-diligence-3-preflight');

  // Into the editor at the crossing and back: the register is checked again, the preflight back.
  await preflight.getByRole('button', { name: 'Open Plot 2 (Bow tie) in the editor' }).click();
  await expect(editor.getByRole('heading', { name: 'BOW TIE' })).toBeVisible();
  await expect(selected).toHaveText('1');
  await editor.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('dialog', { name: 'Discard Changes?' })
    .getByRole('button', { name: 'DISCARD' })
    .click();
  await expect(editor).toHaveCount(0);
  await expect(preflight.getByRole('listitem', { name: 'Plot 2 (Bow tie)' })).toContainText(
    'self-intersection',
  );
  // The button's own counts are part of the check: one plot left out, one exported.
  await preflight.getByRole('button', { name: 'LEAVE OUT 1 PLOT AND EXPORT 1' }).click();

  const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
  const summary = success.getByRole('list', { name: 'What the file holds' });
  // An array checks the number and the order of the items as well as their text. The pattern is
  // open at its end, so more may follow "point 4".
  await expect(summary.getByRole('listitem')).toHaveText([
    '1 plot went out in 1 file.',
    '1 plot was left out for errors:',
    /^Plot 2 \(Bow tie\) — self-intersection: The boundary crosses itself: the side from point 1 to point 2 crosses the side from point 3 to point 4/,
  ]);
  await screenshot(page, 'due-diligence-4-success');

  // The wait starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await success.getByRole('button', { name: 'SHARE' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tervalo_due_diligence_[\d-]+T[\d-]+\.\d+\.geojson$/);
  // ogrinfo, GDAL's own reader, judges the file, so the app's code does not vouch for itself.
  const read = await ogrinfoOf(file);
  expect(read).toContain('Feature Count: 1');
  // The name comes from the producer linked to "Clean", the place from the site's name. The
  // country stands in neither of the stored fixtures.
  expect(read).toContain('ProducerName (String) = Ama Mensah');
  expect(read).toContain('ProducerCountry (String) = LK');
  expect(read).toContain('ProductionPlace (String) = Clean');
  expect(read).not.toContain('Bow tie');
});
