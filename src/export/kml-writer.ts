import { create } from 'xmlbuilder2';
import { floatText } from '../shared/number-text';
import { exportName, type ExportFeature, type Position } from './export-features';

export const KML_NAMESPACE = 'http://www.opengis.net/kml/2.2';

/** "longitude,latitude,0" per position, separated by single spaces. */
function coordinatesText(positions: readonly Position[]): string {
  return positions.map(([lng, lat]) => `${floatText(lng)},${floatText(lat)},0`).join(' ');
}

/**
 * The KML 2.2 document of the export feature list: one placemark per feature in list order,
 * named by `exportName`, a site's holding its outer ring as a Polygon and a tagged point's
 * holding a Point. Pretty-printed
 * with two spaces per level, elements of text only on one line, no line feed after the end.
 */
export function kmlText(features: readonly ExportFeature[]): string {
  const document = create({ version: '1.0', encoding: 'UTF-8' })
    .ele(KML_NAMESPACE, 'kml')
    .ele('Document');
  for (const feature of features) {
    const placemark = document.ele('Placemark');
    placemark.ele('name').txt(exportName(feature.properties));
    const text =
      feature.geometry.type === 'Polygon'
        ? coordinatesText(feature.geometry.coordinates[0] ?? [])
        : coordinatesText([feature.geometry.coordinates]);
    const parent =
      feature.geometry.type === 'Polygon'
        ? placemark.ele('Polygon').ele('outerBoundaryIs').ele('LinearRing')
        : placemark.ele('Point');
    const coordinates = parent.ele('coordinates');
    // An empty ring leaves the element without children, written as a self-closing tag.
    if (text !== '') coordinates.txt(text);
  }
  return document.end({ prettyPrint: true });
}
