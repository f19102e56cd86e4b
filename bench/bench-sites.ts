/**
 * Synthetic sites for the benchmarks: site `index` is a ring of `vertices` points about 150 m
 * across, placed on a 40-wide grid of cells (0.01° near Colombo unless told otherwise), with a
 * tagged vertex every `tagEvery` points.
 */
import type { GeoPoint } from '../src/shared/geo-point';
import type { PointAttributeMap } from '../src/storage/saved-polygon';

/** Where the grid of sites starts (its south-west cell) and how wide its cells are, in degrees. */
export interface BenchGrid {
  readonly lat: number;
  readonly lng: number;
  readonly cell: number;
}

const COLOMBO: BenchGrid = { lat: 6.9, lng: 79.86, cell: 0.01 };

/** The ring of site `index`; `wobbly` bends it into an irregular outline. */
export function benchRing(
  index: number,
  vertices: number,
  wobbly: boolean,
  grid: BenchGrid = COLOMBO,
): GeoPoint[] {
  const lat = grid.lat + (index % 40) * grid.cell;
  const lng = grid.lng + Math.floor(index / 40) * grid.cell;
  return Array.from({ length: vertices }, (_, i) => {
    const angle = (2 * Math.PI * i) / vertices;
    const radius = wobbly
      ? 0.0007 * (1 + 0.15 * Math.sin(5 * angle) + 0.05 * Math.cos(17 * angle))
      : 0.0007;
    return { lat: lat + radius * Math.cos(angle), lng: lng + radius * Math.sin(angle) };
  });
}

/** Per-point attribute maps with a "Peg" tag on every `tagEvery`-th point, empty elsewhere. */
export function benchTags(points: readonly GeoPoint[], tagEvery: number): PointAttributeMap[] {
  return points.map((point, i): PointAttributeMap =>
    i % tagEvery === 0 ? { label: `Peg ${i}`, lat: point.lat, lng: point.lng } : {},
  );
}
