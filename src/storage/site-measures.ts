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

/** A site's square metres: `area_sq_m`, or else its hectares × 10000. */
export function siteSquareMeters(properties: Readonly<SiteProperties>): number {
  const squareMeters = properties.area_sq_m;
  if (typeof squareMeters === 'number' && Number.isFinite(squareMeters)) return squareMeters;
  return siteHectares(properties) * 10000;
}
