import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../shared/geo-point';
import { SiteSlices } from './site-slices';

const site = (lat: number): GeoPoint[] => [
  { lat, lng: 80 },
  { lat, lng: 80.001 },
  { lat: lat + 0.001, lng: 80.001 },
];

/** Every slice until none is left, as the boundaries they hand over. */
function drain(slices: SiteSlices): (readonly GeoPoint[])[][] {
  const handed: (readonly GeoPoint[])[][] = [];
  for (let slice = slices.nextSlice(); slice.length > 0; slice = slices.nextSlice()) {
    handed.push(slice.map((entry) => entry.boundary));
  }
  return handed;
}

describe('site slices', () => {
  it('hands a long list over in slices of the given vertices, in list order', () => {
    const sites = Array.from({ length: 7 }, (_, i) => site(6 + i * 0.01));
    const slices = new SiteSlices(10);
    expect(slices.show(sites)).toEqual([]);
    expect(slices.pending).toBe(true);
    expect(drain(slices)).toEqual([sites.slice(0, 3), sites.slice(3, 6), sites.slice(6)]);
    expect(slices.pending).toBe(false);
  });

  it('hands over only a new site, and removes only those gone from the map', () => {
    const [a, b, c, d] = [site(6), site(6.01), site(6.02), site(6.03)];
    const slices = new SiteSlices(10);
    slices.show([a, b, c]);
    const first = slices.nextSlice();
    const idOf = new Map(first.map((entry) => [entry.boundary, entry.id]));

    // A site appended: nothing removed, only it handed over.
    expect(slices.show([a, b, c, d])).toEqual([]);
    expect(drain(slices)).toEqual([[d]]);

    // A site changed is a new boundary: the old one goes, the new one comes; a list with the
    // same sites again changes nothing.
    const changedB = site(6.015);
    expect(slices.show([a, changedB, c, d])).toEqual([idOf.get(b)]);
    expect(drain(slices)).toEqual([[changedB]]);
    expect(slices.show([a, changedB, c, d])).toEqual([]);
    expect(slices.pending).toBe(false);
  });

  it('forgets a site removed before its slice came, and draws no empty boundary', () => {
    const [a, b] = [site(6), site(6.01)];
    const slices = new SiteSlices(3);
    slices.show([a, b, []]);
    const [handedA] = slices.nextSlice();
    // b still waits: dropping it needs no removal from the map, a does.
    expect(slices.show([])).toEqual([handedA?.id]);
    expect(slices.pending).toBe(false);
  });

  it('fills a slice by the vertices of its sites, a larger site alone', () => {
    const large = Array.from({ length: 12 }, (_, i) => ({ lat: 7, lng: 80 + i * 0.0001 }));
    const sites = [site(6), site(6.01), large, site(6.02)];
    const slices = new SiteSlices(8);
    slices.show(sites);
    expect(drain(slices)).toEqual([[sites[0], sites[1]], [large], [sites[3]]]);
  });
});
