import type { ExportSite } from '../export/export-features';
import { EXPANSION_95 } from '../geometry/area-uncertainty';
import { storedValueText } from '../shared/stored-value';

/** The site's start time as stored (`startedAt`), or empty. */
export function siteDate(site: ExportSite): string {
  return storedValueText(site.properties['startedAt']);
}

/**
 * The coordinate system a page names for the site: the one it was recorded in (its
 * `Coordinate System` property), else the one its area was measured in.
 */
export function siteSystemName(site: ExportSite): string {
  const recorded = site.properties['Coordinate System'];
  return recorded === undefined ? site.area.systemName : storedValueText(recorded);
}

/** Replaces the tokens of a text, one after the other, so inserted values are replaced too. */
export function applyTokens(text: string, site: ExportSite): string {
  return text
    .replaceAll('{siteName}', site.name)
    .replaceAll('{inspector}', storedValueText(site.properties['inspector']))
    .replaceAll('{notes}', storedValueText(site.properties['notes']))
    .replaceAll('{date}', siteDate(site));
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

/**
 * The value of one row of the details table; undefined for a key that gives no row. When the
 * site stands for `siteCount` sites together, its area and perimeter say they are their total.
 */
export function detailValue(key: string, site: ExportSite, siteCount = 1): string | undefined {
  const total = siteCount > 1 ? `, total of ${siteCount} sites` : '';
  switch (key) {
    case 'area':
      return `${(site.area.sqMeters / 10000).toFixed(3)} ha  (${site.area.sqMeters.toFixed(1)} m²)${total}`;
    case 'areaUncertainty':
      return areaUncertaintyText(site.areaUncertaintySqMeters);
    case 'perimeter':
      return `${site.perimeterMeters.toFixed(1)} m${total}`;
    case 'coordinateSystem':
      return siteSystemName(site);
    case 'date':
      return siteDate(site);
    case 'siteName':
      return site.name;
    case 'inspector':
    case 'notes':
      return storedValueText(site.properties[key]);
    default:
      return undefined;
  }
}
