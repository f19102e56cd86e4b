import type { SiteProperties } from '../storage/saved-polygon';

/**
 * The properties with every stored form of the area set to `areaSqMeters`: `area_sq_m`,
 * `area_ha` (m² ÷ 10000) and, when the site carries one (a walked site does), the 4-decimal
 * hectare text `area`, so that no reader finds an old figure beside the new one. Other
 * properties are copied as they are.
 */
export function withAreaForms(
  properties: Readonly<SiteProperties>,
  areaSqMeters: number,
): SiteProperties {
  const hectares = areaSqMeters / 10000;
  const next: SiteProperties = { ...properties, area_sq_m: areaSqMeters, area_ha: hectares };
  if (Object.hasOwn(properties, 'area')) next.area = hectares.toFixed(4);
  return next;
}
