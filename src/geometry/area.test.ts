import { beforeEach, describe, expect, it } from 'vitest';
import { UTM_44N, utmSquare } from '../../test/geo-fixtures';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import type { GeoPoint } from '../storage/geo-point';
import { _calculateAreaSqM, calculateAreaSqMeters, calculatePerimeter } from './area';

async function chooseSystem(definition: string | undefined): Promise<void> {
  const settings = await KeyValueStore.open('settings');
  if (definition === undefined) await settings.delete('proj4_value');
  else await settings.put('proj4_value', definition);
}

const square = utmSquare(100);
const closedSquare = [...square, square[0]!];
const clockwise = [...square].reverse();
/** Three points on the equator: northing 0 in UTM, so the projected sum is exactly 0. */
const collinear = [
  { lat: 0, lng: 80.5 },
  { lat: 0, lng: 81 },
  { lat: 0, lng: 81.3 },
];

/** The square's area on the sphere, measured with no system chosen. */
const sphericalSquare = async (): Promise<number> => {
  await chooseSystem(undefined);
  return calculateAreaSqMeters(square);
};

/** The sphere and the grid agree on a field-sized square to within 1 %. */
const nearGridArea = (area: number): boolean => Math.abs(area - 10000) / 10000 < 0.01;

beforeEach(() => debugLog.clear());

describe('too few points', () => {
  const a = { lat: 6, lng: 80.5 };
  const b = { lat: 6.001, lng: 80.5 };
  it.each([[[]], [[a]], [[a, b]]] as GeoPoint[][][])(
    'gives 0 from every routine for %j',
    async (points) => {
      await chooseSystem(UTM_44N);
      expect(calculateAreaSqMeters(points)).toBe(0);
      expect(_calculateAreaSqM(points)).toBe(0);
      expect(calculatePerimeter(points)).toBe(0);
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
    expect(calculateAreaSqMeters(points)).toBeCloseTo(10000, 6);
    expect(_calculateAreaSqM(points)).toBeCloseTo(10000, 6);

    await chooseSystem(undefined);
    const spherical = calculateAreaSqMeters(points);
    expect(nearGridArea(spherical)).toBe(true);
    expect(_calculateAreaSqM(points)).toBe(spherical);

    await chooseSystem('');
    expect(calculateAreaSqMeters(points)).toBe(spherical);
  });

  it('is measured on the sphere when no store is open', () => {
    KeyValueStore.closeAll();
    const spherical = calculateAreaSqMeters(square);
    expect(nearGridArea(spherical)).toBe(true);
    expect(spherical).not.toBeCloseTo(10000, 3);
  });
});

describe('the two routines differ', () => {
  it('on collinear points: the map routine gives 0, the editor falls through to the sphere', async () => {
    await chooseSystem(UTM_44N);
    expect(calculateAreaSqMeters(collinear)).toBe(0);
    expect(_calculateAreaSqM(collinear)).toBe(0);
    expect(debugLog.lines).toEqual([]);
  });

  it('on "WGS 84": the map routine uses the sphere, the editor fails over to it', async () => {
    const expected = await sphericalSquare();
    await chooseSystem('WGS 84');
    expect(calculateAreaSqMeters(square)).toBe(expected);
    expect(debugLog.lines).toEqual([]);
    expect(_calculateAreaSqM(square)).toBeCloseTo(expected, 6);
    expect(debugLog.lines).toEqual([
      'Area Calculation Error: Could not parse to valid json: WGS 84',
    ]);
  });

  it('on an unreadable definition: 0 from the map routine, the sphere from the editor', async () => {
    const expected = await sphericalSquare();
    await chooseSystem('+proj=nonsense');
    expect(calculateAreaSqMeters(square)).toBe(0);
    expect(_calculateAreaSqM(square)).toBeCloseTo(expected, 6);
    expect(debugLog.lines).toEqual([
      'Calculation Error: Could not get projection name from: +proj=nonsense',
      'Area Calculation Error: Could not get projection name from: +proj=nonsense',
    ]);
  });

  it('on a system that yields non-finite coordinates without throwing', async () => {
    const expected = await sphericalSquare();
    // The far side of the globe: the orthographic projection has no coordinates there.
    await chooseSystem('+proj=ortho +lat_0=-80 +lon_0=-100 +datum=WGS84 +units=m +no_defs');
    expect(calculateAreaSqMeters(square)).toBe(0);
    expect(_calculateAreaSqM(square)).toBeCloseTo(expected, 6);
    expect(debugLog.lines).toHaveLength(2);
    expect(debugLog.lines[0]).toMatch(/^Calculation Error: Point .* could not be transformed/);
    expect(debugLog.lines[1]).toMatch(/^Area Calculation Error: Point .* could not be transformed/);
  });

  it('on a geographic system: square degrees from the map routine, the sphere from the editor', async () => {
    const expected = await sphericalSquare();
    await chooseSystem('+proj=longlat +datum=WGS84 +no_defs');
    const squareDegrees = calculateAreaSqMeters(square);
    expect(squareDegrees).toBeGreaterThan(0);
    expect(squareDegrees).toBeLessThan(1e-5);
    expect(_calculateAreaSqM(square)).toBe(expected);
  });
});

describe('calculatePerimeter', () => {
  // Sides of 0.001° on the equator: each is R · 0.001 · π / 180 with R = 6378137 m.
  const side = (6378137 * 0.001 * Math.PI) / 180;
  const equatorSquare = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 0.001 },
    { lat: 0.001, lng: 0.001 },
    { lat: 0.001, lng: 0 },
  ];

  it.each([
    ['open ring', equatorSquare],
    ['closed ring', [...equatorSquare, equatorSquare[0]!]],
  ])('includes the closing edge of a %s', (_case, points) => {
    expect(calculatePerimeter(points)).toBeCloseTo(4 * side, 6);
  });
});
