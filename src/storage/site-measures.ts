import { storedValueText } from '../shared/stored-value';
import type { SiteProperties } from './saved-polygon';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text read as a decimal number; undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** A site's hectares: `area_ha`, or else its `area` text read as a number, or else 0. */
export function siteHectares(properties: Readonly<SiteProperties>): number {
  const hectares = properties.area_ha;
  if (typeof hectares === 'number' && Number.isFinite(hectares)) return hectares;
  const text = properties.area;
  return typeof text === 'string' ? (parseDecimal(text) ?? 0) : 0;
}

/**
 * A site's hectares as the lists that offer sites for linking take them: `area_ha` when it is
 * present (0 unless it is a finite number), else the `area` value's text read as a decimal
 * number (0 when it does not read), else 0.
 */
export function listedHectares(properties: Readonly<SiteProperties>): number {
  const hectares = properties.area_ha;
  if (hectares !== undefined && hectares !== null) {
    return typeof hectares === 'number' && Number.isFinite(hectares) ? hectares : 0;
  }
  const area = properties.area;
  if (area !== undefined && area !== null) return parseDecimal(storedValueText(area)) ?? 0;
  return 0;
}

/** A site's square metres: `area_sq_m`, or else its hectares × 10000. */
export function siteSquareMeters(properties: Readonly<SiteProperties>): number {
  const squareMeters = properties.area_sq_m;
  if (typeof squareMeters === 'number' && Number.isFinite(squareMeters)) return squareMeters;
  return siteHectares(properties) * 10000;
}
