import { addProtocol } from 'maplibre-gl';
import type { BaseLayer } from './map-view';
import { invertedGreyInPlace } from './inverted-grey';

/** The tile servers of the two base layers, as URL templates. */
export interface TileTemplates {
  readonly streetTiles: string;
  readonly imageryTiles: string;
  /** Shows the street map through the inverted grey-scale filter (the site editor's look). */
  readonly invertedGreyStreets?: boolean;
}

const TILE_PROTOCOL = 'tvtile';
/** The same tiles through the inverted grey-scale filter. */
const GREY_TILE_PROTOCOL = 'tvtilegrey';
let placeholderTile: Promise<ArrayBuffer> | undefined;

async function fetchTile(
  url: string,
  placeholderUrl: string,
  abortController: AbortController,
): Promise<ArrayBuffer> {
  try {
    const response = await fetch(url, { signal: abortController.signal });
    if (!response.ok) throw new Error(`Tile ${response.status}`);
    return await response.arrayBuffer();
  } catch (error) {
    if (abortController.signal.aborted) throw error;
    placeholderTile ??= fetch(placeholderUrl).then((response) => response.arrayBuffer());
    return (await placeholderTile).slice(0);
  }
}

/** A tile image redrawn through the inverted grey-scale filter, as PNG. */
async function invertedGreyTile(data: ArrayBuffer): Promise<ArrayBuffer> {
  const bitmap = await createImageBitmap(new Blob([data]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for the tile filter');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  invertedGreyInPlace(image.data);
  context.putImageData(image, 0, 0);
  return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

/**
 * Tiles come through protocols of our own: they fetch the tile (the service worker answers
 * from the tile cache when it can) and hand back the placeholder tile when that fails.
 */
export function installTileProtocol(placeholderUrl: string): void {
  addProtocol(TILE_PROTOCOL, async (params, abortController) => ({
    data: await fetchTile(
      params.url.slice(TILE_PROTOCOL.length + 3),
      placeholderUrl,
      abortController,
    ),
  }));
  addProtocol(GREY_TILE_PROTOCOL, async (params, abortController) => {
    const url = params.url.slice(GREY_TILE_PROTOCOL.length + 3);
    return { data: await invertedGreyTile(await fetchTile(url, placeholderUrl, abortController)) };
  });
}

/** The raster source of `layer`, its tiles fetched through the protocols above. */
export function basemapSource(templates: TileTemplates, layer: BaseLayer) {
  const imagery = layer === 'imagery';
  const template = imagery ? templates.imageryTiles : templates.streetTiles;
  const protocol = !imagery && templates.invertedGreyStreets ? GREY_TILE_PROTOCOL : TILE_PROTOCOL;
  return {
    type: 'raster' as const,
    tiles: [`${protocol}://${template}`],
    tileSize: 256,
    maxzoom: 19,
  };
}
