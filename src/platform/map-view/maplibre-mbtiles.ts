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
 * The tiles of an MBTiles map through our own protocol, at `mbtiles://<key>/{z}/{x}/{y}`, `key`
 * naming the map in the one view that draws it. A
 * tile the file does not hold is an empty answer, which the map draws as nothing, so that a
 * map showing beyond the file's area raises no errors.
 */
export function mbtilesTileUrl(key: string, source: MbtilesTileSource): string {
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
  sources.set(key, source);
  return `${PROTOCOL}://${encodeURIComponent(key)}/{z}/{x}/{y}`;
}

/** Stops serving the tiles under `key` and lets go of their file. */
export function dropMbtiles(key: string): void {
  sources.get(key)?.close();
  sources.delete(key);
}
