/**
 * GeographicLib's geodesic routines. The package is a single UMD bundle: bundlers hand out its
 * named exports, while Node's ESM loader (the benchmarks run there) finds only the default
 * export holding them all. Importing it here, once, works in both.
 */
import * as geographiclib from 'geographiclib-geodesic';

type GeographicLib = typeof geographiclib;

const library: GeographicLib =
  (geographiclib as GeographicLib & { default?: GeographicLib }).default ?? geographiclib;

export const Geodesic: GeographicLib['Geodesic'] = library.Geodesic;
export const PolygonArea: GeographicLib['PolygonArea'] = library.PolygonArea;
