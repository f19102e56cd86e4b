import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Locator, Page } from '@playwright/test';
import { pngHeaderOnly, transparentLogoPalettePng, transparentLogoPng } from '../test/image-files';
import { expect, openMap, storedValue, storeValue, test } from './support';

const SHOTS = 'e2e/screenshots';

function square(lat: number, lng: number) {
  return [
    { lat, lng },
    { lat, lng: lng + 0.001 },
    { lat: lat + 0.001, lng: lng + 0.001 },
    { lat: lat + 0.001, lng },
  ];
}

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
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', options.sites ?? SITES);
  for (const [id, name] of options.templates ?? []) {
    await storeValue(page, 'tervalo_export_templates', id, storedTemplate(id, name));
  }
  await page.reload();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await hub.getByText('Field Report').click();
  await hub.getByRole('button', { name: 'EXPORT PDF' }).click();
  const screen = page.getByRole('dialog', { name: 'Export', exact: true });
  await expect(screen.getByText(/map\(s\) ready to export/)).toBeVisible();
  return screen;
}

async function saved(download: Download): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'tervalo-e2e-')), download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

/** The width and height a PNG file's header gives. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The size of a file in the private file system's temporary folder (undefined when absent). */
function temporaryFileSize(page: Page, name: string) {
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
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Choose' }).click();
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
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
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
  const ppm = execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '72', pdf], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'));
  if (!header) throw new Error('pdftoppm gave no PPM image');
  const width = Number(header[1]);
  const start = header[0].length;
  return {
    rgb(x: number, y: number): [number, number, number] {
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
  expect(images).toMatch(/^\s*1\s+\d+\s+image\s+200\s+100\s+rgb\b/m);
  expect(images).toMatch(/^\s*1\s+\d+\s+smask\s+200\s+100\s+gray\b/m);
  const pageImage = renderedPage(pdf);
  const left = 0.8 * A4.width;
  const width = 0.15 * A4.width;
  const top = 0.9 * A4.height + (0.08 * A4.height - width / 2) / 2;
  expect(pageImage.rgb(left + 2, top + 2)).toEqual([255, 255, 255]);
  expect(pageImage.rgb(left + width - 2, top + width / 2 - 2)).toEqual([255, 255, 255]);
  for (const across of [0.3, 0.4, 0.5, 0.6, 0.7]) {
    const [red, green, blue] = pageImage.rgb(left + width * across, top + width / 4);
    expect(red).toBeGreaterThan(180);
    expect(Math.max(green, blue)).toBeLessThan(60);
  }
}

/** A box's place on the sheet in fractions of the sheet. */
async function boxFractions(editor: Locator, id: string) {
  const sheet = (await editor.getByTestId('template-sheet').boundingBox())!;
  const box = (await editor.locator(`[data-element-id="${id}"]`).boundingBox())!;
  return {
    x: (box.x - sheet.x) / sheet.width,
    y: (box.y - sheet.y) / sheet.height,
    w: box.width / sheet.width,
    h: box.height / sheet.height,
  };
}

async function drag(page: Page, target: Locator, dx: number, dy: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++)
    await page.mouse.move(x + (dx * step) / 5, y + (dy * step) / 5);
  await page.mouse.up();
}

test.describe('the template export page', () => {
  test('with no stored template only "New template" is offered and both exports are off', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page);
    await expect(screen.getByText('3 map(s) ready to export')).toBeVisible();
    await expect(screen.getByLabel('Template')).toHaveValue('');
    await expect(screen.getByRole('option', { name: 'Choose a template' })).toBeAttached();
    await expect(screen.getByRole('button', { name: 'New template' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'EXPORT AS PDF' })).toBeDisabled();
    await expect(screen.getByRole('button', { name: 'EXPORT AS IMAGES' })).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/template-export-empty.png` });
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
    const title = editor.locator('[data-element-id^="titleText_"]');
    const id = (await title.getAttribute('data-element-id'))!;
    const placed = await boxFractions(editor, id);
    expect(placed.x).toBeCloseTo(0.38, 2);
    expect(placed.y).toBeCloseTo(0.55, 2);
    expect(placed.w).toBeCloseTo(0.5, 2);
    expect(placed.h).toBeCloseTo(0.18, 2);
    await expect(editor.getByText('titleText', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/template-editor-selected.png` });

    await drag(page, title, 400, 0);
    const moved = await boxFractions(editor, id);
    expect(moved.x + moved.w).toBeCloseTo(1, 2);
    expect(moved.y).toBeCloseTo(0.55, 2);

    await drag(page, editor.getByRole('button', { name: 'Resize' }), -400, -400);
    const shrunk = await boxFractions(editor, id);
    expect(shrunk.w).toBeCloseTo(0.05, 2);
    expect(shrunk.h).toBeCloseTo(0.05, 2);

    await editor.getByRole('button', { name: 'Auto-arrange (stack vertically)' }).click();
    const stacked = [
      ['title', 0.03, 0.06],
      ['map', 0.105, 0.35],
      ['details', 0.47, 0.15],
      ['attrs', 0.635, 0.15],
      ['pg', 0.8, 0.035],
    ] as const;
    for (const [element, y, h] of stacked) {
      const box = await boxFractions(editor, element);
      expect([box.x, box.y, box.w, box.h].map((v) => Math.round(v * 200) / 200)).toEqual(
        [0.06, y, 0.88, h].map((v) => Math.round(v * 200) / 200),
      );
    }

    await editor.getByLabel('Template name').fill('Field report');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toHaveCount(0);
    await expect(screen.getByLabel('Template')).toHaveValue(/\d+/);
    await expect(screen.getByRole('option', { name: 'Field report' })).toBeAttached();
    await expect(screen.getByRole('button', { name: 'EXPORT AS PDF' })).toBeEnabled();
  });

  test('closing the editor after a change leaves the stored and the selected template unchanged', async ({
    page,
  }) => {
    const screen = await openTemplateExport(page, { templates: [['100', 'Office']] });
    await screen.getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByRole('dialog', { name: 'Template editor' });
    await drag(page, editor.locator('[data-element-id="map"]'), 0, 60);
    await editor.getByLabel('Template name').fill('Changed');
    await editor.getByRole('button', { name: 'Close' }).click();
    await expect(editor).toHaveCount(0);

    expect(await storedValue(page, 'tervalo_export_templates', '100')).toBe(
      storedTemplate('100', 'Office'),
    );
    await expect(screen.getByRole('option', { name: 'Office' })).toBeAttached();
    await screen.getByRole('button', { name: 'Edit' }).click();
    const again = page.getByRole('dialog', { name: 'Template editor' });
    await expect(again.getByLabel('Template name')).toHaveValue('Office');
    expect((await boxFractions(again, 'map')).y).toBeCloseTo(0.11, 2);
  });

  test('exports one PDF with the logo, and three PNG pages in page order', async ({ page }) => {
    const screen = await openTemplateExport(page, { templates: [['100', 'Office']] });
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Choose' }).click();
    await (await chooser).setFiles('test/fixtures/field-photo.jpg');
    await expect(screen.getByRole('img', { name: 'Chosen logo' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/template-export-page.png` });

    await screen.getByRole('button', { name: 'EXPORT AS PDF' }).click();
    const success = page.getByRole('dialog', { name: 'EXPORT COMPLETE' });
    await expect(success.getByText('tervalo_export.pdf')).toBeVisible({ timeout: 30_000 });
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
    expect(images).toMatch(/\s+320\s+240\s+/);
    await success.getByRole('button', { name: 'Done' }).click();
    const later = page.getByRole('button', { name: 'LATER' });
    if (await later.isVisible()) await later.click();

    const downloads: Download[] = [];
    page.on('download', (file) => downloads.push(file));
    await screen.getByRole('button', { name: 'EXPORT AS IMAGES' }).click();
    await expect.poll(() => downloads.length, { timeout: 60_000 }).toBe(3);
    expect(downloads.map((file) => file.suggestedFilename())).toEqual([
      'tervalo_export_page1.png',
      'tervalo_export_page2.png',
      'tervalo_export_page3.png',
    ]);
    await expect(page.getByRole('dialog', { name: 'EXPORT COMPLETE' })).toHaveCount(0);
    expect(pngSize(await saved(downloads[0]!))).toEqual({ width: 1654, height: 2339 });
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
    const preview = {
      width: 200,
      height: 100,
      corner: [0, 0, 0, 0],
      centre: [200, 30, 30, 255],
    };
    expect(await chosenLogoPreview(screen)).toEqual(preview);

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
    const reasons = [
      'it is an SVG drawing; choose a PNG or JPEG image.',
      'the file is empty.',
      'it is 30000 × 30000 pixels; a logo may have at most 16384 pixels a side and 50 megapixels.',
    ];
    for (const [index, [name, mimeType, buffer]] of refusals.entries()) {
      await pickLogo(page, screen, { name, mimeType, buffer });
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
    expect(images).toMatch(/^\s*1\s+\d+\s+smask\s+2048\s+1024\s+gray\b/m);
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
    await screen.getByLabel('Template').selectOption({ label: 'Field' });
    await screen.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete "Field"?' });
    await expect(confirm.getByText('This cannot be undone.')).toBeVisible();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(screen.getByLabel('Template')).toHaveValue('100');
    await expect(screen.getByRole('option', { name: 'Field' })).toHaveCount(0);
    expect(await storedValue(page, 'tervalo_export_templates', '200')).toBeUndefined();
  });
});
