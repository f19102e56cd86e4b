import type { SiteFields } from './export-job';

/**
 * A batch of sites as it crosses to the export worker: every point's latitude and longitude in
 * one array of numbers, which is handed over without a copy, and the rest of each site as it
 * is. A structured clone of a site's points one object at a time costs about as much as
 * building and writing the site; the numbers cost next to nothing.
 */
export interface PackedSites {
  /** Latitude then longitude of each point, degrees, site after site. */
  readonly coordinates: Float64Array<ArrayBuffer>;
  /** How many points each site has. */
  readonly pointCounts: Uint32Array<ArrayBuffer>;
  readonly rest: readonly Omit<SiteFields, 'points'>[];
}

/** The sites packed, in their order; `transfer` is what the message hands over. */
export function packSites(sites: readonly SiteFields[]): {
  packed: PackedSites;
  transfer: ArrayBuffer[];
} {
  const pointCounts = new Uint32Array(sites.length);
  let total = 0;
  sites.forEach((site, index) => {
    pointCounts[index] = site.points.length;
    total += site.points.length;
  });
  const coordinates = new Float64Array(total * 2);
  let at = 0;
  for (const site of sites) {
    for (const point of site.points) {
      coordinates[at++] = point.lat;
      coordinates[at++] = point.lng;
    }
  }
  const rest = sites.map((site) => ({
    properties: site.properties,
    pointAttributes: site.pointAttributes,
    sessionId: site.sessionId,
    pointAccuracy: site.pointAccuracy,
  }));
  return {
    packed: { coordinates, pointCounts, rest },
    transfer: [coordinates.buffer, pointCounts.buffer],
  };
}

/** The sites `packSites` packed. */
export function unpackSites(packed: PackedSites): SiteFields[] {
  let at = 0;
  return packed.rest.map((rest, index) => {
    const count = packed.pointCounts[index] ?? 0;
    const points = new Array<{ lat: number; lng: number }>(count);
    for (let i = 0; i < count; i += 1) {
      points[i] = {
        lat: packed.coordinates[at] as number,
        lng: packed.coordinates[at + 1] as number,
      };
      at += 2;
    }
    return { ...rest, points };
  });
}
