/*
 * Checks `checkPlots` from two sides: GeoJSON fixtures that each show a known fault, and plots
 * built in code from stored sites. The fixture cases form a table that must cover each code in
 * `PLOT_FINDING_CODES`, and each case expects exactly one finding for its plot. The site tests
 * build squares measured in metres, so that overlaps, crossings and touching sides fall at known
 * places. Indexes in findings count from 0, while the messages count plots, points, holes and
 * parts from 1.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { SiteProperties } from '../storage/saved-polygon';
import type { GeoPoint } from '../shared/geo-point';
import { checkPlots } from './check-plots';
import { plotsFromGeoJson } from './geojson-plots';
import type { Plot } from './plot';
import { PLOT_FINDING_CODES, plotHasError, type PlotFinding } from './plot-finding';
import { plotFromSite } from './site-plots';

/** A stored site's boundary and properties, as a `SavedPolygon` holds them. */
const siteOf = (points: readonly GeoPoint[], properties: SiteProperties = {}) => ({
  points,
  properties,
});

/** The plots of a fixture of test/fixtures/plot-checks/. */
function fixture(name: string): Plot[] {
  // Resolved from this module's own address, so the tests find the fixtures whatever the working
  // directory is.
  const path = new URL(`../../test/fixtures/plot-checks/${name}.geojson`, import.meta.url);
  return plotsFromGeoJson(JSON.parse(readFileSync(path, 'utf8')) as unknown);
}

/**
 * The shared area of the two plots of overlap.geojson as GDAL measures it, square metres,
 * through the World Cylindrical Equal Area projection:
 *
 *   ogrinfo -ro overlap.geojson -dialect SQLite -sql "SELECT ST_Area(ST_Intersection(
 *     ST_Transform(a.geometry, 6933), ST_Transform(b.geometry, 6933))) FROM overlap a,
 *     overlap b WHERE a.ProductionPlace = 'Bloc A' AND b.ProductionPlace = 'Bloc B'"
 *
 * (GDAL 3.6.2; a local Lambert azimuthal equal-area projection gives 6551.66321 m².)
 */
const GDAL_SHARED_SQ_METERS = 6551.66333403035;

/**
 * One expected finding. The fields of `place` are compared together with the code and the
 * severity, so an empty `place` asks for nothing beyond those two; `words` is matched against the
 * message on its own.
 */
type Case = {
  fixture: string;
  plotIndex: number;
  code: (typeof PLOT_FINDING_CODES)[number];
  severity: 'error' | 'warning';
  /** What the finding names: fields of the finding and words of its message. */
  place: Partial<PlotFinding>;
  words: RegExp;
};

/**
 * Address of a vertex as findings give it. Ring 0 is the outer boundary and ring 1 the first hole,
 * so `point(0, 1, 1)` is what a message calls point 1 of hole 1 of part 2.
 */
const point = (index: number, ring = 0, part = 0) => ({ part, ring, point: index });

/**
 * A side is named by the vertex it starts from: edges `point(0)` and `point(2)` are the sides from
 * point 1 to point 2 and from point 3 to point 4. A fixture may appear in several rows, one for
 * each faulty plot or each variant of a fault.
 */
const CASES: Case[] = [
  {
    fixture: 'too-few-points',
    plotIndex: 0,
    code: 'too-few-points',
    severity: 'error',
    place: {},
    words: /^The boundary has only 2 distinct points; a plot needs at least 3\.$/,
  },
  {
    fixture: 'collinear',
    plotIndex: 0,
    code: 'collinear',
    severity: 'error',
    place: {},
    words: /All points of the boundary lie on one line/,
  },
  {
    fixture: 'ring-not-closed',
    plotIndex: 0,
    code: 'ring-not-closed',
    severity: 'error',
    place: { vertex: point(3) },
    words:
      /^The boundary is not closed: its last point \(point 4\) is not the same as its first\.$/,
  },
  {
    fixture: 'self-intersection',
    plotIndex: 1,
    code: 'self-intersection',
    severity: 'error',
    place: { vertex: point(0), edges: [point(0), point(2)] },
    words:
      /^The boundary crosses itself: the side from point 1 to point 2 crosses the side from point 3 to point 4 at lat 6\.81279\d, lng -5\.28720\d\.$/,
  },
  {
    fixture: 'out-of-range',
    plotIndex: 0,
    code: 'out-of-range',
    severity: 'error',
    place: { vertex: point(2) },
    words: /^Point 3 has longitude 181\.2876543, but longitudes lie between -180 and 180\.$/,
  },
  {
    fixture: 'axis-swapped',
    plotIndex: 0,
    code: 'axis-swapped',
    severity: 'error',
    place: {},
    words: /lies at sea, but with latitude and longitude exchanged it lies in Côte d'Ivoire \(CI\)/,
  },
  {
    fixture: 'axis-swapped',
    plotIndex: 1,
    code: 'axis-swapped',
    severity: 'error',
    place: {},
    words: /lies in Algeria \(DZ\), not in the producer's country Uganda \(UG\), but .* Uganda/,
  },
  {
    fixture: 'axis-swapped',
    plotIndex: 2,
    code: 'axis-swapped',
    severity: 'error',
    place: { vertex: point(0) },
    words: /^Point 1 has latitude 97\.1234567, beyond 90° north or south, .* 3 more points/,
  },
  {
    fixture: 'low-precision',
    plotIndex: 0,
    code: 'low-precision',
    severity: 'error',
    place: { vertex: point(0) },
    words: /at most 4 decimal places \(point 1 is at lat 6\.8123, lng -5\.2877\).* at least 6/,
  },
  {
    fixture: 'polygon-required',
    plotIndex: 0,
    code: 'polygon-required',
    severity: 'error',
    place: {},
    words: /a point with an area of 5\.5 ha: a plot of more than 4 ha needs its boundary/,
  },
  {
    fixture: 'no-area',
    plotIndex: 0,
    code: 'no-area',
    severity: 'error',
    place: {},
    words: /needs its area in hectares/,
  },
  {
    fixture: 'duplicate',
    plotIndex: 1,
    code: 'duplicate',
    severity: 'error',
    place: { otherPlotIndex: 0 },
    words: /^The boundary is the same as that of plot 1 \(Clean plot\), to within 0\.5 m\.$/,
  },
  {
    fixture: 'overlap',
    plotIndex: 0,
    code: 'overlap',
    severity: 'error',
    place: { otherPlotIndex: 1 },
    words: /^The plot shares 6,552 m² with plot 2 \(Bloc B\): 65\.5 % of the smaller of the two\.$/,
  },
  {
    fixture: 'overlap',
    plotIndex: 1,
    code: 'overlap',
    severity: 'error',
    place: { otherPlotIndex: 0 },
    words: /with plot 1 \(Bloc A\)/,
  },
  {
    fixture: 'no-geometry',
    plotIndex: 1,
    code: 'no-geometry',
    severity: 'error',
    place: {},
    words: /no boundary and no point/,
  },
  {
    fixture: 'unsupported-geometry',
    plotIndex: 0,
    code: 'unsupported-geometry',
    severity: 'error',
    place: {},
    words: /^A LineString is not a plot/,
  },
  {
    fixture: 'invalid-rings',
    plotIndex: 0,
    code: 'invalid-rings',
    severity: 'error',
    place: { vertex: point(0, 1) },
    words: /^Hole 1 does not lie inside the boundary it is cut from \(near point 1 of hole 1\)\.$/,
  },
  {
    fixture: 'no-producer',
    plotIndex: 0,
    code: 'no-producer',
    severity: 'warning',
    place: {},
    words: /No producer is named/,
  },
  {
    fixture: 'no-country',
    plotIndex: 0,
    code: 'no-country',
    severity: 'warning',
    place: {},
    words:
      /^No producer country \(ProducerCountry\) is given; the plot lies in Côte d'Ivoire \(CI\)\.$/,
  },
  {
    fixture: 'no-country',
    plotIndex: 1,
    code: 'no-country',
    severity: 'warning',
    place: {},
    words: /"Ivory Coast" is not an ISO 3166-1 two-letter country code/,
  },
];

describe('checkPlots', () => {
  it('has a case for every finding code', () => {
    // Comparing sets lets a code have several cases, yet fails as soon as a code is added to the
    // list without one.
    expect(new Set(CASES.map((item) => item.code))).toEqual(new Set(PLOT_FINDING_CODES));
  });

  // Each row becomes a pair: the title fills `%s`, and the case itself arrives as the second
  // argument.
  it.each(CASES.map((item) => [`${item.code} in ${item.fixture} #${item.plotIndex}`, item]))(
    'finds %s',
    async (_name, item) => {
      const { findings } = await checkPlots(fixture(item.fixture));
      // The whole fixture is checked at once, since duplicates and overlaps need both plots; the
      // findings of the other plots are then left out.
      const ofPlot = findings.filter((finding) => finding.plotIndex === item.plotIndex);
      // The fault the fixture shows is the only finding of its plot.
      expect(ofPlot).toEqual([
        expect.objectContaining({ code: item.code, severity: item.severity, ...item.place }),
      ]);
      expect(ofPlot[0]?.message).toMatch(item.words);
    },
  );

  it('measures a shared area within 1 % of GDAL through an equal-area projection', async () => {
    const { findings } = await checkPlots(fixture('overlap'));
    // A missing area counts as 0, which is 100 % off the reference and so fails the 1 % limit
    // below, about 65 m² here.
    const shared = findings[0]?.sharedAreaSqMeters ?? 0;
    expect(Math.abs(shared - GDAL_SHARED_SQ_METERS) / GDAL_SHARED_SQ_METERS).toBeLessThan(0.01);
  });

  it('leaves a clean plot beside faulty ones without findings, and gives its country', async () => {
    const { findings, countries } = await checkPlots(fixture('self-intersection'));
    expect(findings.filter((finding) => finding.plotIndex === 0)).toEqual([]);
    expect(plotHasError(findings, 0)).toBe(false);
    expect(plotHasError(findings, 1)).toBe(true);
    // There is one country for each plot, in plot order, and the plot with an error gets its
    // country too.
    expect(countries).toEqual(['CI', 'CI']);
  });
});

/** A square of `side` metres with its south-west corner at `corner`, as an open ring. */
function square(corner: GeoPoint, side: number, east = 0, north = 0): GeoPoint[] {
  // Degrees per metre. A degree of longitude shrinks with the cosine of the latitude: at 6.81° it
  // is about 110,534 m instead of 111,320 m. The scale is taken once at `corner`, so squares
  // shifted by `east` and `north` from the same corner line up exactly.
  const dLat = 1 / 110_590;
  const dLng = 1 / (111_320 * Math.cos((corner.lat * Math.PI) / 180));
  const at = (e: number, n: number) => ({
    lat: corner.lat + (north + n) * dLat,
    lng: corner.lng + (east + e) * dLng,
  });
  // South-west, south-east, north-east, north-west, without repeating the first. Sides 0 to 3 are
  // therefore south, east, north and west, an order the expected edges below rely on.
  return [at(0, 0), at(side, 0), at(side, side), at(0, side)];
}

const IN_CI: GeoPoint = { lat: 6.8123456, lng: -5.2876543 };

/**
 * `index` should match the plot's place in the array given to `checkPlots`. The default producer
 * name keeps the no-producer warning out of tests that expect no findings.
 */
function sitePlot(points: readonly GeoPoint[], index = 0, producerName = 'Awa Kouassi'): Plot {
  return plotFromSite(siteOf(points, { siteName: `Site ${index + 1}` }), index, {
    name: producerName,
  });
}

describe('checkPlots on stored sites', () => {
  it('takes a stored site as the open ring it is, at any precision', async () => {
    // Four decimals is the precision for which the low-precision fixture gets an error; a stored
    // site is expected to pass with it. Rounding moves a corner by some 5 m at most along each
    // axis, so the 100 m square keeps its shape.
    const rounded = square(IN_CI, 100).map((p) => ({
      lat: Number(p.lat.toFixed(4)),
      lng: Number(p.lng.toFixed(4)),
    }));
    const { findings, countries } = await checkPlots([sitePlot(rounded)]);
    expect(findings).toEqual([]);
    expect(countries).toEqual(['CI']);
  });

  it('warns of a site that lies in no country', async () => {
    const { findings, countries } = await checkPlots([sitePlot(square({ lat: 0, lng: -20 }, 50))]);
    expect(findings).toEqual([
      expect.objectContaining({ code: 'no-country', severity: 'warning' }),
    ]);
    // A plot in no country still takes its place in the list, as undefined, so that indexes go on
    // matching the plots.
    expect(countries).toEqual([undefined]);
  });

  it.each([
    ['just over 1 % of the smaller plot', 1.2, ['overlap', 'overlap']],
    ['just under 1 %', 0.8, []],
  ])('reports an overlap of %s or not', async (_name, sharePercent, codes) => {
    // Two 100 m squares side by side, the second pushed back into the first.
    const depth = sharePercent;
    // With a depth of 1.2 the second square starts 98.8 m east of the first, so they share 1.2 m ×
    // 100 m = 120 m², which is 1.2 % of 10,000 m². An overlap is reported once for each of the two
    // plots, hence two codes.
    const plots = [sitePlot(square(IN_CI, 100), 0), sitePlot(square(IN_CI, 100, 100 - depth), 1)];
    const { findings } = await checkPlots(plots);
    expect(findings.map((finding) => finding.code)).toEqual(codes);
  });

  it('names the side that closes a site back to its first point', async () => {
    const [a, b, c, d] = square(IN_CI, 100) as [GeoPoint, GeoPoint, GeoPoint, GeoPoint];
    // Swapping the last two corners turns the sides b–d and c–a into the diagonals. They are sides
    // 1 and 3, and side 3 is the one no stored point closes.
    const { findings } = await checkPlots([sitePlot([a, b, d, c])]);
    expect(findings).toEqual([
      expect.objectContaining({ code: 'self-intersection', edges: [point(1), point(3)] }),
    ]);
    expect(findings[0]?.message).toMatch(
      /the side from point 2 to point 3 crosses the side from point 4 back to point 1 at/,
    );
  });

  it('names the two sides of a boundary that touches itself', async () => {
    const [a, b, c, d] = square(IN_CI, 100) as [GeoPoint, GeoPoint, GeoPoint, GeoPoint];
    const middle = { lat: (a.lat + c.lat) / 2, lng: (a.lng + c.lng) / 2 };
    // A figure eight through the middle point: its two loops meet there.
    const { findings } = await checkPlots([sitePlot([a, middle, b, c, middle, d])]);
    // The sides run a–middle, middle–b, b–c, c–middle, middle–d, d–a. Sides 0 and 3 are the two
    // that arrive at the shared point, and that single meeting must give a single finding.
    expect(findings).toEqual([
      expect.objectContaining({ code: 'self-intersection', edges: [point(0), point(3)] }),
    ]);
    expect(findings[0]?.message).toMatch(
      /^The boundary touches itself: the side from point 1 to point 2 meets the side from point 4 to point 5 at/,
    );
  });

  it('names the hole and the part of a crossing in a plot of several parts', async () => {
    const outer = square(IN_CI, 100);
    // The hole pokes out through the east side, its first side first.
    const hole = square(IN_CI, 40, 80, 30);
    // The hole spans 80 to 120 m east, so its south and north sides both cross the outer east side
    // at 100 m; only the first crossing is expected. The other part ends 200 m to the west,
    // touching nothing, and serves to make the faulty part the second.
    const plot: Plot = {
      ...sitePlot(outer),
      shape: {
        kind: 'boundary',
        parts: [
          { outer: square(IN_CI, 100, -300), holes: [] },
          { outer, holes: [hole] },
        ],
      },
    };
    const { findings } = await checkPlots([plot]);
    expect(findings).toEqual([
      expect.objectContaining({
        code: 'self-intersection',
        edges: [point(1, 0, 1), point(0, 1, 1)],
      }),
    ]);
    expect(findings[0]?.message).toMatch(
      /the side from point 2 to point 3 of part 2 crosses the side from point 1 to point 2 of hole 1 of part 2 at lat/,
    );
  });

  it('checks a site across the antimeridian as the small plot it is', async () => {
    // At this latitude 100 m is about 0.00094° of longitude, so the east corners fall at
    // 180.00044° and are wrapped to -179.99956°, as a stored position would have them.
    const fiji: GeoPoint[] = square({ lat: -16.5, lng: 179.9995 }, 100).map((p) => ({
      lat: p.lat,
      lng: p.lng > 180 ? p.lng - 360 : p.lng,
    }));
    // Makes sure that the square really crosses the 180° line; without a negative longitude the
    // test would prove nothing.
    expect(fiji.some((p) => p.lng < 0)).toBe(true);
    const { findings, countries } = await checkPlots([sitePlot(fiji)]);
    // Taken at face value, the wrapped longitudes would stretch the ring almost around the globe;
    // no finding and the single country show that it is read as 100 m wide.
    expect(findings).toEqual([]);
    expect(countries).toEqual(['FJ']);
  });
});
