/*
 * Checks which uploads are split into sites, lines and points, which are refused and with what
 * words, and how nesting depth is counted. Small builders make a GeoJSON value, which is turned
 * into bytes and handed to the splitter, as an upload would be. The refusal cases compare the
 * whole message, so rewording one in the code means changing it here too. The accepting cases look
 * either for no refusal or at the GeoJSON texts and counts that come back. The last group feeds
 * the byte scanner directly, without the splitter around it.
 */
import { describe, expect, it } from 'vitest';
import { ConversionInputError, MAX_NESTING, splitFeatureCollection } from './feature-collection';
import { nestsDeeperThan } from './json-nesting';

/**
 * Takes raw text, for input that `JSON.stringify` cannot write, such as `1e400`.
 */
const encode = (text: string) => new TextEncoder().encode(text);
const upload = (value: unknown) => encode(JSON.stringify(value));

/**
 * A closed ring, its fifth position repeating the first. The overflow case below finds the third
 * position by its exact JSON text, so changing these numbers breaks that case.
 */
const SQUARE = [
  [80, 7],
  [80.001, 7],
  [80.001, 7.001],
  [80, 7.001],
  [80, 7],
];

/**
 * The default properties are what put ("Kandy") in the expected messages. They apply only when the
 * argument is left out; a case that passes `{}` gets a bare "Feature 1".
 */
const site = (geometry: unknown, properties: unknown = { siteName: 'Kandy' }) => ({
  type: 'Feature',
  properties,
  geometry,
});

const collectionOf = (...features: unknown[]) => ({ type: 'FeatureCollection', features });

/** The message `splitFeatureCollection` refuses `bytes` with, or undefined if it takes them. */
function refusal(bytes: Uint8Array): string | undefined {
  try {
    splitFeatureCollection(bytes);
    return undefined;
  } catch (error) {
    // Only a deliberate refusal counts as a message. Anything else, such as a TypeError from an
    // unchecked value, is thrown on and fails the test with its own stack.
    if (error instanceof ConversionInputError) return error.message;
    throw error;
  }
}

/**
 * The splitter looks only at whether the member is there, so what it names makes no difference to
 * the refusal.
 */
const CRS = { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::32644' } };
/**
 * Written out again because the module keeps its own copy private; the two must be changed
 * together. The message for the file and the one for a feature share this ending.
 */
const CRS_TAIL =
  ', which GeoJSON (RFC 7946) does not allow: its coordinates are always WGS 84 longitude and ' +
  'latitude. Send them so, without the member.';

describe('splitFeatureCollection refuses, naming the feature and the fault,', () => {
  // Features count from 0, and a path reads ring, position, number: in the first case the second
  // feature fails at `coordinates[0][0][0]`. Range faults name the position instead, as 80 + 400 =
  // 480 does at `coordinates[0][0]`. `1e400` is put in by text replacement because
  // `JSON.stringify` would write Infinity as null; `JSON.parse` reads it back as Infinity. In the
  // last case four levels are already open before the run of brackets, so its 61st bracket is
  // level 65 and the scan stops there, before any parsing.
  it.each([
    {
      case: 'coordinates given as text',
      bytes: upload(
        collectionOf(
          site({ type: 'Polygon', coordinates: [SQUARE] }),
          site({ type: 'Polygon', coordinates: [SQUARE.map((p) => p.map(String))] }, {}),
        ),
      ),
      message: 'Feature 1: coordinates[0][0][0] is the text "80", not a number.',
    },
    {
      case: 'a polygon without coordinates',
      bytes: upload(collectionOf(site({ type: 'Polygon' }))),
      message: 'Feature 0 ("Kandy"): its Polygon has no coordinates.',
    },
    {
      case: 'null coordinates',
      bytes: upload(collectionOf(site({ type: 'MultiPolygon', coordinates: null }))),
      message: 'Feature 0 ("Kandy"): coordinates is null, not a list of polygons.',
    },
    {
      case: 'a number too large for a double',
      bytes: encode(
        JSON.stringify(collectionOf(site({ type: 'Polygon', coordinates: [SQUARE] }))).replace(
          '[80.001,7.001]',
          '[80.001,1e400]',
        ),
      ),
      message: 'Feature 0 ("Kandy"): coordinates[0][2][1] is a number too large to use.',
    },
    {
      case: 'a longitude past 180',
      bytes: upload(
        collectionOf(
          site({
            type: 'Polygon',
            coordinates: [SQUARE.map(([lng, lat]) => [lng! + 400, lat!])],
          }),
        ),
      ),
      message: 'Feature 0 ("Kandy"): coordinates[0][0] has longitude 480, outside -180 to 180.',
    },
    {
      case: 'a latitude past 90',
      bytes: upload(
        collectionOf(
          site({ type: 'Polygon', coordinates: [SQUARE] }),
          site({ type: 'Point', coordinates: [80, 107] }, { label: 'Gate' }),
        ),
      ),
      message: 'Feature 1 ("Gate"): coordinates has latitude 107, outside -90 to 90.',
    },
    {
      case: 'a position with one number',
      bytes: upload(collectionOf(site({ type: 'Point', coordinates: [80] }))),
      message:
        'Feature 0 ("Kandy"): coordinates is not a position: it needs a longitude and a latitude.',
    },
    {
      case: 'a polygon with no rings',
      bytes: upload(collectionOf(site({ type: 'Polygon', coordinates: [] }))),
      message: 'Feature 0 ("Kandy"): coordinates is an empty list of rings.',
    },
    {
      case: 'a ring that is a single position',
      bytes: upload(collectionOf(site({ type: 'Polygon', coordinates: [[80, 7]] }))),
      message:
        'Feature 0 ("Kandy"): coordinates[0][0] is the number 80, not a position ' +
        '[longitude, latitude].',
    },
    {
      case: 'a "crs" member on the collection',
      bytes: upload({
        ...collectionOf(site({ type: 'Polygon', coordinates: [SQUARE] })),
        crs: CRS,
      }),
      message: `The file has a "crs" member${CRS_TAIL}`,
    },
    {
      case: 'a "crs" member on a geometry',
      bytes: upload(collectionOf(site({ type: 'Polygon', coordinates: [SQUARE], crs: CRS }))),
      message: `Feature 0 ("Kandy") has a "crs" member${CRS_TAIL}`,
    },
    {
      case: 'properties that are a list',
      bytes: upload(collectionOf(site({ type: 'Polygon', coordinates: [SQUARE] }, ['Kandy']))),
      message: 'Feature 0 has properties that are not an object.',
    },
    {
      case: 'tagged points alone',
      bytes: upload(collectionOf(site({ type: 'Point', coordinates: [80, 7] }))),
      message: 'The collection holds no polygon.',
    },
    {
      case: 'nesting a million deep',
      bytes: encode(
        `{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"a":` +
          `${'['.repeat(1e6)}${']'.repeat(1e6)}},"geometry":{"type":"Point","coordinates":[80,7]}}]}`,
      ),
      message:
        'The file is not GeoJSON that can be converted: it nests lists and objects more than ' +
        '64 deep.',
    },
  ])('$case', ({ bytes, message }) => {
    // An upload that is wrongly accepted gives undefined here, which matches no message, so it
    // fails too.
    expect(refusal(bytes)).toBe(message);
  });
});

describe('splitFeatureCollection takes', () => {
  it('positions on the edges of the globe, with a height', () => {
    // The limits themselves are in range: -180, 180, -90 and 90 each occur. The third number of
    // each position must not cause a refusal.
    const edges = [
      [-180, -90, 12.5],
      [180, -90, 12.5],
      [180, 90, 12.5],
      [-180, -90, 12.5],
    ];
    expect(refusal(upload(collectionOf(site({ type: 'Polygon', coordinates: [edges] }))))).toBe(
      undefined,
    );
  });

  it('lists and objects among the properties as their JSON text, other values as they are', () => {
    // One value of each JSON kind. The null matters because `typeof null` is 'object': without its
    // own test it would be written as the text "null".
    const properties = {
      siteName: 'Kandy',
      crops: ['Paddy', 'Maize'],
      counts: [1, 2],
      owner: { name: 'Perera', share: 0.5 },
      area_ha: 1.2,
      irrigated: true,
      notes: null,
    };
    const split = splitFeatureCollection(
      upload(collectionOf(site({ type: 'Polygon', coordinates: [SQUARE] }, properties))),
    );
    // One parse undoes only the outer JSON, so a list among the properties is still a string
    // afterwards.
    const written = JSON.parse(split.sites!) as { features: { properties: unknown }[] };
    expect(written.features[0]!.properties).toEqual({
      siteName: 'Kandy',
      crops: '["Paddy","Maize"]',
      counts: '[1,2]',
      owner: '{"name":"Perera","share":0.5}',
      area_ha: 1.2,
      irrigated: true,
      notes: null,
    });
  });

  it('lines, and sites without a geometry among the polygons, each set on its own', () => {
    const line = site({
      type: 'LineString',
      coordinates: [
        [80, 7],
        [80.001, 7],
      ],
    });
    // With no polygon in this collection, this feature and the line are what keep it from being
    // refused as points alone.
    const nowhere = site(null, { siteName: 'No points' });
    const tag = site({ type: 'Point', coordinates: [80, 7] }, { label: 'Gate' });
    const split = splitFeatureCollection(upload(collectionOf(line, nowhere, tag)));
    expect([split.siteCount, split.lineCount, split.pointCount]).toEqual([1, 1, 1]);
    // Comparing whole collections shows both that the features pass through unchanged and that
    // none has strayed into another set.
    expect(JSON.parse(split.sites!)).toEqual(collectionOf(nowhere));
    expect(JSON.parse(split.lines!)).toEqual(collectionOf(line));
  });

  it('brackets inside texts, at any count', () => {
    // The escaped quote between the two runs is the trap: a scanner that took it for the end of
    // the string would count the 1,000 braces after it and refuse the file.
    const properties = {
      siteName: 'Kandy',
      notes: `${'['.repeat(1_000)} \\" ${'{'.repeat(1_000)}`,
    };
    expect(
      refusal(upload(collectionOf(site({ type: 'Polygon', coordinates: [SQUARE] }, properties)))),
    ).toBe(undefined);
  });
});

describe('nestsDeeperThan', () => {
  // A depth equal to the limit still passes: `{"a":[{"b":[]}]}` opens four levels against a limit
  // of 4, and one more list makes five. In the quoted cases, an escaped quote leaves the string
  // open, while an escaped backslash does not stop the next quote from closing it, so the lists
  // after it count and reach level 3.
  it.each([
    { text: '[]', limit: 1, deeper: false },
    { text: '[[]]', limit: 1, deeper: true },
    { text: '{"a":[{"b":[]}]}', limit: 4, deeper: false },
    { text: '{"a":[{"b":[[]]}]}', limit: 4, deeper: true },
    { text: '["[[[", "\\"[[["]', limit: 1, deeper: false },
    { text: '["\\\\", [[]]]', limit: 2, deeper: true },
    {
      text: `${'['.repeat(MAX_NESTING)}${']'.repeat(MAX_NESTING)}`,
      limit: MAX_NESTING,
      deeper: false,
    },
  ])('$text is deeper than $limit: $deeper', ({ text, limit, deeper }) => {
    expect(nestsDeeperThan(encode(text), limit)).toBe(deeper);
  });
});
