import { EXPANSION_95 } from '../geometry/area-uncertainty';
import { storedValueText } from '../shared/stored-value';
import type { FeatureExportData } from './feature-export-data';

/** Replaces the tokens of a text, one after the other, so inserted values are replaced too. */
export function applyTokens(text: string, feature: FeatureExportData): string {
  return text
    .replaceAll('{siteName}', feature.name)
    .replaceAll('{inspector}', storedValueText(feature.properties['inspector']))
    .replaceAll('{notes}', storedValueText(feature.properties['notes']))
    .replaceAll('{date}', feature.date);
}

/**
 * The area's 95 % range (twice its standard uncertainty) in the units of the area row, and what
 * it is, since a page is read on its own: "± 0.006 ha  (± 58.7 m², 95 %)". A site without vertex
 * accuracies reads "Not recorded".
 */
function areaUncertaintyText(sigmaSqMeters: number | undefined): string {
  if (sigmaSqMeters === undefined) return 'Not recorded';
  const range = EXPANSION_95 * sigmaSqMeters;
  return `± ${(range / 10000).toFixed(3)} ha  (± ${range.toFixed(1)} m², 95 %)`;
}

/** The value of one row of the details table; undefined for a key that gives no row. */
export function detailValue(key: string, feature: FeatureExportData): string | undefined {
  switch (key) {
    case 'area':
      return `${(feature.area / 10000).toFixed(3)} ha  (${feature.area.toFixed(1)} m²)`;
    case 'areaUncertainty':
      return areaUncertaintyText(feature.areaUncertainty);
    case 'perimeter':
      return `${feature.perimeter.toFixed(1)} m`;
    case 'coordinateSystem':
      return feature.coordinateSystem;
    case 'date':
      return feature.date;
    case 'siteName':
      return feature.name;
    case 'inspector':
    case 'notes':
      return storedValueText(feature.properties[key]);
    default:
      return undefined;
  }
}
