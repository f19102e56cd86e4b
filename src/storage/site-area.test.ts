/*
 * Checks the area routines of the map screen and the site editor, and the live area, against known
 * figures and against each other. A system is chosen by writing to the settings store, and the two
 * helpers read it back at the moment they measure, so a test has to await the choice first.
 * Expected values come from a square of known size, from GeographicLib and from a figure worked
 * out outside the tests. The debug log is shared state used as evidence: its lines tell a
 * deliberate use of the sphere from a failure that was caught.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UTM_44N, utmSquare } from '../../test/geo-fixtures';
import { openSettings } from '../../test/settings';
import { debugLog } from '../platform/debug-log';
import { LiveArea } from '../geometry/live-area';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { GeoPoint } from '../shared/geo-point';
import { Geodesic, PolygonArea } from '../geometry/geographiclib';
import {
  _calculateAreaSqM,
  calculateAreaSqMeters,
  chosenSystemArea,
  liveAreaSqMeters,
  measureAreaSqMeters,
} from './site-area';

/**
 * Passing undefined removes the key itself, so "no system chosen" is tested as a missing setting.
 * Both branches are awaited, so the next measurement sees the change.
 */
async function chooseSystem(definition: string | undefined): Promise<void> {
  const settings = await KeyValueStore.open('settings');
  if (definition === undefined) await settings.delete('proj4_value');
  else await settings.put('proj4_value', definition);
}

/** The settings the screens read the chosen system from. */
let settings: Awaited<ReturnType<typeof openSettings>>;

/** The two routines as the screens call them: over the system chosen in the settings. */
const mapArea = (points: readonly GeoPoint[]): number =>
  calculateAreaSqMeters(points, settings.chosenDefinition());
const editorArea = (points: readonly GeoPoint[]): number =>
  _calculateAreaSqM(points, settings.chosenDefinition());

const square = utmSquare(100);
const closedSquare = [...square, square[0]!];
/**
 * `reverse` works in place, hence the copy: without it `square` itself, and the rows built from
 * it, would change direction too.
 */
const clockwise = [...square].reverse();
/** Three points on the equator: northing 0 in UTM, so the projected sum is exactly 0. */
const collinear = [
  { lat: 0, lng: 80.5 },
  { lat: 0, lng: 81 },
  { lat: 0, lng: 81.3 },
];

/** The square's area on the sphere, measured with no system chosen. */
const sphericalSquare = async (): Promise<number> => {
  // The deletion outlasts this call, so a test takes its spherical figure before it chooses the
  // system it is about.
  await chooseSystem(undefined);
  return mapArea(square);
};

/** The sphere and the grid agree on a field-sized square to within 1 %. */
const nearGridArea = (area: number): boolean => Math.abs(area - 10000) / 10000 < 0.01;

beforeEach(async () => {
  // The log is one object shared by the tests, and several of them compare its whole content, so
  // lines left by an earlier test would make them fail.
  debugLog.clear();
  settings = await openSettings();
});

describe('too few points', () => {
  const a = { lat: 6, lng: 80.5 };
  const b = { lat: 6.001, lng: 80.5 };
  // The outer array holds the rows and each row holds the arguments, so a point list needs
  // brackets of its own; without them an empty list would be passed as no argument at all.
  it.each([[[]], [[a]], [[a, b]]] as GeoPoint[][][])(
    'gives 0 from both routines for %j',
    async (points) => {
      await chooseSystem(UTM_44N);
      expect(mapArea(points)).toBe(0);
      expect(editorArea(points)).toBe(0);
    },
  );
});

describe('area of a 100 m square', () => {
  it.each([
    ['open ring', square],
    ['closed ring', closedSquare],
    ['clockwise', clockwise],
  ])('is the same positive area as a %s on both paths', async (_case, points) => {
    await chooseSystem(UTM_44N);
    // Six digits allow a difference below 0.0000005 m² around 100 × 100 = 10000. A signed sum
    // would give about −10000 for the clockwise ring, so this also pins the sign.
    expect(mapArea(points)).toBeCloseTo(10000, 6);
    expect(editorArea(points)).toBeCloseTo(10000, 6);

    await chooseSystem(undefined);
    const spherical = mapArea(points);
    expect(nearGridArea(spherical)).toBe(true);
    // Compared exactly: with no system chosen both routines must arrive at the identical number,
    // not merely a close one.
    expect(editorArea(points)).toBe(spherical);

    await chooseSystem('');
    expect(mapArea(points)).toBe(spherical);
  });

  it('is measured on the sphere when no store is open', () => {
    KeyValueStore.closeAll();
    const spherical = mapArea(square);
    expect(nearGridArea(spherical)).toBe(true);
    // The 1 % check accepts 9900 to 10100, which the grid's own 10000 would pass as well.
    // Requiring a difference of at least 0.0005 m² shows that the sphere did the measuring.
    expect(spherical).not.toBeCloseTo(10000, 3);
  });
});

describe('the two routines differ', () => {
  it('on collinear points: the map routine gives 0, the editor falls through to the sphere', async () => {
    await chooseSystem(UTM_44N);
    expect(mapArea(collinear)).toBe(0);
    expect(editorArea(collinear)).toBe(0);
    // An empty log shows that neither 0 came by way of a catch branch, since both of those write a
    // line before they measure on the sphere.
    expect(debugLog.lines).toEqual([]);
  });

  it('on "WGS 84": the map routine uses the sphere, the editor fails over to it', async () => {
    const expected = await sphericalSquare();
    await chooseSystem('WGS 84');
    expect(mapArea(square)).toBe(expected);
    expect(debugLog.lines).toEqual([]);
    // After a failure the editor sums with `sphericalRingAreaSqMeters`, while the map side has its
    // own spherical function, so the two are held to six decimals rather than to equality.
    expect(editorArea(square)).toBeCloseTo(expected, 6);
    expect(debugLog.lines).toEqual([
      'Area Calculation Error: Could not parse to valid json: WGS 84',
    ]);
  });

  it('on an unreadable definition: the sphere from both, each logging the failure', async () => {
    const expected = await sphericalSquare();
    await chooseSystem('+proj=nonsense');
    expect(measureAreaSqMeters(square, '+proj=nonsense')).toEqual({
      areaSqMeters: expected,
      fellBackToSphere: true,
    });
    expect(mapArea(square)).toBe(expected);
    expect(editorArea(square)).toBeCloseTo(expected, 6);
    // In call order: the direct measurement, then `mapArea`, which goes through the same function
    // and so logs the same line, then the editor with its own prefix.
    expect(debugLog.lines).toEqual([
      'Calculation Error: Could not get projection name from: +proj=nonsense',
      'Calculation Error: Could not get projection name from: +proj=nonsense',
      'Area Calculation Error: Could not get projection name from: +proj=nonsense',
    ]);
  });

  it('on a system that yields non-finite coordinates without throwing', async () => {
    const expected = await sphericalSquare();
    // The far side of the globe: the orthographic projection has no coordinates there.
    await chooseSystem('+proj=ortho +lat_0=-80 +lon_0=-100 +datum=WGS84 +units=m +no_defs');
    expect(mapArea(square)).toBe(expected);
    expect(editorArea(square)).toBeCloseTo(expected, 6);
    // An area of NaN would throw nothing and log nothing. One line from each routine shows that
    // the bad point was raised as an error and reached the catch.
    expect(debugLog.lines).toHaveLength(2);
    expect(debugLog.lines[0]).toMatch(/^Calculation Error: Point .* could not be transformed/);
    expect(debugLog.lines[1]).toMatch(/^Area Calculation Error: Point .* could not be transformed/);
  });

  it('marks no fall-back when the chosen system measured, or none was chosen', () => {
    expect(measureAreaSqMeters(square, UTM_44N).fellBackToSphere).toBe(false);
    expect(measureAreaSqMeters(square, '').fellBackToSphere).toBe(false);
    // The map routine measures this one on the sphere too, but by choice and without an error. The
    // flag reports a failed system, not which surface was used.
    expect(measureAreaSqMeters(square, 'WGS 84').fellBackToSphere).toBe(false);
  });
});

describe('areas in geographic and non-metre systems', () => {
  /** A field of about 4.7 ha on Long Island, inside the zone of EPSG:2263. */
  const longIsland: GeoPoint[] = [
    { lng: -73.5, lat: 40.75 },
    { lng: -73.4976, lat: 40.7501 },
    { lng: -73.4972, lat: 40.7515 },
    { lng: -73.4985, lat: 40.7523 },
    { lng: -73.5002, lat: 40.7514 },
  ];
  /** A 60 m by 40 m field in Sri Lanka, given clockwise. */
  const demoField: GeoPoint[] = [
    { lat: 5.952, lng: 80.534 },
    { lat: 5.95236, lng: 80.534 },
    { lat: 5.95236, lng: 80.53436 },
    { lat: 5.952, lng: 80.53436 },
  ];

  /** The geodesic area computed by GeographicLib itself on the named ellipsoid. */
  function geographicLibArea(points: readonly GeoPoint[], a: number, f: number): number {
    const polygon = new PolygonArea.PolygonArea(new Geodesic.Geodesic(a, f), false);
    for (const point of points) polygon.AddPoint(point.lat, point.lng);
    // The second argument asks for a signed area. A clockwise ring such as `demoField` then gives
    // a small negative number, which `Math.abs` turns positive; without the sign GeographicLib
    // would return the area of the rest of the Earth.
    return Math.abs(polygon.Compute(false, true).area!);
  }
  const WGS84 = { a: 6378137, f: 1 / 298.257223563 };
  const GRS80 = { a: 6378137, f: 1 / 298.257222101 };

  /**
   * EPSG:2263 (NAD83 / New York Long Island, US survey feet), the Long Island field: PROJ 9.1.1
   * `cs2cs +proj=longlat +datum=WGS84 +no_defs +to EPSG:2263 -f %.6f` gave the corners
   * (1122785.682653, 212917.264599), (1123450.437700, 212957.501949),
   * (1123558.337146, 213468.194597), (1123196.487792, 213757.590918),
   * (1122727.358739, 213427.005210); their shoelace area, summed in Python, is
   * 508258.070755 ft², which is 47218.908753 m² at 1200/3937 m per US survey foot.
   */
  const LONG_ISLAND_FT_US_SQ_METERS = 47218.908753;

  // The first two definitions are geographic and must give geodesic areas; the third is a plane
  // grid in feet. Left in square feet, its area would be about 10.76 times too large (508258
  // against 47219).
  const cases: { name: string; definition: string; points: GeoPoint[]; expected: number }[] = [
    {
      name: 'EPSG:4326 WGS 84, geodesic on WGS 84',
      definition: '+proj=longlat +datum=WGS84 +no_defs',
      points: demoField,
      expected: geographicLibArea(demoField, WGS84.a, WGS84.f),
    },
    {
      name: 'EPSG:4269 NAD83, geodesic on GRS 80',
      definition: '+proj=longlat +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +no_defs',
      points: longIsland,
      expected: geographicLibArea(longIsland, GRS80.a, GRS80.f),
    },
    {
      name: 'EPSG:2263 in US survey feet, turned into square metres',
      definition:
        '+proj=lcc +lat_0=40.1666666666667 +lon_0=-74 +lat_1=41.0333333333333 ' +
        '+lat_2=40.6666666666667 +x_0=300000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 ' +
        '+units=us-ft +no_defs',
      points: longIsland,
      expected: LONG_ISLAND_FT_US_SQ_METERS,
    },
  ];

  it.each(cases)('$name', async ({ definition, points, expected }) => {
    await chooseSystem(definition);
    for (const area of [mapArea(points), editorArea(points)]) {
      // The tolerance is relative, so it suits fields of different size: one millionth of 47218.9
      // m² is about 0.05 m².
      expect(Math.abs(area - expected) / expected).toBeLessThan(1e-6);
    }
    // The same in either direction and as a closed ring.
    const reversed = [...points].reverse();
    expect(mapArea(reversed)).toBeCloseTo(mapArea(points), 6);
    expect(mapArea([...points, points[0]!])).toBeCloseTo(mapArea(points), 6);
    expect(debugLog.lines).toEqual([]);
  });

  it('has figures that agree with each other: grid and ellipsoid within 0.1 %', () => {
    // The grid's scale error near its standard parallels is far below 0.1 %; the flattening
    // alone moves the geodesic area.
    const onGrs80 = geographicLibArea(longIsland, GRS80.a, GRS80.f);
    // A plane and an ellipsoid are compared here, so the limit is wider than in the cases above:
    // 0.1 % of this field is about 47 m².
    expect(Math.abs(onGrs80 - LONG_ISLAND_FT_US_SQ_METERS) / onGrs80).toBeLessThan(1e-3);
    expect(geographicLibArea(longIsland, WGS84.a, WGS84.f)).not.toBe(onGrs80);
  });

  it('measures a geocentric system on its ellipsoid, not on the equatorial plane', async () => {
    // Geocentric coordinates are X, Y and Z from the Earth's centre. Summing X and Y alone would
    // flatten the field onto the equatorial plane and, near latitude 6°, shrink it to about sin 6°
    // ≈ 0.10 of its area.
    await chooseSystem('+proj=geocent +datum=WGS84 +units=m +no_defs');
    const expected = geographicLibArea(demoField, WGS84.a, WGS84.f);
    expect(Math.abs(mapArea(demoField) - expected) / expected).toBeLessThan(1e-6);
  });
});

describe('the routines handed to other screens', () => {
  it('read the chosen system at each call', async () => {
    // The routine is made before any system is chosen. It keeps the settings object and not a
    // definition, which is why the same routine gives another figure after the choice below.
    const area = chosenSystemArea(settings);
    const spherical = area(square);
    await chooseSystem(UTM_44N);
    expect(area(square)).toBeCloseTo(10000, 6);
    expect(spherical).not.toBeCloseTo(10000, 3);
  });

  it('log a live area that cannot be measured on each call and give the spherical one', async () => {
    const live = new LiveArea();
    const ortho = '+proj=ortho +lat_0=-80 +lon_0=-100 +datum=WGS84 +no_defs';
    const spherical = await sphericalSquare();
    expect(liveAreaSqMeters(live, square, ortho)).toBe(spherical);
    expect(liveAreaSqMeters(live, square, ortho)).toBe(spherical);
    // Two failing calls, two lines: the first failure is not remembered in a way that would
    // silence the second.
    expect(debugLog.lines).toHaveLength(2);
    expect(debugLog.lines.every((line) => line.startsWith('Calculation Error: Point'))).toBe(true);
    // The same `live` object measures correctly straight after two failures, so an error leaves it
    // usable.
    expect(liveAreaSqMeters(live, square, UTM_44N)).toBeCloseTo(10000, 6);
  });
});
