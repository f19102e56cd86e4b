/*
 * Sends the plots of GeoJSON, KML and GPX fixtures through `encodePlots` and `decodePlots` and
 * expects them back equal.
 */
import { describe, expect, it } from 'vitest';
import { importFixture } from '../../test/import-fixtures';
import { decodePlots, encodePlots } from './plot-batch-codec';
import { readPlotFile } from './read-plot-file';

describe('encodePlots', () => {
  it.each(['plots.geojson', 'polygon-with-hole.geojson', 'fields.kml', 'walk.gpx'])(
    'gives back the plots of %s as they were, every position in one array',
    async (name) => {
      const { plots } = await readPlotFile(importFixture(name), name);
      const batch = encodePlots(plots);
      // Counts positions apart from the encoder; a plot without a boundary adds 0, since its shape
      // stays whole in the skeleton.
      const positions = plots.reduce(
        (sum, plot) =>
          sum +
          (plot.shape.kind === 'boundary'
            ? plot.shape.parts.reduce(
                (count, part) =>
                  count + part.outer.length + part.holes.reduce((n, hole) => n + hole.length, 0),
                0,
              )
            : 0),
        0,
      );
      // Two numbers per position: an outer ring of 5 with a hole of 4 packs into 18.
      expect(batch.coordinates).toHaveLength(2 * positions);
      // `structuredClone` copies the batch as posting it between threads would.
      expect(decodePlots(structuredClone(batch))).toEqual(plots);
    },
  );
});
