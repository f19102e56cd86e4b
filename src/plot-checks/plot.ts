import type { GeoPoint } from '../shared/geo-point';

/**
 * One ring of a boundary, WGS 84 points in the order given. A ring read from a file is closed
 * (its last point repeats its first) when the file is right; a stored site's ring is open, the
 * edge from the last point back to the first implied. Positions are kept as given, even a
 * latitude beyond ±90, so that the checks can name them.
 */
export type PlotRing = readonly GeoPoint[];

/** One part of a boundary: its outer ring and the holes cut out of it (a file may have them). */
export interface PlotPart {
  readonly outer: PlotRing;
  readonly holes: readonly PlotRing[];
}

/**
 * What a plot is on the ground: a boundary of one or several parts, a point with the plot's
 * area in hectares (undefined when none is given), nothing (a feature without geometry, or
 * one whose coordinates cannot be read, with what is wrong in `reason`), or a geometry of a
 * kind that is not a plot (a line, say), by its GeoJSON type name.
 */
export type PlotShape =
  | { readonly kind: 'boundary'; readonly parts: readonly PlotPart[] }
  | {
      readonly kind: 'point';
      readonly position: GeoPoint;
      readonly areaHectares: number | undefined;
    }
  | { readonly kind: 'none'; readonly reason?: string }
  | { readonly kind: 'unsupported'; readonly geometryType: string };

/**
 * Where a plot came from: a stored site (by its position in the site list), or a feature of a
 * file that was read (by its position among the file's features). A read file is held to the
 * file's own rules (closed rings, six decimals); a stored site is not.
 */
export type PlotOrigin =
  | { readonly kind: 'site'; readonly siteIndex: number }
  | { readonly kind: 'file'; readonly featureIndex: number };

/** A plot of land to check: its shape, who farms it and where, and where it came from. */
export interface Plot {
  readonly shape: PlotShape;
  /** The place's name (a site's name, a file's `ProductionPlace`), when it has one. */
  readonly name: string | undefined;
  /** The producer's name, when one is known. */
  readonly producerName: string | undefined;
  /** The producer's country as given (ISO 3166-1 alpha-2 when right), when one is given. */
  readonly producerCountry: string | undefined;
  /** The plot's properties as they came (a site's properties, a feature's). */
  readonly properties: Readonly<Record<string, unknown>>;
  readonly origin: PlotOrigin;
}

/** Whether the plot came from a file that was read (rather than from a stored site). */
export function isReadFile(plot: Plot): boolean {
  return plot.origin.kind === 'file';
}
