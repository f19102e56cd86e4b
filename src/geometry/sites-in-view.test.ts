/*
 * Checks the three steps that decide which saved sites matter to the map: turning the map's edges
 * into a box, choosing the sites to read for a view, and finding the sites a tap may hit. The
 * `box` and `site` helpers build the inputs, and most selection cases share one small view. Each
 * group includes a case at the antimeridian, where a box has its west greater than its east.
 */
import { describe, expect, it } from 'vitest';
import {
  FULL_RING_ZOOM,
  sitesNearTap,
  sitesToReadInView,
  type DegreeBox,
  type SiteExtent,
  viewBox,
} from './sites-in-view';

/** A box of `size` degrees with its south-west corner at (lat, lng). */
const box = (lat: number, lng: number, size = 0.001): DegreeBox => ({
  south: lat,
  west: lng,
  north: lat + size,
  east: lng + size,
});

/**
 * Incomplete by default, so a site counts as needing a read unless its case says otherwise.
 */
const site = (key: string, bounds: DegreeBox | undefined, complete = false): SiteExtent => ({
  key,
  bounds,
  complete,
});

/** A view about 1 km across round (6.0, 80.5). */
const view = box(5.995, 80.495, 0.01);

describe('sitesToReadInView', () => {
  // The view's middle is (6.0, 80.5), and distance is taken from the middle of each site's box. In
  // the ordering case those middles lie 0, 0.0025 and 0.0035 degrees away on each axis, which
  // gives middle, between, corner, although the sites are listed in another order.
  it.each([
    {
      case: 'a site in view at the zoom where rings are drawn whole',
      sites: [site('a', box(6.0, 80.5))],
      zoom: FULL_RING_ZOOM,
      keys: ['a'],
    },
    {
      case: 'nothing below that zoom',
      sites: [site('a', box(6.0, 80.5))],
      zoom: FULL_RING_ZOOM - 0.01,
      keys: [],
    },
    {
      case: 'a site out of view',
      sites: [site('a', box(6.0, 80.5)), site('far', box(7.0, 81.0))],
      zoom: 17,
      keys: ['a'],
    },
    {
      case: 'a site reaching into the view from outside',
      sites: [site('edge', { south: 5.99, west: 80.49, north: 5.996, east: 80.496 })],
      zoom: 17,
      keys: ['edge'],
    },
    {
      case: 'a site whose low-zoom ring holds every vertex',
      sites: [site('small', box(6.0, 80.5), true), site('a', box(6.001, 80.501))],
      zoom: 17,
      keys: ['a'],
    },
    {
      case: 'a site without vertices',
      sites: [site('empty', undefined)],
      zoom: 17,
      keys: [],
    },
    {
      case: 'the nearest to the middle of the view first',
      sites: [
        site('corner', box(5.996, 80.496)),
        site('middle', box(5.9995, 80.4995)),
        site('between', box(6.002, 80.502)),
      ],
      zoom: 17,
      keys: ['middle', 'between', 'corner'],
    },
  ])('$case', ({ sites, zoom, keys }) => {
    expect(sitesToReadInView(sites, { bounds: view, zoom })).toEqual(keys);
  });

  it('reads at most the limit, keeping the nearest to the middle', () => {
    // All nine boxes meet the view (the last starts at 6.004, below the north edge at 6.005), so
    // only the limit cuts the list. Each step north moves a box 0.0005° further from the middle.
    const sites = Array.from({ length: 9 }, (_, index) =>
      site(`s${index}`, box(6.0 + index * 0.0005, 80.5)),
    );
    expect(sitesToReadInView(sites, { bounds: view, zoom: 16 }, 3)).toEqual(['s0', 's1', 's2']);
  });

  it('finds the sites of a view across the antimeridian on both sides', () => {
    const across: DegreeBox = { south: -17.01, west: 179.99, north: -16.99, east: -179.99 };
    // The site at longitude 0 would be picked if the view were wrongly read as running from
    // −179.99 to 179.99.
    const sites = [
      site('west side', box(-17.0, 179.995, 0.001)),
      site('east side', box(-17.0, -179.996, 0.001)),
      site('elsewhere', box(-17.0, 0, 0.001)),
    ];
    // Both sites lie 0.0045° of longitude from the middle at 180°, so their order could hang on
    // rounding; sorting takes it out of the test.
    expect(sitesToReadInView(sites, { bounds: across, zoom: 16 }).sort()).toEqual([
      'east side',
      'west side',
    ]);
  });
});

describe('sitesNearTap', () => {
  /** Metres per degree of latitude, as the hit test counts them. */
  const north = (metres: number) => metres / 111132;
  const field = box(6.0, 80.5);

  // The tap is widened by one and a half times the 2 m tolerance, about 3 m: 1.5 m away still
  // reaches the bounds, 5 m does not.
  it.each([
    { case: 'inside the bounds', tap: { lat: 6.0005, lng: 80.5005 }, near: [0] },
    { case: '1.5 m south of them', tap: { lat: 6.0 - north(1.5), lng: 80.5005 }, near: [0] },
    { case: '5 m south of them', tap: { lat: 6.0 - north(5), lng: 80.5005 }, near: [] },
  ])('a tap $case', ({ tap, near }) => {
    expect(sitesNearTap(tap, [field])).toEqual(near);
  });

  it('keeps the order of the sites given and passes over those without bounds', () => {
    const tap = { lat: 6.0005, lng: 80.5005 };
    // The results are places in the list as given, so the entry without bounds still takes up
    // place 2 and the last box is 3.
    expect(sitesNearTap(tap, [box(7, 81), field, undefined, box(6.0002, 80.5002)])).toEqual([1, 3]);
  });

  it('finds a site beyond the antimeridian from a tap at 180°', () => {
    // Widening the tap at 180° makes a spot that wraps round, and its part from −180° eastwards
    // meets the box.
    expect(sitesNearTap({ lat: -17.0005, lng: 180 }, [box(-17.001, -180, 0.001)])).toEqual([0]);
  });
});

describe('viewBox', () => {
  // Edges come as west, south, east, north. The last view is 500° wide; bringing its edges back
  // into range one by one would give 110 to −110 and lose the longitudes between, so it must
  // become the whole span.
  it.each([
    { case: 'a view in range', edges: [80.4, 5.9, 80.6, 6.1], west: 80.4, east: 80.6 },
    {
      case: 'a view panned past 180°',
      edges: [179.9, -17.1, 180.1, -16.9],
      west: 179.9,
      east: -179.9,
    },
    { case: 'a view panned past -180°', edges: [-180.2, 0, -179.8, 1], west: 179.8, east: -179.8 },
    { case: 'a view wider than the world', edges: [-250, -80, 250, 80], west: -180, east: 180 },
  ])('$case', ({ edges, west, east }) => {
    const [w, s, e, n] = edges as [number, number, number, number];
    const box = viewBox(w, s, e, n);
    // Bringing a longitude back by a whole turn can round in the last digits, so these are
    // compared to 9 decimals; latitudes pass through unchanged and must match exactly.
    expect(box.west).toBeCloseTo(west, 9);
    expect(box.east).toBeCloseTo(east, 9);
    expect([box.south, box.north]).toEqual([s, n]);
  });
});
