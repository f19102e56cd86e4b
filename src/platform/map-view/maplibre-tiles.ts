import { addProtocol } from 'maplibre-gl';
import type { BaseLayer } from './map-view';
import { invertedGreyInPlace } from './inverted-grey';
import type { SeenTileCache } from '../tile-cache/seen-tiles';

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

/** The cache of tiles seen online that the protocols read first and fill. */
export type SeenTiles = Pick<SeenTileCache, 'read' | 'keep'>;

async function fetchTile(
  url: string,
  placeholderUrl: string,
  abortController: AbortController,
  seenTiles: SeenTiles | undefined,
): Promise<ArrayBuffer> {
  try {
    const cached = await seenTiles?.read(url).catch(() => undefined);
    if (cached) return cached;
    const response = await fetch(url, { signal: abortController.signal });
    if (!response.ok) throw new Error(`Tile ${response.status}`);
    const data = await response.arrayBuffer();
    // A copy: the map hands the tile's buffer on to its workers.
    void seenTiles?.keep(url, data.slice(0));
    return data;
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
 * Tiles come through protocols of our own: they read the tile from `seenTiles` when it is
 * there, or fetch it and keep it there, and hand back the placeholder tile when that fails.
 */
export function installTileProtocol(placeholderUrl: string, seenTiles?: SeenTiles): void {
  addProtocol(TILE_PROTOCOL, async (params, abortController) => ({
    data: await fetchTile(
      params.url.slice(TILE_PROTOCOL.length + 3),
      placeholderUrl,
      abortController,
      seenTiles,
    ),
  }));
  addProtocol(GREY_TILE_PROTOCOL, async (params, abortController) => {
    const url = params.url.slice(GREY_TILE_PROTOCOL.length + 3);
    return {
      data: await invertedGreyTile(
        await fetchTile(url, placeholderUrl, abortController, seenTiles),
      ),
    };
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
