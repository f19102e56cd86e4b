/**
 * Cost of recording as a walk grows: one `processFix` that appends a boundary point, beside the
 * full recomputation of the same boundary's area, for boundaries of 100 to 100,000 points, on
 * the sphere and in UTM zone 44N. Both figures come from the same run, since only their ratio
 * holds on a noisy machine.
 *
 *   npm run bench            a table with the ratios and the goals (then the other benches)
 *   npm run bench -- --json  one JSON array of { case, points, perFixMs, fullMs } on stdout
 */
import { performance } from 'node:perf_hooks';
import { CaptureEngine } from '../src/capture/capture-engine';
import { FakeAnalytics } from '../src/platform/analytics-fake';
import { FakeClock } from '../src/platform/clock-fake';
import { KeyValueStore } from '../src/platform/key-value-store/key-value-store';
import { MemoryKeyValueBackend } from '../src/platform/key-value-store/key-value-store-fake';
import { FakeReview } from '../src/platform/device-services-fake';
import { MemoryRecordBackend } from '../src/platform/record-store/record-store-fake';
import { SiteRecords } from '../src/storage/site-records';
import { Settings } from '../src/settings/settings';
import type { GeoPoint } from '../src/shared/geo-point';
import type { PositionFix } from '../src/shared/position-fix';
import { calculateAreaSqMeters } from '../src/storage/site-area';
import { median } from './timing';

interface Row {
  case: string;
  points: number;
  perFixMs: number;
  fullMs: number;
}

const CASES: readonly { name: string; definition: string | undefined }[] = [
  { name: 'sphere', definition: undefined },
  { name: 'EPSG:32644', definition: '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs' },
];
const SIZES = [100, 1_000, 10_000, 100_000];
/** Fixes timed per round; every round starts again from a boundary of the case's size. */
const FIXES_PER_ROUND = 100;
const WARM_UP_FIXES = 20;

const CENTRE: GeoPoint = { lat: 20.0, lng: 81.0 };
const METRES_PER_DEGREE = 111320;

/** Point `index` of a walk round a circle with `perLap` points 1 m apart. */
function circlePoint(index: number, perLap: number): GeoPoint {
  const radius = perLap / (2 * Math.PI);
  const angle = (2 * Math.PI * index) / perLap;
  return {
    lat: CENTRE.lat + (radius * Math.cos(angle)) / METRES_PER_DEGREE,
    lng:
      CENTRE.lng +
      (radius * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180)),
  };
}

function fixAt(point: GeoPoint): PositionFix {
  return {
    lat: point.lat,
    lng: point.lng,
    accuracy: 3,
    altitude: 100,
    altitudeAccuracy: 4,
    speed: 1,
    heading: 0,
    time: 0,
    isMocked: false,
  };
}

type Stores = ConstructorParameters<typeof CaptureEngine>[0]['stores'] & {
  readonly settings: KeyValueStore;
  readonly tervaloSettings: KeyValueStore;
};

/** The settings over the two settings stores of `stores`. */
const settingsOf = (stores: Stores) =>
  new Settings({ settings: stores.settings, tervaloSettings: stores.tervaloSettings });

/**
 * One round: a walk of `boundary.length` points resumed in a fresh engine, then fixes that
 * each append a point, timed one by one. Returns the mean of the timed fixes.
 */
function round(stores: Stores, boundary: readonly GeoPoint[], perLap: number): number {
  const clock = new FakeClock();
  const settings = settingsOf(stores);
  const engine = new CaptureEngine({
    clock,
    settings,
    stores,
    analytics: new FakeAnalytics(),
    review: new FakeReview(),
    camera: { moveTo: () => undefined },
    isScreenShown: () => true,
    alerts: { show: () => undefined },
  });
  // The screen reads a snapshot after every change, as React would.
  engine.subscribe(() => void engine.getSnapshot());
  engine.resumeRecoveredSession({
    boundaryPoints: boundary,
    pointAttributes: boundary.map(() => ({})),
    sessionProperties: {},
    sessionId: undefined,
    journalPrefix: '',
  });

  let elapsed = 0;
  for (let i = 0; i < WARM_UP_FIXES + FIXES_PER_ROUND; i++) {
    const fix = fixAt(circlePoint(boundary.length + i, perLap));
    const before = engine.getSnapshot().boundaryCount;
    clock.advance(1000);
    const start = performance.now();
    engine.processFix(fix);
    const end = performance.now();
    if (engine.getSnapshot().boundaryCount !== before + 1) {
      throw new Error(`Fix ${i} at ${boundary.length} points appended no point`);
    }
    if (i >= WARM_UP_FIXES) elapsed += end - start;
  }

  const final = engine.getSnapshot();
  const walked = final.boundaryPoints.slice(0, final.boundaryCount);
  const live = final.liveAreaHa * 10000;
  const full = calculateAreaSqMeters(walked, settings.chosenDefinition());
  if (Math.abs(live - full) > 1e-9 * Math.abs(full)) {
    throw new Error(`Live area ${live} differs from the full computation ${full}`);
  }
  return elapsed / FIXES_PER_ROUND;
}

async function measure(definition: string | undefined, points: number): Promise<Omit<Row, 'case'>> {
  KeyValueStore.closeAll();
  KeyValueStore.chooseBackend(new MemoryKeyValueBackend());
  const stores: Stores = {
    tervaloSettings: await KeyValueStore.open('tervalo_settings'),
    settings: await KeyValueStore.open('settings'),
    siteRecords: () => Promise.resolve(new SiteRecords(new MemoryRecordBackend())),
    journal: await KeyValueStore.open('capture_journal'),
  };
  if (definition) await stores.settings.put('proj4_value', definition);
  const perLap = points + WARM_UP_FIXES + FIXES_PER_ROUND;
  const boundary = Array.from({ length: points }, (_, i) => circlePoint(i, perLap));

  const rounds = points >= 100_000 ? 5 : 15;
  const perFix: number[] = [];
  for (let r = 0; r < rounds; r++) {
    perFix.push(round(stores, boundary, perLap));
    // Let the journal's store writes settle, as the event loop would between fixes.
    await new Promise((resolve) => setImmediate(resolve));
  }

  const settings = settingsOf(stores);
  const chosen = settings.chosenDefinition();
  calculateAreaSqMeters(boundary, chosen); // warm-up
  const full: number[] = [];
  const repeats = points >= 100_000 ? 5 : points >= 10_000 ? 15 : 50;
  for (let r = 0; r < repeats; r++) {
    const start = performance.now();
    calculateAreaSqMeters(boundary, settings.chosenDefinition());
    full.push(performance.now() - start);
  }
  // Medians: a garbage collection in one round says nothing about the cost of a fix.
  return { points, perFixMs: median(perFix), fullMs: median(full) };
}

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  // A first pass, not reported, so that the reported figures come from compiled code.
  for (const { definition } of CASES) await measure(definition, 1_000);
  const rows: Row[] = [];
  for (const { name, definition } of CASES) {
    for (const points of SIZES) rows.push({ case: name, ...(await measure(definition, points)) });
  }
  if (json) {
    process.stdout.write(JSON.stringify(rows) + '\n');
    return;
  }
  const lines = [
    'case         points   per fix (ms)   full (ms)   full / per fix',
    ...rows.map(
      (row) =>
        `${row.case.padEnd(10)} ${String(row.points).padStart(8)} ${row.perFixMs
          .toFixed(5)
          .padStart(14)} ${row.fullMs.toFixed(3).padStart(11)} ${(row.fullMs / row.perFixMs)
          .toFixed(0)
          .padStart(16)}`,
    ),
    '',
    ...CASES.flatMap(({ name }) => {
      const at = (points: number): Row => rows.find((r) => r.case === name && r.points === points)!;
      const ratio = at(10_000).fullMs / at(10_000).perFixMs;
      const largest = at(100_000).perFixMs;
      return [
        `${name}: at 10,000 points a fix costs 1/${ratio.toFixed(0)} of the full recomputation ` +
          `(goal: 1/50 or less) ${ratio >= 50 ? 'met' : 'MISSED'}`,
        `${name}: at 100,000 points a fix costs ${largest.toFixed(5)} ms ` +
          `(goal: under 0.1 ms) ${largest < 0.1 ? 'met' : 'MISSED'}`,
      ];
    }),
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`Benchmark failed: ${String(error)}\n`);
  process.exitCode = 1;
});
