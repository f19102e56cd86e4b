/**
 * Cost of the plot checks of a cooperative's register: 10,000 plots of 200 points each, read
 * from a file (so closure and precision are checked too), side by side on a grid in Côte
 * d'Ivoire, one in ten pushed into its neighbour (an overlap), one in a hundred crossing
 * itself, one in two hundred mapped twice. Goal: under 2 s in Node.
 *
 * The same checks run on both OGC engines from the registry, GEOS compiled to WebAssembly
 * (what the application uses) and JSTS, so the choice between them is measured in this run,
 * with the share of each step: building the shapes with their validity test, and the search
 * for duplicates and overlaps, which compares only the pairs whose extents meet (counted
 * beside all pairs).
 *
 *   npm run bench -- plot-checks           a table with the goal
 *   npm run bench -- --json plot-checks    one JSON array of { engine, step, ms } on stdout
 */
import { performance } from 'node:perf_hooks';
import Flatbush from 'flatbush';
import { checkPlotsWith, loadPlotCheckTools } from '../src/plot-checks/check-plots';
import type { GeometryEngine } from '../src/plot-checks/geometry-engine';
import type { Plot } from '../src/plot-checks/plot';
import { boundaryRings, planeParts } from '../src/plot-checks/plot-rings';
import { planeExtent } from '../src/plot-checks/plot-overlaps';
import { seededRandom } from '../src/shared/seeded-random';
import type { GeoPoint } from '../src/shared/geo-point';
import { jstsEngine } from './jsts-engine';
import { median } from './timing';

interface Row {
  engine: string;
  step: string;
  ms: number;
}

const GOAL_MS = 2_000;
const SIDE = 100;
const PLOTS = SIDE * SIDE;
const POINTS = 200;
/** Plots side by side, their extents (55 ± 2 m round the centre) meeting their neighbours'. */
const SPACING_METERS = 112;
const RADIUS_METERS = 55;
const ORIGIN: GeoPoint = { lat: 6.9, lng: -5.6 };
const METERS_PER_DEGREE_NORTH = 110_600;
const METERS_PER_DEGREE_EAST = 111_320 * Math.cos((ORIGIN.lat * Math.PI) / 180);

/** A plot of `POINTS` points round a centre, the radius jittering, closed as a file has it. */
function ring(centre: GeoPoint, random: () => number, crossed: boolean): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (let i = 0; i < POINTS; i++) {
    const angle = (2 * Math.PI * i) / POINTS;
    const radius = RADIUS_METERS + 4 * (random() - 0.5);
    points.push({
      lat: centre.lat + (radius * Math.sin(angle)) / METERS_PER_DEGREE_NORTH,
      lng: centre.lng + (radius * Math.cos(angle)) / METERS_PER_DEGREE_EAST,
    });
  }
  if (crossed) {
    // Two points 20 apart exchanged: the walk crosses back over itself.
    const a = points[40] as GeoPoint;
    points[40] = points[60] as GeoPoint;
    points[60] = a;
  }
  points.push({ ...(points[0] as GeoPoint) });
  return points;
}

function register(): { plots: Plot[]; overlapping: number; crossed: number; twice: number } {
  const random = seededRandom(30);
  const plots: Plot[] = [];
  let previous: GeoPoint[] = [];
  let overlapping = 0;
  let crossed = 0;
  let twice = 0;
  for (let row = 0; row < SIDE; row++) {
    for (let column = 0; column < SIDE; column++) {
      const index = plots.length;
      const pushed = index % 10 === 3 && column < SIDE - 1;
      const crossing = index % 100 === 7;
      const mappedTwice = index % 200 === 11;
      const centre = {
        lat: ORIGIN.lat + (row * SPACING_METERS) / METERS_PER_DEGREE_NORTH,
        lng: ORIGIN.lng + (column * SPACING_METERS + (pushed ? 40 : 0)) / METERS_PER_DEGREE_EAST,
      };
      // A plot mapped twice repeats the one before it, point for point.
      const outer = mappedTwice ? previous : ring(centre, random, crossing);
      if (pushed) overlapping += 1;
      if (crossing) crossed += 1;
      if (mappedTwice) twice += 1;
      previous = outer;
      plots.push({
        shape: { kind: 'boundary', parts: [{ outer, holes: [] }] },
        name: `Plot ${index + 1}`,
        producerName: `Producer ${index + 1}`,
        producerCountry: 'CI',
        properties: {},
        origin: { kind: 'file', featureIndex: index },
      });
    }
  }
  return { plots, overlapping, crossed, twice };
}

function timed(run: () => void, rounds: number): number {
  run();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Building every plot's shape in the engine and testing its validity, then releasing it. */
function shapesAndValidity(plots: readonly Plot[], engine: GeometryEngine): void {
  for (const plot of plots) {
    if (plot.shape.kind !== 'boundary') continue;
    const shape = engine.shape(planeParts(boundaryRings(plot.shape.parts)));
    engine.validity(shape);
    engine.release(shape);
  }
}

const loadStart = performance.now();
const tools = await loadPlotCheckTools();
const loadMs = performance.now() - loadStart;

const { plots, overlapping, crossed, twice } = register();
const engines: readonly GeometryEngine[] = [tools.engine, jstsEngine()];
const rows: Row[] = [
  { engine: tools.engine.name, step: 'loading the engine and borders', ms: loadMs },
];

for (const engine of engines) {
  const using = { engine, countries: tools.countries };
  const result = checkPlotsWith(plots, using);
  const count = (code: string) => result.findings.filter((finding) => finding.code === code).length;
  if (count('self-intersection') !== crossed || count('duplicate') !== twice) {
    throw new Error(
      `${engine.name}: ${count('self-intersection')} crossings (${crossed} made), ${count('duplicate')} duplicates (${twice} made)`,
    );
  }
  if (count('overlap') < 2 * overlapping) {
    throw new Error(
      `${engine.name}: ${count('overlap')} overlap findings for ${overlapping} pushed plots`,
    );
  }
  const rounds = engine === tools.engine ? 5 : 3;
  const validity = timed(() => shapesAndValidity(plots, engine), rounds);
  const whole = timed(() => checkPlotsWith(plots, using), rounds);
  rows.push({ engine: engine.name, step: 'shapes and validity', ms: validity });
  rows.push({ engine: engine.name, step: 'whole check', ms: whole });
}

// How many pairs the index leaves to compare, beside all pairs.
const extents = plots.map((plot) =>
  planeExtent(planeParts(boundaryRings(plot.shape.kind === 'boundary' ? plot.shape.parts : []))),
);
const index = new Flatbush(extents.length);
for (const extent of extents) index.add(extent.minX, extent.minY, extent.maxX, extent.maxY);
index.finish();
let pairs = 0;
extents.forEach((extent, i) => {
  pairs += index
    .search(extent.minX, extent.minY, extent.maxX, extent.maxY)
    .filter((j) => j > i).length;
});

if (process.argv.includes('--json')) {
  process.stdout.write(JSON.stringify(rows) + '\n');
} else {
  const geos = rows.find((row) => row.engine === tools.engine.name && row.step === 'whole check')!;
  const jsts = rows.find((row) => row.engine !== tools.engine.name && row.step === 'whole check')!;
  const lines = [
    `${PLOTS.toLocaleString('en')} plots of ${POINTS} points, ${overlapping} pushed into a ` +
      `neighbour, ${crossed} crossing themselves, ${twice} mapped twice`,
    '',
    `${'engine'.padEnd(36)} ${'step'.padEnd(31)} ${'ms'.padStart(9)}`,
    ...rows.map(
      (row) => `${row.engine.padEnd(36)} ${row.step.padEnd(31)} ${row.ms.toFixed(1).padStart(9)}`,
    ),
    '',
    `pairs compared: ${pairs.toLocaleString('en')} of ${((PLOTS * (PLOTS - 1)) / 2).toLocaleString('en')}`,
    `JSTS takes ${(jsts.ms / geos.ms).toFixed(1)} × the time of GEOS`,
    `the checks of ${PLOTS.toLocaleString('en')} plots take ${geos.ms.toFixed(0)} ms on ` +
      `${tools.engine.name} (goal: under ${GOAL_MS} ms) ${geos.ms < GOAL_MS ? 'met' : 'MISSED'}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
}
