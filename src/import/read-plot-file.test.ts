import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkPlots } from '../plot-checks/check-plots';
import type { PlotFinding } from '../plot-checks/plot-finding';
import { importFindings } from './import-findings';
import type { ImportedPlot, PlotFileKind } from './plot-file-reading';
import { readPlotFile } from './read-plot-file';

/** The bytes of a fixture of test/fixtures/import/. */
export function importFixture(name: string): Uint8Array {
  return new Uint8Array(
    readFileSync(new URL(`../../test/fixtures/import/${name}`, import.meta.url)),
  );
}

/** A plot in a line: its shape, its name, and its outer ring's length or its point. */
function summary(plot: ImportedPlot): string {
  const { shape } = plot;
  const name = plot.name ?? '-';
  switch (shape.kind) {
    case 'boundary':
      return `${name}: boundary ${shape.parts.map((part) => [part.outer.length, ...part.holes.map((hole) => hole.length)].join('+')).join(' ')}`;
    case 'point':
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

interface Case {
  readonly fixture: string;
  /** The name it is given; the fixture's own when absent. */
  readonly fileName?: string;
  readonly kind: PlotFileKind | undefined;
  readonly plots: readonly string[];
  readonly findings: readonly string[];
  /** Words of the first finding's message. */
  readonly words?: RegExp;
}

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

describe.each([['GeoJSON', GEOJSON_CASES]])('readPlotFile of %s', (_reader, cases) => {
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
      if (item.words) expect(reading.findings[0]?.message).toMatch(item.words);
      for (const plot of reading.plots) expect(plot.source).toBe(item.fileName ?? item.fixture);
    },
  );
});

describe('readPlotFile', () => {
  it('keeps properties by their names, values that are neither text nor number as text', async () => {
    const { plots } = await readPlotFile(importFixture('plots.geojson'), 'plots.geojson');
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
    const shown = importFindings(reading.findings, checks.findings).filter(
      (finding) => finding.code !== 'no-producer' && finding.code !== 'no-country',
    );
    expect(shown.map(findingLine)).toEqual([
      '0 warning holes-left-out',
      '1 warning holes-left-out',
      '1 error self-intersection',
    ]);
  });

  it('makes a coarse plot a warning where the checks make it an error', async () => {
    const reading = await readPlotFile(importFixture('bare-polygon.geojson'), 'field.geojson');
    const checks = await checkPlots(reading.plots);
    expect(checks.findings.map(findingLine)).toContain('0 error low-precision');
    expect(importFindings(reading.findings, checks.findings).map(findingLine)).toContain(
      '0 warning low-precision',
    );
    expect(importFindings(reading.findings, checks.findings).map(findingLine)).not.toContain(
      '0 error low-precision',
    );
  });

  it('refuses a file of no kind it reads', async () => {
    const reading = await readPlotFile(new TextEncoder().encode('hello'), 'notes.docx');
    expect(reading).toEqual({
      kind: undefined,
      plots: [],
      findings: [expect.objectContaining({ code: 'unreadable', severity: 'error', plotIndex: -1 })],
    });
  });
});
