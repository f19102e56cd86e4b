/*
 * Checks which photos `withPhotos` attaches to which site, and in what order. Saved polygons go
 * through `exportSites` first, so the sites carry the ring that the distance test reads.
 */
import { describe, expect, it } from 'vitest';
import { exportSites } from '../../test/export-fixtures';
import { SavedPolygon } from '../storage/saved-polygon';
import type { ExportPhoto } from './export-features';
import { withPhotos } from './site-photos';

const METERS_PER_DEGREE = 111_320;
const square = [
  { lat: 6.9, lng: 79.86 },
  { lat: 6.9, lng: 79.861 },
  { lat: 6.901, lng: 79.861 },
  { lat: 6.901, lng: 79.86 },
];

const photo = (takenText: string, lat: number, lng: number, time: number): ExportPhoto => ({
  bytes: new Uint8Array([time]),
  position: { lat, lng },
  time,
  takenText,
});

describe('withPhotos', () => {
  it('gives each site the photos inside it or within 20 m of its boundary, newest first', () => {
    // At this latitude a degree of longitude is under 1% shorter than METERS_PER_DEGREE, so the
    // offsets come to about 14.9 m and 24.8 m, both well clear of the 20 m limit. The times 1, 3,
    // 2 make the expected order differ from the order given.
    const inside = photo('inside', 6.9005, 79.8605, 1);
    const near = photo('15 m west', 6.9005, 79.86 - 15 / METERS_PER_DEGREE, 3);
    const beyond = photo('25 m west', 6.9005, 79.86 - 25 / METERS_PER_DEGREE, 2);
    const [site, empty] = withPhotos(
      exportSites([new SavedPolygon(square), new SavedPolygon([])]),
      [inside, near, beyond],
    );
    expect(site!.photos.map((p) => p.takenText)).toEqual(['15 m west', 'inside']);
    expect(empty!.photos).toEqual([]);
  });

  it('gives a photo near two sites to both, as the same photo', () => {
    const east = square.map((point) => ({ lat: point.lat, lng: point.lng + 0.001 }));
    const onTheEdge = photo('shared edge', 6.9005, 79.861, 1);
    const [west, eastSite] = withPhotos(
      exportSites([new SavedPolygon(square), new SavedPolygon(east)]),
      [onTheEdge],
    );
    // `toBe` compares identity, so a copy of the photo would fail here.
    expect(west!.photos[0]).toBe(onTheEdge);
    expect(eastSite!.photos[0]).toBe(onTheEdge);
  });
});
