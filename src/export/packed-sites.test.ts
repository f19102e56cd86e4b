/*
 * Sends sites through `packSites`, a structured clone and `unpackSites`, and expects the same
 * sites back, down to the sign of zero.
 */
import { describe, expect, it } from 'vitest';
import type { SiteFields } from './export-job';
import { packSites, unpackSites } from './packed-sites';

const site = (points: SiteFields['points'], extra: Partial<SiteFields> = {}): SiteFields => ({
  points,
  properties: { siteName: 'North paddy', area_ha: 1.5 },
  pointAttributes: [],
  sessionId: undefined,
  pointAccuracy: undefined,
  ...extra,
});

describe('packSites', () => {
  it.each([
    { case: 'no sites', sites: [] },
    {
      case: 'sites with every field, one without points',
      sites: [
        site([
          { lat: 6.927079, lng: 79.861244 },
          { lat: -0, lng: 180 },
          { lat: -89.99999999999999, lng: -179.1234567890123 },
        ]),
        site([], { sessionId: 's-1' }),
        site([{ lat: 1e-300, lng: 5e-324 }], {
          pointAttributes: [{ label: 'Well', depth: 3 }],
          pointAccuracy: [null],
        }),
      ],
    },
  ])('gives back the sites it packed: $case', ({ sites }) => {
    // In the second case the point counts are 3, 0 and 1, so eight numbers are packed. The middle
    // site takes none of them and the last one reads from index 6.
    const { packed, transfer } = packSites(sites);
    expect(transfer).toEqual([packed.coordinates.buffer, packed.pointCounts.buffer]);
    // The clone is made without a transfer list, so the buffers are copied and `packed` keeps its
    // own.
    const back = unpackSites(structuredClone(packed));
    expect(back).toEqual(sites);
    // -0 and the smallest numbers keep their bits.
    back.forEach((read, index) => {
      read.points.forEach((point, i) => {
        // `===` takes -0 and 0 for equal; `Object.is` tells them apart.
        expect(Object.is(point.lat, sites[index]?.points[i]?.lat)).toBe(true);
        expect(Object.is(point.lng, sites[index]?.points[i]?.lng)).toBe(true);
      });
    });
  });
});
