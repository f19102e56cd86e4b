import { addProtocol } from 'maplibre-gl';

/** An MBTiles map's tiles, as the map asks for them. */
export interface MbtilesTileSource {
  /** The tile's bytes (y counted from the top), or undefined where the file has none. */
  tile(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  /** Lets go of the file once the map no longer draws it. */
  close(): void;
}

const PROTOCOL = 'mbtiles';
const sources = new Map<string, MbtilesTileSource>();
let installed = false;
const TILE_URL = /^mbtiles:\/\/([^/]+)\/(\d+)\/(\d+)\/(\d+)$/;

function bufferOf(data: Uint8Array): ArrayBuffer {
  const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  return (whole ? data.buffer : data.slice().buffer) as ArrayBuffer;
}

/**
 * The tiles of MBTiles map `id` through our own protocol, at `mbtiles://<id>/{z}/{x}/{y}`. A
 * tile the file does not hold is an empty answer, which the map draws as nothing, so that a
 * map showing beyond the file's area raises no errors.
 */
export function mbtilesTileUrl(id: string, source: MbtilesTileSource): string {
  if (!installed) {
    addProtocol(PROTOCOL, async (params) => {
      const [, key = '', z, x, y] = TILE_URL.exec(params.url) ?? [];
      const data = await sources
        .get(decodeURIComponent(key))
        ?.tile(Number(z), Number(x), Number(y))
        .catch(() => undefined);
      return { data: data ? bufferOf(data) : new ArrayBuffer(0) };
    });
    installed = true;
  }
  sources.set(id, source);
  return `${PROTOCOL}://${encodeURIComponent(id)}/{z}/{x}/{y}`;
}

/** Stops serving map `id`'s tiles and lets go of its file. */
export function dropMbtiles(id: string): void {
  sources.get(id)?.close();
  sources.delete(id);
}
