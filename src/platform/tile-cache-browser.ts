import type { TileCache } from './tile-cache';

/**
 * Tiles live in a Cache Storage cache that the service worker fills (cache first); the page
 * asks for persistent storage so that tiles seen online are still there offline.
 */
export class BrowserTileCache implements TileCache {
  async initialize(): Promise<void> {
    if (navigator.storage?.persist) await navigator.storage.persist();
  }

  async createStore(name: string): Promise<void> {
    if (typeof caches === 'undefined') throw new Error('Cache Storage is not available');
    await caches.open(name);
  }
}
