import type { AreaTileStore } from '../platform/area-tile-store/area-tile-store';
import type { BasemapStore } from '../platform/basemap-store/basemap-store';
import { debugLog, describeError } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { MbtilesReader } from '../platform/mbtiles-reader/mbtiles-reader';
import { chunksOf, COPY_CHUNK_BYTES, type ByteSource } from './byte-source';
import { moved, stacked, topOrder, type MoveDirection } from './map-stack';
import { describeGeotiff, type DefinitionOf } from './geotiff-description';
import { isTiff, looksLikeTiffName } from './tiff-signature';
import {
  basemapRecord,
  readBasemapRecord,
  type BasemapFileKind,
  type OfflineBasemap,
} from './offline-basemap';
import {
  describePmtiles,
  RangeSource,
  type BasemapDescription,
  type RangeReader,
} from './pmtiles-description';
import { tooLargeReason } from './storage-room';
import type { StorageStatus } from './storage-status';

/** A copy under way: how far it has come. */
export interface CopyProgress {
  readonly fileName: string;
  readonly copiedBytes: number;
  readonly totalBytes: number;
}

export interface OfflineBasemapsSnapshot {
  readonly maps: readonly OfflineBasemap[];
  readonly copying: CopyProgress | undefined;
}

/** A stored MBTiles map's tiles, for drawing it. */
export interface MbtilesTiles {
  /** The tile's bytes, or undefined where the map has none (or cannot be read). */
  tile(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  close(): void;
}

export type AddOutcome =
  | { readonly kind: 'added'; readonly map: OfflineBasemap }
  | { readonly kind: 'refused'; readonly message: string };

export interface OfflineBasemapsDeps {
  readonly files: BasemapStore;
  /** One record per map, keyed by its id. */
  readonly records: KeyValueStore;
  readonly newId: () => string;
  readonly chunkBytes?: number;
  /**
   * The PROJ.4 definition of an EPSG code from the coordinate-system catalogue, for GeoTIFFs;
   * without it only WGS 84 and Web Mercator images are read.
   */
  readonly definitionOf?: DefinitionOf;
  /** Where the tiles of areas copied from our server are kept. */
  readonly areaTiles?: AreaTileStore;
  /** Reads MBTiles files; without it they are refused. */
  readonly mbtiles?: MbtilesReader;
}

type Described =
  | {
      readonly kind: BasemapFileKind;
      readonly description: BasemapDescription;
      readonly raster?: OfflineBasemap['raster'];
    }
  | { readonly reason: string };

const PMTILES_MAGIC = [0x50, 0x4d]; // "PM"
const SQLITE_MAGIC = 'SQLite format 3';

/** The name a map's file is kept under in the device's store. */
export function storedFileName(map: Pick<OfflineBasemap, 'id' | 'kind'>): string {
  return `${map.id}.${map.kind}`;
}

/**
 * The offline maps on this device: adding a picked file (its header read first, the space
 * checked, then copied in chunks), showing or hiding one, moving one up or down the list (the
 * top drawn on top; a new map goes to the top), removing one. Persistent storage is
 * asked for when the first map is added.
 */
export class OfflineBasemaps {
  private readonly listeners = new Set<() => void>();
  private snapshot: OfflineBasemapsSnapshot;
  private pickedCount = 0;
  private drawingCount = 0;

  constructor(private readonly deps: OfflineBasemapsDeps) {
    this.snapshot = { maps: this.readMaps(), copying: undefined };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OfflineBasemapsSnapshot => this.snapshot;

  /** Used and free space, and whether the browser keeps the stored maps. */
  async storageStatus(): Promise<StorageStatus> {
    const [space, persisted] = await Promise.all([
      this.deps.files.estimate().catch(() => undefined),
      this.deps.files.persisted().catch(() => false),
    ]);
    return { space, persisted, mapCount: this.snapshot.maps.length };
  }

  /** The range reader of a stored map, for drawing it. */
  reader(map: OfflineBasemap): (offsetBytes: number, lengthBytes: number) => Promise<ArrayBuffer> {
    const name = storedFileName(map);
    return (offset, length) => this.deps.files.readRange(name, offset, length);
  }

  /**
   * The tiles of a stored MBTiles map by z/x/y (y counted from the top), read by SQLite from
   * its copy on the device, opened at the first tile asked for; `close` lets go of the file.
   */
  mbtilesTiles(map: OfflineBasemap): MbtilesTiles {
    const reader = this.deps.mbtiles;
    const name = storedFileName(map);
    // Each drawing of the map (the map screen, the site editor over it) opens the file under a
    // key of its own, so that one letting go of it leaves the others reading.
    const key = `${map.id}:${(this.drawingCount += 1)}`;
    let opened: Promise<boolean> | undefined;
    const open = () => {
      opened ??= this.deps.files
        .file(name)
        .then((blob) => reader?.open(key, blob))
        .then((opening) => opening !== undefined && 'description' in opening)
        .catch((error: unknown) => {
          debugLog.write(`offline maps: open ${describeError(error)}`);
          opened = undefined;
          return false;
        });
      return opened;
    };
    return {
      tile: async (z, x, y) => ((await open()) ? reader?.tile(key, z, x, y) : undefined),
      close: () => {
        if (opened) void reader?.close(key).catch(() => undefined);
        opened = undefined;
      },
    };
  }

  async add(file: ByteSource): Promise<AddOutcome> {
    if (this.snapshot.copying) return refused('Another map is being added; wait until it is done.');
    const head = new Uint8Array(
      await file
        .slice(0, 16)
        .arrayBuffer()
        .catch(() => new ArrayBuffer(0)),
    );
    const read: RangeReader = (offset, length) => file.slice(offset, offset + length).arrayBuffer();
    let described: Described;
    if (isTiff(head)) {
      const found = await describeGeotiff(
        read,
        file.size,
        this.deps.definitionOf ?? (async () => undefined),
      );
      described = 'reason' in found ? found : { kind: 'geotiff', ...found };
    } else if (looksLikeTiffName(file.name)) {
      return refused('This file is not a TIFF image.');
    } else if (new TextDecoder().decode(head.slice(0, SQLITE_MAGIC.length)) === SQLITE_MAGIC) {
      const found = await this.describeMbtiles(file);
      described = 'reason' in found ? found : { kind: 'mbtiles', ...found };
    } else if (/\.mbtiles$/i.test(file.name)) {
      return refused('This file is not an MBTiles file: it is not an SQLite database.');
    } else {
      if (head[0] !== PMTILES_MAGIC[0] || head[1] !== PMTILES_MAGIC[1])
        return refused('This file is not a PMTiles map file.');
      const found = await describePmtiles(new RangeSource(file.name, read));
      described = 'reason' in found ? found : { kind: 'pmtiles', ...found };
    }
    if ('reason' in described) return refused(described.reason);

    const tooLarge = tooLargeReason(
      file.size,
      await this.deps.files.estimate().catch(() => undefined),
    );
    if (tooLarge) return refused(tooLarge);

    if (this.snapshot.maps.length === 0) {
      await this.deps.files.persist().catch((error: unknown) => {
        debugLog.write(`offline maps: persist ${describeError(error)}`);
        return false;
      });
    }

    const map: OfflineBasemap = {
      ...described.description,
      id: this.deps.newId(),
      fileName: file.name,
      kind: described.kind,
      sizeBytes: file.size,
      visible: true,
      order: topOrder(this.snapshot.maps),
      ...(described.raster ? { raster: described.raster } : {}),
    };
    const name = storedFileName(map);
    this.update({ copying: { fileName: file.name, copiedBytes: 0, totalBytes: file.size } });
    try {
      await this.deps.files.write(
        name,
        chunksOf(file, this.deps.chunkBytes ?? COPY_CHUNK_BYTES, (copiedBytes) =>
          this.update({ copying: { fileName: file.name, copiedBytes, totalBytes: file.size } }),
        ),
      );
      await this.deps.records.put(map.id, basemapRecord(map));
    } catch (error) {
      debugLog.write(`offline maps: copy ${describeError(error)}`);
      await this.deps.files.remove(name).catch(() => undefined);
      this.update({ copying: undefined });
      return refused(
        (error as DOMException).name === 'QuotaExceededError'
          ? 'This map is too large for the space left on this device.'
          : 'The map could not be copied onto this device.',
      );
    }
    this.update({ maps: this.readMaps(), copying: undefined });
    return { kind: 'added', map };
  }

  /**
   * Lists a map whose tiles come by other means than a file (an area copied from our server), or
   * keeps its changed record; rejects when the record could not be written, the list unchanged.
   */
  async keep(map: OfflineBasemap): Promise<void> {
    if (this.snapshot.maps.length === 0) {
      await this.deps.files.persist().catch((error: unknown) => {
        debugLog.write(`offline maps: persist ${describeError(error)}`);
        return false;
      });
    }
    const write = this.deps.records.put(map.id, basemapRecord(map));
    this.update({ maps: this.readMaps() });
    try {
      await write;
    } finally {
      this.update({ maps: this.readMaps() });
    }
  }

  /** The picked file's metadata, read by SQLite before anything is copied. */
  private async describeMbtiles(
    file: ByteSource,
  ): Promise<{ description: BasemapDescription } | { reason: string }> {
    const reader = this.deps.mbtiles;
    if (!reader || !(file instanceof Blob))
      return { reason: 'MBTiles files cannot be opened on this device yet; use a PMTiles file.' };
    const key = `picked-${(this.pickedCount += 1)}`;
    try {
      return await reader.open(key, file);
    } catch (error) {
      debugLog.write(`offline maps: read ${describeError(error)}`);
      return { reason: 'This MBTiles file could not be read.' };
    } finally {
      await reader.close(key).catch(() => undefined);
    }
  }

  async setVisible(id: string, visible: boolean): Promise<void> {
    const map = this.snapshot.maps.find((candidate) => candidate.id === id);
    if (!map || map.visible === visible) return;
    // The store's image takes the change at once, so the list shows it while it commits; a
    // write that fails leaves the image as it was, and the list with it.
    const write = this.deps.records.put(id, basemapRecord({ ...map, visible }));
    this.update({ maps: this.readMaps() });
    try {
      await write;
    } catch (error) {
      debugLog.write(`offline maps: show ${describeError(error)}`);
      this.update({ maps: this.readMaps() });
    }
  }

  /** Moves a map one place up or down the list (the top drawn on top); nothing at an end. */
  async move(id: string, direction: MoveDirection): Promise<void> {
    const next = moved(this.snapshot.maps, id, direction);
    if (!next) return;
    const before = new Map(this.snapshot.maps.map((map) => [map.id, map.order]));
    const writes = next
      .filter((map) => before.get(map.id) !== map.order)
      .map((map) => this.deps.records.put(map.id, basemapRecord(map)));
    this.update({ maps: this.readMaps() });
    try {
      await Promise.all(writes);
    } catch (error) {
      debugLog.write(`offline maps: move ${describeError(error)}`);
      this.update({ maps: this.readMaps() });
    }
  }

  async remove(id: string): Promise<void> {
    const map = this.snapshot.maps.find((candidate) => candidate.id === id);
    if (!map) return;
    const write = this.deps.records.delete(id);
    this.update({ maps: this.readMaps() });
    try {
      await write;
    } catch (error) {
      debugLog.write(`offline maps: remove ${describeError(error)}`);
      this.update({ maps: this.readMaps() });
      return;
    }
    const removed =
      map.kind === 'area'
        ? this.deps.areaTiles?.removeArea(map.id)
        : this.deps.files.remove(storedFileName(map));
    await removed?.catch((error: unknown) => {
      debugLog.write(`offline maps: remove ${describeError(error)}`);
    });
  }

  private readMaps(): OfflineBasemap[] {
    const maps: OfflineBasemap[] = [];
    for (const value of this.deps.records.values()) {
      const map = readBasemapRecord(value);
      if (map) maps.push(map);
    }
    return stacked(maps);
  }

  private update(change: Partial<OfflineBasemapsSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

function refused(message: string): AddOutcome {
  return { kind: 'refused', message };
}
