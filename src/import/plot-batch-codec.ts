import type { PlotPart, PlotShape } from '../plot-checks/plot';
import type { GeoPoint } from '../shared/geo-point';
import type { ImportedPlot } from './plot-file-reading';

/** A plot as it crosses from the worker: a boundary's rings by their lengths alone. */
export type PlotSkeleton = Omit<ImportedPlot, 'shape'> & {
  readonly shape:
    | Exclude<PlotShape, { kind: 'boundary' }>
    | { readonly kind: 'boundary'; readonly ringLengths: readonly (readonly number[])[] };
};

/**
 * Plots as they cross between threads: the boundaries' positions packed into one array of
 * longitude, latitude pairs, ring after ring, the rest as it is. A page takes in one array of
 * numbers much faster than as many small objects, which it would rebuild one by one.
 */
export interface PlotBatch {
  readonly skeletons: readonly PlotSkeleton[];
  readonly coordinates: Float64Array;
}

/** The batch of `plots`; its `coordinates` can be transferred. */
export function encodePlots(plots: readonly ImportedPlot[]): PlotBatch {
  let count = 0;
  for (const plot of plots) {
    if (plot.shape.kind !== 'boundary') continue;
    for (const part of plot.shape.parts) {
      count += part.outer.length;
      for (const hole of part.holes) count += hole.length;
    }
  }
  const coordinates = new Float64Array(2 * count);
  let at = 0;
  const pack = (ring: readonly GeoPoint[]) => {
    for (const point of ring) {
      coordinates[at++] = point.lng;
      coordinates[at++] = point.lat;
    }
    return ring.length;
  };
  const skeletons = plots.map((plot): PlotSkeleton => {
    const { shape } = plot;
    if (shape.kind !== 'boundary') return { ...plot, shape };
    const ringLengths = shape.parts.map((part) => [pack(part.outer), ...part.holes.map(pack)]);
    return { ...plot, shape: { kind: 'boundary', ringLengths } };
  });
  return { skeletons, coordinates };
}

/** The plots of a batch, as `encodePlots` was given them. */
export function decodePlots(batch: PlotBatch): ImportedPlot[] {
  const { coordinates } = batch;
  let at = 0;
  const unpack = (length: number): GeoPoint[] => {
    const ring: GeoPoint[] = new Array<GeoPoint>(length);
    for (let i = 0; i < length; i++) {
      ring[i] = { lng: coordinates[at] as number, lat: coordinates[at + 1] as number };
      at += 2;
    }
    return ring;
  };
  return batch.skeletons.map((skeleton): ImportedPlot => {
    const { shape } = skeleton;
    if (shape.kind !== 'boundary') return { ...skeleton, shape };
    const parts = shape.ringLengths.map(([outer = 0, ...holes]): PlotPart => ({
      outer: unpack(outer),
      holes: holes.map(unpack),
    }));
    return { ...skeleton, shape: { kind: 'boundary', parts } };
  });
}
