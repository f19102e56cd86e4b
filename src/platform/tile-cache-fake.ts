import type { TileCache } from './tile-cache';

export class FakeTileCache implements TileCache {
  readonly stores = new Set<string>();
  /** When set, initialize() never settles (a backend that hangs). */
  hangOnInitialize = false;

  initialize(): Promise<void> {
    return this.hangOnInitialize ? new Promise<void>(() => undefined) : Promise.resolve();
  }

  createStore(name: string): Promise<void> {
    this.stores.add(name);
    return Promise.resolve();
  }
}
