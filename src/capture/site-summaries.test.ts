/*
 * Checks which summary `SiteSummaries` hands out for a site, before and after the stored ones are
 * taken. The sites are told apart by object identity, so each case keeps using the same
 * `SavedPolygon` instances throughout.
 */
import { describe, expect, it } from 'vitest';
import { SavedPolygon } from '../storage/saved-polygon';
import type { SiteSummary } from '../storage/site-summary';
import { SiteSummaries } from './site-summaries';

/**
 * Four corners, 0.001° a side; the name identifies the site in the results.
 */
const square = (lat: number, name: string) =>
  new SavedPolygon(
    [
      { lat, lng: 80 },
      { lat, lng: 80.001 },
      { lat: lat + 0.001, lng: 80.001 },
      { lat: lat + 0.001, lng: 80 },
    ],
    { siteName: name },
  );

/** A summary as a record keeps it, told apart by its key and its one-point ring. */
const storedSummary = (key: string, lat: number): SiteSummary => ({
  key,
  order: 0,
  name: key,
  bounds: { south: lat, west: 80, north: lat + 0.001, east: 80.001 },
  areaSqMeters: 0,
  areaHa: 0,
  startedAt: undefined,
  pointCount: 4,
  ring: [{ lat, lng: 80 }],
  leftOut: undefined,
});

describe('SiteSummaries', () => {
  it('draws stored sites from their records’ summaries once taken, and summarises only the unsaved', () => {
    const [stored, unsaved] = [square(6, 'Stored'), square(7, 'Unsaved')];
    const summaries = new SiteSummaries((site) => site === stored);

    // The stored site is left out rather than summarised here, and `waiting` reports it until
    // `take` runs.
    const before = summaries.of([stored, unsaved]);
    expect(before.summaries.map((summary) => summary.name)).toEqual(['Unsaved']);
    expect(before.summaries[0]?.ring).toEqual(unsaved.points);
    expect(summaries.waiting([stored, unsaved])).toBe(true);

    summaries.take([[stored, storedSummary('record-1', 6)]]);
    const after = summaries.of([stored, unsaved]);
    // The unsaved site keeps the key made on the first call, and its order is its index in the
    // list, 1, even while it was the only one shown.
    expect(after.summaries.map((summary) => [summary.key, summary.order])).toEqual([
      ['record-1', 0],
      [before.summaries[0]?.key, 1],
    ]);
    expect(after.summaries[0]?.ring).toEqual([{ lat: 6, lng: 80 }]);
    expect(after.siteOf('record-1')).toBe(stored);
    // Rings come from the site's own points, not from the one-point ring of its summary; an
    // unknown key holds its place as undefined.
    expect(after.ringsOf(['record-1', 'gone'])).toEqual([stored.points, undefined]);
    expect(summaries.waiting([stored, unsaved])).toBe(false);
  });

  it('summarises a stored site whose record gave no summary, so that none is left off the map', () => {
    const stored = square(6, 'Stored');
    // Every site counts as stored here, so without the fallback in `take` this one would wait for
    // ever.
    const summaries = new SiteSummaries(() => true);
    summaries.take([[stored, undefined]]);
    expect(summaries.of([stored]).summaries.map((summary) => summary.name)).toEqual(['Stored']);
  });
});
