import type { Clock, TimerHandle } from '../clock';
import { debugLog, describeError } from '../debug-log';

/** The seen-tile cache's budget: 200 MB (powers of 1024, as the sizes are shown). */
export const SEEN_TILE_BUDGET_BYTES = 200 * 1024 * 1024;

/** How long last uses wait in memory before they are written, in one write. */
const FLUSH_DELAY_MS = 5_000;

/** One cached tile in the index: its size and when it was last drawn. */
export interface TileUse {
  readonly url: string;
  readonly sizeBytes: number;
  /** Milliseconds since the Unix epoch; 0 for a tile found in the cache without a record. */
  readonly lastUsedMs: number;
}

/** Where the tiles' bytes are kept (the Cache Storage cache `tervaloStore` in the browser). */
export interface TileBodies {
  /** The tile's bytes, or undefined when it is not kept. */
  read(url: string): Promise<ArrayBuffer | undefined>;
  write(url: string, data: ArrayBuffer): Promise<void>;
  remove(urls: readonly string[]): Promise<void>;
  /** Every kept tile's address. */
  urls(): Promise<string[]>;
  /** The size of a kept tile in bytes, or undefined when it is not kept. */
  sizeOf(url: string): Promise<number | undefined>;
  clear(): Promise<void>;
}

/** The record of the tiles' sizes and last uses (IndexedDB in the browser). */
export interface TileUseIndex {
  load(): Promise<TileUse[]>;
  /** Puts `uses` and removes `removed`, as one write. */
  write(uses: readonly TileUse[], removed: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export interface SeenTileCacheDeps {
  readonly bodies: TileBodies;
  readonly index: TileUseIndex;
  readonly clock: Clock;
  readonly budgetBytes?: number;
}

/** How full the cache is. */
export interface SeenTileUsage {
  readonly usedBytes: number;
  readonly budgetBytes: number;
}

interface Entry {
  readonly sizeBytes: number;
  readonly lastUsedMs: number;
}

/**
 * The tiles the map has drawn while online, kept within a byte budget: when a new tile takes
 * it over the budget, the least recently used tiles go. The bytes stay in the tile cache, so
 * they read offline; sizes and last uses are kept in memory, in the order of use, and written
 * to the index in batches a few seconds apart, never once per tile drawn.
 */
export class SeenTileCache {
  readonly budgetBytes: number;
  /** Oldest use first: a tile used again moves to the end. */
  private readonly entries = new Map<string, Entry>();
  private usedBytes = 0;
  private readonly changed = new Set<string>();
  private readonly dropped = new Set<string>();
  private flushTimer: TimerHandle | undefined;
  private opening: Promise<void> | undefined;
  /** Background work (evicted bytes removed, the index written), in order. */
  private work: Promise<void> = Promise.resolve();
  /** Moves on each clear, so that work begun before it does not bring tiles back. */
  private generation = 0;
  private keepFailureLogged = false;

  constructor(private readonly deps: SeenTileCacheDeps) {
    this.budgetBytes = deps.budgetBytes ?? SEEN_TILE_BUDGET_BYTES;
  }

  /** A kept tile's bytes (counting as a use), or undefined when it is not kept. */
  async read(url: string): Promise<ArrayBuffer | undefined> {
    await this.open();
    const generation = this.generation;
    const data = await this.deps.bodies.read(url).catch(() => undefined);
    if (generation !== this.generation) return data;
    if (!data) {
      if (this.entries.has(url)) this.forget(url);
      return undefined;
    }
    this.use(url, this.entries.get(url)?.sizeBytes ?? data.byteLength);
    return data;
  }

  /**
   * Keeps a tile fetched from its server, evicting the least recently used tiles beyond the
   * budget. A tile larger than the whole budget is not kept.
   */
  async keep(url: string, data: ArrayBuffer): Promise<void> {
    if (data.byteLength > this.budgetBytes) return;
    await this.open();
    const generation = this.generation;
    try {
      await this.deps.bodies.write(url, data);
    } catch (error) {
      // A full disk refuses every tile after the first: one line says so.
      if (!this.keepFailureLogged) debugLog.write(`tile cache: keep ${describeError(error)}`);
      this.keepFailureLogged = true;
      return;
    }
    if (generation !== this.generation) {
      await this.deps.bodies.remove([url]).catch(() => undefined);
      return;
    }
    this.use(url, data.byteLength);
    this.evict();
  }

  async usage(): Promise<SeenTileUsage> {
    await this.open();
    return { usedBytes: this.usedBytes, budgetBytes: this.budgetBytes };
  }

  /** Empties the cache: every tile's bytes and its record. */
  async clear(): Promise<void> {
    await this.open();
    this.generation += 1;
    this.flushTimer?.cancel();
    this.flushTimer = undefined;
    this.entries.clear();
    this.changed.clear();
    this.dropped.clear();
    this.usedBytes = 0;
    await this.work;
    await Promise.all([this.deps.bodies.clear(), this.deps.index.clear()]);
  }

  /** Settles when the background work begun so far is done (the index written at once). */
  async settled(): Promise<void> {
    await this.open();
    await this.work;
    this.flushTimer?.cancel();
    this.flushTimer = undefined;
    this.flush();
    await this.work;
  }

  private open(): Promise<void> {
    this.opening ??= this.load();
    return this.opening;
  }

  private async load(): Promise<void> {
    const uses = await this.deps.index.load().catch((error: unknown) => {
      debugLog.write(`tile cache: index ${describeError(error)}`);
      return [];
    });
    const loaded = new Set<Entry>();
    for (const use of [...uses].sort((a, b) => a.lastUsedMs - b.lastUsedMs)) {
      const entry = { sizeBytes: use.sizeBytes, lastUsedMs: use.lastUsedMs };
      this.entries.set(use.url, entry);
      this.usedBytes += use.sizeBytes;
      loaded.add(entry);
    }
    // Matching the index with the cache reads every tile's address: behind the first tiles.
    this.background(() => this.reconcile(loaded));
  }

  /**
   * Counts tiles kept without a record (as least recently used: tiles cached before the index,
   * or whose record was lost) and forgets records whose bytes have gone; then evicts.
   */
  private async reconcile(loaded: ReadonlySet<Entry>): Promise<void> {
    const generation = this.generation;
    const urls = await this.deps.bodies.urls();
    const kept = new Set(urls);
    const unrecorded: TileUse[] = [];
    for (const url of urls) {
      if (this.entries.has(url)) continue;
      const sizeBytes = await this.deps.bodies.sizeOf(url);
      if (sizeBytes !== undefined) unrecorded.push({ url, sizeBytes, lastUsedMs: 0 });
    }
    if (generation !== this.generation) return;
    for (const [url, entry] of this.entries) {
      // A record used or replaced since it was loaded has bytes written after the listing.
      if (!kept.has(url) && loaded.has(entry)) this.forget(url);
    }
    if (unrecorded.length > 0) {
      const newer = new Map(this.entries);
      this.entries.clear();
      for (const use of unrecorded) {
        if (newer.has(use.url)) continue;
        this.entries.set(use.url, { sizeBytes: use.sizeBytes, lastUsedMs: 0 });
        this.usedBytes += use.sizeBytes;
        this.changed.add(use.url);
      }
      for (const [url, entry] of newer) this.entries.set(url, entry);
      this.scheduleFlush();
    }
    this.evict();
  }

  private use(url: string, sizeBytes: number): void {
    const before = this.entries.get(url);
    if (before) {
      this.usedBytes -= before.sizeBytes;
      this.entries.delete(url);
    }
    this.entries.set(url, { sizeBytes, lastUsedMs: this.deps.clock.now() });
    this.usedBytes += sizeBytes;
    this.dropped.delete(url);
    this.changed.add(url);
    this.scheduleFlush();
  }

  private forget(url: string): void {
    const entry = this.entries.get(url);
    if (!entry) return;
    this.entries.delete(url);
    this.usedBytes -= entry.sizeBytes;
    this.changed.delete(url);
    this.dropped.add(url);
    this.scheduleFlush();
  }

  private evict(): void {
    const evicted: string[] = [];
    for (const url of this.entries.keys()) {
      if (this.usedBytes <= this.budgetBytes) break;
      evicted.push(url);
      this.forget(url);
    }
    if (evicted.length === 0) return;
    this.background(() => this.deps.bodies.remove(evicted));
  }

  private scheduleFlush(): void {
    this.flushTimer ??= this.deps.clock.setTimeout(() => {
      this.flushTimer = undefined;
      this.flush();
    }, FLUSH_DELAY_MS);
  }

  private flush(): void {
    if (this.changed.size === 0 && this.dropped.size === 0) return;
    const uses: TileUse[] = [];
    for (const url of this.changed) {
      const entry = this.entries.get(url);
      if (entry) uses.push({ url, ...entry });
    }
    const removed = [...this.dropped];
    this.changed.clear();
    this.dropped.clear();
    const generation = this.generation;
    this.background(async () => {
      if (generation !== this.generation) return;
      await this.deps.index.write(uses, removed);
    });
  }

  private background(task: () => Promise<void>): void {
    this.work = this.work
      .then(task)
      .catch((error: unknown) => debugLog.write(`tile cache: ${describeError(error)}`));
  }
}
