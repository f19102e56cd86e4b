import { create } from 'xmlbuilder2';
import type { GeoPoint } from '../shared/geo-point';
import { fileText } from '../shared/file-text';
import { floatText } from '../shared/number-text';
import type { ExportSite } from './export-features';
import { geometryNote, siteGeometry, type SiteGeometry } from './site-geometry';
import { TextCollector, type TextSink } from './text-sink';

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

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';
const KML_START = `${DECLARATION}\n<kml xmlns="${KML_NAMESPACE}">\n`;

/** A placemark of `name` and `note`; a name may hold characters XML cannot. */
function placemark(name: string, note?: string): Element {
  const element = create().ele('Placemark');
  element.ele('name').txt(fileText(name));
  if (note !== undefined) element.ele('description').txt(note);
  return element;
}

/** A placemark as it stands in the document: at the Document's children's level, two deep. */
function placemarkText(element: Element): string {
  return element.end({ prettyPrint: true, headless: true, offset: 2 });
}

/**
 * The KML 2.2 document of the export's sites written into a sink a site at a time: each
 * `writeSite` adds the site's placemark and those of its tagged points, `end` closes the
 * document. What the sink holds at the end is `kmlText` of the same sites.
 */
export class KmlStream {
  private placemarks = 0;

  constructor(private readonly sink: TextSink) {}

  writeSite(site: ExportSite): void {
    const geometry = siteGeometry(site.ring);
    const element = placemark(site.name, geometryNote(geometry));
    geometryElement(element, geometry);
    let text = this.next() + placemarkText(element);
    for (const tag of site.taggedPoints) {
      const point = placemark(tag.name);
      point
        .ele('Point')
        .ele('coordinates')
        .txt(coordinatesText([tag.point]));
      text += this.next() + placemarkText(point);
    }
    this.sink.write(text);
  }

  end(): void {
    this.sink.write(
      this.placemarks === 0 ? `${KML_START}  <Document/>\n</kml>` : '\n  </Document>\n</kml>',
    );
  }

  /** What goes before the next placemark: the document's start, or the line break after the last. */
  private next(): string {
    this.placemarks += 1;
    return this.placemarks === 1 ? `${KML_START}  <Document>\n` : '\n';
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
  const collector = new TextCollector();
  const stream = new KmlStream(collector);
  for (const site of sites) stream.writeSite(site);
  stream.end();
  return collector.text();
}
