/*
 * Checks the search for stored sites that an import would repeat, first through
 * `findStoredDuplicates` as a whole, then its choice by summaries in `duplicateCandidates`.
 * Squares laid out in metres go into an in-memory backend whose reads are recorded, so the tests
 * see both the answer and the records fetched for it. The exhaustive `storedDuplicates` is the
 * reference for the answer. The order of `stored` matters: the expected `storedIndex` values and
 * the keys `site-1` to `site-4` follow from it.
 */
import { describe, expect, it } from 'vitest';
import { MetricFrame } from '../plot-checks/metric-frame';
import { MemoryRecordBackend } from '../platform/record-store/record-store-fake';
import type { GeoPoint } from '../shared/geo-point';
import { SavedPolygon } from '../storage/saved-polygon';
import { SiteRecords, storedSummaryOf } from '../storage/site-records';
import { boundsOf } from '../storage/site-summary';
import { duplicateCandidates, findStoredDuplicates } from './find-stored-duplicates';
import { storedDuplicates } from './stored-duplicates';

const ORIGIN = { lat: 7.1, lng: -5.5 };
const frame = new MetricFrame(ORIGIN);

/**
 * Turns metres into degrees by the scale at `ORIGIN`, so that offsets of a few tenths of a metre
 * can be set against the 0.5 m tolerance.
 */
const at = (east: number, north: number): GeoPoint => ({
  lat: ORIGIN.lat + north / frame.metersPerDegreeNorth,
  lng: ORIGIN.lng + east / frame.metersPerDegreeEast,
});

/** A 100 m square, its south-west corner `east` and `north` metres from the origin. */
const square = (east = 0, north = 0): GeoPoint[] =>
  [
    [0, 0],
    [100, 0],
    [100, 100],
    [0, 100],
  ].map(([x, y]) => at((x as number) + east, (y as number) + north));

const site = (points: GeoPoint[], sessionId?: string, siteName?: string) =>
  new SavedPolygon(points, siteName ? { siteName } : {}, [], sessionId);

/** The stored sites, then an element no reader takes, which is no site to compare with. */
const stored = [
  site(square(500, 0), 'walk-a', 'East field'),
  site(square(), undefined, 'Home field'),
  site(square(), 'walk-b'),
  site(square(1000, 0)),
];

/** Records of `stored` with an unreadable element after the first, counting the keys read. */
async function storedRecords(): Promise<{ records: SiteRecords; keysRead: string[] }> {
  // `points` is no list, so this record takes a place in the store but none in the count of sites:
  // `site-2`, the third record, still has `storedIndex` 1.
  const unreadable = { points: 'not a list' };
  const backend = new MemoryRecordBackend();
  let key = 0;
  const records = new SiteRecords(backend, undefined, () => `site-${(key += 1)}`);
  await records.append(stored[0]!);
  await backend.write('site_records', {
    append: [{ key: 'unreadable', value: unreadable, summary: storedSummaryOf(unreadable) }],
  });
  await records.appendMany(stored.slice(1));
  const keysRead: string[] = [];
  // Bound to its backend because the wrapper below calls it as a plain function. Wrapping after
  // the appends keeps reads made while filling the store out of the count.
  const values = backend.values.bind(backend);
  backend.values = (storeName, keys) => {
    keysRead.push(...keys);
    return values(storeName, keys);
  };
  return { records, keysRead };
}

describe('findStoredDuplicates', () => {
  const candidates = [
    ['a boundary stored twice: the first of them', site(square(0.2))],
    ['the same walk, wherever its boundary', site(square(2000, 0), 'walk-b')],
    ['the same walk before the same boundary', site(square(), 'walk-a')],
    ['a boundary stored nowhere', site(square(200, 0))],
    ['another walk over no stored boundary', site(square(3000, 0), 'walk-c')],
    ['a neighbour sharing one side', site(square(100, 0))],
    ['a boundary 0.3 m off the last stored', site(square(1000.3, 0))],
    ['a plot that gives no site', undefined],
  ] as const;

  it('finds what the comparison of every stored site finds, by the stored sites shown', async () => {
    const { records } = await storedRecords();
    const sites = candidates.map(([, candidate]) => candidate);
    // With 2 a batch, the sites at 1, 2 and 3 are read as [1, 2] and [3], so the answers are
    // gathered over two batches. The candidate of walk-a on the home square must answer 0 by its
    // walk, not 1 by its boundary.
    const found = await findStoredDuplicates(records, sites, { batch: 2 });
    const names = stored.map((one) => one.properties.siteName);
    expect(found).toEqual(
      storedDuplicates(sites, stored).map((duplicate) =>
        duplicate ? { ...duplicate, storedName: names[duplicate.storedIndex] } : undefined,
      ),
    );
    // The table holds a case of each answer.
    expect(new Set(found.map((duplicate) => duplicate?.reason))).toEqual(
      new Set(['boundary', 'session', undefined]),
    );
  });

  it('reads only the records whose bounds come near a site, a batch at a time', async () => {
    const { records, keysRead } = await storedRecords();
    let pauses = 0;
    const found = await findStoredDuplicates(records, [site(square(1000.3, 0))], {
      batch: 1,
      pause: async () => {
        pauses += 1;
      },
    });
    expect(found).toEqual([{ storedIndex: 3, reason: 'boundary', storedName: undefined }]);
    expect(keysRead).toEqual(['site-4']);
    const both = await findStoredDuplicates(records, [site(square(0.2))], {
      batch: 1,
      pause: async () => {
        pauses += 1;
      },
    });
    expect(both).toEqual([{ storedIndex: 1, reason: 'boundary', storedName: 'Home field' }]);
    // Two stored squares lie there, read one after the other with a pause between.
    expect(keysRead.slice(1)).toEqual(['site-2', 'site-3']);
    // The first search read one record and had nothing to pause between; the second read two, one
    // a batch, which makes one pause.
    expect(pauses).toBe(1);
    // The summaries tell the walks: a walk stored already is found without reading a record.
    expect(await findStoredDuplicates(records, [site(square(9000, 0), 'walk-b')])).toEqual([
      { storedIndex: 2, reason: 'session', storedName: undefined },
    ]);
    // Still the three from before: the square at 9000 m is near no stored bounds, and no summary
    // leaves its walk unknown.
    expect(keysRead).toHaveLength(3);
  });

  it('reads the records whose summary cannot tell their walk when a site is of a walk', async () => {
    const backend = new MemoryRecordBackend();
    const walked = site(square(), 'walk-a');
    // Summarised before summaries kept the walk: the bounds are there, the session is not.
    await backend.write('site_records', {
      append: [{ key: 'old', value: walked.toJson(), summary: { points: 4 } }],
    });
    const records = new SiteRecords(backend);
    // The candidate lies 3000 m off, so no boundary can match: the answer has to come from the
    // `sessionId` inside the record.
    expect(await findStoredDuplicates(records, [site(square(3000, 0), 'walk-a')])).toEqual([
      { storedIndex: 0, reason: 'session', storedName: undefined },
    ]);
  });
});

describe('duplicateCandidates', () => {
  // Leaving out `sessionId` leaves out the key, which means the summary cannot tell; null says
  // that the site is of no walk.
  const summaryOf = (points: GeoPoint[] | undefined, sessionId?: string | null) => ({
    bounds: points ? boundsOf(points) : undefined,
    ...(sessionId === undefined ? {} : { sessionId }),
  });
  const shown = [
    summaryOf(square(), null),
    summaryOf(square(0.4, 0), 'walk-a'),
    summaryOf(square(100.4, 0), null),
    summaryOf(square(5000, 0)),
    summaryOf(undefined, 'walk-b'),
  ];

  // The candidate's extent is widened by 0.5 m on each side. A square from 0 to 100 m reaches
  // 100.5 and meets the one starting at 100.4; a square starting at 201 reaches back to 200.5 and
  // misses the end of that one at 200.4. A coordinate that is not finite gives an empty list.
  it.each([
    ['on two stored squares, 0.4 m from a third', square(), [0, 1, 2]],
    ['on a square 0.4 m away from its neighbour', square(100, 0), [0, 1, 2]],
    ['with bounds 0.6 m clear of every stored one', square(201, 0), []],
    ['far from all', square(9000, 0), []],
    ['a point on a corner', [at(5000, 0)], [3]],
    ['with a point beyond the numbers', [at(0, 0), { lat: Number.NaN, lng: 0 }], []],
  ])('a site %s is compared with those it may repeat', (_case, points, expected) => {
    expect(duplicateCandidates([site(points)], shown).near).toEqual([expected]);
  });

  it('names the walks the summaries tell and the summaries that cannot tell', () => {
    const { bySession, sessionUnknown } = duplicateCandidates([], shown);
    // A summary without bounds still names its walk, hence walk-b at 4. Places 0 and 2 hold null,
    // so they appear in neither result.
    expect([...bySession]).toEqual([
      ['walk-a', 1],
      ['walk-b', 4],
    ]);
    expect(sessionUnknown).toEqual([3]);
  });
});
