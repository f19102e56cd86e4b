/*
 * Checks how saved polygons become the sites that the export writers read, and how a name is
 * picked from a record of properties. Most cases pass a SavedPolygon through buildExportSites with
 * counting measures, then compare ring, sizes, name and tagged points. Those measures depend only
 * on how many points they receive, so a size tells whether the open or the closed boundary was
 * measured. The last group calls exportName directly, the same function that supplies the site
 * name written into parent_ref.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../shared/geo-point';
import type { StoredValue } from '../shared/stored-value';
import { SavedPolygon } from '../storage/saved-polygon';
import { buildExportSites, exportName, type SiteMeasures } from './export-features';

const p = (lat: number, lng: number) => ({ lat, lng });

/** Measures that show which points they were given. */
const COUNTING: SiteMeasures = {
  // Three stored points close to a ring of four, so a correct call gives 400 here and 40 below;
  // measuring the open list would give 300 and 30.
  areaSqMeters: (points) => points.length * 100,
  perimeterMeters: (points) => points.length * 10,
  systemName: 'Kandawala / Sri Lanka Grid',
};

/**
 * One site in gives one site out, which is why the non-null assertion on the first element holds.
 */
const siteOf = (site: SavedPolygon) => buildExportSites([site], COUNTING)[0]!;

describe('buildExportSites', () => {
  // The last two rows pin the exact comparison: a longitude of 80.00000000000001 is not 80, so the
  // first point is still appended and the ring has five points.
  it.each([
    { case: 'no points: an empty ring', points: [], ring: [] },
    { case: 'one point: closed to 2 equal points', points: [p(6, 80)], ring: [p(6, 80), p(6, 80)] },
    {
      case: 'two points: closed to 3',
      points: [p(6, 80), p(6.1, 80)],
      ring: [p(6, 80), p(6.1, 80), p(6, 80)],
    },
    {
      case: 'open ring of 3: first repeated',
      points: [p(6, 80), p(6.1, 80), p(6.1, 80.1)],
      ring: [p(6, 80), p(6.1, 80), p(6.1, 80.1), p(6, 80)],
    },
    {
      case: 'last equals first exactly: not closed again',
      points: [p(6, 80), p(6.1, 80), p(6.1, 80.1), p(6, 80)],
      ring: [p(6, 80), p(6.1, 80), p(6.1, 80.1), p(6, 80)],
    },
    {
      case: 'last differs in the last digit: closed',
      points: [p(6, 80), p(6.1, 80), p(6.1, 80.1), p(6, 80.00000000000001)],
      ring: [p(6, 80), p(6.1, 80), p(6.1, 80.1), p(6, 80.00000000000001), p(6, 80)],
    },
  ])('$case', ({ points, ring }) => {
    expect(siteOf(new SavedPolygon(points)).ring).toEqual(ring);
  });

  it('measures the closed ring, in the system it names, and shares the properties', () => {
    const properties = { siteName: 'North', area_ha: 1.5 };
    const site = new SavedPolygon([p(6, 80), p(6.1, 80), p(6.1, 80.1)], properties);
    const exported = siteOf(site);
    // The ring is closed on a copy; if the closing point were pushed onto the stored list, this
    // would be 4.
    expect(site.points).toHaveLength(3);
    expect(exported).toMatchObject({
      name: 'North',
      area: { sqMeters: 400, systemName: 'Kandawala / Sri Lanka Grid' },
      perimeterMeters: 40,
      taggedPoints: [],
      photos: [],
    });
    // Identity, not equality: the exported site holds the very properties object of the saved one,
    // so a writer that changed it would change the saved site.
    expect(exported.properties).toBe(properties);
  });

  it('gives each site its tagged vertices, naming the site in each', () => {
    // The tag carries its own lat, lng and an outdated parent_ref, to show that only parent_ref is
    // replaced and the other attributes pass through.
    const tag = { label: 'Gate', lat: 6.1, lng: 80, parent_ref: 'stale', note: 'x' };
    const ring = [p(6, 80), p(6.1, 80), p(6.1, 80.1)];
    const sites = buildExportSites(
      [
        // empty maps and entries beyond the vertices yield nothing
        new SavedPolygon(ring, { siteName: 'North' }, [{}, tag, {}, { label: 'Beyond' }]),
        new SavedPolygon([p(7, 81), p(7.1, 81), p(7.1, 81.1)], {}, [{ label: 'Corner' }]),
        new SavedPolygon([p(8, 82), p(8.1, 82), p(8.1, 82.1)], { siteName: null }, [
          {},
          {},
          { label: 'Well' },
        ]),
      ],
      COUNTING,
    );
    const tagged = sites.map((site) => site.taggedPoints);
    // Maps pair with vertices by index: Gate at index 1 lands on the second vertex, Well at index
    // 2 on the third. Beyond sits at index 3 of a three-vertex site and is dropped, because the
    // walk goes over the stored points and not over the closed ring.
    expect(tagged.map((points) => points.map((point) => [point.name, point.point]))).toEqual([
      [['Gate', p(6.1, 80)]],
      [['Corner', p(7, 81)]],
      [['Well', p(8.1, 82.1)]],
    ]);
    // parent_ref overwritten where it stood; the tag itself is not changed
    expect(Object.entries(tagged[0]![0]!.properties)).toEqual([
      ['label', 'Gate'],
      ['lat', 6.1],
      ['lng', 80],
      ['parent_ref', 'North'],
      ['note', 'x'],
    ]);
    // The attributes are spread into a new object before parent_ref is set, so the stored tag
    // keeps its old value.
    expect(tag.parent_ref).toBe('stale');
    // A missing siteName and a null one both fall through to the default name.
    expect(tagged.map((points) => points[0]!.properties.parent_ref)).toEqual([
      'North',
      'Untitled Site',
      'Untitled Site',
    ]);
  });

  it('names the site in its tagged points as every writer names it', () => {
    const tag = { label: 'Gate', lat: 6.1, lng: 80 };
    const ring = [p(6, 80), p(6.1, 80), p(6.1, 80.1)];
    // The empty siteName gives way to the name attribute, and the number 42 becomes the text "42".
    const sites = buildExportSites(
      [
        new SavedPolygon(ring, { siteName: '', name: 'Lot 9' }, [{}, tag]),
        new SavedPolygon(ring, { siteName: 42 }, [{}, tag]),
      ],
      COUNTING,
    );
    expect(sites.map((site) => [site.name, site.taggedPoints[0]!.properties.parent_ref])).toEqual([
      ['Lot 9', 'Lot 9'],
      ['42', '42'],
    ]);
  });

  it('takes the area uncertainty of a site with vertex accuracies, and of no other', () => {
    // A square with sides of 0.001 degrees, roughly 110 m each way at this latitude. Both sites
    // share it, so the accuracies are what makes their results differ.
    const square: GeoPoint[] = [p(6.9, 79.86), p(6.9, 79.861), p(6.901, 79.861), p(6.901, 79.86)];
    const [walked, drawn] = buildExportSites(
      [new SavedPolygon(square, {}, [], 'walk-1', [3, 3, 3, 3]), new SavedPolygon(square)],
      COUNTING,
    );
    // Only the sign is checked here; the amount is the business of the geometry function.
    expect(walked!.areaUncertaintySqMeters).toBeGreaterThan(0);
    // The key itself has to be missing, not merely undefined: the field is spread in only when
    // there is a value.
    expect(drawn).not.toHaveProperty('areaUncertaintySqMeters');
  });

  it('gives an old bare point list its ring and nothing else', () => {
    const legacy = SavedPolygon.fromLegacyJson([p(6, 80), p(6.1, 80), p(6.1, 80.1)]);
    // The whole object is compared, so an additional field with a defined value would fail the
    // test.
    expect(siteOf(legacy)).toEqual({
      name: 'Untitled Site',
      ring: [p(6, 80), p(6.1, 80), p(6.1, 80.1), p(6, 80)],
      properties: {},
      area: { sqMeters: 400, systemName: 'Kandawala / Sri Lanka Grid' },
      perimeterMeters: 40,
      taggedPoints: [],
      photos: [],
    });
  });
});

describe('exportName', () => {
  // The type argument gives the rows one shape, so records with different keys fit the same
  // parameter. Key order within a record is irrelevant: in the first row name stands before
  // siteName, yet siteName wins.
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
