import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ShapefileJob, ShapefileResult } from './shapefile-job.js';

/** A conversion the pool could not do, with the message the answer carries. */
export class ConversionFailure extends Error {
  constructor(
    message: string,
    /**
     * The HTTP status that fits: 400 for an upload that cannot be converted, 500 for a failed
     * conversion, 503 when the queue is full.
     */
    readonly status: number,
  ) {
    super(message);
    this.name = 'ConversionFailure';
  }
}

export interface PoolOptions {
  /** Conversions that run at once, one per worker thread. */
  readonly workers: number;
  /** Conversions that may wait for a worker; beyond that the pool answers "busy". */
  readonly maxWaiting: number;
  /**
   * Bytes of GeoJSON that may wait for a worker, all waiting uploads together; beyond that the
   * pool answers "busy" too, so that waiting uploads never hold more memory than this.
   */
  readonly maxWaitingBytes?: number;
  /** Where the workers make their temporary folders (the system's by default). */
  readonly workFolder?: string;
}

export const DEFAULT_POOL_OPTIONS: PoolOptions = {
  workers: 2,
  maxWaiting: 64,
  maxWaitingBytes: 512 * 1024 * 1024,
};

interface Pending {
  readonly job: Omit<ShapefileJob, 'id'>;
  readonly resolve: (zip: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

interface Slot {
  readonly worker: Worker;
  readonly root: string;
  running: (Pending & { id: number }) | undefined;
}

/**
 * The worker file beside this one: the compiled JavaScript in the production server, the
 * TypeScript source (through tsx) under the unit tests.
 */
function workerFile(): URL {
  const fromSource = import.meta.url.endsWith('.ts');
  return new URL(
    fromSource ? './shapefile-worker-source.mjs' : './shapefile-worker.js',
    import.meta.url,
  );
}

/**
 * Shapefile conversions off the request thread: a few worker threads, each with GDAL loaded
 * once, take the jobs in turn; the others wait in order. A worker that dies fails its job and is
 * replaced.
 */
export class ConversionPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions = DEFAULT_POOL_OPTIONS) {
    for (let i = 0; i < options.workers; i += 1) this.slots.push(this.start());
  }

  /** Converts an uploaded FeatureCollection to the zipped Shapefile sets. */
  convert(job: Omit<ShapefileJob, 'id'>): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new ConversionFailure('The server is stopping.', 503));
    if (this.slots.every((slot) => slot.running) && !this.hasRoomToWait(job)) {
      return Promise.reject(
        new ConversionFailure('Too many conversions are waiting; try again shortly.', 503),
      );
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  /** Whether `job` may wait for a worker: within the count and the bytes that may wait. */
  private hasRoomToWait(job: Omit<ShapefileJob, 'id'>): boolean {
    const bytes = this.waiting.reduce((sum, next) => sum + next.job.geojson.byteLength, 0);
    return (
      this.waiting.length < this.options.maxWaiting &&
      bytes + job.geojson.byteLength <= (this.options.maxWaitingBytes ?? Infinity)
    );
  }

  /** Ends the workers; jobs still waiting or running fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) {
      pending.reject(new ConversionFailure('The server is stopping.', 503));
    }
    await Promise.all(this.slots.map((slot) => this.stop(slot)));
  }

  private start(): Slot {
    const root = mkdtempSync(join(this.options.workFolder ?? tmpdir(), 'tervalo-convert-'));
    const worker = new Worker(workerFile(), { workerData: { root } });
    const slot: Slot = { worker, root, running: undefined };
    worker.on('message', (result: ShapefileResult) => {
      const running = slot.running;
      if (!running || running.id !== result.id) return;
      slot.running = undefined;
      if ('zip' in result) running.resolve(result.zip);
      else if (result.refused) running.reject(new ConversionFailure(result.error, 400));
      else running.reject(new ConversionFailure(`Conversion failed: ${result.error}`, 500));
      this.dispatch();
    });
    worker.on('error', (error) => this.replace(slot, error.message));
    worker.on('exit', (code) => {
      if (!this.closed) this.replace(slot, `the converter stopped (${code})`);
    });
    return slot;
  }

  private replace(dead: Slot, reason: string): void {
    const index = this.slots.indexOf(dead);
    if (index < 0) return;
    dead.running?.reject(new ConversionFailure(`Conversion failed: ${reason}`, 500));
    dead.running = undefined;
    void this.stop(dead);
    if (this.closed) {
      this.slots.splice(index, 1);
      return;
    }
    this.slots[index] = this.start();
    this.dispatch();
  }

  private async stop(slot: Slot): Promise<void> {
    slot.worker.removeAllListeners('exit');
    await slot.worker.terminate().catch(() => undefined);
    rmSync(slot.root, { recursive: true, force: true });
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.running) continue;
      const next = this.waiting.shift();
      if (!next) return;
      const id = this.nextId++;
      slot.running = { ...next, id };
      slot.worker.postMessage({ id, ...next.job } satisfies ShapefileJob, [
        next.job.geojson.buffer as ArrayBuffer,
      ]);
    }
  }
}
