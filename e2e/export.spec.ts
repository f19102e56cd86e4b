/*
 * Runs the export hub on a handful of stored sites and checks what the user is told and what the
 * files contain. Sites are written to storage and the page is reloaded before the hub opens, and
 * the KML and DXF downloads are read back through GDAL's ogrinfo, which has to be installed where
 * the tests run. Other tests cover the warnings shown before export, a PDF refused for want of a
 * map image, the PNG route to the template page, and a map with nothing to export.
 */
import { keptInDocuments, ogrinfoOf, openHubWithSites, SITES } from './export-support';
import { expect, openMap, storeValue, test } from './support';

const SHOTS = 'e2e/screenshots';

test('the hub offers six formats and hands over the KML and DXF files GDAL reads', async ({
  page,
}) => {
  const hub = await openHubWithSites(page);
  // A list of patterns checks the number and the order of the buttons as well as their text.
  await expect(hub.getByRole('group', { name: 'Export formats' }).getByRole('button')).toHaveText([
    /PDF\s*Field Report/,
    /KML\s*Google Earth/,
    /DXF\s*CAD Drawing/,
    /PNG\s*Map Image/,
    /SHP \+ GeoJson\s*GIS Shapefile \+ GeoJson/,
    /GeoJSON\s*Due-Diligence GeoJSON/,
  ]);
  // One button serves all formats: it reads SELECT FORMAT and stays disabled until a format is
  // picked, then takes that format's name, as in EXPORT KML below.
  const exportButton = hub.getByRole('button', { name: 'SELECT FORMAT' });
  await expect(exportButton).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/export-hub.png` });

  await hub.getByRole('button', { name: 'Google Earth, KML' }).click();
  await expect(hub.getByRole('button', { name: 'Google Earth, KML' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
  // download that starts at once.
  const kmlDownload = page.waitForEvent('download');
  await hub.getByRole('button', { name: 'EXPORT KML' }).click();
  const kml = await kmlDownload;
  expect(kml.suggestedFilename()).toBe('Project.kml');
  // A browser without file sharing downloads the file: it says so.
  await expect(page.getByRole('status').filter({ hasText: 'Downloaded Project.kml' })).toHaveText(
    "Downloaded Project.kml: find it in your browser's downloads.",
  );
  const kmlText = await ogrinfoOf(kml);
  // The two leading spaces pick out ogrinfo's geometry lines. Three sites give three polygons, and
  // the one corner with a label, Gate, gives the single point.
  expect(kmlText.match(/^ {2}POLYGON Z /gm)).toHaveLength(3);
  expect(kmlText.match(/^ {2}POINT Z /gm)).toHaveLength(1);
  // A name in Sinhala script shows that the text encoding survives the way into the file and back.
  expect(kmlText).toContain('Name (String) = Kandy ශ්‍රී ලංකා');
  expect(kmlText).toContain('Name (String) = Gate');
  // The file is kept in the private file system as well as downloaded. A missing file makes the
  // helper reject, so this fails for an absent file as well as for an empty one.
  expect(await keptInDocuments(page, 'Project.kml')).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/export-hub-kml.png` });

  await hub.getByRole('button', { name: 'CAD Drawing, DXF' }).click();
  const dxfDownload = page.waitForEvent('download');
  await hub.getByRole('button', { name: 'EXPORT DXF' }).click();
  const dxf = await dxfDownload;
  expect(dxf.suggestedFilename()).toBe('Project_CAD.dxf');
  await expect(
    page.getByRole('status').filter({ hasText: 'Downloaded Project_CAD.dxf' }),
  ).toHaveText("Downloaded Project_CAD.dxf: find it in your browser's downloads.");
  const dxfText = await ogrinfoOf(dxf);
  // Three features, all of them polylines by the next check: unlike in the KML, the tagged corner
  // adds no feature of its own.
  expect(dxfText).toContain('Feature Count: 3');
  expect(dxfText.match(/SubClasses \(String\) = AcDbEntity:AcDbPolyline/g)).toHaveLength(3);
  await expect(hub.getByRole('button', { name: 'EXPORT DXF' })).toBeEnabled();

  await hub.getByRole('button', { name: 'Close' }).click();
  await expect(hub).toHaveCount(0);
});

/** Corners 1/1024° apart (binary fractions, so a shared corner is shared exactly). */
const corners = (...steps: (readonly [number, number])[]) =>
  steps.map(([x, y]) => ({ lat: 5.953125 + y / 1024, lng: 80.53125 + x / 1024 }));

test('the hub warns before export of a two-tap site and of a ring that touches itself', async ({
  page,
}) => {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', [
    SITES[0],
    { points: corners([0, 0], [2, 0]), properties: { siteName: 'Two taps' }, point_attributes: [] },
    {
      points: corners([0, 0], [2, 0], [2, 2], [4, 2], [4, 4], [2, 4], [2, 2], [0, 2]),
      properties: { siteName: 'Figure of eight' },
      point_attributes: [],
    },
  ]);
  await page.reload();
  await expect(page.getByText('3 saved sites on the map')).toBeAttached();
  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  // Two of the three stored sites are counted, as SITES[0] has nothing to warn about.
  const preflight = hub.getByRole('region', { name: 'CHECK 2 SITES BEFORE EXPORTING' });
  // The figure of eight passes through (2, 2) as its third and again as its seventh corner, hence
  // "near point 7". The match is exact only because the corners are binary fractions.
  await expect(preflight.getByRole('listitem')).toHaveText([
    'Two taps: only 2 distinct points — exported as a line, not a field',
    'Figure of eight: the boundary touches itself near point 7 — GIS software may call it invalid',
  ]);
  await page.screenshot({ path: `${SHOTS}/export-hub-preflight.png` });

  await hub.getByRole('button', { name: 'Google Earth, KML' }).click();
  const download = page.waitForEvent('download');
  await hub.getByRole('button', { name: 'EXPORT KML' }).click();
  const kml = await ogrinfoOf(await download);
  // The warnings do not block the export. SITES[0] and the figure of eight come out as polygons,
  // and the two-tap site as the one line.
  expect(kml.match(/^ {2}POLYGON Z /gm)).toHaveLength(2);
  expect(kml.match(/^ {2}LINESTRING Z /gm)).toHaveLength(1);
});

test('PDF without a map image is refused with the reason, and the choice stays', async ({
  page,
}) => {
  // A browser that cannot encode the map's picture.
  await page.addInitScript(() => {
    // A null blob is how a canvas reports that encoding failed, and "data:," is its answer when
    // there is no image. Both routes are replaced, before the page's own scripts run, so neither
    // can supply a picture.
    HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback) {
      callback(null);
    };
    HTMLCanvasElement.prototype.toDataURL = () => 'data:,';
  });
  const hub = await openHubWithSites(page);
  await hub.getByRole('button', { name: 'Field Report, PDF' }).click();
  await hub.getByRole('button', { name: 'EXPORT PDF' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Export Failed: ' })).toHaveText(
    'Export Failed: Map image required for PDF.',
  );
  // The label still names PDF, which shows that the refusal did not clear the chosen format.
  await expect(hub.getByRole('button', { name: 'EXPORT PDF' })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/export-hub-pdf-refused.png` });
});

test('PNG with a map image opens the template export page, counting sites and not the tagged corner', async ({
  page,
}) => {
  const hub = await openHubWithSites(page);
  await hub.getByRole('button', { name: 'Map Image, PNG' }).click();
  await hub.getByRole('button', { name: 'EXPORT PNG' }).click();
  // The exact match is needed because names match by substring otherwise, and "Export" would also
  // find the "Export Project" dialog.
  const templates = page.getByRole('dialog', { name: 'Export', exact: true });
  await expect(templates.getByText('3 map(s) ready to export')).toBeVisible();
  await templates.getByRole('button', { name: 'Close' }).click();
  await expect(hub.getByRole('button', { name: 'EXPORT PNG' })).toBeEnabled();
});

// Each pair becomes a test of its own. Undefined leaves the storage as openMap left it; the other
// value holds one record whose points are not a list and one that is not an object.
for (const [situation, stored] of [
  ['no stored site', undefined],
  // Records kept as stored although the map cannot read them: there is nothing to export.
  ['stored records none of which reads as a site', [{ points: 'none' }, 'stray text']],
] as const) {
  test(`Export with ${situation} says so and opens nothing`, async ({ page }) => {
    await openMap(page);
    if (stored) {
      await storeValue(page, 'maps_data', 'polygons', stored);
      await page.reload();
      // The reload starts the app afresh, so the test waits for its controls again before tapping
      // Export.
      await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
    }
    await page.getByRole('button', { name: 'Export' }).click();
    // Waiting for the alert first means that the app has answered the tap by the time the hub's
    // absence is checked.
    await expect(page.getByRole('alert').filter({ hasText: 'NO MAPS TO EXPORT' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Export Project' })).toHaveCount(0);
  });
}
