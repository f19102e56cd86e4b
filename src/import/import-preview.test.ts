/*
 * Checks how a read file becomes a preview, how a selection is drawn from it, and what the button
 * and the text about an empty import then say. Most tests start from the five plots of `inputs`,
 * whose findings are written by hand, so neither the reader nor the plot checks run here. Tests
 * override single inputs or filter the finished preview, and tell plots apart by `plotIndex`,
 * which keeps a plot's place in the file when others drop out.
 */
import { describe, expect, it } from 'vitest';
import type { Plot } from '../plot-checks/plot';
import { plotFinding, type PlotFinding } from '../plot-checks/plot-finding';
import type { GeoPoint } from '../shared/geo-point';
import { SavedPolygon } from '../storage/saved-polygon';
import {
  importButtonText,
  importPreview,
  importSelection,
  nothingToImportText,
  type PreviewInputs,
} from './import-preview';

const ring = (lng: number): GeoPoint[] => [
  { lat: 7.1, lng },
  { lat: 7.1, lng: lng + 0.001 },
  { lat: 7.101, lng: lng + 0.001 },
];

/**
 * The first point is repeated at the end to close the outer ring, while the `ring` given to
 * `SavedPolygon` stays open.
 */
const plotAt = (lng: number, name?: string): Plot => ({
  shape: { kind: 'boundary', parts: [{ outer: [...ring(lng), ring(lng)[0]!], holes: [] }] },
  name,
  producerName: undefined,
  producerCountry: undefined,
  properties: {},
  origin: { kind: 'file', featureIndex: 0 },
});

/** Five plots: ready, with a warning, with an error, stored already, repeating plot 1. */
function inputs(overrides: Partial<PreviewInputs> = {}): PreviewInputs {
  // The last longitude repeats the first, so plot 5 has the boundary of plot 1. Its status comes
  // from the `duplicate` finding at index 4 below, as the preview compares no points itself.
  const lngs = [-5.5, -5.49, -5.48, -5.47, -5.5];
  return {
    fileName: 'farms.kml',
    plots: lngs.map((lng, i) => plotAt(lng, i === 0 ? 'North field' : undefined)),
    readingFindings: [plotFinding('low-precision', 1, 'Only 4 decimals.')],
    checkFindings: [
      { ...plotFinding('low-precision', 1, 'Fewer than six decimals.'), severity: 'error' },
      plotFinding('self-intersection', 2, 'The boundary crosses itself.'),
      plotFinding('duplicate', 4, 'The boundary is the same as that of plot 1.'),
      ...[0, 1, 2, 3, 4].map((i) => plotFinding('no-producer', i, 'No producer.')),
    ],
    sites: lngs.map((lng) => new SavedPolygon(ring(lng), { source: 'farms.kml' })),
    // Plot 4's boundary is stored already, as the first stored site.
    storedDuplicates: [
      undefined,
      undefined,
      undefined,
      { storedIndex: 0, reason: 'boundary', storedName: 'Old farm' },
    ],
    ...overrides,
  };
}

const codes = (findings: readonly PlotFinding[]) => findings.map((finding) => finding.code);

describe('importPreview', () => {
  it('gives each plot its status and its findings of reading, checks and the store', () => {
    const preview = importPreview(inputs());
    // Findings stand in the order they were added: plot 4's `duplicate` comes last because the
    // store's finding is added after those of the checks, while plot 5's came with the checks,
    // ahead of `no-producer`.
    expect(preview.plots.map((plot) => [plot.label, plot.status, codes(plot.findings)])).toEqual([
      ['plot 1 (North field)', 'ready', ['no-producer']],
      ['plot 2', 'ready', ['low-precision', 'no-producer']],
      ['plot 3', 'error', ['self-intersection', 'no-producer']],
      ['plot 4', 'duplicate', ['no-producer', 'duplicate']],
      ['plot 5', 'duplicate', ['duplicate', 'no-producer']],
    ]);
    // Too few decimals is said once, by reading, and only warns.
    expect(preview.plots[1]!.findings[0]).toMatchObject({
      message: 'Only 4 decimals.',
      severity: 'warning',
    });
    expect(preview.plots[3]!.findings[1]!.message).toBe(
      'The boundary is the same as that of stored site 1 (Old farm), to within 0.5 m: it is stored already.',
    );
  });

  it('refuses a plot that gives no site, and leaves out plots already imported', () => {
    const sites = inputs().sites.map((site, i) => (i === 0 ? undefined : site));
    // Without a site, index 0 is an error although none of its findings is one. Index 1 is
    // dropped, and the rest keep their numbers instead of closing the gap.
    const preview = importPreview(inputs({ sites, alreadyImported: new Set([1]) }));
    expect(preview.plots.map((plot) => [plot.plotIndex, plot.status])).toEqual([
      [0, 'error'],
      [2, 'error'],
      [3, 'duplicate'],
      [4, 'duplicate'],
    ]);
  });

  it('keeps what reading found of the file as a whole apart from the plots', () => {
    // No plot has index -1, so the finding goes to the file, and with no plots to show its message
    // becomes the reason given.
    const unreadable = plotFinding('no-geometry', -1, 'This KML file is cut off: line 3.');
    const preview = importPreview(
      inputs({ plots: [], sites: [], checkFindings: [], readingFindings: [unreadable] }),
    );
    expect(preview.plots).toEqual([]);
    expect(preview.fileFindings).toEqual([unreadable]);
    expect(nothingToImportText(preview, importSelection(preview, true))).toBe(
      'Nothing can be imported: This KML file is cut off: line 3.',
    );
  });
});

describe('importSelection', () => {
  const preview = importPreview(inputs());
  it.each([
    [false, [0, 1], 'IMPORT 2 PLOTS'],
    [true, [0, 1, 3, 4], 'IMPORT 4 PLOTS'],
  ])('duplicates taken: %s', (includeDuplicates, chosen, button) => {
    const selection = importSelection(preview, includeDuplicates);
    // The counts are the same for both settings of the switch; `chosen` alone changes, and index
    // 2, the plot with an error, stays out either way.
    expect(selection).toMatchObject({ ready: 2, duplicates: 2, errors: 1 });
    expect(selection.chosen.map((plot) => plot.plotIndex)).toEqual(chosen);
    expect(importButtonText(selection.chosen.length)).toBe(button);
    expect(nothingToImportText(preview, selection)).toBeUndefined();
  });

  // The text follows from the counts of duplicates and errors: [3, 4] gives 2 and 0, [2, 3] gives
  // 1 and 1, [2] gives 0 and 1.
  it.each([
    [
      'every plot stored already',
      [3, 4],
      'Every plot is stored already: switch on "Import duplicates too" to store them again.',
    ],
    [
      'errors and duplicates',
      [2, 3],
      'Every plot has errors or is stored already: open a plot with errors in the editor to mend it.',
    ],
    [
      'errors only',
      [2],
      'Every plot has errors: open a plot in the editor to mend it, or mend the file.',
    ],
  ])('says why nothing is imported: %s', (_case, kept, text) => {
    // A filtered copy, since the tests of this block share `preview` and must find its five plots
    // intact.
    const few = {
      ...preview,
      plots: preview.plots.filter((plot) => kept.includes(plot.plotIndex)),
    };
    const selection = importSelection(few, false);
    expect(selection.chosen).toEqual([]);
    expect(importButtonText(0)).toBe('IMPORT 0 PLOTS');
    expect(nothingToImportText(few, selection)).toBe(text);
  });

  it('names one plot in the singular', () => {
    expect(importButtonText(1)).toBe('IMPORT 1 PLOT');
  });
});
