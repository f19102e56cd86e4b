/*
 * Feeds GeoJSON text through `reportPlotFile` with the real plot checks and compares the printed
 * lines and exit code. The cases cover the three endings: 1 for a plot with an error, 0 for
 * warnings at most, 2 for text that cannot be read as plots.
 */
import { describe, expect, it } from 'vitest';
import { reportPlotFile } from './plot-file-report';

const feature = (ring: number[][], properties: Record<string, string> = {}) => ({
  type: 'Feature',
  properties: { ProducerName: 'Awa Kouassi', ProducerCountry: 'CI', ...properties },
  geometry: { type: 'Polygon', coordinates: [ring] },
});
/**
 * A closed ring, its fifth point repeating the first, 0.001 degrees on each side.
 */
const square = [
  [-5.5000001, 7.1000001],
  [-5.4990001, 7.1000001],
  [-5.4990001, 7.1010001],
  [-5.5000001, 7.1010001],
  [-5.5000001, 7.1000001],
];
const text = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });

describe('reportPlotFile', () => {
  it('prints each finding with its plot, severity and code, and a summary', async () => {
    // Dropping the fifth point leaves the ring open at point 4. The shift of 0.01 degrees, ten
    // times the side, keeps this plot clear of the first.
    const open = square.slice(0, 4).map(([x = 0, y = 0]) => [x, y + 0.01]);
    const report = await reportPlotFile(
      text(
        feature(square, { ProductionPlace: 'Bloc A' }),
        feature(open),
        feature(
          square.map(([x = 0, y = 0]) => [x + 0.01, y]),
          { ProducerName: '' },
        ),
      ),
      'register.geojson',
    );
    // Plot 1 has no finding and so no line of its own; the summary counts it as 3 - 1 - 1 = 1.
    expect(report.lines).toEqual([
      'register.geojson: 3 plots',
      'Plot 2 — error, ring-not-closed: The boundary is not closed: its last point (point 4) is not the same as its first.',
      'Plot 3 — warning, no-producer: No producer is named for the plot.',
      '1 plot has errors, 1 has warnings only, 1 without findings: the plots with errors would be refused.',
    ]);
    expect(report.exitCode).toBe(1);
  });

  it('ends well for a file whose plots have warnings at most', async () => {
    const report = await reportPlotFile(text(feature(square, { ProducerName: '' })), 'a.geojson');
    expect(report.exitCode).toBe(0);
    expect(report.lines.at(-1)).toBe(
      '0 plots have errors, 1 has warnings only, 0 without findings: no plot would be refused.',
    );
  });

  // The first text breaks off, so `JSON.parse` throws; the second parses but is refused as
  // GeoJSON. The first pattern stops at the bracket because the parser's own wording follows.
  it.each([
    ['no JSON', '{"type": ', /^x\.geojson: The file is not JSON \(/],
    ['no GeoJSON', '{"type": "module"}', /^x\.geojson: The file is not GeoJSON/],
  ])('says when the file is %s', async (_name, body, line) => {
    const report = await reportPlotFile(body, 'x.geojson');
    expect(report.exitCode).toBe(2);
    expect(report.lines).toEqual([expect.stringMatching(line)]);
  });
});
