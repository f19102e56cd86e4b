import { gpx } from '@tmcw/togeojson';
import type { ReadFeature } from './feature-plots';
import { parseXmlDocument } from './xml-document';

/** What togeojson adds to a GPX feature besides the file's own data. */
const DERIVED = new Set(['_gpxType', 'coordinateProperties']);

/**
 * The tracks, routes and waypoints of a GPX document's text as features (through togeojson):
 * a track or route is a line (a boundary when it is closed), a waypoint a point. Refuses a text
 * that is no GPX, saying so, and one cut off.
 */
export function gpxFeatures(text: string): ReadFeature[] {
  const document = parseXmlDocument(text, 'GPX', 'gpx');
  return gpx(document).features.map((feature) => ({
    geometry: feature.geometry,
    properties: Object.fromEntries(
      Object.entries(feature.properties ?? {}).filter(([key]) => !DERIVED.has(key)),
    ),
  }));
}
