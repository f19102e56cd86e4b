/**
 * Cost of the Shapefile conversion through the running server: one POST /convert of the GeoJSON
 * of 1,000 sites of 200 vertices (with a tagged point every 50 vertices), and the time to serve
 * index.html while twenty smaller conversions run, beside the same page served idle. Only the
 * ratios hold from one machine to the next.
 *
 *   npm run bench -- convert            a table
 *   npm run bench -- --json convert     one JSON array of rows on stdout
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { ConversionPool } from '../server/conversion/conversion-pool';
import { geoJsonText } from '../src/export/geojson-writer';
import { SavedPolygon } from '../src/storage/saved-polygon';
import { benchRing, benchTags } from './bench-sites';
import { exportSites } from '../test/export-fixtures';
import { multipartBody } from '../test/multipart';
import { median } from './timing';

/**
 * The page rows leave `sites` and `vertices` unset, and JSON.stringify then drops both keys from
 * their objects.
 */
interface Row {
  case: string;
  sites?: number;
  vertices?: number;
  ms: number;
}

const VERTICES = 200;

function site(index: number): SavedPolygon {
  const points = benchRing(index, VERTICES, true);
  const attributes = benchTags(points, 50);
  return new SavedPolygon(
    points,
    { siteName: `Site ${index}`, notes: 'Paddy', area_sq_m: 15_000, area_ha: 1.5, Crop: 'Paddy' },
    attributes,
  );
}

/**
 * Builds the whole multipart body in memory, so a caller can make it ahead of the clock and post
 * the same one repeatedly.
 */
function upload(sites: number) {
  const text = geoJsonText(exportSites(Array.from({ length: sites }, (_, i) => site(i))));
  return multipartBody([
    {
      name: 'file',
      fileName: 'sites.geojson',
      contentType: 'application/octet-stream',
      data: text,
    },
  ]);
}

/**
 * Resolves to the milliseconds first and the result second; if `run` rejects, the rejection passes
 * through and no time is returned.
 */
async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-bench-'));
  const root = join(folder, 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
  const app = await buildServer({ root, conversion: new ConversionPool() });
  // Port 0 has the system pick a free port, so the requests below must use the returned address.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const post = async ({ body, contentType }: ReturnType<typeof upload>) => {
    const response = await fetch(`${address}/convert`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    });
    // Reading the body to its end before the status check makes a timed post cover the full
    // download, not just the response headers.
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`POST /convert answered ${response.status}`);
  };
  const page = async () => (await fetch(`${address}/index.html`)).text();
  try {
    const small = upload(3);
    await post(small); // warms both workers' GDAL
    await post(small);
    // Built once outside `timed`, so the three runs leave out the cost of generating the GeoJSON.
    const large = upload(1_000);
    const runs: number[] = [];
    for (let i = 0; i < 3; i += 1) runs.push((await timed(() => post(large)))[0]);

    // Sampled before any of the twenty conversions is posted, as the baseline for the ratio
    // printed at the end.
    const idle: number[] = [];
    for (let i = 0; i < 50; i += 1) idle.push((await timed(page))[0]);
    const busy: number[] = [];
    let running = 20;
    // Array.from calls its callback synchronously, so all twenty bodies are built and their posts
    // begun before the first busy page request is timed.
    const conversions = Array.from({ length: 20 }, () =>
      post(upload(50)).finally(() => {
        // Runs on success and on failure alike, so a failed post also lowers the count that the
        // loop below waits on.
        running -= 1;
      }),
    );
    // Requests go one at a time, and each await lets the callbacks that lower `running` run. The
    // number of samples therefore depends on how long the conversions last.
    while (running > 0) busy.push((await timed(page))[0]);
    await Promise.all(conversions);

    // The order matters: the summary divides `rows[2]` by `rows[1]`, so 5 ms busy over 2 ms idle
    // prints 2.5 × idle.
    const rows: Row[] = [
      { case: 'convert shapefile', sites: 1_000, vertices: VERTICES, ms: median(runs) },
      { case: 'index.html idle', ms: median(idle) },
      { case: 'index.html during 20 conversions', ms: median(busy) },
    ];
    if (process.argv.includes('--json')) {
      process.stdout.write(JSON.stringify(rows) + '\n');
    } else {
      for (const row of rows) console.log(`${row.case}: ${row.ms.toFixed(1)} ms`);
      console.log(
        `index.html during conversions: ${(rows[2]!.ms / rows[1]!.ms).toFixed(1)} × idle, ` +
          `slowest ${Math.max(...busy).toFixed(1)} ms over ${busy.length} requests`,
      );
    }
  } finally {
    // The server closes before the folder it serves from is deleted, also when a measurement
    // throws.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
