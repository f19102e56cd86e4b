import { openGeotiff } from '../basemap-store/geotiff-range-source';
import type { GeotiffTileReply, GeotiffTileRequest } from './geotiff-tile-messages';
import { GeotiffTileMaker } from './geotiff-tile-render';

/** Sends a reply to the page, handing over the buffers in `transfer`. */
export type TileReplier = (message: GeotiffTileReply, transfer?: Transferable[]) => void;

/** A tile's 256 × 256 RGBA pixels as an image file (PNG in the browser). */
export type TileEncoder = (rgba: Uint8ClampedArray<ArrayBuffer>) => Promise<ArrayBuffer>;

/**
 * The worker's side of the GeoTIFF tiles: opens each layer's image by ranges asked of the page,
 * and answers each tile request with its image file, or none where the image does not show.
 * Returns the handler of the page's messages.
 */
export function geotiffTileService(
  reply: TileReplier,
  encode: TileEncoder,
): (request: GeotiffTileRequest) => void {
  const makers = new Map<string, Promise<GeotiffTileMaker>>();
  const reads = new Map<number, (data: ArrayBuffer | undefined) => void>();
  const cancelled = new Set<number>();
  let nextReadId = 1;

  const readRange = (layerId: string, offsetBytes: number, lengthBytes: number) =>
    new Promise<ArrayBuffer>((resolve, reject) => {
      const readId = nextReadId++;
      reads.set(readId, (data) =>
        data
          ? resolve(data)
          : reject(new Error(`The map file could not be read at ${offsetBytes}`)),
      );
      reply({ kind: 'read', readId, layerId, offsetBytes, lengthBytes });
    });

  const tile = async (layerId: string, requestId: number, z: number, x: number, y: number) => {
    const maker = makers.get(layerId);
    if (!maker) throw new Error(`No GeoTIFF layer ${layerId}`);
    if (cancelled.has(requestId)) return undefined;
    const rgba = await (await maker).render(z, x, y);
    if (!rgba || cancelled.has(requestId)) return undefined;
    return encode(rgba as Uint8ClampedArray<ArrayBuffer>);
  };

  return (request) => {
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
}
