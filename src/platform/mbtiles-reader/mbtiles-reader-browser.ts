/*
 * Turns each call into a numbered message to the worker and settles the caller's promise when the
 * answer with that number comes back. The public methods go through `ask`, which makes sure a
 * worker runs, and `send`, which files the promise in `pending` and posts the question. `opened`
 * outlives a worker, so its files can be handed to the next one.
 */
import type { MbtilesOpening, MbtilesReader } from './mbtiles-reader';
import type {
  MbtilesWorkerAnswer,
  MbtilesWorkerQuestion,
  MbtilesWorkerRequest,
} from './mbtiles-worker-messages';

interface Pending {
  resolve(answer: MbtilesWorkerAnswer): void;
  reject(error: Error): void;
}

/**
 * MBTiles files read in a worker of their own. The worker, and SQLite's WebAssembly with it,
 * is started by the first question, so the app pays for it only once an MBTiles map is added
 * or shown. A worker that stops fails what it was asked; the next question starts another,
 * which opens the files again.
 */
export class BrowserMbtilesReader implements MbtilesReader {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private readonly opened = new Map<string, Blob>();
  private nextId = 1;

  async open(key: string, file: Blob): Promise<MbtilesOpening> {
    const answer = await this.ask({ op: 'open', key, file });
    if (!('opening' in answer)) throw new Error('The MBTiles reader gave no description.');
    // Opening under a key first closes what the worker held there, so a refused file must also
    // drop the earlier one from `opened`.
    if ('description' in answer.opening) this.opened.set(key, file);
    else this.opened.delete(key);
    return answer.opening;
  }

  async tile(key: string, z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    const answer = await this.ask({ op: 'tile', key, z, x, y });
    return 'tile' in answer ? answer.tile : undefined;
  }

  async close(key: string): Promise<void> {
    // With no worker running, forgetting the file is enough; asking would start SQLite only to
    // close it.
    if (!this.opened.delete(key) || !this.worker) return;
    await this.ask({ op: 'close', key });
  }

  private async ask(question: MbtilesWorkerRequest): Promise<MbtilesWorkerAnswer> {
    if (!this.worker) {
      this.worker = this.start();
      // These opens are posted before the question and not awaited; the worker takes messages in
      // order. With files a and b remembered and `nextId` at 7, a tile question sends opens 7 and
      // 8, then itself as 9.
      for (const [key, file] of this.opened) {
        void this.send({ op: 'open', key, file }).catch(() => this.opened.delete(key));
      }
    }
    const answer = await this.send(question);
    // A failed answer rejects this question alone; the worker keeps running.
    if ('failed' in answer) throw new Error(answer.failed);
    return answer;
  }

  private send(question: MbtilesWorkerRequest): Promise<MbtilesWorkerAnswer> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('The MBTiles reader has stopped.'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...question, id } satisfies MbtilesWorkerQuestion);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./mbtiles-worker.ts', import.meta.url), {
      type: 'module',
      name: 'mbtiles',
    });
    const fail = (reason: string) => {
      // Clearing the field makes the next `ask` start a new worker, while the check spares a
      // successor already in place.
      if (this.worker === worker) this.worker = undefined;
      worker.terminate();
      for (const pending of this.pending.values()) pending.reject(new Error(reason));
      this.pending.clear();
    };
    worker.addEventListener('message', (event: MessageEvent<MbtilesWorkerAnswer>) => {
      const pending = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      pending?.resolve(event.data);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail(`The MBTiles reader failed: ${event.message}`);
    });
    worker.addEventListener('messageerror', () =>
      fail('The MBTiles reader sent an unreadable answer.'),
    );
    return worker;
  }
}
