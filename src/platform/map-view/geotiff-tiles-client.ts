import { debugLog } from '../debug-log';
import { boundsMeet, tileBounds } from './geotiff-tile-grid';
import type { GeotiffTileReply, GeotiffTileRequest } from './geotiff-tile-messages';

/** The page's side of the tile worker (a `Worker` is one). */
export interface TileWorkerPort {
  postMessage(message: GeotiffTileRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<GeotiffTileReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A GeoTIFF basemap as its tiles are made: the stored file, its system and its area. */
export interface GeotiffTileLayer {
  readonly id: string;
  /** Reads `lengthBytes` from `offsetBytes` of the stored file. */
  readonly read: (offsetBytes: number, lengthBytes: number) => Promise<ArrayBuffer>;
  /** The PROJ.4 definition of the image's system. */
  readonly definition: string;
  /** West, south, east, north in WGS 84 degrees. */
  readonly bounds: readonly [number, number, number, number];
}

export const GEOTIFF_PROTOCOL = 'geotiff';
/** A fully transparent 1-pixel PNG: the answer for a tile without any of the image. */
const EMPTY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=',
  ),
  (char) => char.charCodeAt(0),
);

function emptyTile(): ArrayBuffer {
  // A fresh copy each time: the map may hand the bytes on to its own workers.
  return EMPTY_PNG.slice().buffer;
}

/** The tile URL template of a GeoTIFF layer. */
export function geotiffTileUrl(layerId: string): string {
  return `${GEOTIFF_PROTOCOL}://${encodeURIComponent(layerId)}/{z}/{x}/{y}`;
}

type Waiting = (png: ArrayBuffer) => void;

/**
 * The `geotiff://<id>/{z}/{x}/{y}` tiles of the GeoTIFF basemaps, made in one worker for the
 * page's life. The page answers the worker's range reads from the device's store. A tile clear
 * of the image's bounds is answered at once, without the worker.
 */
export class GeotiffTiles {
  private worker: TileWorkerPort | undefined;
  private readonly layers = new Map<string, GeotiffTileLayer>();
  /** How many maps draw each layer: the map screen and the site editor may both. */
  private readonly users = new Map<string, number>();
  private readonly waiting = new Map<number, Waiting>();
  private nextRequestId = 1;

  constructor(private readonly start: () => TileWorkerPort) {}

  add(layer: GeotiffTileLayer): void {
    const users = this.users.get(layer.id) ?? 0;
    this.users.set(layer.id, users + 1);
    if (users === 0) this.open(layer);
  }

  remove(layerId: string): void {
    const users = (this.users.get(layerId) ?? 0) - 1;
    if (users > 0) {
      this.users.set(layerId, users);
      return;
    }
    this.users.delete(layerId);
    if (!this.layers.delete(layerId)) return;
    this.post({ kind: 'close', layerId });
  }

  private open(layer: GeotiffTileLayer): void {
    this.layers.set(layer.id, layer);
    this.post({ kind: 'open', layerId: layer.id, definition: layer.definition });
  }

  tile = async (
    params: { url: string },
    abortController: AbortController,
  ): Promise<{ data: ArrayBuffer }> => {
    const match = /^geotiff:\/\/([^/]+)\/(\d+)\/(\d+)\/(\d+)$/.exec(params.url);
    const layer = match ? this.layers.get(decodeURIComponent(match[1] ?? '')) : undefined;
    if (!match || !layer) return { data: emptyTile() };
    const [z, x, y] = [Number(match[2]), Number(match[3]), Number(match[4])];
    if (!boundsMeet(tileBounds(z, x, y), layer.bounds)) return { data: emptyTile() };
    const requestId = this.nextRequestId++;
    const png = new Promise<ArrayBuffer>((resolve) => this.waiting.set(requestId, resolve));
    abortController.signal.addEventListener('abort', () => {
      // Only a tile still being made is dropped; an answered one is the map's already.
      const answer = this.waiting.get(requestId);
      if (!answer) return;
      this.waiting.delete(requestId);
      answer(emptyTile());
      this.post({ kind: 'cancel', requestId });
    });
    this.post({ kind: 'tile', requestId, layerId: layer.id, z, x, y });
    return { data: await png };
  };

  private post(request: GeotiffTileRequest, transfer: Transferable[] = []): void {
    this.running().postMessage(request, transfer);
  }

  private running(): TileWorkerPort {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<GeotiffTileReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      // A worker that failed is started afresh for the next tile, the layers opened again.
      debugLog.write(`offline maps: GeoTIFF tiles ${event.message}`);
      event.preventDefault();
      worker.terminate();
      this.worker = undefined;
      for (const answer of this.waiting.values()) answer(emptyTile());
      this.waiting.clear();
      for (const layer of this.layers.values()) this.open(layer);
    };
    this.worker = worker;
    return worker;
  }

  private receive(reply: GeotiffTileReply): void {
    if (reply.kind === 'read') {
      const layer = this.layers.get(reply.layerId);
      const answer = (data: ArrayBuffer | undefined) =>
        this.post({ kind: 'bytes', readId: reply.readId, data }, data ? [data] : []);
      if (!layer) return answer(undefined);
      layer.read(reply.offsetBytes, reply.lengthBytes).then(answer, (error: unknown) => {
        debugLog.write(`offline maps: GeoTIFF read ${String(error)}`);
        answer(undefined);
      });
      return;
    }
    const answer = this.waiting.get(reply.requestId);
    this.waiting.delete(reply.requestId);
    if (reply.kind === 'failed') debugLog.write(`offline maps: GeoTIFF tile ${reply.message}`);
    answer?.(reply.kind === 'tile' && reply.png ? reply.png : emptyTile());
  }
}
