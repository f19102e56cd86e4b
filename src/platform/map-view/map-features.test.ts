/*
 * Checks the functions that turn boundaries, the walked line, accuracy and tags into what the maps
 * draw. Most cases feed small literal coordinates straight in and compare the whole result, so a
 * swapped axis, a lost point or a wrong order fails. The walk cases go through a real
 * `BoundaryLine` first, and so hold it and `boundaryPart` to the same picture.
 */
import { describe, expect, it } from 'vitest';
import { metresPerPixel } from '../../geometry/map-scale';
import { BoundaryLine, type LinePosition } from './boundary-line';
import {
  accuracyCircleDiameterPx,
  accuracyRadiusMeters,
  boundaryPart,
  siteRings,
  tagMarkers,
  type TaggedBoundary,
} from './map-features';

/**
 * From a to b only the longitude changes, from b to c only the latitude.
 */
const a = { lat: 6.0, lng: 80.0 };
const b = { lat: 6.0, lng: 80.001 };
const c = { lat: 6.001, lng: 80.001 };

describe('map features', () => {
  it('closes each site ring on its first point and leaves out empty boundaries', () => {
    // The empty boundary sits between two full ones, so two rings must come back, each with four
    // positions from its three points.
    const rings = siteRings([[a, b, c], [], [c, a, b]]);
    expect(rings.map((ring) => ring.geometry.coordinates[0])).toEqual([
      [
        [80.0, 6.0],
        [80.001, 6.0],
        [80.001, 6.001],
        [80.0, 6.0],
      ],
      [
        [80.001, 6.001],
        [80.0, 6.0],
        [80.001, 6.0],
        [80.001, 6.001],
      ],
    ]);
  });

  it('draws a site across the antimeridian where it lies, not round the globe', () => {
    // The corners lie 0.01° apart across ±180. Taken as they stand, their longitudes would span
    // 359.99°.
    const across = [
      { lat: -16.5, lng: 179.995 },
      { lat: -16.5, lng: -179.995 },
      { lat: -16.49, lng: -179.995 },
      { lat: -16.49, lng: 179.995 },
    ];
    const [ring] = siteRings([across]).map((feature) => feature.geometry.coordinates[0]!);
    const lngs = ring!.map(([lng]) => lng!);
    expect(Math.max(...lngs) - Math.min(...lngs)).toBeCloseTo(0.01, 9);
    // Index 4 is the closing position added after the four corners; it must repeat the unwrapped
    // longitude exactly.
    expect(ring![0]).toEqual(ring![4]);
  });

  it.each<[string, LinePosition[], LinePosition[][]]>([
    ['no point', [], []],
    ['one point', [[80.0, 6.0]], []],
    [
      'two points',
      [
        [80.0, 6.0],
        [80.001, 6.0],
      ],
      [
        [
          [80.0, 6.0],
          [80.001, 6.0],
        ],
        [
          [80.001, 6.0],
          [80.0, 6.0],
        ],
      ],
    ],
    [
      'three points',
      [
        [80.0, 6.0],
        [80.001, 6.0],
        [80.001, 6.001],
      ],
      [
        [
          [80.0, 6.0],
          [80.001, 6.0],
          [80.001, 6.001],
        ],
        [
          [80.001, 6.001],
          [80.0, 6.0],
        ],
      ],
    ],
  ])('draws the walk with %s as its tail and its closing line', (_case, points, lines) => {
    // The whole walk arrives in a single update.
    const update = new BoundaryLine().update(points.map(([lng, lat]) => ({ lat, lng })));
    const pieces = update.tail.add.map((piece) => boundaryPart(piece.line, piece.id));
    const drawn = pieces.map((feature) => feature.geometry.coordinates);
    if (update.closing) drawn.push([...update.closing]);
    expect(drawn).toEqual(lines);
    // The tail's one piece is named by its first point, so that the map can replace it.
    expect(pieces.map((feature) => feature.id)).toEqual(lines.length ? [0] : []);
  });

  it.each([
    [12.5, 12.5],
    [0, 1],
    [-3, 1],
  ])('draws an accuracy of %f m as a circle of %f m', (accuracy, radius) => {
    // Zero and negative accuracies both take the 1 m floor.
    expect(accuracyRadiusMeters(accuracy)).toBe(radius);
  });

  it('sizes the accuracy circle on the screen to the ground it covers at the zoom and latitude', () => {
    const atEquator = accuracyCircleDiameterPx(10, 0, 18);
    // 20 m across at zoom 18 on the equator, about 0.3 m per pixel.
    expect(atEquator).toBeCloseTo(20 / metresPerPixel(0, 18), 9);
    // The check above divides by `metresPerPixel` just as the code does, so these fixed bounds (20
    // / 0.3 is about 67) are what would catch a wrong scale.
    expect(atEquator).toBeGreaterThan(60);
    expect(atEquator).toBeLessThan(70);
    // One zoom step in doubles it; at 60° a metre spans twice the pixels of the equator's.
    expect(accuracyCircleDiameterPx(10, 0, 19)).toBeCloseTo(2 * atEquator, 9);
    expect(accuracyCircleDiameterPx(10, 60, 18)).toBeCloseTo(2 * atEquator, 9);
  });

  it('marks the tagged points of the sites, then those of the walk so far', () => {
    // One point of each sort: an empty map gives no marker, a label is shown, and a tag without a
    // label becomes "Point".
    const site: TaggedBoundary = {
      points: [a, b, c],
      pointAttributes: [{}, { label: 'gate' }, { lat: 6.001, lng: 80.001 }],
    };
    const walk: TaggedBoundary & { count: number } = {
      points: [c, b, a],
      pointAttributes: [{ label: 'well' }, {}, { label: 'beyond the count' }],
      count: 2,
    };
    expect(tagMarkers([site])).toEqual([
      { position: b, label: 'gate', style: 'saved' },
      { position: c, label: 'Point', style: 'saved' },
    ]);
    // Skipping the site's two markers also proves that the walk's come after them.
    expect(tagMarkers([site], walk).slice(2)).toEqual([
      { position: c, label: 'well', style: 'session' },
    ]);
    // The marker stands at c, the boundary's point; the lat and lng among the attributes do not
    // move it.
    expect(tagMarkers([], { ...walk, pointAttributes: [{ lat: 1, lng: 2 }], count: 1 })).toEqual([
      { position: c, label: 'Tagging...', style: 'session' },
    ]);
  });
});
