/// <reference lib="webworker" />
// Makes the tiles of the GeoTIFF basemaps off the page's thread: reprojecting 65,536 pixels and
// encoding a PNG per tile would hold up the map's frames. The file stays on the device; each
// range the image's reader needs is asked of the page.
import type { GeotiffTileRequest } from './geotiff-tile-messages';
import { TILE_PX } from './geotiff-tile-grid';
import { geotiffTileService } from './geotiff-tile-service';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function encodePng(rgba: Uint8ClampedArray<ArrayBuffer>): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(TILE_PX, TILE_PX);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the GeoTIFF tiles');
  context.putImageData(new ImageData(rgba, TILE_PX, TILE_PX), 0, 0);
  return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

const handle = geotiffTileService(
  (message, transfer = []) => scope.postMessage(message, transfer),
  encodePng,
);
scope.onmessage = (event: MessageEvent<GeotiffTileRequest>) => handle(event.data);
