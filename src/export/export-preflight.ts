import { firstSelfCrossing } from '../geometry/self-crossing';
import { firstSelfTouch } from '../geometry/self-touching';
import type { ExportSite } from './export-features';
import { distinctPositions } from './site-geometry';

/** What the export hub says of one site before it is exported. */
export interface PreflightWarning {
  /** The site's place in the export. */
  readonly siteIndex: number;
  readonly text: string;
}

/** The warning for a site's boundary, or undefined when it goes out as a sound polygon. */
function boundaryWarning(site: ExportSite): string | undefined {
  const distinct = distinctPositions(site.ring).length;
  if (distinct === 0) return 'no points — exported without a boundary';
  if (distinct === 1) return 'only 1 distinct point — exported as a point, not a field';
  if (distinct === 2) return 'only 2 distinct points — exported as a line, not a field';
  const crossing = firstSelfCrossing(site.ring);
  if (crossing !== undefined) {
    return `the boundary crosses itself near point ${crossing} — the area may be wrong`;
  }
  const touch = firstSelfTouch(site.ring);
  if (touch !== undefined) {
    return `the boundary touches itself near point ${touch} — GIS software may call it invalid`;
  }
  return undefined;
}

/**
 * The export's preflight: one warning per site whose boundary does not go out as a sound
 * polygon, in export order, each "name: what is wrong": fewer than 3 distinct points (and so
 * what it is written as instead), a boundary that crosses itself (the point named as the
 * capture names it), or one that touches itself without crossing. An export of sound sites
 * gets none. The export still runs: these are the user's sites as they were recorded.
 */
export function exportPreflight(sites: readonly ExportSite[]): PreflightWarning[] {
  const warnings: PreflightWarning[] = [];
  sites.forEach((site, siteIndex) => {
    const warning = boundaryWarning(site);
    if (warning !== undefined) warnings.push({ siteIndex, text: `${site.name}: ${warning}` });
  });
  return warnings;
}
