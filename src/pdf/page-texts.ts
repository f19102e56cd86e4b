import type { ExportSite } from '../export/export-features';
import { EXPANSION_95 } from '../geometry/area-uncertainty';
import { storedValueText } from '../shared/stored-value';
import { parseDecimal } from '../storage/site-measures';

/** The site's start time as stored (`startedAt`), or empty. */
export function siteDate(site: ExportSite): string {
  return storedValueText(site.properties['startedAt']);
}

/** The area a page states for a site, and the coordinate system it was measured in. */
export interface StatedArea {
  readonly sqMeters: number;
  /** The system's name; undefined for an area kept without the system it was measured in. */
  readonly systemName: string | undefined;
}

/** The area kept with a site: `area_sq_m`, else `area_ha`, else its `area` text (hectares). */
function keptSquareMeters(properties: ExportSite['properties']): number | undefined {
  const { area_sq_m: squareMeters, area_ha: hectares, area: text } = properties;
  if (typeof squareMeters === 'number' && Number.isFinite(squareMeters)) return squareMeters;
  if (typeof hectares === 'number' && Number.isFinite(hectares)) return hectares * 10000;
  const parsed = typeof text === 'string' ? parseDecimal(text) : undefined;
  return parsed === undefined ? undefined : parsed * 10000;
}

/**
 * The one area an export states for a site: the area kept with it when it was saved, named by
 * the system it was saved in (its `Coordinate System`), which is what every other format of
 * the export writes with the site's properties, however the system chosen now measures it. A
 * site that keeps no area states the area measured for the export, in the chosen system.
 */
export function statedArea(site: ExportSite): StatedArea {
  const kept = keptSquareMeters(site.properties);
  if (kept === undefined) return site.area;
  const recorded = site.properties['Coordinate System'];
  const name = recorded === undefined || recorded === null ? '' : storedValueText(recorded);
  return { sqMeters: kept, systemName: name === '' ? undefined : name };
}

/** The coordinate system a page names for a site's area; empty for the empty page. */
export function siteSystemName(site: ExportSite): string {
  return statedArea(site).systemName ?? 'Not recorded';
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
/**
 * An area in hectares and square metres with the system it was measured in:
 * "1.200 ha  (12000.0 m²) in SLD99 / Sri Lanka Grid 1999".
 */
function areaText(area: StatedArea): string {
  const figures = `${(area.sqMeters / 10000).toFixed(3)} ha  (${area.sqMeters.toFixed(1)} m²)`;
  if (area.systemName === undefined) return `${figures}, coordinate system not recorded`;
  return area.systemName === '' ? figures : `${figures} in ${area.systemName}`;
}

/**
 * The value of one row of the details table; undefined for a key that gives no row. When the
 * site stands for `siteCount` sites together, its area and perimeter say they are their total.
 */
export function detailValue(key: string, site: ExportSite, siteCount = 1): string | undefined {
  const total = siteCount > 1 ? `, total of ${siteCount} sites` : '';
  switch (key) {
    case 'area':
      return `${areaText(statedArea(site))}${total}`;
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
