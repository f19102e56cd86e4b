/*
 * Feeds parsed JSON values to plotsFromGeoJson and checks the plots that come back. A geometry
 * that cannot be read still yields a plot, whose shape carries the reason. PlotFileError is
 * expected where the value as a whole gives no list of plots.
 */
import { describe, expect, it } from 'vitest';
import { plotsFromGeoJson, PlotFileError } from './geojson-plots';

/**
 * Longitude comes first, and the last position repeats the first, so four entries close a
 * triangle.
 */
const RING = [
  [-5.5, 7.1],
  [-5.49, 7.1],
  [-5.49, 7.11],
  [-5.5, 7.1],
];

describe('plotsFromGeoJson', () => {
  it('reads the properties of the due-diligence file and where each plot came from', () => {
    const [plot] = plotsFromGeoJson({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { ProducerName: 'Awa', ProducerCountry: 'CI', ProductionPlace: 'Bloc A' },
          geometry: { type: 'Polygon', coordinates: [RING] },
        },
      ],
    });
    // toMatchObject ignores extra object keys but compares array lengths, so the empty objects
    // demand exactly four points, closing repeat included, whatever their values.
    expect(plot).toMatchObject({
      name: 'Bloc A',
      producerName: 'Awa',
      producerCountry: 'CI',
      origin: { kind: 'file', featureIndex: 0 },
      shape: { kind: 'boundary', parts: [{ outer: [{ lng: -5.5, lat: 7.1 }, {}, {}, {}] }] },
    });
  });

  it.each([
    [
      'a multipolygon with a hole',
      { type: 'MultiPolygon', coordinates: [[RING], [RING, RING]] },
      { kind: 'boundary', parts: [{ holes: [] }, { holes: [expect.any(Array)] }] },
    ],
    [
      'a point with its area as text',
      { type: 'Point', coordinates: [-5.5, 7.1] },
      { kind: 'point', position: { lat: 7.1, lng: -5.5 }, areaHectares: 2.5 },
    ],
    ['no geometry', null, { kind: 'none' }],
    [
      'a line',
      { type: 'LineString', coordinates: RING },
      { kind: 'unsupported', geometryType: 'LineString' },
    ],
    [
      'a position that is no pair of numbers',
      { type: 'Polygon', coordinates: [[RING[0], ['-5.49', 7.1], RING[2], RING[0]]] },
      { kind: 'none', reason: 'point 2 is not a longitude and latitude pair' },
    ],
    [
      'a hole that is no list',
      { type: 'Polygon', coordinates: [RING, 7] },
      { kind: 'none', reason: 'hole 1 is not a list of points' },
    ],
  ])('reads %s', (_name, geometry, shape) => {
    // Each case gets Area as text, but shapeOf reads it for a Point alone, where hectares turns
    // '2.5' into 2.5.
    const [plot] = plotsFromGeoJson({ type: 'Feature', properties: { Area: '2.5' }, geometry });
    expect(plot?.shape).toMatchObject(shape);
  });

  it('reads a bare geometry as one plot without properties', () => {
    expect(plotsFromGeoJson({ type: 'Polygon', coordinates: [RING] })).toEqual([
      expect.objectContaining({ producerName: undefined, properties: {} }),
    ]);
  });

  // The list case matters because typeof calls an array an object; isObject rejects it through
  // Array.isArray.
  it.each([
    ['a list', []],
    ['an object without a type', { features: [] }],
    ['a type that GeoJSON has not', { type: 'module' }],
    ['a collection without features', { type: 'FeatureCollection' }],
  ])('refuses %s', (_name, json) => {
    expect(() => plotsFromGeoJson(json)).toThrow(PlotFileError);
  });
});
