/**
 * Cost of the due-diligence export of a register: 1,000 stored sites of 200 vertices, three in
 * four linked to a producer, through the preflight (the plot checks of every site with its
 * producer, the engine already loaded) and the files (each plot's feature, six decimals,
 * counter-clockwise rings), as polygons and with plots of up to 4 ha as points. Printed beside
 * the plain GeoJSON export of the same sites, measured in the same run. Goal: the preflight and
 * the files together in under 1 s.
 *
 *   npm run bench -- due-diligence            a table with the goal
 *   npm run bench -- --json due-diligence     one JSON array of { step, ms } on stdout
 */
import { dueDiligenceExport, dueDiligencePreflight } from '../src/export/due-diligence-export';
import type { PlotGeometryChoice } from '../src/export/due-diligence-writer';
import { geoJsonText } from '../src/export/geojson-writer';
import { checkPlots, loadPlotCheckTools } from '../src/plot-checks/check-plots';
import type { SiteProducer } from '../src/plot-checks/site-plots';
import { STATEMENT_FILE_LIMIT_BYTES } from '../src/plot-checks/plot-file-report';
import { SavedPolygon } from '../src/storage/saved-polygon';
import type { StoredSite } from '../src/storage/site-list';
import { exportSites } from '../test/export-fixtures';
import { benchRing } from './bench-sites';
import { median } from './timing';

interface Row {
  step: string;
  ms: number;
}

const SITES = 1_000;
const VERTICES = 200;
const GOAL_MS = 1_000;
const ROUNDS = 7;

const sites: StoredSite[] = Array.from({ length: SITES }, (_, index) => ({
  index,
  site: new SavedPolygon(benchRing(index, VERTICES, true), {
    siteName: `Site ${index + 1}`,
    area_ha: 1.5,
  }),
}));
const producers: SiteProducer[] = sites
  .filter(({ index }) => index % 4 !== 3)
  .map(({ index }) => ({ name: `Producer ${index + 1}`, linkedSiteId: String(index) }));
const register = { sites, producers };

async function timedAsync(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const loadStart = performance.now();
await loadPlotCheckTools();
const loadMs = performance.now() - loadStart;

const preflight = await dueDiligencePreflight(register, checkPlots);
if (preflight.refused !== 0 || preflight.warnings !== SITES / 4) {
  throw new Error(`${preflight.refused} refused, ${preflight.warnings} warnings`);
}
const exportWith = (choice: PlotGeometryChoice) =>
  dueDiligenceExport(preflight, {
    choice,
    leaveOutErrors: false,
    baseName: 'bench',
    limitBytes: STATEMENT_FILE_LIMIT_BYTES,
  });
const sizes = (['polygons', 'points-up-to-4-ha'] as const).map(
  (choice) => exportWith(choice).files[0]!.byteLength,
);

const rows: Row[] = [
  { step: 'loading the engine and borders (once)', ms: loadMs },
  {
    step: 'preflight: checks of every site',
    ms: await timedAsync(() => dueDiligencePreflight(register, checkPlots)),
  },
  {
    step: 'files: polygons',
    ms: await timedAsync(() => Promise.resolve(exportWith('polygons'))),
  },
  {
    step: 'files: points up to 4 ha',
    ms: await timedAsync(() => Promise.resolve(exportWith('points-up-to-4-ha'))),
  },
  {
    step: 'whole export: preflight and polygons',
    ms: await timedAsync(async () =>
      dueDiligenceExport(await dueDiligencePreflight(register, checkPlots), {
        choice: 'polygons',
        leaveOutErrors: false,
        baseName: 'bench',
        limitBytes: STATEMENT_FILE_LIMIT_BYTES,
      }),
    ),
  },
];

if (process.argv.includes('--json')) {
  process.stdout.write(JSON.stringify(rows) + '\n');
} else {
  const exported = exportSites(sites.map(({ site }) => site));
  const reference = await timedAsync(() => Promise.resolve(geoJsonText(exported)));
  const whole = rows.at(-1)!.ms;
  const lines = [
    `${SITES.toLocaleString('en')} sites of ${VERTICES} vertices, ${producers.length} linked to a producer; ` +
      `files of ${(sizes[0]! / 1024).toFixed(0)} KB (polygons) and ${(sizes[1]! / 1024).toFixed(0)} KB (points)`,
    `reference, the GeoJSON export of the same sites: ${reference.toFixed(1)} ms`,
    '',
    ...rows.map(
      (row) =>
        `${row.step.padEnd(40)} ${row.ms.toFixed(1).padStart(8)} ms ` +
        `${(row.ms / reference).toFixed(2).padStart(6)} × GeoJSON export`,
    ),
    '',
    `the due-diligence export of ${SITES.toLocaleString('en')} sites takes ${whole.toFixed(0)} ms ` +
      `(goal: under ${GOAL_MS} ms) ${whole < GOAL_MS ? 'met' : 'MISSED'}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
}
