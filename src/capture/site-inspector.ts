import { calculatePerimeter } from '../geometry/area';
import { areaUncertaintySqMeters } from '../geometry/area-uncertainty';
import { storedValueText, type StoredValue } from '../shared/stored-value';
import type { Settings } from '../settings/settings';
import type { SavedPolygon } from '../storage/saved-polygon';
import { siteHectares, siteSquareMeters } from '../storage/site-measures';
import {
  plusMinusAreaText,
  plusMinusSquareMetersText,
  UNCERTAINTY_NOTE,
} from './area-uncertainty-text';
import { crossingWarningOf } from './boundary-quality';

/** Properties the inspector shows in rows of their own (or not at all). */
const OWN_ROWS = new Set([
  'siteName',
  'inspector',
  'notes',
  'area',
  'area_ha',
  'area_sq_m',
  'startedAt',
]);

export interface InspectorRow {
  readonly label: string;
  readonly value: string;
}

/** What the site inspector shows, computed once when it opens. */
export interface InspectorView {
  readonly header: string;
  readonly area: string;
  /** The 95 % range of the area, "± 0.058 ha"; undefined when the site has no accuracies. */
  readonly areaRange: string | undefined;
  readonly perimeter: string;
  readonly areaSquareMeters: string;
  /** The same range in square metres, "± 579.72 m²"; undefined with `areaRange`. */
  readonly areaSquareMetersRange: string | undefined;
  /** What the ± means; undefined when no ± is shown. */
  readonly uncertaintyNote: string | undefined;
  /** The warning for a boundary that crosses itself; undefined for one that does not. */
  readonly crossingWarning: string | undefined;
  readonly rows: readonly InspectorRow[];
  readonly captured: string;
  /** The notes box; undefined when there are no notes. */
  readonly notes: string | undefined;
}

/** A stored value as the inspector shows it: null as nothing, anything else as the exports do. */
function text(value: StoredValue): string {
  return value === null ? '' : storedValueText(value);
}

/** The inspector's values for a site, in the user's units. */
export function inspectorView(site: SavedPolygon, settings: Settings): InspectorView {
  const { properties } = site;
  const name = properties.siteName;
  const startedAt = properties.startedAt;
  const notes = properties.notes;
  const sigma = areaUncertaintySqMeters(site.points, site.pointAccuracy);
  const shown = sigma !== undefined && site.points.length > 2;
  return {
    header: name === undefined ? 'FIELD DETAILS' : text(name).toUpperCase(),
    area: settings.areaText(siteHectares(properties)),
    areaRange: shown ? plusMinusAreaText(sigma, settings) : undefined,
    perimeter: settings.perimeterText(calculatePerimeter(site.points)),
    areaSquareMeters: `${siteSquareMeters(properties).toFixed(2)} m²`,
    areaSquareMetersRange: shown ? plusMinusSquareMetersText(sigma) : undefined,
    uncertaintyNote: shown ? UNCERTAINTY_NOTE : undefined,
    crossingWarning: crossingWarningOf(site.points),
    rows: Object.entries(properties)
      .filter(([label, value]) => !OWN_ROWS.has(label) && value !== undefined)
      .map(([label, value]) => ({ label, value: text(value as StoredValue) })),
    captured: typeof startedAt === 'string' ? startedAt.slice(0, 10) : 'N/A',
    notes: typeof notes === 'string' && notes !== '' ? notes : undefined,
  };
}
