/** Offline map files the browser tests add, and reading what a map's canvas shows. */
import type { Locator, Page } from '@playwright/test';
import { rgbaPng } from '../test/image-files';
import { writePmtiles } from '../test/pmtiles-writer';
import { expect } from './support';

/** The tile at zoom `z` that holds a place, as x and y counted from the top. */
export function tileOf(z: number, at: { lat: number; lng: number }): { x: number; y: number } {
  const n = 2 ** z;
  const lat = (at.lat * Math.PI) / 180;
  const x = Math.floor(((at.lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return { x, y };
}

/**
 * The RGBA colour the map's own canvas shows at a fraction of its width and height (by default
 * three quarters across, halfway down: beside the live dot), or [] before the map is drawn.
 * The canvas must keep its drawing (see `keepMapDrawing`).
 */
export async function mapColour(page: Page, across = 3 / 4, down = 1 / 2): Promise<number[]> {
  return page.evaluate(
    ({ x, y }) => {
      const map = document.querySelector<HTMLCanvasElement>('.maplibregl-canvas');
      if (!map) return [];
      const copy = document.createElement('canvas');
      copy.width = map.width;
      copy.height = map.height;
      const context = copy.getContext('2d')!;
      context.drawImage(map, 0, 0);
      return [...context.getImageData(map.width * x, map.height * y, 1, 1).data];
    },
    { x: across, y: down },
  );
}

/**
 * A raster PMTiles file of one colour over a place: at every zoom up to `maxZoom`, the tile
 * that holds it and the eight round it.
 */
export function singleColourPmtiles(
  at: { lat: number; lng: number },
  colour: readonly [number, number, number, number],
  title: string,
  maxZoom = 16,
): Uint8Array {
  const png = rgbaPng(256, 256, () => colour);
  const tiles = Array.from({ length: maxZoom + 1 }, (_, z) => {
    const { x, y } = tileOf(z, at);
    const n = 2 ** z;
    const round = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => [x + dx, y + dy] as const));
    const inside = round.filter(([tx, ty]) => tx >= 0 && ty >= 0 && tx < n && ty < n);
    const unique = [...new Map(inside.map(([tx, ty]) => [`${tx}/${ty}`, { tx, ty }])).values()];
    return unique.map(({ tx, ty }) => ({ z, x: tx, y: ty, data: png }));
  }).flat();
  return writePmtiles({
    tiles,
    tileType: 2,
    bounds: [at.lng - 0.01, at.lat - 0.01, at.lng + 0.01, at.lat + 0.01],
    metadata: { name: title },
  });
}

/** Adds a map file through the map screen's "Offline maps" sheet and closes the sheet. */
export async function addOfflineMap(page: Page, name: string, bytes: Uint8Array, title: string) {
  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await sheet.getByText('Add offline map…').setInputFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(bytes),
  });
  await expect(sheet.getByRole('list', { name: 'Offline maps on this device' })).toContainText(
    title,
  );
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

/**
 * The RGBA colour a map's WebGL canvas shows at a place given in CSS pixels from the canvas's
 * top left corner (the canvas must keep its drawing: see `keepMapDrawing`).
 */
export async function canvasColour(canvas: Locator, x: number, y: number): Promise<number[]> {
  return canvas.evaluate(
    (element, at) => {
      const map = element as HTMLCanvasElement;
      const copy = document.createElement('canvas');
      copy.width = map.width;
      copy.height = map.height;
      const context = copy.getContext('2d')!;
      context.drawImage(map, 0, 0);
      const ratio = map.width / map.clientWidth;
      const px = Math.round(at.x * ratio);
      const py = Math.round(at.y * ratio);
      return [...context.getImageData(px, py, 1, 1).data];
    },
    { x, y },
  );
}

/** Whether two colours differ by at most `tolerance` in each channel. */
export function near(a: readonly number[], b: readonly number[], tolerance = 4): boolean {
  return a.length === b.length && a.every((value, i) => Math.abs(value - (b[i] ?? 0)) <= tolerance);
}
