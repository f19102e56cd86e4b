/// <reference lib="webworker" />
// Makes the tiles of the GeoTIFF basemaps off the page's thread: reprojecting 65,536 pixels and
// encoding a PNG per tile would hold up the map's frames. The file stays on the device; each
// range the image's reader needs is asked of the page.
import { openGeotiff } from '../basemap-store/geotiff-range-source';
import type { GeotiffTileReply, GeotiffTileRequest } from './geotiff-tile-messages';
import { TILE_PX } from './geotiff-tile-grid';
import { GeotiffTileMaker } from './geotiff-tile-render';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const makers = new Map<string, Promise<GeotiffTileMaker>>();
const reads = new Map<number, (data: ArrayBuffer | undefined) => void>();
const cancelled = new Set<number>();
let nextReadId = 1;

function reply(message: GeotiffTileReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function readRange(layerId: string, offsetBytes: number, lengthBytes: number) {
  return new Promise<ArrayBuffer>((resolve, reject) => {
    const readId = nextReadId++;
    reads.set(readId, (data) =>
      data ? resolve(data) : reject(new Error(`The map file could not be read at ${offsetBytes}`)),
    );
    reply({ kind: 'read', readId, layerId, offsetBytes, lengthBytes });
  });
}

async function encode(rgba: Uint8ClampedArray<ArrayBuffer>): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(TILE_PX, TILE_PX);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the GeoTIFF tiles');
  context.putImageData(new ImageData(rgba, TILE_PX, TILE_PX), 0, 0);
  return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

async function tile(layerId: string, requestId: number, z: number, x: number, y: number) {
  const maker = makers.get(layerId);
  if (!maker) throw new Error(`No GeoTIFF layer ${layerId}`);
  if (cancelled.delete(requestId)) return undefined;
  const rgba = await (await maker).render(z, x, y);
  if (!rgba || cancelled.delete(requestId)) return undefined;
  return encode(rgba as Uint8ClampedArray<ArrayBuffer>);
}

scope.onmessage = (event: MessageEvent<GeotiffTileRequest>) => {
  const request = event.data;
  switch (request.kind) {
    case 'open': {
      const { layerId, definition } = request;
      const maker = openGeotiff((offset, length) => readRange(layerId, offset, length)).then(
        (tiff) => GeotiffTileMaker.open(tiff, definition),
      );
      maker.catch(() => makers.delete(layerId));
      makers.set(layerId, maker);
      return;
    }
    case 'close':
      makers.delete(request.layerId);
      return;
    case 'bytes': {
      const resolve = reads.get(request.readId);
      reads.delete(request.readId);
      resolve?.(request.data);
      return;
    }
    case 'cancel':
      cancelled.add(request.requestId);
      return;
    case 'tile': {
      const { requestId, layerId, z, x, y } = request;
      tile(layerId, requestId, z, x, y).then(
        (png) => {
          cancelled.delete(requestId);
          reply({ kind: 'tile', requestId, png }, png ? [png] : []);
        },
        (error: unknown) => {
          cancelled.delete(requestId);
          reply({
            kind: 'failed',
            requestId,
            message: error instanceof Error ? error.message : String(error),
          });
        },
      );
    }
  }
};
