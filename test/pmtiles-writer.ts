/*
 * Builds a small PMTiles archive in memory from a list of tiles. Tiles are sorted by id first, and
 * that one order drives the offsets, the directory columns and the final copy of tile bytes, so
 * the three must stay in step. The directory and metadata are encoded before the buffer is
 * allocated, because their lengths fix where the tile data begins.
 */
import { zxyToTileId } from 'pmtiles';

/** One tile of an archive, y counted from the top. */
export interface WrittenTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly data: Uint8Array;
}

export interface PmtilesContents {
  readonly tiles: readonly WrittenTile[];
  /** The archive's tile type: 1 vector (MVT), 2 PNG, 3 JPEG, 4 WebP. */
  readonly tileType: 1 | 2 | 3 | 4;
  /** West, south, east, north in degrees. */
  readonly bounds: readonly [number, number, number, number];
  readonly metadata?: Readonly<Record<string, unknown>>;
  /** How the tiles' bytes are compressed (1 none, 2 gzip); none unless told. */
  readonly tileCompression?: 1 | 2;
}

const HEADER_BYTES = 127;

/**
 * Writes seven bits a byte, lowest first, with the high bit set on all but the last: 300 becomes
 * 172, 2. Division replaces shifts because tile ids can outgrow 32 bits.
 */
function varint(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

/**
 * A PMTiles version 3 archive of the given tiles, uncompressed, with every entry in the root
 * directory: small archives for tests, written apart from the library that reads them.
 */
export function writePmtiles(contents: PmtilesContents): Uint8Array {
  const entries = contents.tiles
    .map((tile) => ({ id: zxyToTileId(tile.z, tile.x, tile.y), data: tile.data }))
    .sort((a, b) => a.id - b.id);
  const offsets: number[] = [];
  let tileBytes = 0;
  for (const entry of entries) {
    offsets.push(tileBytes);
    tileBytes += entry.data.length;
  }
  const directory: number[] = [];
  varint(directory, entries.length);
  let lastId = 0;
  for (const entry of entries) {
    // Ids are stored as differences, which the sort keeps from going negative: 5, 9, 12 is written
    // as 5, 4, 3.
    varint(directory, entry.id - lastId);
    lastId = entry.id;
  }
  for (let i = 0; i < entries.length; i += 1) varint(directory, 1);
  for (const entry of entries) varint(directory, entry.data.length);
  // Shifted by one because a stored 0 means "directly after the previous entry".
  for (const offset of offsets) varint(directory, offset + 1);
  if (HEADER_BYTES + directory.length > 16_384) throw new Error('Too many tiles for one directory');

  const metadata = new TextEncoder().encode(JSON.stringify(contents.metadata ?? {}));
  const directoryOffset = HEADER_BYTES;
  const metadataOffset = directoryOffset + directory.length;
  const tileOffset = metadataOffset + metadata.length;
  const archive = new Uint8Array(tileOffset + tileBytes);
  const view = new DataView(archive.buffer);
  archive.set(new TextEncoder().encode('PMTiles'), 0);
  view.setUint8(7, 3);
  const u64 = (at: number, value: number) => view.setBigUint64(at, BigInt(value), true);
  u64(8, directoryOffset);
  u64(16, directory.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, 0);
  u64(48, 0);
  u64(56, tileOffset);
  u64(64, tileBytes);
  // The three counts agree because each entry covers one tile and identical data is not shared.
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  view.setUint8(96, 1);
  view.setUint8(97, 1);
  // Only a label: the tile bytes are copied as given, so the caller compresses them.
  view.setUint8(98, contents.tileCompression ?? 1);
  view.setUint8(99, contents.tileType);
  const zooms = contents.tiles.map((tile) => tile.z);
  view.setUint8(100, Math.min(...zooms));
  view.setUint8(101, Math.max(...zooms));
  const [west, south, east, north] = contents.bounds;
  // Rounded because setInt32 would cut off the fraction; 180 degrees becomes 1,800,000,000, which
  // still fits.
  const e7 = (at: number, degrees: number) => view.setInt32(at, Math.round(degrees * 1e7), true);
  e7(102, west);
  e7(106, south);
  e7(110, east);
  e7(114, north);
  view.setUint8(118, Math.min(...zooms));
  e7(119, (west + east) / 2);
  e7(123, (south + north) / 2);
  archive.set(directory, directoryOffset);
  archive.set(metadata, metadataOffset);
  let at = tileOffset;
  for (const entry of entries) {
    archive.set(entry.data, at);
    at += entry.data.length;
  }
  return archive;
}
