// The parts of shpjs (which ships no types) that the Shapefile reader uses.
declare module 'shpjs' {
  /** The geometries of a .shp, reprojected to WGS 84 from `prj` (a .prj's text) when given. */
  export function parseShp(shp: DataView | Uint8Array, prj?: string): unknown[];
  /** The records of a .dbf, decoded as `cpg` (a .cpg's text) names, else as UTF-8. */
  export function parseDbf(dbf: DataView | Uint8Array, cpg?: string): Record<string, unknown>[];
}
