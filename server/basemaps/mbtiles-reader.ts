import { Worker } from 'node:worker_threads';
import type { MbtilesDescription } from './mbtiles-database.js';
import type { MbtilesAnswer, MbtilesQuestion, MbtilesRequest } from './mbtiles-messages.js';
import type { ReadCounts } from './sqlite-read-vfs.js';

interface Pending {
  resolve(answer: MbtilesAnswer): void;
  reject(error: Error): void;
}

/** The worker file beside this one: compiled in the production server, the source in tests. */
function workerFile(): URL {
  const fromSource = import.meta.url.endsWith('.ts');
  return new URL(
    fromSource ? './mbtiles-worker-source.mjs' : './mbtiles-worker.js',
    import.meta.url,
  );
}

/**
 * MBTiles files read off the request thread by SQLite in one worker thread. A worker that dies
 * fails what it was asked; the next question starts another and opens the files again.
 */
export class MbtilesReader {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private readonly opened = new Set<string>();
  private nextId = 1;
  private lastCounts: ReadCounts = { reads: 0, bytesRead: 0 };

  /** Opens a file for its tiles; a file that is no MBTiles gives the reason as a failure. */
  async open(path: string): Promise<MbtilesDescription> {
    const answer = await this.ask({ op: 'open', path });
    if (!answer.ok) throw new Error(answer.reason);
    if (!answer.description) throw new Error('The MBTiles reader gave no description.');
    this.opened.add(path);
    return answer.description;
  }

  /** A tile's bytes (y counted from the top), or undefined where the file has none. */
  async tile(path: string, z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    const answer = await this.ask({ op: 'tile', path, z, x, y });
    if (!answer.ok) throw new Error(answer.reason);
    return answer.data;
  }

  /** Pages SQLite has read so far, for the measure that files are not read whole. */
  get readCounts(): ReadCounts {
    return this.lastCounts;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private async ask(question: MbtilesRequest): Promise<MbtilesAnswer> {
    if (!this.worker) {
      this.worker = this.start();
      for (const path of this.opened) {
        const reopened = await this.send({ op: 'open', path });
        if (!reopened.ok) this.opened.delete(path);
      }
    }
    const answer = await this.send(question);
    if (answer.ok) this.lastCounts = answer.counts;
    return answer;
  }

  private send(question: MbtilesRequest): Promise<MbtilesAnswer> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('The MBTiles reader has stopped.'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...question, id } satisfies MbtilesQuestion);
    });
  }

  private start(): Worker {
    const worker = new Worker(workerFile());
    worker.unref();
    const fail = (reason: string) => {
      if (this.worker === worker) this.worker = undefined;
      for (const pending of this.pending.values()) pending.reject(new Error(reason));
      this.pending.clear();
    };
    worker.on('message', (answer: MbtilesAnswer | { ready: true }) => {
      if (!('id' in answer)) return;
      const pending = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      pending?.resolve(answer);
    });
    worker.on('error', (error) => fail(`The MBTiles reader failed: ${error.message}`));
    worker.on('exit', (code) => fail(`The MBTiles reader stopped (${code}).`));
    return worker;
  }
}
