import type { GeoPoint } from '../shared/geo-point';
import { normalizeLongitude } from '../geometry/angles';
import {
  positionText,
  precisionFinding,
  rangeFindings,
  roundedPositionText,
  type PlotPositions,
} from './coordinate-checks';
import { countryOutcome } from './country-checks';
import { loadCountryLookup, type CountryLookup } from './country-lookup';
import type { GeometryEngine } from './geometry-engine';
import { invalidityFinding } from './invalidity-finding';
import { isReadFile, type Plot, type PlotPart } from './plot';
import {
  PLOT_FINDING_CODES,
  plotFinding,
  type PlotFinding,
  type PlotFindingCode,
  type VertexRef,
} from './plot-finding';
import {
  boundaryOverlapFindings,
  pointDuplicateFindings,
  planeExtent,
  type IndexedBoundary,
  type IndexedPoint,
} from './plot-overlaps';
import {
  boundaryRings,
  CoordinateArena,
  planeParts,
  pointName,
  type BoundaryRing,
} from './plot-rings';
import { closureFinding, shapeOfRingFinding } from './ring-checks';

/** A point plot larger than this must be given as its boundary, hectares. */
export const POINT_PLOT_LIMIT_HECTARES = 4;

/** What the checks found in a list of plots. */
export interface PlotCheckResult {
  /** Every finding, plot by plot in list order, each plot's in the order of the codes. */
  readonly findings: readonly PlotFinding[];
  /**
   * Each plot's country, ISO 3166-1 alpha-2: the producer's country when one is given as a
   * code, else the country the plot lies in; undefined when neither is known, or when the
   * plot's positions are off the globe or look exchanged.
   */
  readonly countries: readonly (string | undefined)[];
}

/** The engine and the borders the checks run on. */
export interface PlotCheckTools {
  readonly engine: GeometryEngine;
  readonly countries: CountryLookup;
}

let tools: Promise<PlotCheckTools> | undefined;

/** Loads the geometry engine and the borders once, on the first check; a failed load is retried. */
export function loadPlotCheckTools(): Promise<PlotCheckTools> {
  tools ??= Promise.all([
    import('./geos-engine').then((module) => module.loadGeosEngine()),
    loadCountryLookup(),
  ]).then(
    ([engine, countries]) => ({ engine, countries }),
    (error: unknown) => {
      tools = undefined;
      throw error;
    },
  );
  return tools;
}

/**
 * Checks a list of plots for what would refuse them in a due-diligence file, and what would
 * weaken them: each finding names the plot by its position in `plots`. A message that names
 * another plot numbers it by `numbers` when given (the plot's place in a longer list of which
 * these are a part), else by its position in `plots`. Loads the geometry engine and the
 * borders on its first call; rejects only when they cannot be loaded.
 */
export async function checkPlots(
  plots: readonly Plot[],
  numbers?: readonly number[],
): Promise<PlotCheckResult> {
  return checkPlotsWith(plots, await loadPlotCheckTools(), numbers);
}

const CODE_ORDER = new Map<PlotFindingCode, number>(
  PLOT_FINDING_CODES.map((code, index) => [code, index]),
);

/** `checkPlots` on the given engine and borders. */
export function checkPlotsWith(
  plots: readonly Plot[],
  using: PlotCheckTools,
  numbers?: readonly number[],
): PlotCheckResult {
  const findings: PlotFinding[] = [];
  const countries: (string | undefined)[] = [];
  const boundaries: IndexedBoundary[] = [];
  const points: IndexedPoint[] = [];
  const label = (plotIndex: number): string =>
    plotLabel(plots[plotIndex], numbers?.[plotIndex] ?? plotIndex);
  const arena = new CoordinateArena();
  try {
    plots.forEach((plot, plotIndex) => {
      const checked = checkOne(plot, plotIndex, using, arena);
      findings.push(...checked.findings);
      countries.push(checked.country);
      if (checked.boundary) boundaries.push(checked.boundary);
      if (checked.point) points.push(checked.point);
    });
  } catch (error) {
    for (const boundary of boundaries) using.engine.release(boundary.shape);
    throw error;
  }
  // The search takes the shapes over and releases them.
  findings.push(...boundaryOverlapFindings(boundaries, using.engine, label));
  findings.push(...pointDuplicateFindings(points, label));
  findings.sort(
    (a, b) =>
      a.plotIndex - b.plotIndex || (CODE_ORDER.get(a.code) ?? 0) - (CODE_ORDER.get(b.code) ?? 0),
  );
  return { findings, countries };
}

/** "plot 7 (North field)", or "plot 7" for a plot without a name; counted from 1. */
export function plotLabel(plot: Plot | undefined, plotIndex: number): string {
  const name = plot?.name?.trim();
  return name ? `plot ${plotIndex + 1} (${name})` : `plot ${plotIndex + 1}`;
}

interface CheckedPlot {
  readonly findings: PlotFinding[];
  readonly country: string | undefined;
  readonly boundary?: IndexedBoundary;
  readonly point?: IndexedPoint;
}

function checkOne(
  plot: Plot,
  plotIndex: number,
  using: PlotCheckTools,
  arena: CoordinateArena,
): CheckedPlot {
  const producer: PlotFinding[] = plot.producerName?.trim()
    ? []
    : [plotFinding('no-producer', plotIndex, 'No producer is named for the plot.')];
  const { shape } = plot;
  switch (shape.kind) {
    case 'none':
      return {
        findings: [
          plotFinding(
            'no-geometry',
            plotIndex,
            shape.reason
              ? `The plot's geometry cannot be read: ${shape.reason}.`
              : 'The plot has no geometry: no boundary and no point.',
          ),
          ...producer,
        ],
        country: undefined,
      };
    case 'unsupported':
      return {
        findings: [
          plotFinding(
            'unsupported-geometry',
            plotIndex,
            `A ${shape.geometryType} is not a plot: a plot is a Polygon, a MultiPolygon or a Point.`,
          ),
          ...producer,
        ],
        country: undefined,
      };
    case 'point':
      return checkPoint(plot, plotIndex, shape.position, shape.areaHectares, producer, using);
    case 'boundary':
      if (shape.parts.length === 0) {
        return {
          findings: [
            plotFinding(
              'no-geometry',
              plotIndex,
              'The plot has no geometry: its boundary has no points.',
            ),
            ...producer,
          ],
          country: undefined,
        };
      }
      return checkBoundary(plot, plotIndex, shape.parts, producer, using, arena);
    default:
      throw new Error(`Unknown plot shape ${(shape as { kind: string }).kind}`);
  }
}

function checkPoint(
  plot: Plot,
  plotIndex: number,
  position: GeoPoint,
  areaHectares: number | undefined,
  producer: readonly PlotFinding[],
  using: PlotCheckTools,
): CheckedPlot {
  const positions: PlotPositions = {
    count: 1,
    position: () => position,
    vertex: () => undefined,
    name: () => 'the point',
  };
  const range = rangeFindings(positions, plotIndex);
  if (range.length > 0) return { findings: [...range, ...producer], country: undefined };
  const findings: PlotFinding[] = [];
  if (areaHectares === undefined || !Number.isFinite(areaHectares) || areaHectares <= 0) {
    findings.push(
      plotFinding(
        'no-area',
        plotIndex,
        'A point plot needs its area in hectares (Area), and none is given.',
      ),
    );
  } else if (areaHectares > POINT_PLOT_LIMIT_HECTARES) {
    findings.push(
      plotFinding(
        'polygon-required',
        plotIndex,
        `The plot is a point with an area of ${areaHectares} ha: a plot of more than ` +
          `${POINT_PLOT_LIMIT_HECTARES} ha needs its boundary, not a point.`,
        { at: position },
      ),
    );
  }
  if (isReadFile(plot)) {
    const precision = precisionFinding(positions, plotIndex);
    if (precision) findings.push(precision);
  }
  const where = `the point (${positionText(position)})`;
  const country = countryOutcome(plot, plotIndex, position, where, using.countries);
  findings.push(...country.findings, ...producer);
  return { findings, country: country.country, point: { plotIndex, position } };
}

function checkBoundary(
  plot: Plot,
  plotIndex: number,
  parts: readonly PlotPart[],
  producer: readonly PlotFinding[],
  using: PlotCheckTools,
  arena: CoordinateArena,
): CheckedPlot {
  const rings = boundaryRings(parts);
  const partCount = parts.length;
  const positions = ringPositions(rings, partCount);
  const range = rangeFindings(positions, plotIndex);
  if (range.length > 0) return { findings: [...range, ...producer], country: undefined };

  const findings: PlotFinding[] = [];
  const readFile = isReadFile(plot);
  if (readFile) {
    for (const ring of rings) {
      const closure = closureFinding(ring, partCount, plotIndex);
      if (closure) findings.push(closure);
    }
  }
  let drawable = true;
  for (const ring of rings) {
    const shapeFinding = shapeOfRingFinding(ring, partCount, plotIndex);
    if (shapeFinding) {
      findings.push(shapeFinding);
      drawable = false;
    }
  }
  let boundary: IndexedBoundary | undefined;
  const plane = planeParts(rings, arena);
  if (drawable) {
    const shape = using.engine.shape(plane);
    const validity = using.engine.validity(shape);
    if (validity.valid) {
      boundary = {
        plotIndex,
        shape,
        plane,
        ...planeExtent(plane),
        areaSqDegrees: using.engine.area(shape),
      };
    } else {
      using.engine.release(shape);
      findings.push(
        invalidityFinding(validity.reason, validity.x, validity.y, rings, plane, plotIndex),
      );
    }
  }
  if (readFile) {
    const precision = precisionFinding(positions, plotIndex);
    if (precision) findings.push(precision);
  }
  const extent = planeExtent(plane);
  if (!Number.isFinite(extent.minX)) {
    return { findings: [...findings, ...producer], country: undefined, boundary };
  }
  const centre: GeoPoint = {
    lat: (extent.minY + extent.maxY) / 2,
    lng: normalizeLongitude((extent.minX + extent.maxX) / 2),
  };
  const where = `the plot's centre (${roundedPositionText(centre)})`;
  const country = countryOutcome(plot, plotIndex, centre, where, using.countries);
  findings.push(...country.findings, ...producer);
  return { findings, country: country.country, boundary };
}

/** Every position of the boundary but the closing repeats, ring after ring. */
function ringPositions(rings: readonly BoundaryRing[], partCount: number): PlotPositions {
  const starts: number[] = [];
  let count = 0;
  for (const ring of rings) {
    starts.push(count);
    count += ring.openLength;
  }
  const locate = (index: number): { ring: BoundaryRing; point: number } => {
    let r = rings.length - 1;
    while (r > 0 && (starts[r] as number) > index) r--;
    return { ring: rings[r] as BoundaryRing, point: index - (starts[r] as number) };
  };
  const vertex = (index: number): VertexRef => {
    const { ring, point } = locate(index);
    return { part: ring.part, ring: ring.ring, point };
  };
  if (rings.length === 1) {
    const points = (rings[0] as BoundaryRing).points;
    return {
      count,
      position: (index) => points[index] as GeoPoint,
      vertex,
      name: (index) => pointName(vertex(index), partCount),
    };
  }
  return {
    count,
    position: (index) => {
      const { ring, point } = locate(index);
      return ring.points[point] as GeoPoint;
    },
    vertex,
    name: (index) => pointName(vertex(index), partCount),
  };
}
