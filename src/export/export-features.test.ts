import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../shared/stored-value';
import { SavedPolygon } from '../storage/saved-polygon';
import {
  buildExportFeatures,
  exportName,
  type PointFeature,
  type PolygonFeature,
} from './export-features';

const p = (lat: number, lng: number) => ({ lat, lng });

function ringOf(site: SavedPolygon) {
  const [feature] = buildExportFeatures([site]) as [PolygonFeature];
  return feature.geometry.coordinates;
}

describe('buildExportFeatures', () => {
  it.each([
    { case: 'no points: one empty ring', points: [], ring: [] },
    {
      case: 'one point: closed to 2 equal positions',
      points: [p(6, 80)],
      ring: [
        [80, 6],
        [80, 6],
      ],
    },
    {
      case: 'two points: closed to 3',
      points: [p(6, 80), p(6.1, 80)],
      ring: [
        [80, 6],
        [80, 6.1],
        [80, 6],
      ],
    },
    {
      case: 'open ring of 3: first repeated',
      points: [p(6, 80), p(6.1, 80), p(6.1, 80.1)],
      ring: [
        [80, 6],
        [80, 6.1],
        [80.1, 6.1],
        [80, 6],
      ],
    },
    {
      case: 'last equals first exactly: not closed again',
      points: [p(6, 80), p(6.1, 80), p(6.1, 80.1), p(6, 80)],
      ring: [
        [80, 6],
        [80, 6.1],
        [80.1, 6.1],
        [80, 6],
      ],
    },
    {
      case: 'last differs in the last digit: closed',
      points: [p(6, 80), p(6.1, 80), p(6.1, 80.1), p(6, 80.00000000000001)],
      ring: [
        [80, 6],
        [80, 6.1],
        [80.1, 6.1],
        [80.00000000000001, 6],
        [80, 6],
      ],
    },
  ])('$case', ({ points, ring }) => {
    expect(ringOf(new SavedPolygon(points))).toEqual([ring]);
  });

  it('leaves the stored points alone and shares the properties map', () => {
    const properties = { siteName: 'North', area_ha: 1.5 };
    const site = new SavedPolygon([p(6, 80), p(6.1, 80), p(6.1, 80.1)], properties);
    const [feature] = buildExportFeatures([site]);
    expect(site.points).toHaveLength(3);
    expect(feature!.properties).toBe(properties);
    expect(Object.keys(feature!)).toEqual(['type', 'properties', 'geometry']);
  });

  it('puts one point feature per tagged vertex after its site, naming the site', () => {
    const tag = { label: 'Gate', lat: 6.1, lng: 80, parent_ref: 'stale', note: 'x' };
    const sites = [
      new SavedPolygon(
        [p(6, 80), p(6.1, 80), p(6.1, 80.1)],
        { siteName: 'North' },
        // empty maps and entries beyond the vertices yield nothing
        [{}, tag, {}, { label: 'Beyond' }],
      ),
      new SavedPolygon([p(7, 81), p(7.1, 81), p(7.1, 81.1)], {}, [{ label: 'Corner' }]),
      new SavedPolygon([p(8, 82), p(8.1, 82), p(8.1, 82.1)], { siteName: null }, [
        {},
        {},
        { label: 'Well' },
      ]),
    ];
    const features = buildExportFeatures(sites);
    expect(features.map((feature) => feature.geometry.type)).toEqual([
      'Polygon',
      'Point',
      'Polygon',
      'Point',
      'Polygon',
      'Point',
    ]);
    const points = features.filter((f): f is PointFeature => f.geometry.type === 'Point');
    expect(points.map((f) => f.geometry.coordinates)).toEqual([
      [80, 6.1],
      [81, 7],
      [82.1, 8.1],
    ]);
    // parent_ref overwritten where it stood; the tag itself is not changed
    expect(Object.entries(points[0]!.properties)).toEqual([
      ['label', 'Gate'],
      ['lat', 6.1],
      ['lng', 80],
      ['parent_ref', 'North'],
      ['note', 'x'],
    ]);
    expect(tag.parent_ref).toBe('stale');
    expect(points.map((f) => f.properties.parent_ref)).toEqual([
      'North',
      'Untitled Site',
      'Untitled Site',
    ]);
  });

  it('names the site in its tagged points as every writer names it', () => {
    const tag = { label: 'Gate', lat: 6.1, lng: 80 };
    const ring = [p(6, 80), p(6.1, 80), p(6.1, 80.1)];
    const features = buildExportFeatures([
      new SavedPolygon(ring, { siteName: '', name: 'Lot 9' }, [{}, tag]),
      new SavedPolygon(ring, { siteName: 42 }, [{}, tag]),
    ]);
    const points = features.filter((f): f is PointFeature => f.geometry.type === 'Point');
    expect(points.map((f) => f.properties.parent_ref)).toEqual(['Lot 9', '42']);
  });

  it('gives an old bare point list a polygon feature only', () => {
    const legacy = SavedPolygon.fromLegacyJson([p(6, 80), p(6.1, 80), p(6.1, 80.1)]);
    expect(buildExportFeatures([legacy])).toEqual([
      {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [80, 6],
              [80, 6.1],
              [80.1, 6.1],
              [80, 6],
            ],
          ],
        },
      },
    ]);
  });
});

describe('exportName', () => {
  it.each<{ case: string; properties: Record<string, StoredValue>; expected: string }>([
    {
      case: 'siteName first',
      properties: { name: 'Plot 7', siteName: 'North' },
      expected: 'North',
    },
    { case: 'a name attribute', properties: { name: 'Plot 7' }, expected: 'Plot 7' },
    { case: 'a number as text', properties: { siteName: 42 }, expected: '42' },
    { case: 'a map as its JSON', properties: { name: { plot: 7 } }, expected: '{"plot":7}' },
    {
      case: 'empty siteName passed over',
      properties: { siteName: '', label: 'Gate' },
      expected: 'Gate',
    },
    {
      case: 'label of a tagged point',
      properties: { label: 'Gate', parent_ref: 'North' },
      expected: 'Gate',
    },
    {
      case: 'null passed over',
      properties: { siteName: null, name: null },
      expected: 'Untitled Site',
    },
    { case: 'nothing to name it', properties: {}, expected: 'Untitled Site' },
  ])('$case', ({ properties, expected }) => {
    expect(exportName(properties)).toBe(expected);
  });
});
