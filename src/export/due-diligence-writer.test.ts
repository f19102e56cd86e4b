/*
 * Tests the writer on rings made by hand, from a single number up to whole files. The geometry
 * tests parse the written text and judge its type, positions and the sign of its area; the
 * antimeridian case is also read by GDAL. The file tests run the same four plots against falling
 * byte limits.
 */
import { describe, expect, it } from 'vitest';
import { ogrReadText } from '../../test/ogrinfo';
import type { GeoPoint } from '../shared/geo-point';
import {
  coordinateText,
  dueDiligenceFeatureText,
  dueDiligenceFiles,
  interiorPoint,
  PlotTooLargeError,
  utf8ByteLength,
  type DueDiligencePlot,
} from './due-diligence-writer';

const plot = (ring: GeoPoint[], place = 'Plot'): DueDiligencePlot => ({
  ring,
  producerName: 'Ama',
  producerCountry: 'FJ',
  productionPlace: place,
});

/**
 * The nesting differs by type: rings of positions for a Polygon, one level more for a
 * MultiPolygon, a bare [lng, lat] for a Point.
 */
interface Written {
  geometry: { type: string; coordinates: number[][][] | number[][][][] | number[] };
}

const written = (text: string) => JSON.parse(text) as Written;

/** Twice the signed area of a closed ring of [lng, lat] positions. */
function signedArea2(ring: number[][]): number {
  // The ring must repeat its first position at the end, or the last edge is missing from the sum.
  let sum = 0;
  for (let i = 0; i + 1 < ring.length; i++) {
    sum += ring[i]![0]! * ring[i + 1]![1]! - ring[i + 1]![0]! * ring[i]![1]!;
  }
  return sum;
}

describe('due-diligence coordinates', () => {
  // 80.5 is padded to six decimals, 6.123456789 keeps its nine, and 2.5e-7, which JavaScript
  // prints with an exponent, is written out with twelve.
  it.each([
    [80.5, '80.500000'],
    [-7, '-7.000000'],
    [0, '0.000000'],
    [6.123456789, '6.123456789'],
    [-1.1234567, '-1.1234567'],
    [2.5e-7, '0.000000250000'],
  ])('writes %s as %s, the same number with six decimals at least', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(Number(value.toFixed(12)));
  });

  it('refuses a number JSON cannot hold', () => {
    expect(() => coordinateText(Number.NaN)).toThrow('Not a finite coordinate: NaN');
  });

  it('counts the bytes of the text in UTF-8', () => {
    // The samples mix byte lengths: é takes two, a Sinhala letter three and the emoji four, so the
    // third text has length 6 but 8 bytes.
    for (const text of ['Soubré', 'ශ්‍රී ලංකා', 'Ama 🌱', 'plain']) {
      expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
    }
  });
});

describe('due-diligence geometry', () => {
  const square: GeoPoint[] = [
    { lat: 6.9, lng: -1.6 },
    { lat: 6.9, lng: -1.599 },
    { lat: 6.901, lng: -1.599 },
    { lat: 6.901, lng: -1.6 },
  ];

  // The three rings are the same square from the same first corner, so one set of expectations
  // fits them.
  it.each([
    ['counter-clockwise as given', square],
    ['clockwise, turned from its first point', [square[0]!, ...square.slice(1).reverse()]],
    ['closed already', [...square, square[0]!]],
  ])('writes a ring %s counter-clockwise and closed', (_case, ring) => {
    const { geometry } = written(dueDiligenceFeatureText(plot(ring), 'polygons'));
    expect(geometry.type).toBe('Polygon');
    const [outer] = geometry.coordinates as number[][][];
    expect(outer).toHaveLength(5);
    // GeoJSON puts longitude first. Turning a clockwise ring must leave its first point in front.
    expect(outer![0]).toEqual([-1.6, 6.9]);
    expect(outer![4]).toEqual(outer![0]);
    expect(signedArea2(outer!)).toBeGreaterThan(0);
  });

  it('cuts a plot across the antimeridian into two parts on either side of it', () => {
    // Taveuni, Fiji: a field 200 m either side of 180°.
    const across: GeoPoint[] = [
      { lat: -16.8, lng: 179.998 },
      { lat: -16.8, lng: -179.998 },
      { lat: -16.798, lng: -179.998 },
      { lat: -16.798, lng: 179.998 },
    ];
    const text = dueDiligenceFeatureText(plot(across), 'polygons');
    const { geometry } = written(text);
    expect(geometry.type).toBe('MultiPolygon');
    const parts = (geometry.coordinates as number[][][][]).map(([outer]) => outer!);
    // The first part lies wholly at positive longitudes and the second at negative ones, so
    // neither ring runs round the globe.
    expect(parts.map((ring) => ring.map(([lng]) => Math.sign(lng!)))).toEqual([
      [1, 1, 1, 1, 1],
      [-1, -1, -1, -1, -1],
    ]);
    for (const ring of parts) expect(signedArea2(ring)).toBeGreaterThan(0);
    // The cut is one meridian, written as 180 in the first part and -180 in the second.
    expect(parts[0]!.map(([lng]) => lng)).toContain(180);
    expect(parts[1]!.map(([lng]) => lng)).toContain(-180);

    const [layer] = ogrReadText(
      'fiji.geojson',
      `{"type":"FeatureCollection","features":[${text}]}`,
    ).layers;
    expect(layer!.features[0]!.wkt.startsWith('MULTIPOLYGON (((')).toBe(true);
  });

  it('puts a point plot inside its boundary, also where the centroid falls outside', () => {
    // A U open to the north: its centroid lies in the gap between the arms.
    // About 2 ha: it may go out as a point.
    const u: GeoPoint[] = [
      { lat: 6.9, lng: -1.6 },
      { lat: 6.9, lng: -1.5985 },
      { lat: 6.9015, lng: -1.5985 },
      { lat: 6.9015, lng: -1.599 },
      { lat: 6.9005, lng: -1.599 },
      { lat: 6.9005, lng: -1.5995 },
      { lat: 6.9015, lng: -1.5995 },
      { lat: 6.9015, lng: -1.6 },
    ];
    // The centroid would be near 6.90068, -1.59925, in the gap between -1.5995 and -1.599.
    const point = interiorPoint(u);
    const inArm = (lng: number) => (lng > -1.6 && lng < -1.5995) || (lng > -1.599 && lng < -1.5985);
    // Above 6.9005 the base of the U has ended, so a point inside must be in an arm.
    expect(point.lat).toBeGreaterThan(6.9005);
    expect(inArm(point.lng)).toBe(true);

    const { geometry } = written(dueDiligenceFeatureText(plot(u), 'points-up-to-4-ha'));
    expect(geometry).toEqual({ type: 'Point', coordinates: [point.lng, point.lat] });
  });
});

describe('due-diligence files', () => {
  const corner = (i: number): GeoPoint[] => [
    { lat: 6.9 + i * 0.01, lng: -1.6 },
    { lat: 6.9 + i * 0.01, lng: -1.599 },
    { lat: 6.901 + i * 0.01, lng: -1.599 },
  ];
  // The dash takes three bytes and é two, so counting characters would fall three short for each
  // plot.
  const plots = [0, 1, 2, 3].map((i) => plot(corner(i), `Plot ${i + 1} — Soubré`));
  const base = { choice: 'polygons' as const, baseName: 'dd' };

  it.each([
    { limitBytes: 100_000, files: [['dd.geojson', 4]] },
    {
      limitBytes: 700,
      files: [
        ['dd_1.geojson', 2],
        ['dd_2.geojson', 2],
      ],
    },
    {
      limitBytes: 400,
      files: [
        ['dd_1.geojson', 1],
        ['dd_2.geojson', 1],
        ['dd_3.geojson', 1],
        ['dd_4.geojson', 1],
      ],
    },
  ])('fills each file as far as $limitBytes bytes go', ({ limitBytes, files }) => {
    const out = dueDiligenceFiles(plots, { ...base, limitBytes });
    // Names are numbered only when there is more than one file: 700 bytes hold two plots, 400 hold
    // one.
    expect(out.map((file) => [file.name, file.featureCount])).toEqual(files);
    for (const file of out) {
      expect(file.byteLength).toBe(new TextEncoder().encode(file.text).length);
      expect(file.byteLength).toBeLessThanOrEqual(limitBytes);
      const parsed = JSON.parse(file.text) as { type: string; features: unknown[] };
      expect(parsed.type).toBe('FeatureCollection');
      expect(parsed.features).toHaveLength(file.featureCount);
    }
  });

  it('refuses a plot that would not fit in a file alone', () => {
    // One plot with its collection fits in 400 bytes above but not in 200, and no split can help.
    expect(() => dueDiligenceFiles(plots, { ...base, limitBytes: 200 })).toThrow(PlotTooLargeError);
  });
});
