/**
 * Cost of the check for a boundary that crosses itself, run when a walk is saved and when a
 * site is inspected: simple walks of 1,000 to 100,000 points (a jagged ring, many edges side by
 * side along the sweep, which is the check's worst ordinary case), and a 10,000-point walk with
 * one crossing, which takes the extra sweeps that find the first crossing. Goal: under 1 s for
 * 10,000 points; the figure beside it is the all-pairs count the sweep avoids.
 *
 *   npm run bench -- crossing           a table with the goal
 *   npm run bench -- --json crossing    one JSON array of { case, points, ms } on stdout
 */
import { performance } from 'node:perf_hooks';
import { firstSelfCrossing } from '../src/geometry/self-crossing';
import { seededRandom } from '../src/shared/seeded-random';
import type { GeoPoint } from '../src/shared/geo-point';
import { median } from './timing';

interface Row {
  case: string;
  points: number;
  ms: number;
}

const GOAL_MS = 1_000;
const METRES_PER_DEGREE = 111320;
const CENTRE: GeoPoint = { lat: 20.0, lng: 81.0 };

/** A simple walk of `count` points: one per direction round a centre, the radius jittering. */
function jaggedWalk(count: number): GeoPoint[] {
  const random = seededRandom(11);
  return Array.from({ length: count }, (_, i) => {
    const angle = (2 * Math.PI * i) / count;
    const radius = count / (2 * Math.PI) + 10 * (random() - 0.5);
    return {
      lat: CENTRE.lat + (radius * Math.sin(angle)) / METRES_PER_DEGREE,
      lng:
        CENTRE.lng +
        (radius * Math.cos(angle)) / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180)),
    };
  });
}

function measure(name: string, points: readonly GeoPoint[], expected: number | undefined): Row {
  const repeats = points.length >= 100_000 ? 5 : 15;
  const times: number[] = [];
  for (let r = 0; r < repeats + 2; r++) {
    const start = performance.now();
    const found = firstSelfCrossing(points);
    const end = performance.now();
    if (found !== expected) throw new Error(`${name}: expected ${expected}, found ${found}`);
    if (r >= 2) times.push(end - start);
  }
  return { case: name, points: points.length, ms: median(times) };
}

const rows: Row[] = [];
for (const count of [1_000, 10_000, 100_000]) {
  rows.push(measure('simple', jaggedWalk(count), undefined));
}
const crossed = jaggedWalk(10_000);
// The bottom vertex pulled out beyond the top: the walk from point 7500 crosses itself.
crossed[7500] = { lat: CENTRE.lat + 2000 / METRES_PER_DEGREE, lng: CENTRE.lng };
rows.push(measure('one crossing', crossed, 7500));

if (process.argv.includes('--json')) {
  process.stdout.write(JSON.stringify(rows) + '\n');
} else {
  const at10k = rows.find((row) => row.case === 'simple' && row.points === 10_000)!;
  const lines = [
    'case            points        ms',
    ...rows.map(
      (row) =>
        `${row.case.padEnd(12)} ${String(row.points).padStart(9)} ${row.ms.toFixed(2).padStart(9)}`,
    ),
    '',
    `a simple walk of 10,000 points is checked in ${at10k.ms.toFixed(2)} ms, ` +
      `without trying its ${((10_000 * 9_999) / 2).toLocaleString('en')} pairs of edges ` +
      `(goal: under ${GOAL_MS} ms) ${at10k.ms < GOAL_MS ? 'met' : 'MISSED'}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
}
