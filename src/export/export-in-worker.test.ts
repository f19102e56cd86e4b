import { describe, expect, it } from 'vitest';
import { exportSites } from '../../test/export-fixtures';
import { generatedSites } from '../../test/generated-sites';
import { dxfText } from './dxf-writer';
import type { ExportJobStart } from './export-job';
import { siteBatches } from './site-batches';
import { runExportJob, type ExportWorkerPort } from './export-in-worker';
import type { ExportWorkerReply, ExportWorkerRequest } from './export-worker-messages';
import { geoJsonText } from './geojson-writer';
import { kmlText } from './kml-writer';
import { unpackSites } from './packed-sites';
import { createWorkerJob, type WorkerJob } from './worker-jobs';

/**
 * A worker that runs the export job as the export worker does, answering a message later as
 * a real one would; it notes what it was sent and whether it was ended.
 */
class JobWorker implements ExportWorkerPort {
  onmessage: ((event: { readonly data: ExportWorkerReply }) => void) | null = null;
  onerror: ((event: { readonly message: string; preventDefault(): void }) => void) | null = null;
  readonly received: ExportWorkerRequest['kind'][] = [];
  terminated = false;
  /**
   * Set by the `start` message; the other branches rely on that having come first.
   */
  private job: WorkerJob | undefined;

  /**
   * Counts batches from 1, so 2 fails the second; left out, it equals no count and no batch fails.
   */
  constructor(private readonly failOnBatch?: number) {}

  /**
   * Notes the kind at once, before the delayed handling, so `received` lists what was posted even
   * if the worker ends before handling it.
   */
  postMessage(message: ExportWorkerRequest): void {
    this.received.push(message.kind);
    setTimeout(() => {
      if (this.terminated) return;
      // Looks `onmessage` up at each reply, as it is assigned after construction. The page's
      // handler runs inside the job's own call, so an abort in `onProgress` terminates the worker
      // before `add` returns.
      const reply = (data: ExportWorkerReply) => this.onmessage?.({ data });
      try {
        if (message.kind === 'start') {
          this.job = createWorkerJob(message.start, {
            chunk: (bytes) => reply({ kind: 'chunk', bytes }),
            head: (bytes) => reply({ kind: 'head', bytes }),
            file: () => reply({ kind: 'file' }),
            progress: (done, total) => reply({ kind: 'progress', done, total }),
            warnings: (warnings) => reply({ kind: 'warnings', warnings }),
            sites: (sites) => reply({ kind: 'sites', sites }),
            written: (files) => reply({ kind: 'written', files }),
            checked: (result) => reply({ kind: 'checked', result }),
          });
        } else if (message.kind === 'sites') {
          // One batch is in flight at a time, so the count of those received is this batch's own
          // number.
          if (this.received.filter((kind) => kind === 'sites').length === this.failOnBatch) {
            throw new Error('Invalid double');
          }
          this.job!.add(message.sites);
        } else if (message.kind === 'packed') {
          if (this.received.filter((kind) => kind === 'packed').length === this.failOnBatch) {
            throw new Error('Invalid double');
          }
          this.job!.add(unpackSites(message.sites));
        } else {
          // `finish` may return a promise or nothing; wrapping it covers both, while a synchronous
          // throw goes to the `catch` below.
          void Promise.resolve(this.job!.finish()).then(
            () => reply({ kind: 'done' }),
            (error: unknown) => reply({ kind: 'failed', message: (error as Error).message }),
          );
        }
      } catch (error) {
        reply({ kind: 'failed', message: (error as Error).message });
      }
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const start = (kind: ExportJobStart['kind'], total: number): ExportJobStart => ({
  kind,
  definition: '',
  systemName: 'WGS 84',
  total,
});

const text = (parts: readonly Uint8Array[]) =>
  new TextDecoder().decode(new Uint8Array(Buffer.concat(parts)));

describe('runExportJob', () => {
  it.each([
    { kind: 'geojson', write: geoJsonText },
    { kind: 'kml', write: kmlText },
    { kind: 'dxf', write: dxfText },
  ] as const)(
    'writes the $kind file in the worker, batch after batch, as the whole-text writer does',
    async ({ kind, write }) => {
      const saved = generatedSites(1_000);
      const worker = new JobWorker();
      const progress: [number, number][] = [];
      const result = await runExportJob(
        start(kind, saved.length),
        siteBatches(saved, 300),
        { onProgress: (done, total) => progress.push([done, total]) },
        () => worker,
      );
      expect(text(result!.parts)).toBe(write(exportSites(saved)));
      expect(result!.parts.length).toBeGreaterThan(1);
      // 1,000 sites in batches of 300 make three full batches and one of 100, each reported once
      // against the declared total.
      expect(progress).toEqual([
        [300, 1000],
        [600, 1000],
        [900, 1000],
        [1000, 1000],
      ]);
      expect(worker.received).toEqual(['start', 'packed', 'packed', 'packed', 'packed', 'end']);
      expect(worker.terminated).toBe(true);
    },
  );

  it('ends the worker on abort, sends it no more sites and gives nothing back', async () => {
    const saved = generatedSites(1_000);
    const worker = new JobWorker();
    const controller = new AbortController();
    const result = await runExportJob(
      start('geojson', saved.length),
      siteBatches(saved, 300),
      {
        signal: controller.signal,
        onProgress: (done) => {
          // The second batch brings `done` to 600; the abort then settles the promise inside this
          // callback.
          if (done >= 600) controller.abort();
        },
      },
      () => worker,
    );
    expect(result).toBeUndefined();
    expect(worker.terminated).toBe(true);
    // The third batch is already being read by then, but the feeding loop sees the job has ended
    // and posts neither it nor `end`.
    expect(worker.received).toEqual(['start', 'packed', 'packed']);
  });

  it('rejects with the worker’s failure and ends it', async () => {
    const saved = generatedSites(1_000);
    const worker = new JobWorker(2);
    await expect(
      runExportJob(start('dxf', saved.length), siteBatches(saved, 300), {}, () => worker),
    ).rejects.toThrow('Invalid double');
    expect(worker.terminated).toBe(true);
    // The second batch throws before reaching the job, and the `failed` reply stops the feeding
    // there.
    expect(worker.received).toEqual(['start', 'packed', 'packed']);
  });

  it('hands the exported sites back for the layout templates, in order', async () => {
    const saved = generatedSites(450);
    const result = await runExportJob(
      start('sites', saved.length),
      siteBatches(saved),
      {},
      () => new JobWorker(),
    );
    // This kind writes no file: each batch's sites are appended to one list as they arrive, which
    // keeps the stored order.
    expect(result!.sites).toEqual(exportSites(saved));
  });
});
