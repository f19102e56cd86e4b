import type { AreaTileStore } from '../platform/area-tile-store/area-tile-store';
import { debugLog, describeError } from '../platform/debug-log';
import {
  areaTileCount,
  areaTiles,
  tileKey,
  type TileArea,
  type TileAddress,
} from './area-copy-tiles';

/** Where the tiles of a copy come from: our server's map. */
export interface TileFetcher {
  /**
   * The tile's bytes, or undefined when the map has no tile there. Throws when it could not be
   * asked (no connection, the server away or failing): the copy then tries again.
   */
  fetchTile(tile: TileAddress, signal: AbortSignal): Promise<Uint8Array | undefined>;
}

/** Whether the device has a connection, and the moment it comes back. */
export interface Connectivity {
  isOnline(): boolean;
  /** Resolves when the device is online again (or at once when it is), or when `signal` aborts. */
  whenOnline(signal: AbortSignal): Promise<void>;
}

/** Waits `ms` milliseconds, or less when `signal` aborts. */
export type Wait = (ms: number, signal: AbortSignal) => Promise<void>;

export type AreaCopyState = 'copying' | 'waiting' | 'paused' | 'done' | 'cancelled';

export interface AreaCopySnapshot {
  readonly state: AreaCopyState;
  readonly tilesDone: number;
  readonly tilesTotal: number;
  readonly bytesDone: number;
  /** Why the copy stopped by itself, when it did. */
  readonly problem?: string;
}

export interface AreaCopyDeps {
  /** The id of the copy's tiles in the store. */
  readonly areaId: string;
  readonly area: TileArea;
  readonly fetcher: TileFetcher;
  readonly store: AreaTileStore;
  readonly connectivity: Connectivity;
  readonly wait: Wait;
  /** Tiles asked at once. */
  readonly parallel?: number;
}

/** The first wait after a failed tile, doubled on each failure in a row up to the longest. */
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;
const PARALLEL = 4;

/**
 * The copy of an area's tiles from our server into the device's store: a few tiles at a time,
 * each tile stored as it comes, so that a pause, a lost connection or a reload loses nothing and
 * no tile the store holds is asked for again. A tile that fails is tried again after a wait that
 * grows, and at once when the device comes back online. Cancel removes what was copied.
 */
export class AreaCopy {
  private readonly listeners = new Set<() => void>();
  private snapshot: AreaCopySnapshot;
  private held: Set<string> | undefined;
  private reading: Promise<boolean> | undefined;
  /** Aborted by a pause: no new tile is taken, and a wait before a retry ends. */
  private stop = new AbortController();
  /** Aborted by cancel: tiles on their way are dropped too. */
  private readonly cancelled = new AbortController();
  private running: Promise<void> | undefined;
  private failuresInRow = 0;
  /** Tiles waiting to be tried again. */
  private waiting = 0;

  constructor(private readonly deps: AreaCopyDeps) {
    this.snapshot = {
      state: 'paused',
      tilesDone: 0,
      tilesTotal: areaTileCount(deps.area),
      bytesDone: 0,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AreaCopySnapshot => this.snapshot;

  /** Starts or resumes the copy; resolves when it has stopped (done, paused or cancelled). */
  resume(): Promise<void> {
    if (this.running) return this.running;
    if (this.snapshot.state === 'done' || this.snapshot.state === 'cancelled')
      return Promise.resolve();
    const stop = new AbortController();
    this.stop = stop;
    this.update({ state: 'copying', problem: undefined });
    this.running = this.run(stop.signal).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /**
   * Stops taking new tiles; those on their way are fetched and stored, so none is asked twice.
   * Resolves once all have stopped.
   */
  async pause(): Promise<void> {
    this.stop.abort();
    await this.running;
  }

  /** Stops the copy, tiles on their way too, and removes the tiles copied so far. */
  async cancel(): Promise<void> {
    this.cancelled.abort();
    this.stop.abort();
    await this.running;
    this.update({ state: 'cancelled' });
    await this.deps.store.removeArea(this.deps.areaId);
  }

  /**
   * Reads which tiles the store holds, once, so that the progress shows them even before the
   * copy goes on; false when they could not be read (the snapshot then says why).
   */
  readHeld(): Promise<boolean> {
    this.reading ??= this.deps.store.heldTiles(this.deps.areaId).then(
      (held) => {
        this.held = new Set(held.keys());
        let bytes = 0;
        for (const size of held.values()) bytes += size;
        this.update({ tilesDone: this.held.size, bytesDone: bytes });
        return true;
      },
      (error: unknown) => {
        debugLog.write(`area copy: read ${describeError(error)}`);
        this.reading = undefined;
        this.update({ state: 'paused', problem: 'The tiles copied so far could not be read.' });
        return false;
      },
    );
    return this.reading;
  }

  private async run(stop: AbortSignal): Promise<void> {
    if (!(await this.readHeld()) || !this.held) return;
    const { held, deps } = this;
    const queue = (function* () {
      for (const tile of areaTiles(deps.area)) if (!held.has(tileKey(tile))) yield tile;
    })();
    const workers = Array.from({ length: deps.parallel ?? PARALLEL }, () => this.work(queue, stop));
    await Promise.all(workers);
    if (this.cancelled.signal.aborted) return;
    this.update({ state: stop.aborted ? 'paused' : 'done' });
  }

  private async work(queue: Iterator<TileAddress>, stop: AbortSignal): Promise<void> {
    while (!stop.aborted) {
      const next = queue.next();
      if (next.done) return;
      const tile = next.value;
      const data = await this.fetchWithRetries(tile, stop);
      if (data === 'stopped') return;
      // A tile that came is kept even when a pause came with it: it is not asked for again.
      try {
        await this.deps.store.putTile(this.deps.areaId, tileKey(tile), data);
      } catch (error) {
        debugLog.write(`area copy: store ${describeError(error)}`);
        this.update({ problem: 'The tiles could not be stored: the device may be full.' });
        this.stop.abort();
        return;
      }
      this.held?.add(tileKey(tile));
      this.update({
        tilesDone: this.snapshot.tilesDone + 1,
        bytesDone: this.snapshot.bytesDone + (data?.length ?? 0),
      });
    }
  }

  private async fetchWithRetries(
    tile: TileAddress,
    stop: AbortSignal,
  ): Promise<Uint8Array | undefined | 'stopped'> {
    const cancelled = this.cancelled.signal;
    for (;;) {
      try {
        const data = await this.deps.fetcher.fetchTile(tile, cancelled);
        this.failuresInRow = 0;
        if (this.snapshot.state === 'waiting' && this.waiting === 0)
          this.update({ state: 'copying' });
        return data;
      } catch (error) {
        if (cancelled.aborted || stop.aborted) return 'stopped';
        this.failuresInRow += 1;
        if (this.failuresInRow === 1)
          debugLog.write(`area copy: tile ${tileKey(tile)} ${describeError(error)}`);
        this.waiting += 1;
        this.update({ state: 'waiting' });
        try {
          if (!this.deps.connectivity.isOnline()) await this.deps.connectivity.whenOnline(stop);
          else await this.deps.wait(this.retryDelayMs(), stop);
        } finally {
          this.waiting -= 1;
        }
        if (stop.aborted) return 'stopped';
      }
    }
  }

  private retryDelayMs(): number {
    return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, this.failuresInRow - 1));
  }

  private update(change: Partial<AreaCopySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
