/*
 * Reads fixture files of each supported format with `readPlotFile` and compares the kind, plots
 * and findings it gives. Tables of cases hold the expected results as short lines of text, made by
 * `summary` and `findingLine`, and one shared test body walks them all. The tests after the tables
 * look at what those lines leave out: properties, tags on boundary points, reprojection, text
 * decoding and number formats. Two of them also run `checkPlots` and pass both sets of findings
 * through `importFindings`, to see which ones remain.
 */
import { describe, expect, it } from 'vitest';
import { checkPlots } from '../plot-checks/check-plots';
import type { PlotFinding } from '../plot-checks/plot-finding';
import { importFindings } from './import-findings';
import type { ImportedPlot, PlotFileKind } from './plot-file-reading';
import { readPlotFile } from './read-plot-file';
import { importFixture } from '../../test/import-fixtures';

/** A plot in a line: its shape, its name, and its outer ring's length or its point. */
function summary(plot: ImportedPlot): string {
  const { shape } = plot;
  const name = plot.name ?? '-';
  switch (shape.kind) {
    case 'boundary':
      // Rings of a part are joined by `+`, outer ring first, and parts by a space: `boundary 5+4`
      // is an outer ring of 5 points with one hole of 4.
      return `${name}: boundary ${shape.parts.map((part) => [part.outer.length, ...part.holes.map((hole) => hole.length)].join('+')).join(' ')}`;
    case 'point':
      // Latitude comes before longitude, and a dash stands for an area the file did not give, as
      // in `Well: point 7.6 -5.58 - ha`.
      return `${name}: point ${shape.position.lat} ${shape.position.lng} ${shape.areaHectares ?? '-'} ha`;
    case 'none':
      return `${name}: none`;
    case 'unsupported':
      return `${name}: ${shape.geometryType}`;
  }
}

/** A finding in a line: plot, severity and code. */
const findingLine = (finding: PlotFinding) =>
  `${finding.plotIndex} ${finding.severity} ${finding.code}`;

/**
 * One file to read and what must come of it. Giving a fixture another `fileName` shows whether the
 * kind follows from the content or from the extension.
 */
interface Case {
  readonly fixture: string;
  /** The name it is given; the fixture's own when absent. */
  readonly fileName?: string;
  readonly kind: PlotFileKind | undefined;
  /**
   * In the order read; the number that opens a line of `findings` is an index into this list, or
   * -1 for the whole file.
   */
  readonly plots: readonly string[];
  readonly findings: readonly string[];
  /** Words of the first finding's message. */
  readonly words?: RegExp;
}

/**
 * The same bytes named `plots.txt` must give the same result. A multipolygon becomes one plot per
 * part, so `Two blocks` takes indexes 5 and 6 and the nameless plot after it has index 7, not 6. A
 * file refused as a whole still keeps the kind it was recognised as.
 */
const GEOJSON_CASES: readonly Case[] = [
  {
    fixture: 'plots.geojson',
    kind: 'geojson',
    plots: [
      'Bloc A: boundary 5',
      'Well plot: point 7.601234 -5.521234 1.5 ha',
      'Walked line: boundary 4',
      'Open line: boundary 4',
      'Nothing here: none',
      'Two blocks: boundary 4',
      'Two blocks: boundary 4',
      '-: none',
    ],
    findings: ['3 error ring-not-closed', '4 error no-geometry', '7 error no-geometry'],
  },
  {
    fixture: 'plots.geojson',
    fileName: 'plots.txt',
    kind: 'geojson',
    plots: [
      'Bloc A: boundary 5',
      'Well plot: point 7.601234 -5.521234 1.5 ha',
      'Walked line: boundary 4',
      'Open line: boundary 4',
      'Nothing here: none',
      'Two blocks: boundary 4',
      'Two blocks: boundary 4',
      '-: none',
    ],
    findings: ['3 error ring-not-closed', '4 error no-geometry', '7 error no-geometry'],
  },
  {
    fixture: 'polygon-with-hole.geojson',
    kind: 'geojson',
    plots: ['Yard with a pond: boundary 5+4', 'Hole as large as the field: boundary 4+4'],
    findings: ['0 warning holes-left-out', '1 warning holes-left-out'],
    words: /^The boundary has a hole; a site keeps its outer ring only/,
  },
  {
    fixture: 'bare-polygon.geojson',
    kind: 'geojson',
    plots: ['-: boundary 4'],
    findings: ['0 warning low-precision'],
    words: /at most 4 decimal places/,
  },
  {
    fixture: 'off-the-globe.geojson',
    kind: 'geojson',
    plots: ['Typo: boundary 4'],
    findings: ['0 error out-of-range'],
    words: /^Point 1 has latitude 197\.512345/,
  },
  {
    fixture: 'cut-off.geojson',
    kind: 'geojson',
    plots: [],
    findings: ['-1 error unreadable'],
    words: /^This GeoJSON file is cut off: /,
  },
  {
    fixture: 'topology.geojson',
    kind: 'geojson',
    plots: [],
    findings: ['-1 error unreadable'],
    words: /^This GeoJSON file cannot be read: "Topology" is no GeoJSON type\.$/,
  },
];

/**
 * Shared by the plain, renamed and zipped cases, which must all give the same plots. The last one,
 * index 4, has at most two decimals in its position, hence the `low-precision` warning in those
 * cases.
 */
const FIELDS_KML_PLOTS = [
  'Rizière & bas-fond: boundary 5',
  'Two plots: boundary 4',
  'Two plots: boundary 4',
  // togeojson closes a ring the file left open.
  'Unclosed: boundary 4',
  'Well: point 7.6 -5.58 - ha',
];

/**
 * The content outweighs the name: a KMZ called `.zip` is still `kmz`, and a bare KML text called
 * `.kmz` is read as `kml`. `cut.kmz` still passes for a zip archive, so its refusal comes from the
 * failed unzipping in `kmzFeatures`.
 */
const KML_CASES: readonly Case[] = [
  {
    fixture: 'fields.kml',
    kind: 'kml',
    plots: FIELDS_KML_PLOTS,
    findings: ['4 warning low-precision'],
  },
  {
    fixture: 'fields.kml',
    fileName: 'shared-file',
    kind: 'kml',
    plots: FIELDS_KML_PLOTS,
    findings: ['4 warning low-precision'],
  },
  {
    fixture: 'truncated.kml',
    kind: 'kml',
    plots: [],
    findings: ['-1 error unreadable'],
    words:
      /^This KML file is cut off: unexpected end of input, and it does not end with <\/kml>\.$/,
  },
  {
    fixture: 'fields.kmz',
    kind: 'kmz',
    plots: FIELDS_KML_PLOTS,
    findings: ['4 warning low-precision'],
  },
  {
    fixture: 'fields.kmz',
    fileName: 'fields.zip',
    kind: 'kmz',
    plots: FIELDS_KML_PLOTS,
    findings: ['4 warning low-precision'],
  },
  {
    fixture: 'truncated.kml',
    fileName: 'truncated.kmz',
    kind: 'kml',
    plots: [],
    findings: ['-1 error unreadable'],
    words: /^This KML file is cut off: /,
  },
  {
    fixture: 'cut.kmz',
    kind: 'kmz',
    plots: [],
    findings: ['-1 error unreadable'],
    words: /^This KMZ file is cut off or damaged: /,
  },
];

/**
 * An unclosed walk stays a boundary with the points it has and gets an error, rather than being
 * dropped. A waypoint that lies on a boundary becomes a tag and is not listed as a plot; `Shed`
 * lies apart and is.
 */
const GPX_CASES: readonly Case[] = [
  {
    fixture: 'walk.gpx',
    kind: 'gpx',
    plots: [
      'Field walk: boundary 4',
      'Unfinished walk: boundary 3',
      'Fence route: boundary 4',
      'Shed: point 7.6201234 -5.5201234 - ha',
    ],
    findings: ['1 error ring-not-closed'],
    words: /^The line is not closed: its last point \(point 3, .*\) is 313 m from its first/,
  },
  {
    fixture: 'walk-cut.gpx',
    kind: 'gpx',
    plots: [],
    findings: ['-1 error unreadable'],
    words: /^This GPX file is cut off: unclosed xml tag/,
  },
];

/**
 * Names show as a dash although the records carry a `nom` text: it is kept among the properties
 * and not taken as the plot's name. The last case is a KMZ under a Shapefile extension, which the
 * archive's content settles as `kmz`.
 */
const SHAPEFILE_CASES: readonly Case[] = [
  {
    fixture: 'projected-utm30n.zip',
    kind: 'shapefile',
    plots: ['-: boundary 5', '-: boundary 4', '-: boundary 4'],
    findings: [],
  },
  {
    fixture: 'points-cp1252.zip',
    fileName: 'puits',
    kind: 'shapefile',
    plots: ['-: point 6.512345 -3.412345 2.5 ha', '-: point 6.522345 -3.422345 1.25 ha'],
    findings: [],
  },
  {
    fixture: 'fields.kmz',
    fileName: 'fields.shz',
    kind: 'kmz',
    plots: FIELDS_KML_PLOTS,
    findings: ['4 warning low-precision'],
  },
];

/**
 * A row whose position cannot be read keeps its place as a plot without geometry, so one bad row
 * does not cost the others. A table without position columns is refused as a whole, and the
 * message lists the columns it does have.
 */
const CSV_CASES: readonly Case[] = [
  {
    fixture: 'swapped-columns.csv',
    kind: 'csv',
    plots: [
      'Kouassi: point 7.612345 -5.512345 1.5 ha',
      'Yéo, north: point 7.622345 -5.522345 0.75 ha',
      'Broken row: none',
    ],
    findings: ['2 error no-geometry'],
    words: /its latitude "abc" is not a number/,
  },
  {
    fixture: 'semicolon-decimal-comma.csv',
    kind: 'csv',
    plots: ['-: point 7.612345 -5.512345 2.5 ha', '-: point 7.622345 -5.522345 0.8 ha'],
    findings: [],
  },
  {
    fixture: 'no-position.csv',
    kind: 'csv',
    plots: [],
    findings: ['-1 error unreadable'],
    words:
      /^This CSV file has no latitude and longitude columns: .* \(its columns are "plot", "easting", "northing"\)\.$/,
  },
];

describe.each([
  ['GeoJSON', GEOJSON_CASES],
  ['KML and KMZ', KML_CASES],
  ['GPX', GPX_CASES],
  ['zipped Shapefiles', SHAPEFILE_CASES],
  ['CSV', CSV_CASES],
])('readPlotFile of %s', (_reader, cases) => {
  // Titles use the name the file is given, so that two cases on one fixture can be told apart.
  it.each(cases.map((item) => [`${item.fileName ?? item.fixture}`, item] as const))(
    'reads %s',
    async (_name, item) => {
      const reading = await readPlotFile(
        importFixture(item.fixture),
        item.fileName ?? item.fixture,
      );
      expect(reading.kind).toBe(item.kind);
      expect(reading.plots.map(summary)).toEqual(item.plots);
      expect(reading.findings.map(findingLine)).toEqual(item.findings);
      // Only the first finding's wording is matched; the line above has already compared the codes
      // of them all.
      if (item.words) expect(reading.findings[0]?.message).toMatch(item.words);
      // The source is the name passed in, not the fixture's own. A refused file has no plots, so
      // nothing is compared here.
      for (const plot of reading.plots) expect(plot.source).toBe(item.fileName ?? item.fixture);
    },
  );
});

describe('readPlotFile', () => {
  it('keeps properties by their names, values that are neither text nor number as text', async () => {
    const { plots } = await readPlotFile(importFixture('plots.geojson'), 'plots.geojson');
    // The number 412 stays a number, while the boolean and the object become text, the object as
    // JSON. `siteName` stays among the properties although it also serves as the plot's name.
    expect(plots[0]?.properties).toEqual({
      siteName: 'Bloc A',
      crop: 'cocoa',
      trees: 412,
      certified: 'true',
      extra: '{"a":1}',
    });
  });

  it('lets the checks see the plot as read, holes included, without saying twice what reading said', async () => {
    const reading = await readPlotFile(
      importFixture('polygon-with-hole.geojson'),
      'polygon-with-hole.geojson',
    );
    const checks = await checkPlots(reading.plots);
    // Sets aside two codes that do not concern the shape, so the list below holds findings on the
    // geometry alone.
    const shown = importFindings(reading.findings, checks.findings).filter(
      (finding) => finding.code !== 'no-producer' && finding.code !== 'no-country',
    );
    // Each hole is reported once. The self-intersection comes from `checkPlots`, as reading this
    // fixture gives only the two hole warnings.
    expect(shown.map(findingLine)).toEqual([
      '0 warning holes-left-out',
      '1 warning holes-left-out',
      '1 error self-intersection',
    ]);
  });

  it('makes a coarse plot a warning where the checks make it an error', async () => {
    const reading = await readPlotFile(importFixture('bare-polygon.geojson'), 'field.geojson');
    const checks = await checkPlots(reading.plots);
    // Shows that the checks do raise this error; without it, the last expectation would also pass
    // if they had found nothing.
    expect(checks.findings.map(findingLine)).toContain('0 error low-precision');
    expect(importFindings(reading.findings, checks.findings).map(findingLine)).toContain(
      '0 warning low-precision',
    );
    expect(importFindings(reading.findings, checks.findings).map(findingLine)).not.toContain(
      '0 error low-precision',
    );
  });

  it('reprojects a Shapefile from its .prj and decodes its texts as its .cpg says', async () => {
    const projected = await readPlotFile(importFixture('projected-utm30n.zip'), 'p.zip');
    const first = projected.plots[0]?.shape;
    expect(first?.kind).toBe('boundary');
    // Narrows the shape to a boundary before reaching into its parts; any other shape leaves
    // `corner` undefined and fails the comparisons below.
    const corner = first?.kind === 'boundary' ? first.parts[0]?.outer[0] : undefined;
    // The corner was written at -5.512345, 7.612345 in WGS 84 and projected by ogr2ogr.
    expect(corner?.lng).toBeCloseTo(-5.512345, 7);
    // Seven digits allow a difference below 0.00000005 degrees, about 5 mm on the ground in
    // latitude.
    expect(corner?.lat).toBeCloseTo(7.612345, 7);
    expect(projected.plots[1]?.properties).toEqual({
      nom: 'Bas-fond Yéo',
      culture: 'riz',
      surface: 0.8,
    });
    const latin = await readPlotFile(importFixture('points-cp1252.zip'), 'puits.zip');
    // The accented letters are the point: in code page 1252 each is a single byte that would not
    // decode as UTF-8 here.
    expect(latin.plots.map((plot) => plot.properties.nom)).toEqual([
      'Forêt de Bossématié',
      'Çà et là',
    ]);
  });

  it("takes a waypoint or placemark on a boundary point as that point's tag", async () => {
    const gpx = await readPlotFile(importFixture('walk.gpx'), 'walk.gpx');
    // The waypoint's name becomes the tag's `label` and its description is kept as `desc`.
    // `vertex` counts from 0, so this is the ring's first point.
    expect(gpx.plots[0]?.taggedPoints).toEqual([
      {
        vertex: 0,
        attributes: { label: 'Corner tree', desc: 'big iroko', lat: 7.6123456, lng: -5.5123456 },
      },
    ]);
    const kml = await readPlotFile(importFixture('fields.kml'), 'fields.kml');
    // The match is exact, so a style property that `withoutStyle` let through would fail it.
    expect(kml.plots[0]?.properties).toEqual({
      siteName: 'Rizière & bas-fond',
      crop: 'rice',
      ProducerName: 'Awa Koné',
    });
    expect(kml.plots[0]?.producerName).toBe('Awa Koné');
    expect(kml.plots[0]?.taggedPoints).toEqual([
      { vertex: 1, attributes: { label: 'Gate', lat: 7.612345, lng: -5.508765 } },
    ]);
  });

  it('reads a decimal comma only where the separator leaves commas free', async () => {
    const { plots } = await readPlotFile(importFixture('semicolon-decimal-comma.csv'), 'a.csv');
    // With semicolons between the fields, the comma in an area can only be a decimal sign. The
    // position columns are used up by the shape and do not appear among the properties.
    expect(plots.map((plot) => plot.properties)).toEqual([
      { Nom: 'Diallo', Area: 2.5 },
      { Nom: 'Traoré', Area: 0.8 },
    ]);
    const { plots: quoted } = await readPlotFile(importFixture('swapped-columns.csv'), 'b.csv');
    // Here the comma separates fields, so the one inside the name survives as text, and so do the
    // quotation marks around `paddy`.
    expect(quoted[1]?.properties).toEqual({ name: 'Yéo, north', area: 0.75, crop: 'rice "paddy"' });
  });

  it('refuses a file of no kind it reads', async () => {
    const reading = await readPlotFile(new TextEncoder().encode('hello'), 'notes.docx');
    // Neither the name nor the content fits a reader. The promise still resolves, with an
    // undefined kind and a single finding about the whole file, so a caller must look at the
    // findings rather than wait for a rejection.
    expect(reading).toEqual({
      kind: undefined,
      plots: [],
      findings: [expect.objectContaining({ code: 'unreadable', severity: 'error', plotIndex: -1 })],
    });
  });
});
