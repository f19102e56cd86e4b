/*
 * Checks that saved sites are drawn from simplified rings, that full rings are read only where
 * they are needed, and that a tap still selects the right site. `ringStore` stands in for storage
 * and holds each read open until `answer` is called, which lets a case change the view or list
 * while a read is pending. `drawn` records what reaches the map. The last case compares summary
 * hit testing with a plain hit test over the full rings.
 */
import { describe, expect, it } from 'vitest';
import { FULL_RING_ZOOM, type MapViewport } from '../geometry/sites-in-view';
import type { SavedSiteOutline } from '../platform/map-view/map-view';
import type { GeoPoint } from '../shared/geo-point';
import { summarizeSite, type SiteSummary } from '../storage/site-summary';
import { hitTestPolygon } from '../geometry/hit-test';
import { SavedPolygon } from '../storage/saved-polygon';
import { hitTestSummaries, SitesByView, type RingReader } from './sites-by-view';

/** A square field of `size` degrees with its south-west corner at (lat, lng), `count` vertices. */
function squareRing(lat: number, lng: number, size: number, count: number): GeoPoint[] {
  // `count` has to be a multiple of 4. With 200 vertices a side has 50, so i = 75 gives edge 1 and
  // t = 0.5, the middle of the east side; with 4, t stays 0 and only the corners remain.
  const side = count / 4;
  const ring: GeoPoint[] = [];
  for (let i = 0; i < count; i += 1) {
    const t = (i % side) / side;
    const edge = Math.floor(i / side);
    if (edge === 0) ring.push({ lat, lng: lng + t * size });
    else if (edge === 1) ring.push({ lat: lat + t * size, lng: lng + size });
    else if (edge === 2) ring.push({ lat: lat + size, lng: lng + size - t * size });
    else ring.push({ lat: lat + size - t * size, lng });
  }
  return ring;
}

/** A stored site: its summary (drawn at low zoom: the four corners) and its full ring. */
function storedSite(key: string, lat: number, lng: number, count = 200, size = 0.001) {
  const full = squareRing(lat, lng, size, count);
  // With 200 points against a ring of 4 the summary is incomplete, so its full ring has to be
  // read. With 4 points the ring is the full one, and the site counts as complete.
  const summary: SiteSummary = {
    key,
    order: 0,
    name: key,
    bounds: { south: lat, west: lng, north: lat + size, east: lng + size },
    areaSqMeters: 0,
    areaHa: 0,
    startedAt: undefined,
    pointCount: count,
    ring: count <= 4 ? full : squareRing(lat, lng, size, 4),
    leftOut: undefined,
  };
  return { summary, full };
}

/** A store of sites whose reads are counted and settle only when told. */
function ringStore(sites: ReturnType<typeof storedSite>[]) {
  const byKey = new Map(sites.map((site) => [site.summary.key, site.full]));
  const asked: string[][] = [];
  const pending: (() => void)[] = [];
  const read: RingReader = (keys) => {
    // The keys are copied and logged at the moment of the call, so `asked` also shows reads whose
    // answers are later dropped.
    asked.push([...keys]);
    return new Promise((resolve) => pending.push(() => resolve(keys.map((k) => byKey.get(k)))));
  };
  // Settles every open read, then gives up two microtask turns so that the handlers waiting on the
  // rings run before the case goes on. Without them the assertions would still see the drawing
  // from before the read.
  const answer = async () => {
    for (const settle of pending.splice(0)) settle();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { read, asked, answer };
}

/**
 * A view 0.004° on each side, centred on the point: wide enough for a whole 0.001° field, far too
 * small to reach one a degree away.
 */
const viewOf = (lat: number, lng: number, zoom: number): MapViewport => ({
  bounds: { south: lat - 0.002, west: lng - 0.002, north: lat + 0.002, east: lng + 0.002 },
  zoom,
});

function drawn() {
  const calls: (readonly SavedSiteOutline[])[] = [];
  return {
    calls,
    map: { setSavedSites: (sites: readonly SavedSiteOutline[]) => void calls.push(sites) },
    // Gives an empty list before the first draw, so a case can read it at any time.
    last: () => calls.at(-1) ?? [],
  };
}

describe('SitesByView', () => {
  const near = storedSite('near', 6.0, 80.5);
  const far = storedSite('far', 7.0, 81.0);
  // Lies inside `near` and has all its 4 vertices in its summary, so it is in view with `near` but
  // never read.
  const small = storedSite('small', 6.0005, 80.5005, 4, 0.0002);

  it.each([
    { case: 'below the zoom of full rings', zoom: FULL_RING_ZOOM - 1, read: [], full: [] },
    {
      case: 'at that zoom: the site in view',
      zoom: FULL_RING_ZOOM,
      read: [['near']],
      full: ['near'],
    },
  ])('$case, reads $read', async ({ zoom, read, full }) => {
    const store = ringStore([near, far, small]);
    const target = drawn();
    const byView = new SitesByView({
      map: target.map,
      readRings: store.read,
      hasError: () => false,
    });
    // No view is known yet, so this draws the summaries and reads nothing; the read waits for
    // `viewChanged`.
    byView.show([near.summary, far.summary, small.summary]);
    byView.viewChanged(viewOf(6.0005, 80.5005, zoom));
    await store.answer();
    expect(store.asked).toEqual(read);
    const sites = [near, far, small];
    // Outlines keep the order of the list, and each site not read falls back to its summary's
    // ring.
    expect(target.last().map((outline) => outline.points)).toEqual(
      sites.map((site) => (full.includes(site.summary.key) ? site.full : site.summary.ring)),
    );
  });

  it('lets the full rings go when the view moves away, and reads them again on return', async () => {
    const store = ringStore([near, far]);
    const target = drawn();
    const byView = new SitesByView({
      map: target.map,
      readRings: store.read,
      hasError: () => false,
    });
    byView.show([near.summary, far.summary]);
    byView.viewChanged(viewOf(6.0005, 80.5005, 16));
    await store.answer();
    byView.viewChanged(viewOf(7.0005, 81.0005, 16));
    await store.answer();
    // The second view wants only `far`, so the ring held for `near` was let go and its four
    // corners are drawn again.
    expect(target.last().map((outline) => outline.points)).toEqual([near.summary.ring, far.full]);
    byView.viewChanged(viewOf(6.0005, 80.5005, 16));
    await store.answer();
    // The second entry for `near` shows that nothing is cached beyond the current view.
    expect(store.asked).toEqual([['near'], ['far'], ['near']]);
  });

  it('drops a read that a newer view has overtaken', async () => {
    const store = ringStore([near, far]);
    const target = drawn();
    const byView = new SitesByView({
      map: target.map,
      readRings: store.read,
      hasError: () => false,
    });
    byView.show([near.summary, far.summary]);
    byView.viewChanged(viewOf(6.0005, 80.5005, 16));
    // Runs while the read for `near` is still open. Zoom 10 wants no full rings, but the view
    // still moves the generation on, so the answer that arrives afterwards no longer matches and
    // is ignored.
    byView.viewChanged(viewOf(6.0005, 80.5005, 10));
    await store.answer();
    expect(target.last().map((outline) => outline.points)).toEqual([
      near.summary.ring,
      far.summary.ring,
    ]);
  });

  it('keeps a full ring held while the list changes elsewhere, and reads a changed site again', async () => {
    const store = ringStore([near, far]);
    const target = drawn();
    const byView = new SitesByView({
      map: target.map,
      readRings: store.read,
      hasError: () => false,
    });
    byView.show([near.summary]);
    byView.viewChanged(viewOf(6.0005, 80.5005, 16));
    await store.answer();
    byView.show([near.summary, far.summary]);
    // The list is new but holds the same summary object for `near`, so the ring stays; `toBe`
    // checks that it is the very same array.
    expect(target.last()[0]?.points).toBe(near.full);
    // A copy with equal fields counts as a changed site, because held rings are matched by the
    // identity of their summary.
    byView.show([{ ...near.summary }, far.summary]);
    await store.answer();
    expect(store.asked).toEqual([['near'], ['near']]);
  });

  it('flags the sites with errors and leaves out the elements that no reader shows', () => {
    const target = drawn();
    const byView = new SitesByView({
      map: target.map,
      // Never called here: no view is set, so no ring is wanted.
      readRings: () => Promise.resolve([]),
      hasError: (key) => key === 'far',
    });
    byView.show([near.summary, { ...small.summary, leftOut: 'unreadable' }, far.summary]);
    // Two outlines for three summaries: the one left out is skipped, and the flag of `far` moves
    // up to second place.
    expect(target.last().map((outline) => outline.hasError)).toEqual([false, true]);
  });

  it('draws again after a check only when a site’s flag changed with it', () => {
    const target = drawn();
    let flagged = new Set<string>();
    const byView = new SitesByView({
      map: target.map,
      readRings: () => Promise.resolve([]),
      // Looks `flagged` up at each call, so assigning a new set below changes the findings without
      // a new `SitesByView`.
      hasError: (key) => flagged.has(key),
    });
    byView.show([near.summary, { ...small.summary, leftOut: 'unreadable' }, far.summary]);
    byView.findingsChanged();
    // Flags on what no reader shows change nothing drawn.
    flagged = new Set(['small']);
    byView.findingsChanged();
    // The single draw is the one from `show`; neither check so far differed from the flags it
    // drew.
    expect(target.calls).toHaveLength(1);
    flagged = new Set(['small', 'far']);
    byView.findingsChanged();
    // The first call draws because `far` is now flagged. This one compares against the flags of
    // that draw, finds them equal and adds no third entry.
    byView.findingsChanged();
    expect(target.calls.map((sites) => sites.map((outline) => outline.hasError))).toEqual([
      [false, false],
      [false, true],
    ]);
  });
});

describe('hitTestSummaries', () => {
  // The summary of `notched` is drawn as a small triangle in its south-west corner: a tap in
  // its square but outside that triangle selects it only by its full ring.
  const notched = storedSite('notched', 6.0, 80.5);
  // Keeps the point count of 200 beside a ring of 3, so the summary is incomplete and the triangle
  // is never used for the hit test.
  const triangle: SiteSummary = {
    ...notched.summary,
    ring: [
      { lat: 6.0, lng: 80.5 },
      { lat: 6.0, lng: 80.5002 },
      { lat: 6.0002, lng: 80.5 },
    ],
  };
  // Covers exactly the same ground as `notched` but comes after it in the list, so order alone
  // decides between them.
  const twin = storedSite('twin', 6.0, 80.5);
  const far = storedSite('far', 7.0, 81.0);
  const small = storedSite('small', 6.0005, 80.5005, 4, 0.0002);

  // The tap at 6.0006, 80.5006 also falls in `small`, which is complete and therefore missing from
  // the read. The last tap lies in no site's bounds, so the search ends before any read.
  it.each([
    {
      case: 'inside the full ring only',
      tap: { lat: 6.0008, lng: 80.5008 },
      hit: 'notched',
      read: [['notched', 'twin']],
    },
    {
      case: 'where sites lie over each other, the first in order',
      tap: { lat: 6.0006, lng: 80.5006 },
      hit: 'notched',
      read: [['notched', 'twin']],
    },
    { case: 'beside every site', tap: { lat: 6.5, lng: 80.7 }, hit: undefined, read: [] },
  ])('a tap $case', async ({ tap, hit, read }) => {
    const store = ringStore([notched, twin, far, small]);
    // The promise is kept and not awaited yet: it cannot settle until `answer` runs. The read is
    // already open by then, because the function runs straight through to that call.
    const found = hitTestSummaries(
      tap,
      [triangle, twin.summary, far.summary, small.summary],
      store.read,
    );
    await store.answer();
    expect(await found).toBe(hit);
    expect(store.asked).toEqual(read);
  });

  it('selects a small site whose summary holds every vertex without reading it', async () => {
    const store = ringStore([small]);
    const found = hitTestSummaries({ lat: 6.0006, lng: 80.5006 }, [small.summary], store.read);
    await store.answer();
    expect(await found).toBe('small');
    // Its four vertices are all in the summary, so the summary's ring is tested directly.
    expect(store.asked).toEqual([]);
  });
});

describe('hitTestSummaries against the hit test over every ring', () => {
  it('selects the same site for taps all over and round overlapping fields', async () => {
    // Fields of 200 vertices, some lying over others, one at a high latitude.
    const fields = [
      [6.0, 80.5],
      [6.0005, 80.5005],
      [6.002, 80.5],
      [60.0, 10.0],
    ].map(([lat, lng]) => new SavedPolygon(squareRing(lat!, lng!, 0.001, 200), {}));
    // The keys carry the index, and the order matches `fields`, so a hit by key can be compared
    // with a hit by index.
    const summaries = fields.map((field, order) => ({
      key: `field-${order}`,
      order,
      ...summarizeSite(field),
    }));
    const read: RingReader = (keys) =>
      Promise.resolve(keys.map((key) => fields[summaries.findIndex((s) => s.key === key)]?.points));
    // A tap every 1.5 m or so over each field and 10 m round it.
    const step = 1.5 / 111132;
    for (const field of fields) {
      const { lat, lng } = field.points[0]!;
      // A degree of longitude shrinks with latitude: at 60° the cosine is 0.5, so the step doubles
      // to cover the same distance on the ground.
      const lngStep = step / Math.cos((lat * Math.PI) / 180);
      // 0.001 / `step` is about 74, so i runs from -7 to 80 in threes: 30 values, and with as many
      // for j, 900 taps round each field.
      for (let i = -7; i < 0.001 / step + 7; i += 3) {
        for (let j = -7; j < 0.001 / step + 7; j += 3) {
          const tap = { lat: lat + i * step, lng: lng + j * lngStep };
          // The reference result: every full ring is tested, with no summaries or bounds to narrow
          // the choice.
          const expected = hitTestPolygon(
            tap,
            fields.map((site) => site.points),
          );
          const key = await hitTestSummaries(tap, summaries, read);
          // A miss stays undefined rather than going through `findIndex`, whose -1 would not equal
          // the undefined expected for it.
          expect(key === undefined ? undefined : summaries.findIndex((s) => s.key === key)).toBe(
            expected,
          );
        }
      }
    }
  });
});
