import { debugLog, describeError } from '../platform/debug-log';
import { readBasemapListing, type ServerBasemap } from './server-basemap';

/** What the app knows of our server's maps. */
export type ServerListing =
  | { readonly kind: 'unasked' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'listed'; readonly maps: readonly ServerBasemap[] };

export interface ServerBasemapsSnapshot {
  readonly listing: ServerListing;
  /** The names of the server's maps drawn on the map, straight from the server. */
  readonly shown: ReadonlySet<string>;
}

export interface ServerBasemapsDeps {
  /** The body of our own server's `/basemaps.json`, parsed; rejects when it cannot be had. */
  readonly fetchListing: () => Promise<unknown>;
  readonly isOnline: () => boolean;
}

/**
 * The maps our server offers: listed when asked while online, and which of them are drawn on
 * the map straight from the server (while online; never kept across a reload).
 */
export class ServerBasemaps {
  private readonly listeners = new Set<() => void>();
  private snapshot: ServerBasemapsSnapshot = { listing: { kind: 'unasked' }, shown: new Set() };
  private generation = 0;

  constructor(private readonly deps: ServerBasemapsDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ServerBasemapsSnapshot => this.snapshot;

  /** Asks the server for its list again; offline, says so without asking. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    if (!this.deps.isOnline()) {
      this.update({ listing: { kind: 'offline' } });
      return;
    }
    if (this.snapshot.listing.kind !== 'listed') this.update({ listing: { kind: 'loading' } });
    let listing: ServerListing;
    try {
      listing = { kind: 'listed', maps: readBasemapListing(await this.deps.fetchListing()) };
    } catch (error) {
      debugLog.write(`server maps: ${describeError(error)}`);
      listing = { kind: this.deps.isOnline() ? 'failed' : 'offline' };
    }
    if (generation !== this.generation) return;
    const names = new Set(listing.kind === 'listed' ? listing.maps.map((map) => map.name) : []);
    this.update({ listing, shown: new Set([...this.snapshot.shown].filter((n) => names.has(n))) });
  }

  setShown(name: string, shown: boolean): void {
    const next = new Set(this.snapshot.shown);
    if (shown) next.add(name);
    else next.delete(name);
    this.update({ shown: next });
  }

  /** The listed maps that are shown. */
  shownMaps(): ServerBasemap[] {
    const { listing, shown } = this.snapshot;
    return listing.kind === 'listed' ? listing.maps.filter((map) => shown.has(map.name)) : [];
  }

  private update(change: Partial<ServerBasemapsSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
