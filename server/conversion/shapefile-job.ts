/** What a conversion worker is asked to do, and what it answers. */
export interface ShapefileJob {
  readonly id: number;
  /** The uploaded file: a GeoJSON FeatureCollection, as bytes. */
  readonly geojson: Uint8Array;
}

export type ShapefileResult =
  | { readonly id: number; readonly zip: Uint8Array }
  /** `refused` when the upload is not a collection that can be converted (a 400). */
  | { readonly id: number; readonly error: string; readonly refused: boolean };

/** Base names of the Shapefile sets in the archive. */
export const SITES_LAYER = 'tervalo_sites';
export const LINES_LAYER = 'tervalo_lines';
export const POINTS_LAYER = 'tervalo_points';
