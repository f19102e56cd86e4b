/*
 * Follows a Shapefile export in the browser from the hub's card to its end: a finished archive, an
 * error status, a failed connection, a wrong answer, silence or a cancel. exportShapefile starts
 * the run and hands back the GeoJSON download, which arrives before the conversion is over, and
 * each test then watches the dialogs and messages that follow. The tests that expect an archive
 * send the upload to the conversion service itself, so it must be running; the others intercept
 * the POST to /convert. Several also look into the app's private documents to see which files
 * stayed there.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { keptInDocuments, ogrinfoOf, openHubWithSites } from './export-support';
import { expect, openMap, storedValue, storeValue, test } from './support';

const SHOTS = 'e2e/screenshots';

/**
 * Resolves when the GeoJSON download begins, not when the export ends, so the conversion may still
 * be running when the caller continues. The hub has to be the top layer.
 */
async function exportShapefile(page: Page, hub: Locator) {
  await hub.getByRole('button', { name: 'GIS Shapefile + GeoJson, SHP + GeoJson' }).click();
  // Waiting starts before the click, so a download that begins at once is not missed. The promise
  // is left unawaited here, since awaiting it before the click would block forever.
  const geojson = page.waitForEvent('download');
  await hub.getByRole('button', { name: 'EXPORT SHP + GeoJson' }).click();
  return geojson;
}

/** Closes the success screen and answers the review prompt, or sees that none comes. */
async function done(page: Page, answer: "IT'S EXCELLENT" | 'LATER' | 'no prompt') {
  const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
  await success.getByRole('button', { name: 'Done' }).click();
  await expect(success).toHaveCount(0);
  const prompt = page.getByRole('dialog', { name: 'SURVEY SUCCESS' });
  if (answer === 'no prompt') {
    // The prompt would open at once; the hub is the top layer again when it does not.
    await expect(page.getByRole('button', { name: 'EXPORT SHP + GeoJson' })).toBeEnabled();
    await expect(prompt).toHaveCount(0);
    return;
  }
  await expect(prompt).toContainText(
    "You've secured the perimeter. Is Tervalo performing to your standards?",
  );
  await prompt.getByRole('button', { name: answer }).click();
  await expect(prompt).toHaveCount(0);
}

test('the Shapefile card downloads the GeoJSON, converts it on our server and shows the archive', async ({
  page,
}) => {
  const hub = await openHubWithSites(page);
  // What the app hands the browser to send: the file part of its form.
  await page.evaluate(() => {
    // The original is kept so the wrapper can pass the request on. The patch lives in the current
    // page only and would be lost on a reload, so it goes in after the hub is open and before the
    // export.
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest,
      ...args: Parameters<XMLHttpRequest['send']>
    ) {
      const [body] = args;
      const file = body instanceof FormData ? body.get('file') : null;
      if (file instanceof File) {
        // Reading the bytes is asynchronous and not awaited, so the upload is not held up. The
        // result appears on window some time later, which is why the test polls for it.
        void file
          .slice(0, 2)
          .arrayBuffer()
          .then((head) => {
            (window as unknown as { sentFile: unknown }).sentFile = {
              name: file.name,
              type: file.type,
              size: file.size,
              head: [...new Uint8Array(head)],
            };
          });
      }
      // Same receiver and same arguments, so the real upload goes out unchanged.
      send.apply(this, args);
    };
  });
  const download = await exportShapefile(page, hub);
  const name = download.suggestedFilename();
  // The server is sent the GeoJSON compressed; the downloaded file keeps its layout.
  const keptText = readFileSync((await download.path())!, 'utf8');
  // Line breaks and a two-space indent show that the downloaded file is the readable, uncompressed
  // one.
  expect(keptText).toMatch(/^\{\n {2}"type": "FeatureCollection",\n/);
  const sent = await page.waitForFunction(
    () => (window as unknown as { sentFile?: unknown }).sentFile,
  );
  const file = (await sent.jsonValue()) as {
    name: string;
    type: string;
    size: number;
    head: number[];
  };
  // 0x1f 0x8b are the two bytes every gzip stream starts with, so this checks the content and not
  // just the declared type. The upload also carries the same name as the download.
  expect([file.name, file.type, file.head]).toEqual([name, 'application/gzip', [0x1f, 0x8b]]);
  // The length counts UTF-16 units, which are never more than the UTF-8 bytes, so text outside
  // ASCII only makes this limit stricter.
  expect(file.size).toBeLessThan(keptText.length / 4);
  // The time has hyphens in place of colons, and its fraction has three or six digits.
  expect(name).toMatch(/^tervalo_polygons_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}(\d{3})?\.geojson$/);
  const geojson = await ogrinfoOf(download);
  // Counts the geometry lines in the ogrinfo output: three polygons and one point, which must
  // match the sites openHubWithSites sets up.
  expect(geojson.match(/^ {2}POLYGON /gm)).toHaveLength(3);
  expect(geojson.match(/^ {2}POINT /gm)).toHaveLength(1);

  const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
  await expect(success.getByText('GeoJson file exported to downloads folder')).toBeVisible({
    timeout: 20_000,
  });
  const archive = (await success.getByText(/^tervalo_shapefile\d+\.zip$/).textContent())!;
  const size = await success.getByText(/^\d+\.\d KB$/).textContent();
  const kept = await keptInDocuments(page, archive);
  // The screen's figure is compared with the stored file: 2,560 bytes, for example, would have to
  // read "2.5 KB".
  expect(size).toBe(`${(kept / 1024).toFixed(1)} KB`);
  expect(await keptInDocuments(page, name)).toBeGreaterThan(0);
  await expect(success.getByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/export-success.png` });

  // SHARE hands over the archive (a download here); GDAL reads both Shapefile sets from it.
  const shared = page.waitForEvent('download');
  await success.getByRole('button', { name: 'SHARE' }).click();
  const zip = await shared;
  expect(zip.suggestedFilename()).toBe(archive);
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-e2e-zip-'));
  await zip.saveAs(join(folder, archive));
  const files = unzipSync(new Uint8Array(readFileSync(join(folder, archive))));
  // No folders are created here, so the entries have to lie at the top level of the archive.
  for (const [file, data] of Object.entries(files)) writeFileSync(join(folder, file), data);
  expect(Object.keys(files).sort()).toContain('tervalo_points.shp');
  expect(Object.keys(files).sort()).toContain('tervalo_sites.shp');

  // The review prompt: "LATER" asks again next time, "IT'S EXCELLENT" never again.
  await done(page, 'LATER');
  expect(await storedValue(page, 'settings', 'review_prompted')).toBeUndefined();
  // The second run is answered step by step instead of through done, so that screenshots can be
  // taken before and after the prompt opens.
  await exportShapefile(page, hub);
  await expect(success).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/export-review-prompt-before.png` });
  await success.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('dialog', { name: 'SURVEY SUCCESS' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/export-review-prompt.png` });
  await page
    .getByRole('dialog', { name: 'SURVEY SUCCESS' })
    .getByRole('button', { name: "IT'S EXCELLENT" })
    .click();
  // Polled, because the flag may be written a moment after the click and nothing on screen tells
  // when.
  await expect.poll(() => storedValue(page, 'settings', 'review_prompted')).toBe(true);
  // The third run finds the flag set, so Done must lead straight back to the hub.
  await exportShapefile(page, hub);
  await expect(success).toBeVisible({ timeout: 20_000 });
  await done(page, 'no prompt');
});

test('a conversion service answering 503 says "Server Error: 503", its reason, what to do, and that the GeoJSON stays', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/503/);
  // Only the POST is answered here; requests with another method go on to the network.
  await page.route('**/convert', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Too many conversions are waiting; try again shortly.' }),
        })
      : route.continue(),
  );
  const hub = await openHubWithSites(page);
  const download = await exportShapefile(page, hub);
  // The message joins the status code, the error text from the JSON body, the advice and the
  // whereabouts of the GeoJSON. toHaveText compares the whole of it, so a missing part fails.
  await expect(page.getByRole('status').filter({ hasText: 'Server Error: 503' })).toHaveText(
    'Server Error: 503. Too many conversions are waiting; try again shortly. ' +
      'Try the Shapefile again in a few minutes. The GeoJSON was already saved to Downloads.',
    { timeout: 20_000 },
  );
  await expect(page.getByRole('dialog', { name: 'EXPORT COMPLETE' })).toHaveCount(0);
  expect(await keptInDocuments(page, download.suggestedFilename())).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/export-server-error.png` });
});

test('a conversion that never reaches the server asks to check the network', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/Failed to load resource|ERR_FAILED|net::/);
  // Aborting gives the app no response at all, so there is no status code or body to report,
  // unlike with the 503.
  await page.route('**/convert', (route) =>
    route.request().method() === 'POST' ? route.abort('failed') : route.continue(),
  );
  const hub = await openHubWithSites(page);
  const download = await exportShapefile(page, hub);
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'EXPORT FAILED: CHECK YOUR NETWORK CONNECTION AND TRY AGAIN LATER' }),
  ).toBeVisible({ timeout: 20_000 });
  // Here the private copy of the GeoJSON is expected to go, whereas after a 503 it stays. A lookup
  // that rejects counts as 0, and polling allows for a removal that comes after the alert.
  await expect
    .poll(() => keptInDocuments(page, download.suggestedFilename()).catch(() => 0))
    .toBe(0);
});

test('the success screen says how many values were shortened and fields dropped to fit', async ({
  page,
}) => {
  // A 4,732-byte note and 300 attributes more than a Shapefile's 255 fields take.
  const note = 'Boundary walk: ' + 'ශ්‍රී'.repeat(314) + 'x'.repeat(7);
  // The values are short on purpose: the note must be the only one too long, or the count of
  // shortened values would not be 1.
  const extra = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`a${i}`, `v${i}`]));
  await openMap(page);
  // The map is opened first because browser storage belongs to the page's origin. The app picks
  // the site up on the reload below.
  await storeValue(page, 'maps_data', 'polygons', [
    {
      points: [
        { lat: 5.952, lng: 80.534 },
        { lat: 5.952, lng: 80.535 },
        { lat: 5.953, lng: 80.535 },
      ],
      properties: { siteName: 'Long notes', notes: note, ...extra },
      point_attributes: [],
    },
  ]);
  await page.reload();
  await expect(page.getByText('1 saved site on the map')).toBeAttached();
  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await exportShapefile(page, hub);

  const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
  const notices = success.getByRole('list', { name: 'Changes to fit the file' });
  await expect(notices).toBeVisible({ timeout: 20_000 });
  await expect(notices.getByRole('listitem')).toHaveText([
    '1 value was shortened',
    // siteName, notes and 300 more: 47 past the 255th.
    '47 fields were dropped',
    'tervalo_notes.txt in the archive lists each one.',
  ]);
  await page.screenshot({ path: `${SHOTS}/export-success-shortened.png` });

  const shared = page.waitForEvent('download');
  await success.getByRole('button', { name: 'SHARE' }).click();
  // The archive's own name does not matter here, so it is saved under a fixed one in a fresh
  // folder and unpacked in memory.
  const path = join(mkdtempSync(join(tmpdir(), 'tervalo-e2e-zip-')), 'archive.zip');
  await (await shared).saveAs(path);
  const files = unzipSync(new Uint8Array(readFileSync(path)));
  const notes = new TextDecoder().decode(files['tervalo_notes.txt']);
  // The note is 15 bytes of opening, 314 groups of five 3-byte characters and 7 letters: 15 +
  // 4,710 + 7 = 4,732. The 246 kept bytes are the opening, 15 whole groups and two more characters
  // (15 + 225 + 6), so no character is split. The notes file must still give the full text.
  expect(notes).toContain(`4732 bytes, the first 246 kept. The whole value:\n    ${note}\n`);
});

/** The names of the files in the private documents directory. */
function documentNames(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const names: string[] = [];
    // Lists the top level only. The names are gathered in an array because an async iterator
    // cannot be returned from the page to the test.
    for await (const name of documents.keys()) names.push(name);
    return names;
  });
}

test('CANCEL ends a conversion that never answers, and the hub and the map take input again', async ({
  page,
}) => {
  // The conversion service takes the upload and never answers.
  await page.route('**/convert', (route) =>
    route.request().method() === 'POST' ? undefined : route.continue(),
  );
  const hub = await openHubWithSites(page);
  const download = await exportShapefile(page, hub);
  const loading = page.getByRole('dialog', { name: 'Processing...' });
  await expect(loading.getByText('PROCESSING...')).toBeVisible();
  // Playwright holds an intercepted request's body, so the upload never reports its end here
  // (a real server that never answers shows "Converting on the server..." instead).
  await expect(loading.getByText(/^Sending the GeoJSON: \d+%$/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/export-processing-cancel.png`, animations: 'disabled' });

  await loading.getByRole('button', { name: 'CANCEL' }).click();
  await expect(loading).toHaveCount(0);
  await expect(
    page.getByRole('status').filter({
      hasText: 'Shapefile export cancelled. The GeoJSON was already saved to Downloads.',
    }),
  ).toBeVisible();
  expect(await keptInDocuments(page, download.suggestedFilename())).toBeGreaterThan(0);
  // The cancelled run must leave no archive behind, while the GeoJSON checked above stays.
  expect((await documentNames(page)).filter((name) => name.endsWith('.zip'))).toEqual([]);
  await expect(page.getByRole('dialog', { name: 'EXPORT COMPLETE' })).toHaveCount(0);

  // Playwright clicks only what can receive the pointer, so closing the hub and opening Records
  // shows that no leftover layer covers the screen.
  await hub.getByRole('button', { name: 'Close' }).click();
  await expect(hub).toHaveCount(0);
  await page.getByRole('button', { name: 'Records' }).click();
  await expect(page.getByRole('heading', { name: 'Producers' })).toBeVisible();
});

test('a web page answered with 200, as a network login page does, is not called an export', async ({
  page,
}) => {
  // With status 200 the status code gives no hint of failure, so the app can only tell from the
  // content type or the body that this is no archive.
  await page.route('**/convert', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: '<!DOCTYPE html><html><body><h1>Sign in to the Wi-Fi</h1>not a zip</body></html>',
        })
      : route.continue(),
  );
  const hub = await openHubWithSites(page);
  const download = await exportShapefile(page, hub);
  await expect(
    page.getByRole('status').filter({
      hasText:
        'Export Failed: The server answered with a web page instead of the Shapefile archive, ' +
        'perhaps a network login page. The GeoJSON was already saved to Downloads.',
    }),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('dialog', { name: 'Processing...' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'EXPORT COMPLETE' })).toHaveCount(0);
  expect((await documentNames(page)).filter((name) => name.endsWith('.zip'))).toEqual([]);
  expect(await keptInDocuments(page, download.suggestedFilename())).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/export-not-an-archive.png`, animations: 'disabled' });
});

test('a conversion that stays silent for 2 minutes is given up with a message', async ({
  page,
}) => {
  // Installed before the app is opened, so that its timers are set on the controlled clock. Time
  // still runs normally until it is moved forward.
  await page.clock.install();
  // A handler that neither answers nor continues leaves the POST pending, which plays the silent
  // server.
  await page.route('**/convert', (route) =>
    route.request().method() === 'POST' ? undefined : route.continue(),
  );
  const hub = await openHubWithSites(page);
  // The 2 minutes count from the upload, which goes once the GeoJSON is compressed.
  const upload = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/convert'),
  );
  await exportShapefile(page, hub);
  const loading = page.getByRole('dialog', { name: 'Processing...' });
  await expect(loading.getByRole('button', { name: 'CANCEL' })).toBeVisible();
  // Without this wait the clock could jump before the time limit has started, and the limit would
  // then not be reached.
  await upload;
  // 119 seconds must leave the dialog open, and 2 more pass the limit of 120. The spare second
  // covers the real time that goes by between the steps.
  await page.clock.fastForward('01:59');
  await expect(loading).toBeVisible();
  await page.clock.fastForward('00:02');
  await expect(loading).toHaveCount(0);
  await expect(
    page.getByRole('status').filter({
      hasText:
        'Export Failed: No answer from the server for 2 minutes, so the conversion was stopped. ' +
        'The GeoJSON was already saved to Downloads.',
    }),
  ).toBeVisible();
  await hub.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Records' }).click();
  await expect(page.getByRole('heading', { name: 'Producers' })).toBeVisible();
});
