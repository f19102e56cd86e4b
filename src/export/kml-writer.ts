import { create } from 'xmlbuilder2';
import type { GeoPoint } from '../shared/geo-point';
import { fileText } from '../shared/file-text';
import { floatText } from '../shared/number-text';
import type { ExportSite } from './export-features';

export const KML_NAMESPACE = 'http://www.opengis.net/kml/2.2';

type Element = ReturnType<typeof create>;

/** "longitude,latitude,0" per point, separated by single spaces. */
function coordinatesText(points: readonly GeoPoint[]): string {
  return points.map((point) => `${floatText(point.lng)},${floatText(point.lat)},0`).join(' ');
}

/**
 * The KML 2.2 document of the export's sites: for each site a placemark holding its ring as a
 * Polygon, then one per tagged point holding it as a Point, each named by its export name.
 * Pretty-printed with two spaces per level, elements of text only on one line, no line feed
 * after the end.
 */
export function kmlText(sites: readonly ExportSite[]): string {
  const document = create({ version: '1.0', encoding: 'UTF-8' })
    .ele(KML_NAMESPACE, 'kml')
    .ele('Document');
  /** A placemark of `name` whose geometry, made in it by `geometry`, holds `text`. */
  const placemark = (name: string, geometry: (placemark: Element) => Element, text: string) => {
    const element = document.ele('Placemark');
    // A name may hold characters XML cannot, which would make the whole file unreadable.
    element.ele('name').txt(fileText(name));
    const coordinates = geometry(element).ele('coordinates');
    // An empty ring leaves the element without children, written as a self-closing tag.
    if (text !== '') coordinates.txt(text);
  };
  for (const site of sites) {
    placemark(
      site.name,
      (element) => element.ele('Polygon').ele('outerBoundaryIs').ele('LinearRing'),
      coordinatesText(site.ring),
    );
    for (const tag of site.taggedPoints) {
      placemark(tag.name, (element) => element.ele('Point'), coordinatesText([tag.point]));
    }
  }
  return document.end({ prettyPrint: true });
}
