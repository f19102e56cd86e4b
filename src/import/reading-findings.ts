import { distanceMeters } from '../geometry/distance';
import {
  positionText,
  precisionFinding,
  rangeFindings,
  type PlotPositions,
} from '../plot-checks/coordinate-checks';
import type { PlotRing } from '../plot-checks/plot';
import {
  plotFinding,
  type PlotFinding,
  type PlotFindingCode,
  type VertexRef,
} from '../plot-checks/plot-finding';
import { boundaryRings, pointName, type BoundaryRing } from '../plot-checks/plot-rings';
import { closureFinding } from '../plot-checks/ring-checks';
import type { GeoPoint } from '../shared/geo-point';
import type { FeaturePlot } from './feature-plots';
import type { ImportedPlot } from './plot-file-reading';

/**
 * The codes reading judges on every plot it reads. The plot checks find these too, for a read
 * file, and more strictly (a coarse plot refuses a due-diligence file, but is a site all the
 * same): where both are shown, reading's word on these codes stands.
 */
export const READING_JUDGES: ReadonlySet<PlotFindingCode> = new Set([
  'no-geometry',
  'out-of-range',
  'axis-swapped',
  'ring-not-closed',
  'low-precision',
  'holes-left-out',
]);

function positionsOf(rings: readonly BoundaryRing[], partCount: number): PlotPositions {
  const all: { point: GeoPoint; vertex: VertexRef }[] = [];
  for (const ring of rings) {
    for (let point = 0; point < ring.openLength; point++) {
      all.push({
        point: ring.points[point] as GeoPoint,
        vertex: { part: ring.part, ring: ring.ring, point },
      });
    }
  }
  return {
    count: all.length,
    position: (index) => (all[index] as (typeof all)[number]).point,
    vertex: (index) => all[index]?.vertex,
    name: (index) => pointName((all[index] as (typeof all)[number]).vertex, partCount),
  };
}

/** `low-precision` is a warning here: a coarse plot still makes a site. */
function asWarning(finding: PlotFinding | undefined): PlotFinding[] {
  return finding ? [{ ...finding, severity: 'warning' }] : [];
}

function lineNotClosed(outer: PlotRing, plotIndex: number): PlotFinding {
  const first = outer[0] as GeoPoint;
  const lastIndex = outer.length - 1;
  const last = outer[lastIndex] as GeoPoint;
  const gap = distanceMeters(first, last);
  return plotFinding(
    'ring-not-closed',
    plotIndex,
    `The line is not closed: its last point (point ${lastIndex + 1}, at ${positionText(last)}) ` +
      `is ${gap < 10 ? gap.toFixed(1) : gap.toFixed(0)} m from its first, and only a closed ` +
      'line is a boundary.',
    { vertex: { part: 0, ring: 0, point: lastIndex } },
  );
}

/**
 * What reading finds in one plot: no geometry, positions off the globe, rings or lines not
 * closed, holes (a site keeps the outer ring only: the holes are left out with a warning) and
 * coordinates written coarser than six decimals (a warning). `plotIndex` names the plot.
 */
export function readingFindings(read: FeaturePlot, plotIndex: number): PlotFinding[] {
  const { plot, fromLine } = read;
  const { shape } = plot;
  switch (shape.kind) {
    case 'none':
      return [
        plotFinding(
          'no-geometry',
          plotIndex,
          shape.reason
            ? `The plot's geometry cannot be read: ${shape.reason}.`
            : 'The plot has no geometry: no boundary and no point.',
        ),
      ];
    case 'unsupported':
      return [];
    case 'point': {
      const positions: PlotPositions = {
        count: 1,
        position: () => shape.position,
        vertex: () => undefined,
        name: () => 'the point',
      };
      const range = rangeFindings(positions, plotIndex);
      if (range.length > 0) return range;
      return asWarning(precisionFinding(positions, plotIndex));
    }
    case 'boundary': {
      const rings = boundaryRings(shape.parts);
      const positions = positionsOf(rings, shape.parts.length);
      if (positions.count === 0) {
        return [
          plotFinding(
            'no-geometry',
            plotIndex,
            'The plot has no geometry: its boundary has no points.',
          ),
        ];
      }
      const range = rangeFindings(positions, plotIndex);
      if (range.length > 0) return range;
      const findings: PlotFinding[] = [];
      for (const ring of rings) {
        if (fromLine && !ring.closed && ring.points.length > 1 && !isTervaloLine(plot)) {
          findings.push(lineNotClosed(ring.points, plotIndex));
          continue;
        }
        if (fromLine) continue;
        const closure = closureFinding(ring, shape.parts.length, plotIndex);
        if (closure) findings.push(closure);
      }
      const holes = shape.parts.reduce((sum, part) => sum + part.holes.length, 0);
      if (holes > 0) {
        findings.push(
          plotFinding(
            'holes-left-out',
            plotIndex,
            `The boundary has ${holes === 1 ? 'a hole' : `${holes} holes`}; a site keeps its ` +
              `outer ring only, so the ${holes === 1 ? 'hole is' : 'holes are'} left out and ` +
              'counted in its area.',
          ),
        );
      }
      findings.push(...asWarning(precisionFinding(positions, plotIndex)));
      return findings;
    }
    default:
      throw new Error(`Unknown plot shape ${(shape as { kind: string }).kind}`);
  }
}

/**
 * A Tervalo file writes a site of two distinct points as a line of those two, the site's whole
 * boundary: it is a site as it was, not a line left open.
 */
function isTervaloLine(plot: ImportedPlot): boolean {
  return plot.shape.kind === 'boundary' && plot.shape.parts[0]?.outer.length === 2;
}
