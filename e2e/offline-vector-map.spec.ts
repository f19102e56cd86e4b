import { gzipSync } from 'node:zlib';
import { encodeVectorTile, TILE_EXTENT } from '../test/mvt-writer';
import { writePmtiles } from '../test/pmtiles-writer';
import { TILE_PORT } from './fixtures/ports.mjs';
import { addOfflineMap, canvasColour, tileOf } from './offline-map-files';
import { expect, keepMapDrawing, openMap, positionFeed, test } from './support';
import { ORIGIN } from './walking';

/** The colours the vector style gives water and a highway. */
const WATER = [0x80, 0xde, 0xea, 255];
const HIGHWAY = [255, 255, 255, 255];

/**
 * A vector PMTiles file over the walker's start, gzipped as vector archives are: at every zoom
 * up to 15 the tiles round it are all water, crossed by a highway running north–south along
 * the start's longitude.
 */
function lakeWithARoad(): Uint8Array {
  const tiles = Array.from({ length: 16 }, (_, z) => {
    const n = 2 ** z;
    const centre = tileOf(z, ORIGIN);
    const roadX = ((ORIGIN.lng + 180) / 360) * n; // in tiles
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
    bounds: [ORIGIN.lng - 0.05, ORIGIN.lat - 0.05, ORIGIN.lng + 0.05, ORIGIN.lat + 0.05],
    metadata: { name: 'District lake' },
  });
}

test('a vector PMTiles file is drawn in its style with the tile servers refused, and hidden again', async ({
  page,
  context,
  consoleErrors,
}) => {
  await keepMapDrawing(page);
  await context.route(`http://127.0.0.1:${TILE_PORT}/{street,imagery}/**`, (route) =>
    route.abort(),
  );
  consoleErrors.allow(/Failed to load resource: net::ERR_FAILED/);
  await openMap(page);
  await (
    await positionFeed(page)
  )({ ...ORIGIN, speed: 0 });
  await addOfflineMap(page, 'district.pmtiles', lakeWithARoad(), 'District lake');

  const map = page.locator('.maplibregl-canvas');
  const box = (await map.boundingBox())!;
  const dot = (await page.locator('.tv-live-dot').first().boundingBox())!;
  // The highway runs through the walker's start: above the position dot, on its line.
  const onTheRoad = () => canvasColour(map, dot.x + dot.width / 2 - box.x, dot.y - 60 - box.y);
  const onTheWater = () => canvasColour(map, (box.width * 3) / 4, box.height / 2);
  await expect.poll(onTheWater, { timeout: 15_000 }).toEqual(WATER);
  await expect.poll(onTheRoad, { timeout: 15_000 }).toEqual(HIGHWAY);

  await page.getByRole('button', { name: 'Offline maps' }).click();
  const sheet = page.getByRole('dialog', { name: 'Offline maps' });
  await expect(sheet.getByText(/PMTiles, vector · zoom 0–15/)).toBeVisible();
  await sheet.getByRole('checkbox', { name: 'Show District lake' }).uncheck();
  await page.keyboard.press('Escape');
  await expect.poll(onTheWater, { timeout: 15_000 }).not.toEqual(WATER);
  await expect.poll(onTheRoad, { timeout: 15_000 }).not.toEqual(HIGHWAY);
});
