/*
 * Runs whole export jobs between the page's side and the worker's request handling, joined in
 * memory without a real thread. The same sites are exported once in batches fed by the page and
 * once read by the worker from its record store, and both files must be equal. The kinds of
 * message received and the progress reported show the pacing between the two sides.
 */
import { describe, expect, it } from 'vitest';
import { generatedSites } from '../../test/generated-sites';
import { MemoryRecordBackend } from '../platform/record-store/record-store-fake';
import { SITE_RECORDS_STORE, SiteRecords, storedSummaryOf } from '../storage/site-records';
import type { ExportJobStart } from './export-job';
import { siteBatches } from './site-batches';
import { runExportJob, STORED_SITES, type ExportWorkerPort } from './export-in-worker';
import type { ExportWorkerRequest } from './export-worker-messages';
import { serveExportWorker } from './export-worker-serve';
import { storedSiteBatches } from './stored-site-batches';

/**
 * The export worker's own request handling on a scope in memory, each message crossing a turn
 * later as it would between threads; it notes the kinds of request the page sent.
 */
function servedWorker(records?: SiteRecords) {
  const received: ExportWorkerRequest['kind'][] = [];
  let terminated = false;
  const scope = {
    onmessage: null as ((event: MessageEvent<ExportWorkerRequest>) => void) | null,
    // `port` is declared further down, which works because it is only touched in the timer's
    // callback. A reply still under way when the page terminates the worker is dropped.
    postMessage: (data: unknown) =>
      setTimeout(() => {
        if (!terminated) port.onmessage?.({ data } as never);
      }, 0),
  };
  const port: ExportWorkerPort = {
    onmessage: null,
    onerror: null,
    terminate: () => {
      terminated = true;
    },
    postMessage: (message) => {
      received.push(message.kind);
      setTimeout(
        () => scope.onmessage?.({ data: message } as MessageEvent<ExportWorkerRequest>),
        0,
      );
    },
  };
  // This call sets `scope.onmessage`, so it must come before any message is delivered. Without
  // `records` the second argument is undefined, which makes a worker that cannot read stored
  // sites.
  serveExportWorker(
    scope as unknown as DedicatedWorkerGlobalScope,
    records && (() => storedSiteBatches(() => Promise.resolve(records), 70)),
  );
  return { port, received };
}

const start = (kind: ExportJobStart['kind'], total: number): ExportJobStart => ({
  kind,
  definition: '',
  systemName: 'WGS 84',
  total,
});

/**
 * The parts are joined before decoding, since a character of several bytes may be split between
 * two of them.
 */
const text = (parts: readonly Uint8Array[]) =>
  new TextDecoder().decode(new Uint8Array(Buffer.concat(parts)));

describe('the export worker reading the stored sites itself', () => {
  it.each(['geojson', 'kml', 'dxf'] as const)(
    'writes the same %s file as the sites fed by the page, a batch each time the page asks',
    async (kind) => {
      const saved = generatedSites(300);
      const backend = new MemoryRecordBackend();
      const records = new SiteRecords(backend);
      await records.appendMany(saved.slice(0, 150));
      // An element no reader takes stays stored, and is left out as the map leaves it out.
      const unreadable = { points: 'none' };
      await backend.write(SITE_RECORDS_STORE, {
        append: [{ key: 'odd', value: unreadable, summary: storedSummaryOf(unreadable) }],
      });
      // The unreadable record is now the 151st of 301, inside the third batch of 70 and not at the
      // edge of one.
      await records.appendMany(saved.slice(150));

      const fed = servedWorker();
      const byPage = await runExportJob(
        start(kind, 300),
        siteBatches(saved, 50),
        {},
        () => fed.port,
      );
      const reading = servedWorker(records);
      const progress: number[] = [];
      const byWorker = await runExportJob(
        start(kind, 300),
        STORED_SITES,
        { onProgress: (done) => progress.push(done) },
        () => reading.port,
      );
      expect(text(byWorker!.parts)).toBe(text(byPage!.parts));
      // No site crosses; the page says once per batch that it took the last.
      expect(reading.received.filter((kind) => kind !== 'more')).toEqual(['start', 'stored']);
      // The last batch is acknowledged too: the worker waits for `more` after each batch, and only
      // then finishes the file.
      expect(reading.received.filter((kind) => kind === 'more')).toHaveLength(progress.length);
      // Records are read 70 at a time, but only readable sites count: the third batch holds the
      // odd record and adds 69 (140 to 209), and the fifth adds the remaining 21 (279 to 300).
      expect(progress).toEqual([70, 140, 209, 279, 300]);
    },
  );

  // The request throws inside the worker's message handler, which turns the error into a `failed`
  // reply; the job's promise must reject with that message and not hang.
  it('fails a job told to read the stored sites where the worker cannot', async () => {
    const { port } = servedWorker();
    await expect(runExportJob(start('geojson', 1), STORED_SITES, {}, () => port)).rejects.toThrow(
      'cannot read the stored sites',
    );
  });
});
