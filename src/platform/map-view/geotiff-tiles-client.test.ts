/*
 * Runs the page's side of the tile protocol against the real tile service in one thread, so
 * requests, range reads and replies take their whole path without a Worker. GeotiffTiles posts to
 * the port made by inThisThread, the service behind it asks back for byte ranges, and the object
 * from layer answers them out of the fixture. Drawn tiles come back as raw RGBA, so cases index
 * their pixels directly, while empty answers are real 1-pixel PNGs that isEmptyPng decodes. The
 * list of sent messages shows what the client asked of the worker.
 */
import { readFileSync } from 'node:fs';
import proj4 from 'proj4';
import { describe, expect, it } from 'vitest';
import { decodePng } from '../../../test/image-compare';
import type { GeotiffTileReply, GeotiffTileRequest } from './geotiff-tile-messages';
import { TILE_PX } from './geotiff-tile-grid';
import { geotiffTileService } from './geotiff-tile-service';
import { GeotiffTiles, geotiffTileUrl, type TileWorkerPort } from './geotiff-tiles-client';

const UTM_44N = '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs';
const bytes = new Uint8Array(
  readFileSync(new URL('../../../test/fixtures/basemaps/utm.tif', import.meta.url)),
);
/** The image's bounds as its header describes them. */
const BOUNDS = [80.528191, 5.948193, 80.531808, 5.951815] as const;

/**
 * The worker's service run in this thread behind a port, messages delivered a turn later as a
 * worker's are; "tiles" are their raw RGBA pixels. `fail()` makes the worker fail as a crashed
 * one does.
 */
function inThisThread() {
  const sent: GeotiffTileRequest[] = [];
  let started = 0;
  const ports: TileWorkerPort[] = [];
  // Each start makes a new service with its own alive flag, so a restarted worker knows no layers
  // until they are opened again.
  const start = (): TileWorkerPort => {
    started += 1;
    let alive = true;
    const port: TileWorkerPort = {
      onmessage: null,
      onerror: null,
      postMessage: (message) => {
        // Logged when posted, not when delivered, so a case can see a message the service has not
        // handled yet.
        sent.push(message);
        // The flag is read when the timer fires, so messages still under way at terminate are
        // dropped.
        setTimeout(() => alive && handle(message));
      },
      terminate: () => {
        alive = false;
      },
    };
    // Transfer lists are ignored here: buffers pass by reference and are not detached as a real
    // worker's would be.
    const handle = geotiffTileService(
      (reply: GeotiffTileReply) =>
        setTimeout(() => alive && port.onmessage?.({ data: reply } as MessageEvent)),
      async (rgba) => rgba.slice().buffer,
    );
    ports.push(port);
    return port;
  };
  return {
    start,
    sent,
    started: () => started,
    fail: () => ports.at(-1)?.onerror?.({ message: 'crashed', preventDefault() {} } as ErrorEvent),
  };
}

function layer(reads: number[] = []) {
  return {
    id: 'drone',
    definition: UTM_44N,
    bounds: BOUNDS,
    read: async (offset: number, length: number) => {
      reads.push(length);
      return bytes.slice(offset, offset + length).buffer;
    },
  };
}

/** The URL, and the pixel in it, of the zoom-17 tile over a UTM point. */
function tileOver(east: number, north: number, z = 17) {
  const [lng, lat] = proj4(UTM_44N, 'EPSG:4326').forward([east, north]);
  const n = 2 ** z;
  const worldX = ((lng! + 180) / 360) * n;
  const phi = (lat! * Math.PI) / 180;
  const worldY = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  const [x, y] = [Math.floor(worldX), Math.floor(worldY)];
  const url = geotiffTileUrl('drone')
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y));
  // This is a pixel index, not a byte offset: row 2, column 3 gives 2 * 256 + 3 = 515, and callers
  // multiply by 4 to reach byte 2060.
  const pixel = Math.floor((worldY - y) * TILE_PX) * TILE_PX + Math.floor((worldX - x) * TILE_PX);
  return { url, pixel };
}

/**
 * A drawn tile is raw pixels here and not a PNG, so this suits answers expected to be empty.
 */
const isEmptyPng = (data: ArrayBuffer) => {
  const image = decodePng(new Uint8Array(data));
  return image.width === 1 && image.rgba[3] === 0;
};

describe('the GeoTIFF tile protocol', () => {
  it('answers a tile over the image with the image, read from the stored file', async () => {
    const worker = inThisThread();
    const tiles = new GeotiffTiles(worker.start);
    const reads: number[] = [];
    tiles.add(layer(reads));
    // A yellow square of the checkerboard, south-east of the walker's start.
    const { url, pixel } = tileOver(447980 + 20, 657700 - 20);
    const { data } = await tiles.tile({ url }, new AbortController());
    expect([...new Uint8Array(data, pixel * 4, 4)]).toEqual([240, 200, 40, 255]);
    expect(reads.length).toBeGreaterThan(0);
    // Checks the largest single read, which shows that no one request took the whole file.
    expect(Math.max(...reads)).toBeLessThan(bytes.length);
  });

  it('answers a tile clear of the image at once, without the worker', async () => {
    const worker = inThisThread();
    const tiles = new GeotiffTiles(worker.start);
    tiles.add(layer());
    // The image is about 400 m wide, so 5 km east is well outside its bounds.
    const { url } = tileOver(447980 + 5000, 657700);
    const { data } = await tiles.tile({ url }, new AbortController());
    expect(isEmptyPng(data)).toBe(true);
    // The answer settles before the timer that delivers the open message fires, so no range
    // replies can be in the list yet.
    expect(worker.sent.map((message) => message.kind)).toEqual(['open']);
  });

  it('answers an aborted tile empty and tells the worker to drop it', async () => {
    const worker = inThisThread();
    const tiles = new GeotiffTiles(worker.start);
    tiles.add(layer());
    const abort = new AbortController();
    const answer = tiles.tile({ url: tileOver(447980, 657700).url }, abort);
    // The tile call runs up to its await before returning, so the request is already posted and
    // the abort listener attached.
    abort.abort();
    expect(isEmptyPng((await answer).data)).toBe(true);
    expect(worker.sent.at(-1)).toMatchObject({ kind: 'cancel' });
    // An abort after the answer has nothing to drop.
    const late = new AbortController();
    await tiles.tile({ url: tileOver(447980, 657700).url }, late);
    late.abort();
    // Range replies are posted after the tile request and would hide it as the last message. With
    // them left out, a late cancel would show up here.
    const asked = worker.sent.filter((message) => message.kind !== 'bytes');
    expect(asked.at(-1)).toMatchObject({ kind: 'tile' });
  });

  it('starts a failed worker afresh, the layers opened again', async () => {
    const worker = inThisThread();
    const tiles = new GeotiffTiles(worker.start);
    tiles.add(layer());
    const { url, pixel } = tileOver(447980 + 20, 657700 - 20);
    const waiting = tiles.tile({ url }, new AbortController());
    // The error handler answers the waiting tile empty, then opens the layer again, which starts
    // the second worker at once. The next tile call finds it running, so the count stays at 2.
    worker.fail();
    expect(isEmptyPng((await waiting).data)).toBe(true);
    const { data } = await tiles.tile({ url }, new AbortController());
    expect([...new Uint8Array(data, pixel * 4, 4)]).toEqual([240, 200, 40, 255]);
    expect(worker.started()).toBe(2);
  });

  it('keeps a layer that another map still draws', async () => {
    const worker = inThisThread();
    const tiles = new GeotiffTiles(worker.start);
    tiles.add(layer());
    tiles.add(layer());
    // Two adds count two users, so this brings the count to 1 and sends no close. The second
    // remove forgets the layer, and its tiles are then answered empty.
    tiles.remove('drone');
    const { url, pixel } = tileOver(447980 + 20, 657700 - 20);
    const { data } = await tiles.tile({ url }, new AbortController());
    expect(new Uint8Array(data, pixel * 4, 4)[3]).toBe(255);
    tiles.remove('drone');
    expect(isEmptyPng((await tiles.tile({ url }, new AbortController())).data)).toBe(true);
  });
});
