/*
 * Checks which diffs SavedSitesSource hands to a GeoJSON source, and when, against a stub map that
 * only records them. Each test calls show, lets pending work run with settle, then reads the
 * recorded diffs. The first compares what successive calls send; the second holds back the map's
 * answer to see that slices go one at a time.
 */
import type { GeoJSONSourceDiff, Map as MapLibreMap } from 'maplibre-gl';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../../shared/geo-point';
import { SavedSitesSource } from './maplibre-saved-sites';

const site = (lat: number): GeoPoint[] => [
  { lat, lng: 80 },
  { lat, lng: 80.001 },
  { lat: lat + 0.001, lng: 80.001 },
];

/** A source over a map that keeps every diff handed to its saved sites' GeoJSON source. */
function source() {
  const diffs: GeoJSONSourceDiff[] = [];
  const map = {
    // Returns undefined rather than a promise, so in tests using this stub no hand-over is left
    // waiting on the map.
    getSource: () => ({ updateData: (diff: GeoJSONSourceDiff) => void diffs.push(diff) }),
  } as unknown as MapLibreMap;
  return { sites: new SavedSitesSource(map, 'saved-sites', Promise.resolve()), diffs };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, so work chained on the
 * resolved ready promise has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the saved sites on the map', () => {
  it('hands each site over with its error flag, and a changed flag alone as a property', async () => {
    // The same two arrays go into all three calls, so between calls nothing but the flags differs.
    const [a, b] = [site(6), site(6.01)];
    const { sites, diffs } = source();
    sites.show([
      { points: a, hasError: false },
      { points: b, hasError: true },
    ]);
    await settle();
    expect(diffs).toHaveLength(1);
    const added = diffs[0]!.add!;
    expect(added.map((feature) => feature.properties)).toEqual([{ error: false }, { error: true }]);
    // Ids are read from the first diff, not assumed, and the later updates must name the same
    // ones.
    const [idA, idB] = added.map((feature) => feature.id);

    // The next check finds a fault in the first and none in the second: only the flags go.
    sites.show([
      { points: a, hasError: true },
      { points: b, hasError: false },
    ]);
    await settle();
    expect(diffs.slice(1)).toEqual([
      {
        remove: [],
        update: [
          { id: idA, addOrUpdateProperties: [{ key: 'error', value: true }] },
          { id: idB, addOrUpdateProperties: [{ key: 'error', value: false }] },
        ],
      },
    ]);

    // The same flags again send nothing.
    sites.show([
      { points: a, hasError: true },
      { points: b, hasError: false },
    ]);
    await settle();
    expect(diffs).toHaveLength(2);
  });

  it('hands the next slice over only once the map has taken the last one', async () => {
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 0));
    const diffs: GeoJSONSourceDiff[] = [];
    // Resolvers of the hand-overs still pending, oldest first; calling one tells the source that
    // the map has taken that slice.
    const taking: (() => void)[] = [];
    const map = {
      getSource: () => ({
        updateData: (diff: GeoJSONSourceDiff) => {
          diffs.push(diff);
          return new Promise<void>((resolve) => taking.push(resolve));
        },
      }),
    } as unknown as MapLibreMap;
    const sites = new SavedSitesSource(map, 'saved-sites', Promise.resolve());
    // Three sites of 12,000 vertices: a slice each.
    const large = (lat: number) =>
      Array.from({ length: 12_000 }, (_, i) => ({ lat, lng: 80 + i * 1e-6 }));
    sites.show([6, 6.1, 6.2].map((lat) => ({ points: large(lat), hasError: false })));
    await settle();
    await settle();
    // Two settles have passed, yet the first promise is unresolved, so the second slice must still
    // be held back.
    expect(diffs).toHaveLength(1);
    taking.shift()?.();
    await settle();
    await settle();
    expect(diffs).toHaveLength(2);
    taking.shift()?.();
    await settle();
    await settle();
    expect(diffs.map((diff) => diff.add?.length)).toEqual([1, 1, 1]);
  });
});
