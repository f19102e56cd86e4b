/*
 * Checks how one imported plot turns into a stored site: which points it keeps, where its area
 * comes from, which properties are added and how tags land on their points. The area routine
 * handed in notes each ring it receives in a shared list, so a case can tell a measured boundary
 * from a point whose area comes from the file. That list outlives a single case and has to be
 * emptied before each conversion it is used to judge.
 */
import { describe, expect, it } from 'vitest';
import type { PlotShape } from '../plot-checks/plot';
import type { GeoPoint } from '../shared/geo-point';
import type { ImportedPlot } from './plot-file-reading';
import { siteFromPlot, sitesFromPlots } from './sites-from-plots';

const A = { lat: 7.6, lng: -5.5 };
const B = { lat: 7.6, lng: -5.499 };
const C = { lat: 7.601, lng: -5.499 };
const HOLE = [
  { lat: 7.6002, lng: -5.4998 },
  { lat: 7.6002, lng: -5.4996 },
  { lat: 7.6004, lng: -5.4996 },
  { lat: 7.6002, lng: -5.4998 },
];

/**
 * `extra` is spread last and replaces whole fields: a case that gives its own `properties` loses
 * `siteName` and `trees` instead of adding to them.
 */
function plot(shape: PlotShape, extra: Partial<ImportedPlot> = {}): ImportedPlot {
  return {
    shape,
    name: undefined,
    producerName: undefined,
    producerCountry: undefined,
    properties: { siteName: 'Bloc A', trees: 12 },
    origin: { kind: 'file', featureIndex: 0 },
    taggedPoints: [],
    sessionId: undefined,
    source: 'plots.geojson',
    ...extra,
  };
}

/** Measures that keep what they were given: 1000 m² per point. */
const measured: GeoPoint[][] = [];
const MEASURES = {
  areaSqMeters: (points: readonly GeoPoint[]) => {
    measured.push([...points]);
    // The area also shows whether the ring was opened first: A, B, C gives 3000, while the closed
    // A, B, C, A would give 4000.
    return points.length * 1000;
  },
  systemName: 'UTM 30N',
};

describe('siteFromPlot', () => {
  it.each([
    {
      title: 'a boundary: its outer ring open, its holes left out, measured as the map screen does',
      shape: { kind: 'boundary', parts: [{ outer: [A, B, C, A], holes: [HOLE] }] } as PlotShape,
      points: [A, B, C],
      areaSqMeters: 3000,
    },
    {
      title: 'a ring a file left open: as it is',
      shape: { kind: 'boundary', parts: [{ outer: [A, B, C], holes: [] }] } as PlotShape,
      points: [A, B, C],
      areaSqMeters: 3000,
    },
    {
      title: 'a point with its area: the hectares the file gives',
      shape: { kind: 'point', position: A, areaHectares: 1.5 } as PlotShape,
      points: [A],
      areaSqMeters: 15000,
    },
    {
      title: 'a point without an area: none',
      shape: { kind: 'point', position: A, areaHectares: undefined } as PlotShape,
      points: [A],
      areaSqMeters: 0,
    },
  ])('makes a site of $title', ({ shape, points, areaSqMeters }) => {
    measured.length = 0;
    const site = siteFromPlot(plot(shape), MEASURES);
    expect(site?.points).toEqual(points);
    // A point must not reach the area routine, which would answer 1000 for it; 1.5 hectares from
    // the file become 1.5 × 10000 = 15000 instead.
    if (shape.kind === 'boundary') expect(measured).toEqual([points]);
    else expect(measured).toEqual([]);
    expect(site?.properties).toEqual({
      siteName: 'Bloc A',
      trees: 12,
      source_file: 'plots.geojson',
      area_sq_m: areaSqMeters,
      area_ha: areaSqMeters / 10000,
      area: (areaSqMeters / 10000).toFixed(4),
      'Coordinate System': 'UTM 30N',
    });
  });

  it('gives each tag to its point, empty maps to the others, and keeps the session', () => {
    const site = siteFromPlot(
      plot(
        { kind: 'boundary', parts: [{ outer: [A, B, C, A], holes: [] }] },
        {
          taggedPoints: [{ vertex: 2, attributes: { label: 'Gate', lat: C.lat, lng: C.lng } }],
          sessionId: 'session-17',
          properties: { ['__proto__']: 'a name like any other' },
        },
      ),
      MEASURES,
    );
    // Vertex 2 is counted in the opened ring, so three maps come back, not four for the closed
    // ring.
    expect(site?.pointAttributes).toEqual([{}, {}, { label: 'Gate', lat: C.lat, lng: C.lng }]);
    expect(site?.toJson().session_id).toBe('session-17');
    // A plain assignment to this key would go to the object's prototype setter and leave no
    // property of its own to list.
    expect(Object.keys(site?.properties ?? {})).toContain('__proto__');
  });

  it('makes no site of a plot without a boundary or a point', () => {
    const plots = [
      plot({ kind: 'none', reason: 'it has no GeoJSON type' }),
      plot({ kind: 'unsupported', geometryType: 'GeometryCollection' }),
      plot({ kind: 'point', position: B, areaHectares: 1 }),
    ];
    expect(siteFromPlot(plots[0]!, MEASURES)).toBeUndefined();
    expect(sitesFromPlots(plots, MEASURES).map((site) => site.points)).toEqual([[B]]);
  });
});
