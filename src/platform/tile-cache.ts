/** The map tile cache: its storage backend and the named tile store. */
export interface TileCache {
  /** Prepares the storage backend (asks for storage that the browser will not evict). */
  initialize(): Promise<void>;
  /** Creates the named tile store if it does not exist yet. */
  createStore(name: string): Promise<void>;
}
