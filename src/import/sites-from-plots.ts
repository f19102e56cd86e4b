import type { AreaRoutine } from '../storage/site-area';
import {
  SavedPolygon,
  type PointAttributeMap,
  type SiteProperties,
} from '../storage/saved-polygon';
import { setPlainKey } from '../shared/plain-keys';
import { openOuterRing } from './feature-plots';
import type { ImportedPlot } from './plot-file-reading';

/** The property in which an imported site keeps the name of the file it came from. */
export const SOURCE_PROPERTY = 'source_file';

/** How imported sites are measured: as the map screen measures its own. */
export interface ImportMeasures {
  /** The map screen's area of a boundary (an open ring), square metres. */
  readonly areaSqMeters: AreaRoutine;
  /** The name of the system `areaSqMeters` measures in, as the settings name it. */
  readonly systemName: string;
}

/**
 * The site an imported plot becomes: the outer ring of its boundary as the site's points (an
 * open ring, holes left out), or a point plot's one point; its properties as read, with the
 * file's name in `source_file` and the area in every stored form (`area_sq_m`, `area_ha`, the
 * 4-decimal hectare text `area`) and `Coordinate System` as `measures` gives them. A point has
 * no area to measure: it keeps the hectares its file gives (0 when none). Each point gets its
 * tag's attribute map, or an empty one; the session id is kept. Undefined for a plot that has
 * no boundary and no point.
 */
export function siteFromPlot(
  plot: ImportedPlot,
  measures: ImportMeasures,
): SavedPolygon | undefined {
  const { shape } = plot;
  let points: SavedPolygon['points'];
  let areaSqMeters: number;
  if (shape.kind === 'boundary') {
    points = openOuterRing(plot);
    areaSqMeters = measures.areaSqMeters(points);
  } else if (shape.kind === 'point') {
    points = [shape.position];
    const hectares = shape.areaHectares;
    areaSqMeters = hectares !== undefined && Number.isFinite(hectares) ? hectares * 10000 : 0;
  } else {
    return undefined;
  }
  const properties: SiteProperties = {};
  for (const [key, value] of Object.entries(plot.properties)) {
    setPlainKey(properties, key, value);
  }
  properties[SOURCE_PROPERTY] = plot.source;
  properties.area_sq_m = areaSqMeters;
  properties.area_ha = areaSqMeters / 10000;
  properties.area = (areaSqMeters / 10000).toFixed(4);
  properties['Coordinate System'] = measures.systemName;
  const attributes: PointAttributeMap[] = points.map(() => ({}));
  for (const tag of plot.taggedPoints) {
    if (tag.vertex < attributes.length) attributes[tag.vertex] = { ...tag.attributes };
  }
  return new SavedPolygon(points, properties, attributes, plot.sessionId);
}

/** `siteFromPlot` of each plot that has a boundary or a point, in the order given. */
export function sitesFromPlots(
  plots: readonly ImportedPlot[],
  measures: ImportMeasures,
): SavedPolygon[] {
  return plots.flatMap((plot) => siteFromPlot(plot, measures) ?? []);
}
