import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { expect, openMap, storeValue } from './support';

/** Three stored sites near the map's start: a named one with a tagged corner, two unnamed. */
export const SITES = [
  {
    points: [
      { lat: 5.952, lng: 80.534 },
      { lat: 5.952, lng: 80.535 },
      { lat: 5.953, lng: 80.535 },
      { lat: 5.953, lng: 80.534 },
    ],
    properties: { siteName: 'Kandy ශ්‍රී ලංකා', notes: 'Tea & <rubber>', area_ha: 1.2 },
    point_attributes: [{}, { label: 'Gate', lat: 5.952, lng: 80.535 }, {}, {}],
  },
  {
    points: [
      { lat: 5.954, lng: 80.534 },
      { lat: 5.954, lng: 80.535 },
      { lat: 5.955, lng: 80.535 },
    ],
    properties: { siteName: '', area_ha: 0.6 },
    point_attributes: [],
  },
  [
    { lat: 5.95, lng: 80.532 },
    { lat: 5.95, lng: 80.533 },
    { lat: 5.951, lng: 80.533 },
  ],
];

export async function openHubWithSites(page: Page) {
  await openMap(page);
  await storeValue(page, 'maps_data', 'polygons', SITES);
  await page.reload();
  await expect(page.getByText('3 saved sites on the map')).toBeAttached();
  await page.getByRole('button', { name: 'Export' }).click();
  const hub = page.getByRole('dialog', { name: 'Export Project' });
  await expect(hub.getByRole('heading', { name: 'Export Project' })).toBeVisible();
  return hub;
}

/** Saves a download where GDAL can read it and returns `ogrinfo -al` on it. */
export async function ogrinfoOf(download: Download): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'tervalo-e2e-')), download.suggestedFilename());
  await download.saveAs(path);
  return execFileSync('ogrinfo', ['-ro', '-al', path], { encoding: 'utf8' });
}

/** Whether the private file system holds the file in the documents directory. */
export function keptInDocuments(page: Page, name: string) {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    return (await (await documents.getFileHandle(file)).getFile()).size;
  }, name);
}
