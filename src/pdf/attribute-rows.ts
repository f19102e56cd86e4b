import type { ExportSite, TaggedPoint } from '../export/export-features';
import { storedValueText } from '../shared/stored-value';
import type { RuledRow } from './pdf-ruled-table';
import type { TextStyle } from './pdf-text';

const KEY_STYLE: TextStyle = { size: 9, bold: true };
const VALUE_STYLE: TextStyle = { size: 9, bold: false };
const HEADING_FILL = '#EEEEEE';

/** Texts the details table shows, never the attribute table. */
const DETAIL_KEYS = new Set(['inspector', 'notes']);

/** Attributes a tagged point's row says otherwise: its name and its position. */
const POINT_OWN_KEYS = new Set(['label', 'name', 'siteName', 'lat', 'lng']);

function shown(key: string, keys: readonly string[]): boolean {
  return keys.length === 0 || keys.includes(key);
}

/** "7.290600, 80.634700" and a line per attribute shown, "Depth: 3". */
function pointText(point: TaggedPoint, keys: readonly string[], withSite: boolean): string {
  const lines = [`${point.point.lat.toFixed(6)}, ${point.point.lng.toFixed(6)}`];
  for (const [key, value] of Object.entries(point.properties)) {
    if (POINT_OWN_KEYS.has(key) || !shown(key, keys)) continue;
    if (key === 'parent_ref') {
      if (withSite) lines.push(`Site: ${storedValueText(value)}`);
      continue;
    }
    lines.push(`${key}: ${storedValueText(value)}`);
  }
  return lines.join('\n');
}

/**
 * The rows of a site's attribute table: each property in the site's own order (only `keys`
 * when there are any; never the inspector or notes), then, under a heading with their count,
 * its tagged points, each named with its position and the attributes of `keys`. `withSite`
 * names each point's site, for a page of several sites. Empty when nothing remains.
 */
export function attributeRows(
  site: ExportSite,
  keys: readonly string[],
  withSite: boolean,
): RuledRow[] {
  const rows: RuledRow[] = Object.entries(site.properties)
    .filter(([key]) => !DETAIL_KEYS.has(key) && shown(key, keys))
    .map(([key, value]) => ({
      cells: [key, storedValueText(value)],
      styles: [KEY_STYLE, VALUE_STYLE],
    }));
  if (site.taggedPoints.length > 0) {
    rows.push({
      cells: ['Tagged points', String(site.taggedPoints.length)],
      styles: [KEY_STYLE, KEY_STYLE],
      fill: HEADING_FILL,
    });
    for (const point of site.taggedPoints) {
      rows.push({
        cells: [point.name, pointText(point, keys, withSite)],
        styles: [KEY_STYLE, VALUE_STYLE],
      });
    }
  }
  return rows;
}
