/*
 * Checks how a stored site and the producers' register are joined into a plot. The tests look a
 * producer up by the site's index and pass it to plotFromSite, or let plotsFromSites do both for a
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { SiteProperties } from '../storage/saved-polygon';
import type { GeoPoint } from '../shared/geo-point';
import { plotFromSite, plotsFromSites, producerOfSite } from './site-plots';

/** A stored site's boundary and properties, as a `SavedPolygon` holds them. */
const siteOf = (points: readonly GeoPoint[], properties: SiteProperties = {}) => ({
  points,
  properties,
});

const POINTS = [
  { lat: 7.1, lng: -5.5 },
  { lat: 7.1, lng: -5.49 },
  { lat: 7.11, lng: -5.49 },
];

/**
 * The links run against the array order, so that taking a producer by its own position would show:
 * site 0 belongs to the third entry and site 2 to the first.
 */
const producers = [
  { name: 'Awa Kouassi', locationName: 'Daloa', linkedSiteId: '2' },
  { name: 'Yao Konan', locationName: undefined, linkedSiteId: undefined },
  { name: 'Kofi Mensah', locationName: 'Soubré', linkedSiteId: '0' },
];

describe('plotFromSite', () => {
  it('takes the boundary, the site name and the producer linked to the site', () => {
    const site = siteOf(POINTS, { siteName: 'North field', area_ha: 1.2 });
    expect(plotFromSite(site, 2, producerOfSite(producers, 2))).toEqual({
      shape: { kind: 'boundary', parts: [{ outer: POINTS, holes: [] }] },
      name: 'North field',
      producerName: 'Awa Kouassi',
      producerCountry: undefined,
      properties: { siteName: 'North field', area_ha: 1.2 },
      origin: { kind: 'site', siteIndex: 2 },
    });
  });

  // An empty site name counts as none, so site 0 falls back to its producer's place. No producer
  // is linked to site 1, which leaves nothing to fall back to.
  it.each([
    ['the producer’s place for a site without a name', { siteName: '' }, 0, 'Soubré'],
    ['no name when neither has one', {}, 1, undefined],
  ])('gives %s', (_name, properties, index, name) => {
    const site = siteOf(POINTS, properties);
    expect(plotFromSite(site, index, producerOfSite(producers, index)).name).toBe(name);
  });

  it('links producers by the site’s position in the stored list', () => {
    // The indexes have gaps, so the second plot must be matched by its index 2, not by its place 1
    // in this array, and index 5 has no producer.
    const sites = [0, 2, 5].map((index) => ({ index, site: siteOf(POINTS) }));
    expect(plotsFromSites(sites, producers).map((plot) => plot.producerName)).toEqual([
      'Kofi Mensah',
      'Awa Kouassi',
      undefined,
    ]);
  });
});
