/*
 * Tests how an EPSG index becomes the coordinate-system catalogue, from the whole build down to
 * the helpers that check codes, centre areas of use and trim definitions. The build tests mostly
 * run on a small hand-made index whose members each take a known path through the filter, so their
 * expected keys and counts depend on that sample. One test reads the installed epsg-index package
 * instead and projects a point with a definition taken from the result. The real proj4 decides
 * what is readable and transformable throughout.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import proj4 from 'proj4';
import { describe, expect, it } from 'vitest';
import { areaCentre, buildCatalogue, isEpsgCode, stripTypeSuffix } from './catalogue';

/** Members shaped like epsg-index's all.json, one for each way a system is kept or dropped. */
function sampleIndex(): Record<string, unknown> {
  // Ten members, of which three are kept and seven dropped. Adding or changing one shifts the
  // totals and the per-reason counts expected below.
  return {
    '32644': {
      code: '32644',
      kind: 'CRS-PROJCRS',
      name: 'WGS 84 / UTM zone 44N',
      proj4: '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs +type=crs',
      bbox: [84, 78, 0, 84],
    },
    '4326': {
      code: '4326',
      kind: 'CRS-GEOGCRS',
      name: 'WGS 84',
      proj4: '+proj=longlat +datum=WGS84 +no_defs +type=crs',
      bbox: [90, -180, -90, 180],
    },
    '2000': {
      code: '2000',
      kind: 'CRS-PROJCRS',
      name: 'Anguilla 1957 / British West Indies Grid',
      proj4: null,
      bbox: [18.33, -63.22, 18.11, -62.92],
    },
    '3855': {
      code: '3855',
      kind: 'CRS-VERTCRS',
      name: 'EGM2008 height',
      proj4: '+vunits=m +no_defs +type=crs',
      bbox: [90, -180, -90, 180],
    },
    '5703': {
      code: '5703',
      kind: 'CRS-VERTCRS',
      name: 'NAVD88 height',
      proj4: '+vunits=m +no_defs +type=crs',
      bbox: [71.4, 172.42, 14.51, -66.91],
    },
    // The datum shift needs a grid file that proj4 does not have: NaN, without an error.
    '4267': {
      code: '4267',
      kind: 'CRS-GEOGCRS',
      name: 'NAD27',
      proj4: '+proj=longlat +ellps=clrk66 +nadgrids=NTv2_0.gsb +no_defs +type=crs',
      bbox: [83.17, 167.65, 7.15, -47.74],
    },
    '3460': {
      code: '3460',
      kind: 'CRS-PROJCRS',
      name: 'Fiji 1986 / Fiji Map Grid',
      proj4:
        '+proj=tmerc +lat_0=-17 +lon_0=178.75 +k=0.99985 +x_0=2000000 +y_0=4000000 ' +
        '+ellps=WGS72 +towgs84=0,0,4.5,0,0,0.554,0.2263 +units=m +no_defs +type=crs',
      bbox: [-12.42, 176.81, -20.81, -178.15],
    },
    '9999': { code: '9999', kind: 'CRS-PROJCRS', name: 'No area', proj4: '+proj=utm +zone=1' },
    // An ESRI code: proj4 reads it, but it is not one of EPSG's.
    '102100': {
      code: '102100',
      kind: 'CRS-PROJCRS',
      name: 'WGS 1984 Web Mercator Auxiliary Sphere',
      proj4:
        '+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m +nadgrids=@null +wktext +no_defs +type=crs',
      bbox: [85.06, -180, -85.06, 180],
    },
    '3857': 'not an object',
  };
}

describe('buildCatalogue', () => {
  it('keeps the systems proj4 reads and transforms, in code order, without "+type=crs"', () => {
    const build = buildCatalogue(sampleIndex());
    // Numeric order puts 3460 before 32644; compared as text, the two would be the other way
    // round.
    expect(Object.keys(build.catalogue)).toEqual(['3460', '4326', '32644']);
    expect(build.catalogue['4326']).toEqual({
      name: 'WGS 84',
      proj4: '+proj=longlat +datum=WGS84 +no_defs',
    });
    expect(build.catalogue['32644']?.proj4).toBe(
      '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs',
    );
  });

  it('counts every dropped member by its reason', () => {
    const build = buildCatalogue(sampleIndex());
    expect(build.kept).toBe(3);
    expect(build.dropped).toBe(7);
    // 102100 is outside the range; 2000 has a null definition and 3857 is a string; 3855 and 5703
    // have only vertical units, which proj4 cannot read; 4267 gives NaN and 9999 has no bbox to
    // take a centre from.
    expect(build.droppedBy).toEqual({
      notEpsg: 1,
      incomplete: 2,
      unreadable: 2,
      notTransformable: 2,
    });
  });

  it('keeps proj4 quiet about missing grid files while it checks', () => {
    const lines: unknown[] = [];
    const original = console.log;
    // The build swaps console.log for a silent function and then puts back the one it found, which
    // here is this recorder. A message about the grid file of 4267 would land in the array if the
    // silencing failed.
    console.log = (...args: unknown[]) => lines.push(args);
    try {
      buildCatalogue(sampleIndex());
    } finally {
      // Restored even when the build throws, so later tests do not log into this array.
      console.log = original;
    }
    expect(lines).toEqual([]);
  });

  it('refuses an index that is not an object', () => {
    // An array passes a typeof check for objects, so the build has to reject it separately.
    expect(() => buildCatalogue([])).toThrow('not a JSON object');
  });

  it('gives definitions from the real index that the app can register and use', () => {
    const path = createRequire(import.meta.url).resolve('epsg-index/all.json');
    const build = buildCatalogue(JSON.parse(readFileSync(path, 'utf8')));
    expect(build.kept).toBeGreaterThan(6000);
    expect(Object.keys(build.catalogue).every((code) => Number(code) <= 32767)).toBe(true);
    expect(build.catalogue['3857']?.name).toBe('WGS 84 / Pseudo-Mercator');
    expect(build.catalogue['4267']).toBeUndefined();
    for (const [code, member] of Object.entries(build.catalogue)) {
      // The second argument is the failure message, so a failing definition is reported with its
      // code.
      expect(member.proj4, code).not.toMatch(/type=crs/);
    }
    proj4.defs('CATALOGUE_CHECK', build.catalogue['32644']!.proj4);
    // Zone 44 has its central meridian at 81°E, so a point there on the equator lands on the false
    // easting of 500000 with northing 0.
    const [x, y] = proj4('EPSG:4326', 'CATALOGUE_CHECK', [81, 0]);
    expect(x).toBeCloseTo(500000, 3);
    expect(y).toBeCloseTo(0, 3);
  });
});

describe('areaCentre', () => {
  it.each([
    { bbox: [84, 78, 0, 84], centre: [81, 42] },
    { bbox: [90, -180, -90, 180], centre: [0, 0] },
    // Across the antimeridian: from 176.81°E eastwards to 178.15°W.
    { bbox: [-12.42, 176.81, -20.81, -178.15], centre: [179.33, -16.615] },
    { bbox: [71.65, 178.5, 62.24, -170], centre: [-175.75, 66.945] },
  ])('centres $bbox at $centre', ({ bbox, centre }) => {
    // For the last case, west 178.5 exceeds east -170, so east becomes 190; the mean 184.25 is
    // over 180 and wraps to -175.75.
    const [longitude, latitude] = areaCentre(bbox)!;
    expect(longitude).toBeCloseTo(centre[0]!, 9);
    expect(latitude).toBeCloseTo(centre[1]!, 9);
  });

  // Each row is spread into arguments, so a bbox that is itself an array needs the extra brackets
  // to arrive whole.
  it.each([[undefined], [null], [[1, 2, 3]], [[1, 2, 3, 'x']], [[1, 2, NaN, 4]]])(
    'gives nothing for %j',
    (bbox) => {
      expect(areaCentre(bbox)).toBeUndefined();
    },
  );
});

describe('isEpsgCode', () => {
  // 32768 has the right shape and fails only on the upper limit; the other rejected codes already
  // fail the pattern of one to five digits without a leading zero.
  it.each([
    ['4326', true],
    ['32767', true],
    ['32768', false],
    ['102100', false],
    ['900913', false],
    ['0', false],
    ['04326', false],
    ['-4326', false],
    ['4326.5', false],
    ['ESRI:102100', false],
  ])('%s: %s', (code, expected) => {
    expect(isEpsgCode(code)).toBe(expected);
  });
});

describe('stripTypeSuffix', () => {
  // The space before the suffix goes with it, as do blanks after it, so no trailing space remains.
  it.each([
    ['+proj=longlat +datum=WGS84 +no_defs +type=crs', '+proj=longlat +datum=WGS84 +no_defs'],
    ['+proj=longlat +datum=WGS84 +no_defs +type=crs  ', '+proj=longlat +datum=WGS84 +no_defs'],
    ['+proj=longlat +datum=WGS84 +no_defs', '+proj=longlat +datum=WGS84 +no_defs'],
  ])('turns %j into %j', (definition, expected) => {
    expect(stripTypeSuffix(definition)).toBe(expected);
  });
});
