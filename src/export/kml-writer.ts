import { create } from 'xmlbuilder2';
import type { GeoPoint } from '../shared/geo-point';
import { fileText } from '../shared/file-text';
import { floatText } from '../shared/number-text';
import type { ExportSite } from './export-features';
import { geometryNote, siteGeometry, type SiteGeometry } from './site-geometry';

export const KML_NAMESPACE = 'http://www.opengis.net/kml/2.2';

type Element = ReturnType<typeof create>;

/** "longitude,latitude,0" per point, separated by single spaces. */
function coordinatesText(points: readonly GeoPoint[]): string {
  return points.map((point) => `${floatText(point.lng)},${floatText(point.lat)},0`).join(' ');
}

/** A `Polygon` of one outer ring in `parent`. */
function polygon(parent: Element, ring: readonly GeoPoint[]): void {
  parent
    .ele('Polygon')
    .ele('outerBoundaryIs')
    .ele('LinearRing')
    .ele('coordinates')
    .txt(coordinatesText(ring));
}

/** The geometry element of a site in its placemark; none for a site without points. */
function geometryElement(placemark: Element, geometry: SiteGeometry): void {
  switch (geometry.type) {
    case 'Polygon':
      polygon(placemark, geometry.ring);
      return;
    case 'MultiPolygon': {
      const multi = placemark.ele('MultiGeometry');
      for (const ring of geometry.rings) polygon(multi, ring);
      return;
    }
    case 'LineString':
      placemark.ele('LineString').ele('coordinates').txt(coordinatesText(geometry.points));
      return;
    case 'Point':
      placemark
        .ele('Point')
        .ele('coordinates')
        .txt(coordinatesText([geometry.point]));
      return;
    case 'None':
      return;
  }
}

/**
 * The KML 2.2 document of the export's sites: for each site a placemark holding its boundary
 * as a Polygon with its outer ring counter-clockwise (a MultiGeometry of the pieces either side
 * where it crosses the antimeridian), then one per tagged point holding it as a Point, each
 * named by its export name. A site of fewer than 3 distinct points is a LineString or a Point
 * instead, or has no geometry, and its description says so. Texts keep only the characters XML
 * allows. Pretty-printed with two spaces per level, elements of text only on one line, no line
 * feed after the end.
 */
export function kmlText(sites: readonly ExportSite[]): string {
  const document = create({ version: '1.0', encoding: 'UTF-8' })
    .ele(KML_NAMESPACE, 'kml')
    .ele('Document');
  /** A placemark of `name` and `note`; a name may hold characters XML cannot. */
  const placemark = (name: string, note?: string): Element => {
    const element = document.ele('Placemark');
    element.ele('name').txt(fileText(name));
    if (note !== undefined) element.ele('description').txt(note);
    return element;
  };
  for (const site of sites) {
    const geometry = siteGeometry(site.ring);
    geometryElement(placemark(site.name, geometryNote(geometry)), geometry);
    for (const tag of site.taggedPoints) {
      placemark(tag.name)
        .ele('Point')
        .ele('coordinates')
        .txt(coordinatesText([tag.point]));
    }
  }
  return document.end({ prettyPrint: true });
}
