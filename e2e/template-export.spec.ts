/*
 * Browser tests of exporting maps through page templates and of the editor that changes those
 * templates. Most tests store sites and templates, open the export page through one shared helper,
 * and then press its buttons as a user would. Exported files are shared from the success screen,
 * saved to a temporary folder and examined with qpdf, the poppler tools or a direct read of the
 * PNG header. Editor tests measure boxes as fractions of the sheet, so their numbers can be
 * compared with the template's own x, y, w and h.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Locator, Page } from '@playwright/test';
import { pngHeaderOnly, transparentLogoPalettePng, transparentLogoPng } from '../test/image-files';
import { unzipSync } from 'fflate';
import { expect, openMap, storedValue, storeValue, test } from './support';

const SHOTS = 'e2e/screenshots';

/**
 * Corners run from the south-west through the south-east and north-east to the north-west, and the
 * first is not repeated at the end. A side is 0.001°, about 111 m of latitude.
 */
function square(lat: number, lng: number) {
  return [
    { lat, lng },
    { lat, lng: lng + 0.001 },
    { lat: lat + 0.001, lng: lng + 0.001 },
    { lat: lat + 0.001, lng },
  ];
}

/**
 * Three sites with different names, so that an exported text shows which ones it holds. With one
 * page per map they give three pages; tests that need a single page take the first site.
 */
const SITES = [
  {
    points: square(5.952, 80.534),
    properties: { siteName: 'Upper tea', crop: 'tea' },
    point_attributes: [],
  },
  {
    points: square(5.954, 80.534),
    properties: { siteName: 'River paddy', crop: 'rice' },
    point_attributes: [],
  },
  { points: square(5.95, 80.532), properties: { siteName: 'Hill block' }, point_attributes: [] },
];

/** A stored template in its JSON text form, one page per map. */
function storedTemplate(id: string, name: string) {
  // The result depends on nothing but `id` and `name`, so a test can call this again and compare
  // the text with what is stored. Places and sizes are fractions of the sheet: the map's y of 0.11
  // lies about 93 points down an A4 page of 842.
  return JSON.stringify({
    id,
    name,
    pageFormat: 'a4',
    orientation: 'portrait',
    pagination: 'onePagePerFeature',
    elements: [
      {
        id: 'title',
        kind: 'titleText',
        x: 0.06,
        y: 0.03,
        w: 0.88,
        h: 0.06,
        config: { text: '{siteName}', fontSize: 20, bold: true },
      },
      { id: 'map', kind: 'mapPlot', x: 0.06, y: 0.11, w: 0.88, h: 0.45, config: {} },
      { id: 'logo', kind: 'logoImage', x: 0.8, y: 0.9, w: 0.15, h: 0.08, config: {} },
      { id: 'pg', kind: 'pageNumber', x: 0.8, y: 0.955, w: 0.15, h: 0.03, config: {} },
    ],
  });
}

/** Opens the template export page through the hub's PDF card, with `sites` stored. */
async function openTemplateExport(
  page: Page,
  options: { sites?: unknown[]; templates?: [string, string][] } = {},
): Promise<Locator> {
  // The app is opened once before anything is written, so that its stores are there to write to.
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', options.sites ?? SITES);
  for (const [id, name] of options.templates ?? []) {
    await storeValue(page, 'tervalo_export_templates', id, storedTemplate(id, name));
  }
  // The reload makes the app start from the records just written, not from those it read at the
  // first opening.
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await hub.getByText('Field Report').click();
  await hub.getByRole('button', { name: 'EXPORT PDF' }).click();
  // Names match by part and without regard to case, so without `exact` this would also find
  // 'Export Project'.
  const screen = page.getByRole('dialog', { name: 'Export', exact: true });
  await expect(screen.getByText(/map\(s\) ready to export/)).toBeVisible();
  return screen;
}

async function saved(download: Download): Promise<string> {
  // A new folder for each call keeps files of the same name apart, such as the tervalo_export.pdf
  // of several tests.
  const path = join(mkdtempSync(join(tmpdir(), 'tervalo-e2e-')), download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

/** The width and height a PNG file's header gives. */
function pngSizeOf(bytes: Uint8Array): { width: number; height: number } {
  // The offset and length matter: a Node buffer may be a window into a larger block of memory, and
  // a view of the whole block would start at the wrong byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A PNG starts with 8 signature bytes, then 4 of chunk length and 4 of chunk type, which puts
  // the width at byte 16 and the height at 20. Both are big-endian, the default of `getUint32`.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function pngSize(path: string): { width: number; height: number } {
  return pngSizeOf(readFileSync(path));
}

function pdfToText(path: string): string {
  // `execFileSync` throws when the program exits with an error code, so a damaged PDF fails the
  // test here, before its text is looked at.
  execFileSync('qpdf', ['--check', path]);
  return execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' });
}

/** Exports as PDF, shares it from the success screen and saves the download. */
async function exportedPdf(page: Page, screen: Locator): Promise<string> {
  await screen.getByRole('button', { name: 'EXPORT AS PDF' }).click();
  const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
  await expect(success.getByText('tervalo_export.pdf')).toBeVisible({ timeout: 30_000 });
  // The wait is set up before the click; a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await success.getByRole('button', { name: 'SHARE' }).click();
  return saved(await download);
}

/** The pages of the image export's zip, shared from its success screen, by file name. */
async function exportedZip(page: Page, timeout = 60_000): Promise<Record<string, Uint8Array>> {
  // The caller must already have started the image export; this picks up at its success screen.
  const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
  await expect(success.getByText('tervalo_export_pages.zip')).toBeVisible({ timeout });
  const download = page.waitForEvent('download');
  await success.getByRole('button', { name: 'SHARE' }).click();
  // The object keeps the names in the order of the zip's entries, which lets callers check page
  // order through `Object.keys`.
  return unzipSync(readFileSync(await saved(await download)));
}

/** The size of a file in the private file system's temporary folder (undefined when absent). */
function temporaryFileSize(page: Page, name: string) {
  // The folder belongs to the page's origin and can be reached only from inside the page, so the
  // name is passed in as an argument.
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('tmp');
    return (await (await folder.getFileHandle(file)).getFile()).size;
  }, name);
}

/** An A4 page in points. */
const A4 = { width: 595.275590551181, height: 841.8897637795275 };

/** Picks `file` through the page's "Choose" button. */
async function pickLogo(
  page: Page,
  screen: Locator,
  file: { name: string; mimeType: string; buffer: Uint8Array },
) {
  // Listening starts before the click, since the chooser may open at once.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Choose' }).click();
  // Playwright takes file contents as a Node `Buffer`, so the plain byte array is copied into one.
  await (await chooser).setFiles({ ...file, buffer: Buffer.from(file.buffer) });
}

/**
 * The image the page shows as the chosen logo: its size in pixels and the colour, with alpha,
 * of its top-left corner and of its centre.
 */
function chosenLogoPreview(screen: Locator) {
  return screen
    .getByRole('img', { name: 'Chosen logo' })
    .evaluate(async (img: HTMLImageElement) => {
      // Waits until the picture is ready to draw; before that the canvas could stay blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      // One pixel as red, green, blue and alpha, each 0 to 255, spread into a plain array that can
      // travel back to the test. A fresh canvas is fully transparent, so the alpha read is the
      // logo's own.
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        corner: at(0, 0),
        centre: at(Math.floor(img.naturalWidth / 2), Math.floor(img.naturalHeight / 2)),
      };
    });
}

/** Exports through the selected template as a PDF and hands back the shared file's path. */
async function exportPdf(page: Page, screen: Locator): Promise<string> {
  await screen.getByRole('button', { name: 'EXPORT AS PDF' }).click();
  const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
  await expect(success.getByText('tervalo_export.pdf')).toBeVisible({ timeout: 30_000 });
  const download = page.waitForEvent('download');
  await success.getByRole('button', { name: 'SHARE' }).click();
  return saved(await download);
}

/** The first page of a PDF rendered by poppler at 72 dots per inch: one pixel per point. */
function renderedPage(pdf: string) {
  // With no output name, pdftoppm writes to standard output. An A4 page at this scale is about 596
  // × 842 × 3 bytes, or 1.5 MB, more than the 1 MB that Node allows by default.
  const ppm = execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '72', pdf], {
    maxBuffer: 16 * 1024 * 1024,
  });
  // Latin-1 turns each byte into one character, so the length of the match is also the byte offset
  // of the pixels. The pattern ends in a single whitespace character because the next byte may
  // already be pixel data, even if it looks like a space.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'));
  if (!header) throw new Error('pdftoppm gave no PPM image');
  const width = Number(header[1]);
  const start = header[0].length;
  return {
    rgb(x: number, y: number): [number, number, number] {
      // Rows follow one another without padding, three bytes to a pixel. With a width of 596, the
      // point (100.7, 2.2) falls in pixel 2 × 596 + 100 = 1292, which starts 3876 bytes after the
      // header.
      const at = start + (Math.floor(y) * width + Math.floor(x)) * 3;
      return [ppm[at] as number, ppm[at + 1] as number, ppm[at + 2] as number];
    },
  };
}

/**
 * The 200 × 100 transparent logo (a red disc) is embedded with an alpha mask and printed in
 * the template's logo box (x 0.8, y 0.9, w 0.15, h 0.08 of an A4 page) across its width,
 * centred: the corners show the paper's white, the disc is red from side to side.
 */
function expectLogoPrinted(pdf: string) {
  const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' });
  // The row reads page, number, type, width, height and colour: an RGB image on page 1 at the
  // logo's full size. The mask in the next check must have the same size.
  expect(images).toMatch(/^\s*1\s+\d+\s+image\s+200\s+100\s+rgb\b/m);
  expect(images).toMatch(/^\s*1\s+\d+\s+smask\s+200\s+100\s+gray\b/m);
  const pageImage = renderedPage(pdf);
  // In points, the left edge is 0.8 × 595.28 = 476.2 and the width 0.15 × 595.28 = 89.3.
  const left = 0.8 * A4.width;
  const width = 0.15 * A4.width;
  // The logo is half as high as it is wide, 44.6 points in a box of 67.4. The 22.7 left over is
  // split evenly, so its top is at 757.7 + 11.4 = 769.1.
  const top = 0.9 * A4.height + (0.08 * A4.height - width / 2) / 2;
  // Sampled 2 points inside the corner, clear of blending at the logo's edge.
  expect(pageImage.rgb(left + 2, top + 2)).toEqual([255, 255, 255]);
  expect(pageImage.rgb(left + width - 2, top + width / 2 - 2)).toEqual([255, 255, 255]);
  // Five samples along the logo's middle line. A picture that was cut off or printed only in part
  // would miss the red at one of the outer ones.
  for (const across of [0.3, 0.4, 0.5, 0.6, 0.7]) {
    const [red, green, blue] = pageImage.rgb(left + width * across, top + width / 4);
    // The source red is 200, 30, 30; the wide limits allow for scaling and colour rounding.
    expect(red).toBeGreaterThan(180);
    expect(Math.max(green, blue)).toBeLessThan(60);
  }
}

/** A box's place on the sheet in fractions of the sheet. */
async function boxFractions(editor: Locator, id: string) {
  // Both rectangles are measured in the same viewport, so scrolling and sheet size cancel out.
  // With a sheet 336 pixels wide starting at 12, a box starting at 32.16 gives 20.16 / 336 = 0.06.
  // The sheet must not move between the two reads.
  const sheet = (await editor.getByTestId('template-sheet').boundingBox())!;
  const box = (await editor.locator(`[data-element-id="${id}"]`).boundingBox())!;
  return {
    x: (box.x - sheet.x) / sheet.width,
    y: (box.y - sheet.y) / sheet.height,
    w: box.width / sheet.width,
    h: box.height / sheet.height,
  };
}

/**
 * Works with raw mouse positions, which do not scroll, so the target's centre must already be on
 * the screen.
 */
async function drag(page: Page, target: Locator, dx: number, dy: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five even steps instead of one jump, so the page sees a movement: a `dx` of 400 passes through
  // 80, 160, 240 and 320.
  for (let step = 1; step <= 5; step++)
    await page.mouse.move(x + (dx * step) / 5, y + (dy * step) / 5);
  await page.mouse.up();
}

test.describe('the template export page', () => {
  test('with no stored template the built-in reports are chosen, ready to export', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page);
    await expect(screen.getByText('3 map(s) ready to export')).toBeVisible();
    await expect(screen.getByLabel('Template')).toHaveValue('built-in-site-report');
    await expect(screen.getByRole('option')).toHaveText(['Site report', 'All sites summary']);
    await expect(screen.getByText('Built in: "Edit a copy" makes a template')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Edit a copy' })).toBeVisible();
    // A built-in report offers no deletion. The check follows a visible button of the same page,
    // so an unfinished page cannot satisfy it.
    await expect(screen.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'EXPORT AS IMAGES' })).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/template-export-built-in.png` });

    // This report puts all sites on one sheet, hence 'Page 1 of 1' below, where a page per site
    // would give three.
    await screen.getByLabel('Template').selectOption({ label: 'All sites summary' });
    const text = pdfToText(await exportedPdf(page, screen));
    expect(text).toContain('All 3 sites');
    // The figures depend on the geometry, so only their form is fixed: hectares to three decimals,
    // square metres to one. The loose spacing allows for gaps that pdftotext puts between pieces
    // of text.
    expect(text).toMatch(/Area:\s+\d+\.\d{3} ha\s+\(\d+\.\d m²\) in WGS 84, total of 3 sites/);
    for (const site of SITES) expect(text).toContain(site.properties.siteName);
    expect(text).toContain('Page 1 of 1');
  });

  test("a built-in report is edited as a copy, which is saved as a template of the user's own", async ({
    page,
  }) => {
    const screen = await openTemplateExport(page);
    await screen.getByRole('button', { name: 'Edit a copy' }).click();
    const editor = page.getByRole('dialog', { name: 'Template editor' });
    await expect(editor.getByLabel('Template name')).toHaveValue('Site report (copy)');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toHaveCount(0);
    // A saved template has an id of digits only, unlike 'built-in-site-report', so this also shows
    // that the copy has become the selected one.
    await expect(screen.getByLabel('Template')).toHaveValue(/^\d+$/);
    // The user's own templates come before the built-in ones.
    await expect(screen.getByRole('option')).toHaveText([
      'Site report (copy)',
      'Site report',
      'All sites summary',
    ]);
    await expect(screen.getByRole('button', { name: 'Delete' })).toBeVisible();
  });

  test('a new template: placing, dragging, resizing, auto-arranging and saving', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page);
    await screen.getByRole('button', { name: 'New template' }).click();
    const editor = page.getByRole('dialog', { name: 'Template editor' });
    await editor
      .getByRole('toolbar', { name: 'Add an element' })
      .getByRole('button', { name: 'Title', exact: true })
      .click();
    // The prefix finds the added box and leaves out the title that a new template already has,
    // whose id is plain 'title'.
    const title = editor.locator('[data-element-id^="titleText_"]');
    const id = (await title.getAttribute('data-element-id'))!;
    const placed = await boxFractions(editor, id);
    // Two digits of closeness allow a difference of less than 0.005 of the sheet.
    expect(placed.x).toBeCloseTo(0.38, 2);
    expect(placed.y).toBeCloseTo(0.55, 2);
    expect(placed.w).toBeCloseTo(0.5, 2);
    expect(placed.h).toBeCloseTo(0.18, 2);
    await expect(editor.getByText('titleText', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/template-editor-selected.png` });

    // Only 1 − 0.38 − 0.5 = 0.12 of the sheet is free to the right, and 400 pixels is far more
    // than that. The box must stop with its right side on the sheet's edge and keep its height on
    // the page.
    await drag(page, title, 400, 0);
    const moved = await boxFractions(editor, id);
    expect(moved.x + moved.w).toBeCloseTo(1, 2);
    expect(moved.y).toBeCloseTo(0.55, 2);

    // Pulled far past its own top-left corner, the box must stop at the smallest size, 0.05 of the
    // sheet each way.
    await drag(page, editor.getByRole('button', { name: 'Resize' }), -400, -400);
    const shrunk = await boxFractions(editor, id);
    expect(shrunk.w).toBeCloseTo(0.05, 2);
    expect(shrunk.h).toBeCloseTo(0.05, 2);

    await editor.getByRole('button', { name: 'Auto-arrange (stack vertically)' }).click();
    // Each entry is id, y and height. A gap of 0.015 follows each box: the title ends at 0.03 +
    // 0.06 = 0.09, so the map starts at 0.105, ends at 0.455, and the details start at 0.47.
    const stacked = [
      ['title', 0.03, 0.06],
      ['map', 0.105, 0.35],
      ['details', 0.47, 0.15],
      ['attrs', 0.635, 0.15],
      ['pg', 0.8, 0.035],
    ] as const;
    // Rounds to steps of 0.005, so small pixel differences do not matter: 0.1062 × 200 is 21.24,
    // which becomes 21 and gives 0.105. The expected values go through the same rounding, so the
    // arrays can be compared exactly.
    const rounded = (values: number[]) => values.map((v) => Math.round(v * 200) / 200);
    for (const [element, y, h] of stacked) {
      // The boxes glide to their new places; their places are read once they are there.
      await expect
        .poll(async () => {
          const box = await boxFractions(editor, element);
          return rounded([box.x, box.y, box.w, box.h]);
        })
        .toEqual(rounded([0.06, y, 0.88, h]));
    }

    await editor.getByLabel('Template name').fill('Field report');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toHaveCount(0);
    await expect(screen.getByLabel('Template')).toHaveValue(/\d+/);
    await expect(screen.getByRole('option', { name: 'Field report' })).toBeAttached();
    await expect(screen.getByRole('button', { name: 'EXPORT AS PDF' })).toBeEnabled();
  });

  test('closing the editor after a change asks first, and discarding leaves the stored and the selected template unchanged', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page, { templates: [['100', 'Office']] });
    await screen.getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByRole('dialog', { name: 'Template editor' });
    // Two kinds of change, a moved box and a new name, so that discarding has to undo both.
    await drag(page, editor.locator('[data-element-id="map"]'), 0, 60);
    await editor.getByLabel('Template name').fill('Changed');
    await editor.getByRole('button', { name: 'Close' }).click();
    const ask = page.getByRole('dialog', { name: 'Discard changes?' });
    await expect(ask.getByText('Your changes to this template have not been saved.')).toBeVisible();
    await ask.getByRole('button', { name: 'Keep editing' }).click();
    await expect(editor.getByLabel('Template name')).toHaveValue('Changed');
    await editor.getByRole('button', { name: 'Close' }).click();
    await ask.getByRole('button', { name: 'Discard' }).click();
    await expect(editor).toHaveCount(0);

    // An exact comparison of the text: even a rewrite with the same meaning but another key order
    // would fail.
    expect(await storedValue(page, 'tervalo_export_templates', '100')).toBe(
      storedTemplate('100', 'Office'),
    );
    await expect(screen.getByRole('option', { name: 'Office' })).toBeAttached();
    // The store is only half of the check; opening the editor again shows that the selected
    // template held in the page was not altered either.
    await screen.getByRole('button', { name: 'Edit' }).click();
    const again = page.getByRole('dialog', { name: 'Template editor' });
    await expect(again.getByLabel('Template name')).toHaveValue('Office');
    expect((await boxFractions(again, 'map')).y).toBeCloseTo(0.11, 2);
  });

  test('back in the editor asks before unsaved changes are lost, and leaves at once without any', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page, { templates: [['100', 'Office']] });
    await screen.getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByRole('dialog', { name: 'Template editor' });
    await editor
      .getByRole('toolbar', { name: 'Add an element' })
      .getByRole('button', { name: 'Divider' })
      .click();
    // The added divider is still unsaved, so going back must raise the question and leave the
    // editor open.
    await page.goBack();
    const ask = page.getByRole('dialog', { name: 'Discard changes?' });
    await expect(ask).toBeVisible();
    // Back again closes the question, not the editor.
    await page.goBack();
    await expect(ask).toHaveCount(0);
    await expect(editor.locator('[data-element-id^="divider_"]')).toHaveCount(1);
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toHaveCount(0);

    await screen.getByRole('button', { name: 'Edit' }).click();
    await expect(editor.locator('[data-element-id^="divider_"]')).toHaveCount(1);
    // Nothing has changed since the reopening, so the same step now closes the editor.
    await page.goBack();
    await expect(editor).toHaveCount(0);
    // Looked at after the editor has gone, when a question would already have had to appear.
    await expect(page.getByRole('dialog', { name: 'Discard changes?' })).toHaveCount(0);
    await expect(screen).toBeVisible();
  });

  test('exports one PDF with the logo, and three PNG pages in page order in one zip', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page, { templates: [['100', 'Office']] });
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Choose' }).click();
    await (await chooser).setFiles('test/fixtures/field-photo.jpg');
    await expect(screen.getByRole('img', { name: 'Chosen logo' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/template-export-page.png` });

    await screen.getByRole('button', { name: 'EXPORT AS PDF' }).click();
    const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
    await expect(success.getByText('tervalo_export.pdf')).toBeVisible({ timeout: 30_000 });
    // Read from the stored file itself, so the label is checked against the real size. A file of
    // 53248 bytes must show as 52.0 KB.
    const size = await temporaryFileSize(page, 'tervalo_export.pdf');
    await expect(success.getByText(`${(size / 1024).toFixed(1)} KB`)).toBeVisible();
    const download = page.waitForEvent('download');
    await success.getByRole('button', { name: 'SHARE' }).click();
    const pdf = await saved(await download);
    execFileSync('qpdf', ['--check', pdf]);
    const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    for (const site of SITES) expect(text).toContain(site.properties.siteName);
    expect(text).toContain('Page 3 of 3');
    const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' });
    // The picked photo must be among the PDF's images at 320 × 240 pixels.
    expect(images).toMatch(/\s+320\s+240\s+/);
    await success.getByRole('button', { name: 'Done' }).click();
    // A dialog with this button may or may not be open at this point. `isVisible` answers at once,
    // so the test goes on without a delay when it is absent.
    const later = page.getByRole('button', { name: 'LATER' });
    if (await later.isVisible()) await later.click();

    await screen.getByRole('button', { name: 'EXPORT AS IMAGES' }).click();
    const pages = await exportedZip(page);
    expect(Object.keys(pages)).toEqual([
      'tervalo_export_page1.png',
      'tervalo_export_page2.png',
      'tervalo_export_page3.png',
    ]);
    // A4 at 200 dots per inch: 595.28 / 72 × 200 = 1653.5 and 841.89 / 72 × 200 = 2338.6, rounded
    // to whole pixels.
    expect(pngSizeOf(pages['tervalo_export_page1.png']!)).toEqual({ width: 1654, height: 2339 });
    expect(await temporaryFileSize(page, 'tervalo_export_page3.png')).toBeGreaterThan(0);
  });

  test('a transparent PNG logo shows and prints with its transparency; a file that cannot serve is refused and the logo stays', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page, {
      sites: SITES.slice(0, 1),
      templates: [['100', 'Office']],
    });
    const logo = transparentLogoPng(200, 100);
    await pickLogo(page, screen, { name: 'logo.png', mimeType: 'image/png', buffer: logo });
    // The corner has an alpha of 0 and the centre is opaque red. The same object is compared again
    // after the refusals to show that the logo was kept.
    const preview = {
      width: 200,
      height: 100,
      corner: [0, 0, 0, 0],
      centre: [200, 30, 30, 255],
    };
    expect(await chosenLogoPreview(screen)).toEqual(preview);

    // One file for each ground of refusal: its kind, its emptiness and its size. The last claims
    // 30000 × 30000 pixels, which is 900 megapixels against the 50 allowed.
    const refusals: [string, string, Uint8Array][] = [
      [
        'badge.svg',
        'image/svg+xml',
        new TextEncoder().encode(
          '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        ),
      ],
      ['empty.png', 'image/png', new Uint8Array()],
      ['huge.png', 'image/png', pngHeaderOnly({ width: 30000, height: 30000 })],
    ];
    // Paired with `refusals` by position, so the two lists must keep the same order.
    const reasons = [
      'it is an SVG drawing; choose a PNG or JPEG image.',
      'the file is empty.',
      'it is 30000 × 30000 pixels; a logo may have at most 16384 pixels a side and 50 megapixels.',
    ];
    for (const [index, [name, mimeType, buffer]] of refusals.entries()) {
      await pickLogo(page, screen, { name, mimeType, buffer });
      // The full text is awaited, so a message left from the previous file does not satisfy the
      // check for the next one.
      await expect(
        page.getByRole('status').filter({ hasText: 'This image cannot be used as a logo' }),
      ).toHaveText(`This image cannot be used as a logo: ${reasons[index]}`);
    }
    await page.screenshot({ path: `${SHOTS}/template-export-logo-refused.png` });
    expect(await chosenLogoPreview(screen)).toEqual(preview);

    expectLogoPrinted(await exportPdf(page, screen));
  });

  test('a 4-bit palette PNG logo with transparency prints whole, with its transparency', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page, {
      sites: SITES.slice(0, 1),
      templates: [['100', 'Office']],
    });
    const logo = transparentLogoPalettePng(200, 100);
    await pickLogo(page, screen, { name: 'logo.png', mimeType: 'image/png', buffer: logo });
    // The same values as for the other PNG logo: the way the file stores its colours must not
    // change what is shown.
    expect(await chosenLogoPreview(screen)).toEqual({
      width: 200,
      height: 100,
      corner: [0, 0, 0, 0],
      centre: [200, 30, 30, 255],
    });
    expectLogoPrinted(await exportPdf(page, screen));
  });

  test('a PNG logo larger than 2048 pixels is scaled down to 2048 and stays a PNG with its transparency', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page, {
      sites: SITES.slice(0, 1),
      templates: [['100', 'Office']],
    });
    // The longer side goes from 3000 to 2048, and the shorter one by the same factor: 1500 × 2048
    // / 3000 = 1024.
    await pickLogo(page, screen, {
      name: 'banner.png',
      mimeType: 'image/png',
      buffer: transparentLogoPng(3000, 1500),
    });
    expect(await chosenLogoPreview(screen)).toMatchObject({
      width: 2048,
      height: 1024,
      corner: [0, 0, 0, 0],
    });

    const images = execFileSync('pdfimages', ['-list', await exportPdf(page, screen)], {
      encoding: 'utf8',
    });
    expect(images).toMatch(/^\s*1\s+\d+\s+image\s+2048\s+1024\s+rgb\b/m);
    // The mask has to be scaled along with the picture; a logo turned into a format without alpha
    // would have no such row.
    expect(images).toMatch(/^\s*1\s+\d+\s+smask\s+2048\s+1024\s+gray\b/m);
  });

  test('twelve sites as images, in a browser without file sharing, come as one zip of twelve pages', async ({
    page,
  }) => {
    // The squares start 0.002° apart and are 0.001° high, so no two touch.
    const sites = Array.from({ length: 12 }, (_, i) => ({
      points: square(5.95 + i * 0.002, 80.53),
      properties: { siteName: `Plot ${i + 1}` },
      point_attributes: [],
    }));
    const screen = await openTemplateExport(page, { sites, templates: [['100', 'Office']] });
    // Collected from before the export starts, so that twelve separate downloads, or a second zip,
    // would show up in the list.
    const downloads: Download[] = [];
    page.on('download', (file) => downloads.push(file));
    await screen.getByRole('button', { name: 'EXPORT AS IMAGES' }).click();
    const pages = await exportedZip(page, 120_000);
    // With twelve pages, sorting by name would put page10 before page2; the zip must follow the
    // page numbers.
    expect(Object.keys(pages)).toEqual(
      Array.from({ length: 12 }, (_, i) => `tervalo_export_page${i + 1}.png`),
    );
    expect(downloads.map((file) => file.suggestedFilename())).toEqual(['tervalo_export_pages.zip']);
    await expect(
      page.getByRole('status').filter({ hasText: 'Downloaded tervalo_export_pages.zip' }),
    ).toHaveText("Downloaded tervalo_export_pages.zip: find it in your browser's downloads.");
  });

  test('three pages as images, in a browser that shares files, go to the share sheet together', async ({
    page,
  }) => {
    // Must be registered before the helper opens the app. The script runs ahead of the page's own
    // code at each load, so the replaced functions are also there after the helper's reload.
    await page.addInitScript(() => {
      const shared: string[][] = [];
      Object.assign(window, { sharedFiles: shared });
      // Agrees only to data that carries at least one file.
      navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
      navigator.share = (data?: ShareData) => {
        // Each call to `share` adds one inner list, so three names in a single list prove one call
        // for all pages, where three calls would give three lists.
        shared.push((data?.files ?? []).map((file) => file.name));
        return Promise.resolve();
      };
    });
    const screen = await openTemplateExport(page, { templates: [['100', 'Office']] });
    await screen.getByRole('button', { name: 'EXPORT AS IMAGES' }).click();
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as { sharedFiles: string[][] }).sharedFiles),
        {
          timeout: 60_000,
        },
      )
      .toEqual([
        ['tervalo_export_page1.png', 'tervalo_export_page2.png', 'tervalo_export_page3.png'],
      ]);
    // The share sheet takes the place of the success screen on this path.
    await expect(page.getByRole('dialog', { name: 'EXPORT COMPLETE' })).toHaveCount(0);
  });

  test('one site as images ends on the success screen with tervalo_export_page1.png', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page, {
      sites: SITES.slice(0, 1),
      templates: [['100', 'Office']],
    });
    await screen.getByRole('button', { name: 'EXPORT AS IMAGES' }).click();
    const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
    await expect(success.getByText('tervalo_export_page1.png')).toBeVisible({ timeout: 30_000 });
    const download = page.waitForEvent('download');
    await success.getByRole('button', { name: 'SHARE' }).click();
    // A single page is handed over as the PNG itself, so its header can be read without unzipping.
    expect(pngSize(await saved(await download))).toEqual({ width: 1654, height: 2339 });
  });

  test('deleting the selected template after its confirmation selects the first remaining one', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page, {
      templates: [
        ['100', 'Office'],
        ['200', 'Field'],
      ],
    });
    // The second template is selected, so that its deletion has to move the selection to '100'.
    await screen.getByLabel('Template').selectOption({ label: 'Field' });
    await screen.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete "Field"?' });
    await expect(confirm.getByText('This cannot be undone.')).toBeVisible();
    // Looked up inside the dialog, because the page behind has a 'Delete' button too.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(screen.getByLabel('Template')).toHaveValue('100');
    await expect(screen.getByRole('option', { name: 'Field' })).toHaveCount(0);
    // The record itself must be gone, or the template would be back at the next start.
    expect(await storedValue(page, 'tervalo_export_templates', '200')).toBeUndefined();
  });
});

test.describe('the template editor on a phone', () => {
  async function openEditor(page: Page): Promise<Locator> {
    const screen = await openTemplateExport(page);
    await screen.getByRole('button', { name: 'New template' }).click();
    const editor = page.getByRole('dialog', { name: 'Template editor' });
    await expect(editor.getByTestId('template-sheet')).toBeVisible();
    // The screen slides in: measure once it has come to rest.
    await page.waitForTimeout(600);
    return editor;
  }

  async function add(editor: Locator, label: string) {
    await editor
      .getByRole('toolbar', { name: 'Add an element' })
      .getByRole('button', { name: label, exact: true })
      .click();
  }

  test('keeps the sheet where it is when a box is chosen, with targets a finger wide', async ({
    page,
  }) => {
    const editor = await openEditor(page);
    const sheet = editor.getByTestId('template-sheet');
    const before = await sheet.boundingBox();
    // With 0 digits the width may differ by less than half a pixel.
    expect(before!.width).toBeCloseTo(336, 0);
    await page.screenshot({ path: `${SHOTS}/template-editor.png` });

    await editor.locator('[data-element-id="attrs"]').click();
    await expect(editor.getByRole('region', { name: 'Element properties' })).toBeVisible();
    // Lets the scrolling and the opening options settle before anything is measured.
    await page.waitForTimeout(300);
    const after = await sheet.boundingBox();
    expect(after!.width).toBeCloseTo(before!.width, 1);
    expect(after!.height).toBeCloseTo(before!.height, 1);
    // The chosen box, low on the sheet, is scrolled up above its options.
    const chosen = (await editor.locator('[data-element-id="attrs"]').boundingBox())!;
    const options = (await editor
      .getByRole('region', { name: 'Element properties' })
      .boundingBox())!;
    // y grows downwards, so the box's lower edge must not pass the top of the options; one pixel
    // is allowed for rounding.
    expect(chosen.y + chosen.height).toBeLessThanOrEqual(options.y + 1);
    await page.screenshot({ path: `${SHOTS}/template-editor-selected.png` });

    for (const target of [
      editor.getByRole('button', { name: 'Resize' }),
      editor.getByLabel('Template name'),
    ]) {
      const box = (await target.boundingBox())!;
      // The smaller side counts: a control 200 pixels wide but 30 high would fail.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }

    // Four pixels in from the corner the click meets the bare sheet, which ends the selection and
    // closes the options.
    await sheet.click({ position: { x: 4, y: 4 } });
    await expect(editor.getByRole('region', { name: 'Element properties' })).toHaveCount(0);
  });

  test('warns while boxes lie over each other, and auto-arrange lays ten of them apart', async ({
    page,
  }) => {
    const editor = await openEditor(page);
    const warning = editor.getByRole('status').filter({ hasText: 'over each other' });
    await expect(warning).toHaveCount(0);
    // Added one after another without moving any, so that the new boxes come to lie over others.
    for (const label of ['Photos', 'Logo', 'Divider', 'Text', 'Screenshot'])
      await add(editor, label);
    await expect(warning).toBeVisible();
    // Several boxes may carry this label, and a check on more than one match would fail, hence
    // `first`.
    await expect(
      editor.getByRole('button', { name: /box, over another box$/ }).first(),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/template-editor-overlap.png` });

    await editor.getByRole('button', { name: 'Auto-arrange (stack vertically)' }).click();
    await expect(warning).toHaveCount(0);
    const ids = await editor
      .locator('[data-element-id]')
      .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-element-id')!));
    // The five boxes a new template starts with and the five added above.
    expect(ids).toHaveLength(10);
    const boxes = await Promise.all(ids.map((id) => boxFractions(editor, id)));
    for (const [i, a] of boxes.entries()) {
      // No box may run off the bottom of the sheet, give or take 0.005.
      expect(a.y + a.h).toBeLessThanOrEqual(1.005);
      // Starting after `i` compares each pair once and no box with itself: 45 pairs for ten boxes.
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are apart when one ends before the other begins, across or down the sheet. A
        // box from 0.03 to 0.09 and one starting at 0.105 pass on the third line, even though they
        // share the same width. The 0.005 lets boxes touch.
        const apart =
          a.x + a.w <= b.x + 0.005 ||
          b.x + b.w <= a.x + 0.005 ||
          a.y + a.h <= b.y + 0.005 ||
          b.y + b.h <= a.y + 0.005;
        expect(apart).toBe(true);
      }
    }
    // A click on the bare sheet clears any selection, so the picture shows the arranged boxes
    // alone.
    await editor.getByTestId('template-sheet').click({ position: { x: 2, y: 2 } });
    await page.screenshot({ path: `${SHOTS}/template-editor-arranged.png` });
  });
});
