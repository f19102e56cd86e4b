import { openDB, type IDBPDatabase } from 'idb';
import type { TileBodies, TileUse, TileUseIndex } from './seen-tiles';

/**
 * The tiles' bytes in a Cache Storage cache (the tile cache store the start-up creates), so
 * that they read offline as they always have.
 */
export class CacheTileBodies implements TileBodies {
  constructor(private readonly cacheName: string) {}

  async read(url: string): Promise<ArrayBuffer | undefined> {
    const response = await (await caches.open(this.cacheName)).match(url);
    // An opaque answer has no bytes to read: fetched again instead.
    return response && response.type !== 'opaque' ? response.arrayBuffer() : undefined;
  }

  async write(url: string, data: ArrayBuffer): Promise<void> {
    const cache = await caches.open(this.cacheName);
    await cache.put(
      url,
      new Response(data, { headers: { 'Content-Length': `${data.byteLength}` } }),
    );
  }

  async remove(urls: readonly string[]): Promise<void> {
    const cache = await caches.open(this.cacheName);
    await Promise.all(urls.map((url) => cache.delete(url)));
  }

  async urls(): Promise<string[]> {
    const requests = await (await caches.open(this.cacheName)).keys();
    return requests.map((request) => request.url);
  }

  async sizeOf(url: string): Promise<number | undefined> {
    const response = await (await caches.open(this.cacheName)).match(url);
    return response ? (await response.blob()).size : undefined;
  }

  /** Empties the cache in one step; the cache itself is there again at once, empty. */
  async clear(): Promise<void> {
    await caches.delete(this.cacheName);
    await caches.open(this.cacheName);
  }
}

const USES = 'uses';

/** The tiles' sizes and last uses in an IndexedDB database of their own, one row per tile. */
export class IndexedDbTileUseIndex implements TileUseIndex {
  private database: Promise<IDBPDatabase> | undefined;

  constructor(private readonly databaseName: string) {}

  async load(): Promise<TileUse[]> {
    const rows: unknown[] = await (await this.open()).getAll(USES);
    return rows.filter(isTileUse);
  }

  async write(uses: readonly TileUse[], removed: readonly string[]): Promise<void> {
    const tx = (await this.open()).transaction(USES, 'readwrite');
    for (const url of removed) void tx.store.delete(url);
    for (const use of uses) void tx.store.put(use);
    await tx.done;
  }

  async clear(): Promise<void> {
    await (await this.open()).clear(USES);
  }

  private open(): Promise<IDBPDatabase> {
    this.database ??= openDB(this.databaseName, 1, {
      upgrade: (database) => database.createObjectStore(USES, { keyPath: 'url' }),
    });
    return this.database;
  }
}

function isTileUse(value: unknown): value is TileUse {
  if (typeof value !== 'object' || value === null) return false;
  const { url, sizeBytes, lastUsedMs } = value as Record<string, unknown>;
  return typeof url === 'string' && typeof sizeBytes === 'number' && typeof lastUsedMs === 'number';
}
