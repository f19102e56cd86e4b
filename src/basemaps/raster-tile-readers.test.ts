/*
 * Checks which maps become tile readers, in what order, and how closing a reader reaches the
 * source behind it. The fake sources answer with the map's id and the requested z/x/y as text, so
 * one comparison shows both that the right map answered and that its coordinates were not swapped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OfflineBasemap } from './offline-basemap';
import { shownRasterTileReaders, type ClosableTiles } from './raster-tile-readers';

function map(id: string, kind: OfflineBasemap['kind'], change: Partial<OfflineBasemap> = {}) {
  const base: OfflineBasemap = {
    id,
    fileName: `${id}.${kind}`,
    kind,
    title: id,
    tileKind: 'raster',
    format: 'png',
    minZoom: 10,
    maxZoom: 16,
    bounds: [80, 5, 81, 6],
    sizeBytes: 1,
    visible: true,
  };
  return { ...base, ...change };
}

/** Tiles that answer with their map's id, and note when they are let go. */
function sourceOf(closed: string[]) {
  // Both sources of a test can share one `closed` array, so it records the order of closing across
  // the two kinds.
  return (one: OfflineBasemap): ClosableTiles => ({
    tile: (z, x, y) => Promise.resolve(new TextEncoder().encode(`${one.id} ${z}/${x}/${y}`)),
    close: () => closed.push(one.id),
  });
}

describe('the tile readers of the shown raster maps', () => {
  it('reads MBTiles and GeoTIFF maps from their own sources, in order, and lets them go', async () => {
    const closed: string[] = [];
    // Three of the five drop out: `hidden` is not visible, `roads` is vector, and `area` is a kind
    // with no source to open it.
    const maps = [
      map('drone', 'geotiff'),
      map('hidden', 'mbtiles', { visible: false }),
      map('roads', 'mbtiles', { tileKind: 'vector' }),
      map('farms', 'mbtiles'),
      map('area', 'area'),
    ];
    const readers = shownRasterTileReaders(maps, () => () => Promise.reject(new Error('none')), {
      mbtiles: sourceOf(closed),
      geotiff: sourceOf(closed),
    });
    const answers = await Promise.all(readers.map((reader) => reader.tile(12, 3, 4)));
    expect(answers.map((bytes) => new TextDecoder().decode(bytes))).toEqual([
      'drone 12/3/4',
      'farms 12/3/4',
    ]);
    // `close` is optional on a reader, as the PMTiles ones have none.
    for (const reader of readers) reader.close?.();
    expect(closed).toEqual(['drone', 'farms']);
  });

  it('leaves out the maps it has no source for', () => {
    const open = vi.fn(sourceOf([]));
    const readers = shownRasterTileReaders(
      [map('drone', 'geotiff'), map('farms', 'mbtiles')],
      () => () => Promise.reject(new Error('none')),
      { mbtiles: open },
    );
    expect(readers).toHaveLength(1);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
