import type { PMTiles } from 'pmtiles';
import type { AreaTileStore } from '../platform/area-tile-store/area-tile-store';
import type { StorageSpace } from '../platform/basemap-store/basemap-store';
import { debugLog, describeError } from '../platform/debug-log';
import {
  AreaCopy,
  type AreaCopySnapshot,
  type Connectivity,
  type TileFetcher,
  type Wait,
} from './area-copy';
import {
  areaRefusal,
  estimateFromAverage,
  estimateFromDirectory,
  spaceRefusal,
  type CopyEstimate,
} from './area-copy-estimate';
import {
  areaTileCount,
  areaWithinMap,
  tileKey,
  type TileAddress,
  type TileArea,
} from './area-copy-tiles';
import type { OfflineBasemap } from './offline-basemap';
import type { OfflineBasemaps } from './offline-basemaps';
import type { Bounds } from './pmtiles-description';
import type { ServerBasemap } from './server-basemap';
import { pmtilesTileLength, serverArchive, serverTileFetcher } from './server-tile-fetcher';

export interface AreaCopiesDeps {
  readonly library: OfflineBasemaps;
  readonly tiles: AreaTileStore;
  /** Our server's origin, for example "https://tervalo.example". */
  readonly origin: string;
  readonly connectivity: Connectivity;
  readonly wait: Wait;
  readonly newId: () => string;
  readonly space: () => Promise<StorageSpace | undefined>;
  /** Where a map's tiles come from; our server by default. */
  readonly fetcherFor?: (map: ServerBasemap) => TileFetcher;
}

export type PrepareOutcome =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'ready'; readonly area: TileArea; readonly estimate: CopyEstimate };

/**
 * The areas of our server's maps kept offline: the estimate before a copy, the copies under
 * way (with pause, resume and cancel), and their going on after a reload. Each copied area is
 * an offline map of its own in the library.
 */
export class AreaCopies {
  private readonly listeners = new Set<() => void>();
  private readonly copies = new Map<string, AreaCopy>();
  private snapshot: ReadonlyMap<string, AreaCopySnapshot> = new Map();
  private readonly archives = new Map<string, PMTiles>();

  constructor(private readonly deps: AreaCopiesDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** How far each copy under way (or paused) is, by the id of its offline map. */
  getSnapshot = (): ReadonlyMap<string, AreaCopySnapshot> => this.snapshot;

  /**
   * The tiles of `view` within `map` from `minZoom` to `maxZoom`, and what they will take; or
   * why they cannot be copied (none there, too many, too large for the space left, the server
   * out of reach).
   */
  async prepare(
    map: ServerBasemap,
    view: Bounds,
    minZoom: number,
    maxZoom: number,
  ): Promise<PrepareOutcome> {
    const area: TileArea = { boxes: areaWithinMap(view, map.bounds), minZoom, maxZoom };
    const refusal = areaRefusal(areaTileCount(area));
    if (refusal) return { kind: 'refused', message: refusal };
    let estimate: CopyEstimate;
    if (map.kind === 'pmtiles') {
      const url = new URL(map.url, this.deps.origin).href;
      // One archive per map, so that its directories are read once for all the estimates.
      const archive = this.archives.get(url) ?? serverArchive(url);
      this.archives.set(url, archive);
      try {
        estimate = await estimateFromDirectory(area, (tile) => pmtilesTileLength(archive, tile));
      } catch (error) {
        debugLog.write(`area copy: estimate ${describeError(error)}`);
        return { kind: 'refused', message: 'The server could not be reached; try again later.' };
      }
    } else {
      estimate = estimateFromAverage(area, map);
    }
    const tooLarge = spaceRefusal(estimate, await this.deps.space().catch(() => undefined));
    if (tooLarge) return { kind: 'refused', message: tooLarge };
    return { kind: 'ready', area, estimate };
  }

  /** Lists the area as an offline map and starts copying it; rejects when it cannot be listed. */
  async start(
    source: ServerBasemap,
    area: TileArea,
    estimate: CopyEstimate,
  ): Promise<OfflineBasemap> {
    const first = area.boxes[0] ?? source.bounds;
    const last = area.boxes[area.boxes.length - 1] ?? source.bounds;
    const map: OfflineBasemap = {
      id: this.deps.newId(),
      fileName: source.title,
      kind: 'area',
      title: source.title,
      tileKind: source.tileKind,
      format: source.format,
      minZoom: area.minZoom,
      maxZoom: area.maxZoom,
      // Boxes on the two sides of the antimeridian make one bounds whose west is east of its east.
      bounds: [first[0], first[1], last[2], first[3]],
      sizeBytes: estimate.bytes,
      visible: true,
      area: {
        source,
        boxes: area.boxes,
        tileCount: estimate.tileCount,
        complete: false,
        paused: false,
      },
    };
    await this.deps.library.keep(map);
    void this.copyOf(map).resume();
    return map;
  }

  /** Takes up the copies a reload stopped: those not paused go on, the paused wait for RESUME. */
  resumeUnfinished(): void {
    for (const map of this.deps.library.getSnapshot().maps) {
      if (map.kind !== 'area' || !map.area || map.area.complete || this.copies.has(map.id))
        continue;
      const copy = this.copyOf(map);
      if (!map.area.paused) void copy.resume();
      else void copy.readHeld();
    }
  }

  async pause(id: string): Promise<void> {
    const copy = this.copies.get(id);
    if (!copy) return;
    // No tile is taken from here on; those on their way are stored while the record is written.
    const stopped = copy.pause();
    await this.record(id, { paused: true });
    await stopped;
  }

  async resume(id: string): Promise<void> {
    const copy = this.copies.get(id);
    if (!copy) return;
    await this.record(id, { paused: false });
    void copy.resume();
  }

  /** Stops a copy and removes its map and the tiles copied so far. */
  async cancel(id: string): Promise<void> {
    const copy = this.copies.get(id);
    await copy?.cancel();
    this.copies.delete(id);
    this.publish();
    await this.deps.library.remove(id);
  }

  /** Reads a copied tile of an area's map, for drawing it; undefined where it has none. */
  tileReader(id: string): (tile: TileAddress) => Promise<ArrayBuffer | undefined> {
    return async (tile) => {
      const data = await this.deps.tiles.readTile(id, tileKey(tile));
      return data ? (data.slice().buffer as ArrayBuffer) : undefined;
    };
  }

  private copyOf(map: OfflineBasemap): AreaCopy {
    const existing = this.copies.get(map.id);
    if (existing) return existing;
    const area = map.area;
    if (!area) throw new Error('Not an area of a server map');
    const copy = new AreaCopy({
      areaId: map.id,
      area: { boxes: area.boxes, minZoom: map.minZoom, maxZoom: map.maxZoom },
      fetcher: (this.deps.fetcherFor ?? ((source) => serverTileFetcher(source, this.deps.origin)))(
        area.source,
      ),
      store: this.deps.tiles,
      connectivity: this.deps.connectivity,
      wait: this.deps.wait,
    });
    let last = copy.getSnapshot().state;
    copy.subscribe(() => {
      const now = copy.getSnapshot();
      if (now.state !== last) {
        last = now.state;
        if (now.state === 'done') void this.finished(map.id, now.bytesDone);
        if (now.state === 'paused' && now.problem) void this.record(map.id, { paused: true });
      }
      this.publish();
    });
    this.copies.set(map.id, copy);
    this.publish();
    return copy;
  }

  private async finished(id: string, bytes: number): Promise<void> {
    this.copies.delete(id);
    await this.record(id, { complete: true, paused: false }, bytes);
    this.publish();
  }

  private async record(
    id: string,
    change: Partial<Pick<NonNullable<OfflineBasemap['area']>, 'complete' | 'paused'>>,
    sizeBytes?: number,
  ): Promise<void> {
    const map = this.deps.library.getSnapshot().maps.find((candidate) => candidate.id === id);
    if (!map?.area) return;
    const changed: OfflineBasemap = {
      ...map,
      sizeBytes: sizeBytes ?? map.sizeBytes,
      area: { ...map.area, ...change },
    };
    await this.deps.library.keep(changed).catch((error: unknown) => {
      debugLog.write(`area copy: record ${describeError(error)}`);
    });
  }

  private publish(): void {
    this.snapshot = new Map([...this.copies].map(([id, copy]) => [id, copy.getSnapshot()]));
    for (const listener of this.listeners) listener();
  }
}
