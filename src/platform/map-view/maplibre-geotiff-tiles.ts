import { addProtocol } from 'maplibre-gl';
import { GEOTIFF_PROTOCOL, GeotiffTiles, type TileWorkerPort } from './geotiff-tiles-client';

export { geotiffTileUrl } from './geotiff-tiles-client';

function startTileWorker(): TileWorkerPort {
  return new Worker(new URL('./geotiff-tile-worker.ts', import.meta.url), {
    type: 'module',
    name: 'geotiff-tiles',
  });
}

let tiles: GeotiffTiles | undefined;

/** The page's GeoTIFF tiles, their protocol added to the map library on first use. */
export function geotiffTiles(): GeotiffTiles {
  if (!tiles) {
    tiles = new GeotiffTiles(startTileWorker);
    addProtocol(GEOTIFF_PROTOCOL, tiles.tile);
  }
  return tiles;
}
