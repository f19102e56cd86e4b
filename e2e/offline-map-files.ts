/** Offline map files the browser tests add, and reading what a map's canvas shows. */
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { TILE_PORT } from './fixtures/ports.mjs';
import { encodeVectorTile, TILE_EXTENT } from '../test/mvt-writer';
import { rgbaPng } from '../test/image-files';
import { writePmtiles } from '../test/pmtiles-writer';
import { expect } from './support';

/**
 * Refuses every request to the street and imagery tile servers and lets the failed loads pass
 * the console watch: whatever a map shows then comes from the device (or our own server).
 */
export async function refuseTileServers(
  context: BrowserContext,
  consoleErrors: { allow(pattern: RegExp): void },
): Promise<void> {
  await context.route(`http://127.0.0.1:${TILE_PORT}/{street,imagery}/**`, (route) =>
    route.abort(),
  );
  consoleErrors.allow(/Failed to load resource: net::ERR_FAILED/);
}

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

/**
 * A vector PMTiles file over a place, gzipped as vector archives are: at every zoom up to 15
 * the tiles round it are all water, crossed by a highway running north–south along the place's
 * longitude, and a town named `town` stands at the place itself.
 */
export function lakeWithARoad(at: { lat: number; lng: number }, town: string): Uint8Array {
  const tiles = Array.from({ length: 16 }, (_, z) => {
    const n = 2 ** z;
    const centre = tileOf(z, at);
    const roadX = ((at.lng + 180) / 360) * n; // in tiles
    const lat = (at.lat * Math.PI) / 180;
    const townY = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
    return [-1, 0, 1].flatMap((dx) =>
      [-1, 0, 1].map((dy) => {
        const [x, y] = [centre.x + dx, centre.y + dy];
        const local = Math.round((roadX - x) * TILE_EXTENT);
        const edge = [-64, TILE_EXTENT + 64] as const;
        const roads =
          local >= 0 && local < TILE_EXTENT
            ? [
                {
                  type: 'line' as const,
                  points: [
                    [local, edge[0]],
                    [local, edge[1]],
                  ] as const,
                  properties: { kind: 'highway' },
                },
              ]
            : [];
        const townAt = [
          Math.round((roadX - x) * TILE_EXTENT),
          Math.round((townY - y) * TILE_EXTENT),
        ];
        const inTile = townAt.every((at) => at >= 0 && at < TILE_EXTENT);
        const places = inTile
          ? [
              {
                type: 'point' as const,
                points: [townAt as [number, number]],
                properties: { kind: 'locality', name: town, min_zoom: 9, population_rank: 9 },
              },
            ]
          : [];
        const water = {
          type: 'polygon' as const,
          points: [
            [edge[0], edge[0]],
            [edge[1], edge[0]],
            [edge[1], edge[1]],
            [edge[0], edge[1]],
          ] as const,
          properties: { kind: 'water' },
        };
        const data = encodeVectorTile([
          { name: 'water', features: [water] },
          { name: 'roads', features: roads },
          { name: 'places', features: places },
        ]);
        return { z, x, y, data: new Uint8Array(gzipSync(data)) };
      }),
    );
  }).flat();
  const inside = tiles.filter(({ z, x, y }) => x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z);
  const unique = [
    ...new Map(inside.map((tile) => [`${tile.z}/${tile.x}/${tile.y}`, tile])).values(),
  ];
  return writePmtiles({
    tiles: unique,
    tileType: 1,
    tileCompression: 2,
    bounds: [at.lng - 0.05, at.lat - 0.05, at.lng + 0.05, at.lat + 0.05],
    metadata: { name: 'District lake' },
  });
}

/**
 * How many pixels of a box of a map's canvas (CSS pixels from its top left) have no channel as
 * bright as `below`: dark as text.
 */
export async function darkPixels(
  canvas: Locator,
  box: { x: number; y: number; width: number; height: number },
  below = 0x70,
): Promise<number> {
  return canvas.evaluate(
    (element, { area, below }) => {
      const map = element as HTMLCanvasElement;
      const copy = document.createElement('canvas');
      copy.width = map.width;
      copy.height = map.height;
      const context = copy.getContext('2d')!;
      context.drawImage(map, 0, 0);
      const ratio = map.width / map.clientWidth;
      const { data } = context.getImageData(
        Math.round(area.x * ratio),
        Math.round(area.y * ratio),
        Math.round(area.width * ratio),
        Math.round(area.height * ratio),
      );
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.max(data[i]!, data[i + 1]!, data[i + 2]!) < below) dark += 1;
      }
      return dark;
    },
    { area: box, below },
  );
}
