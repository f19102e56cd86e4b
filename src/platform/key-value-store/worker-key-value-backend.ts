import type { StoredValue } from '../../shared/stored-value';
import { systemClock, type Clock, type TimerHandle } from '../clock';
import { debugLog } from '../debug-log';
import {
  MissingRecordError,
  type RecordBackend,
  type RecordChange,
  type RecordRow,
  type RecordEntry,
  type RecordWrite,
} from '../record-store/record-store';
import type { CommittedChange, KeyValueBackend } from './key-value-store';
import { PageElements } from './list-elements';
import type {
  RecordCall,
  StoreWorkerReply,
  StoreWorkerRequest,
  WireError,
} from './store-worker-messages';

/** The page's end of the channel to the stores' worker. */
export interface WorkerEndpoint {
  postMessage(message: StoreWorkerRequest): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<StoreWorkerReply>) => void,
  ): void;
}

/** A request the worker has not answered yet. */
interface Waiting {
  answer(reply: StoreWorkerReply): void;
  /** Does the request over the replacement backends instead, settling as they settle. */
  redo(replacement: Replacement): void;
  reject(error: Error): void;
}

/**
 * How long requests may wait without a word from the worker before it is asked whether it
 * still runs, and again before it counts as gone, milliseconds. A worker that is busy still
 * answers within this: its database work does not hold up its messages.
 */
export const WORKER_SILENCE_MS = 5000;

/** What a worker-backed store backend is given besides its worker. */
export interface WorkerBackendOptions {
  /**
   * Where requests go once the worker has stopped: every request under way, then every later
   * one. Without it they fail.
   */
  readonly fallback?: () => KeyValueBackend;
  /** Where record calls go once the worker has stopped; without it they fail. */
  readonly recordsFallback?: () => RecordBackend;
  /** Ends the worker for good, once it counts as stopped. */
  readonly terminate?: () => void;
  /** Times the check that a silent worker still runs. */
  readonly clock?: Clock;
}

/** The backends that took over from a stopped worker. */
interface Replacement {
  readonly keyValues: KeyValueBackend;
  readonly records: RecordBackend | undefined;
}

function errorOf(wire: WireError): Error {
  if (wire.name === 'MissingRecordError') {
    return new MissingRecordError(wire.message.replace(/^No record under key /, ''));
  }
  const error = new Error(wire.message);
  error.name = wire.name;
  return error;
}

/**
 * A backend whose work is done by the stores' worker (see `serveStores`): the values written
 * and read are copied there, off the page's thread, and a list rewritten with elements the
 * worker already holds sends only the new ones. Requests are answered in the order they were
 * made for each store, as the worker's backend commits them.
 *
 * Should the worker stop (an error it did not catch, or no answer to a request nor to the
 * question whether it still runs), the `fallback` backend takes over: the requests the worker
 * had not answered are made there again, in the order they were first made, then every later
 * one, and the watched stores are watched there. Writing a key again with the value it was
 * given is harmless where the worker had committed it after all; the worker is ended first,
 * and a transaction it had begun comes before those of the page, which begin later.
 */
export class WorkerKeyValueBackend implements KeyValueBackend {
  private readonly elements: PageElements;
  private readonly waiting = new Map<number, Waiting>();
  private nextRequest = 1;
  /** Numbers the appends handed to the worker in parts. */
  private nextStaging = 1;
  private readonly watchers = new Map<string, Set<(change: CommittedChange) => void>>();
  private broken: Error | undefined;
  /** The backend that took over from the stopped worker. */
  private replacement: KeyValueBackend | undefined;
  private recordsReplacement: RecordBackend | undefined;
  private readonly recordWatchers = new Map<string, Set<(change: RecordChange) => void>>();
  /** Per load under way, the lists that arrive in parts, by key. */
  private readonly parts = new Map<number, Map<string, StoredValue[]>>();
  private readonly clock: Clock;
  private silence: TimerHandle | undefined;
  /** Whether the worker has said anything since the silence check was set. */
  private heard = false;
  /** Whether the worker has been asked whether it still runs, and not answered yet. */
  private asked = false;

  constructor(
    private readonly worker: WorkerEndpoint,
    private readonly options: WorkerBackendOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.elements = new PageElements((ids) => this.send({ op: 'release', ids }));
    worker.addEventListener('message', (event) => this.receive(event.data));
  }

  /**
   * The worker has stopped: it is ended, and the fallback takes over every request under way
   * and every later one; without a fallback they all fail with `error`.
   */
  workerStopped(error: Error): void {
    if (this.broken || this.replacement) return;
    this.silence?.cancel();
    this.silence = undefined;
    try {
      this.options.terminate?.();
    } catch {
      // A worker that cannot be ended has stopped already.
    }
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    this.parts.clear();
    const fallback = this.options.fallback?.();
    if (!fallback) {
      this.broken = error;
      for (const request of waiting) request.reject(error);
      return;
    }
    debugLog.write(`Storage Error: ${error.message}; the stores carry on without their worker`);
    this.replacement = fallback;
    this.recordsReplacement = this.options.recordsFallback?.();
    for (const [storeName, listeners] of this.watchers) {
      this.watchOn(fallback, storeName, listeners);
    }
    if (this.recordsReplacement) {
      for (const [storeName, listeners] of this.recordWatchers) {
        this.watchRecordsOn(this.recordsReplacement, storeName, listeners);
      }
    }
    const replacement = { keyValues: fallback, records: this.recordsReplacement };
    for (const request of waiting) request.redo(replacement);
  }

  /** Has the worker read the named store now, ahead of its opening. */
  readAhead(storeName: string): void {
    this.send({ op: 'readAhead', store: storeName });
  }

  async load(storeName: string): Promise<Map<string, StoredValue>> {
    if (this.replacement) return this.replacement.load(storeName);
    let id = 0;
    try {
      return await this.ask(
        (request) => {
          id = request;
          this.parts.set(request, new Map());
          return { op: 'load', request, store: storeName };
        },
        (reply) => {
          const entries = new Map<string, StoredValue>();
          if (reply.op !== 'loaded') return entries;
          const parts = this.parts.get(id);
          for (const [key, value] of reply.entries) {
            entries.set(key, this.elements.decode(value, parts?.get(key)));
          }
          return entries;
        },
        ({ keyValues }) => keyValues.load(storeName),
      );
    } finally {
      this.parts.delete(id);
    }
  }

  put(storeName: string, key: string, value: StoredValue): Promise<void> {
    if (this.replacement) return this.replacement.put(storeName, key, value);
    const wire = this.elements.encode(value);
    return this.ask(
      (request) => ({ op: 'put', request, store: storeName, key, value: wire }),
      () => undefined,
      ({ keyValues }) => keyValues.put(storeName, key, value),
    );
  }

  delete(storeName: string, key: string): Promise<void> {
    if (this.replacement) return this.replacement.delete(storeName, key);
    return this.ask(
      (request) => ({ op: 'delete', request, store: storeName, key }),
      () => undefined,
      ({ keyValues }) => keyValues.delete(storeName, key),
    );
  }

  clear(storeName: string): Promise<void> {
    if (this.replacement) return this.replacement.clear(storeName);
    return this.ask(
      (request) => ({ op: 'clear', request, store: storeName }),
      () => undefined,
      ({ keyValues }) => keyValues.clear(storeName),
    );
  }

  close(storeName: string): void {
    if (this.replacement) this.replacement.close(storeName);
    else this.send({ op: 'close', store: storeName });
  }

  watch(storeName: string, listener: (change: CommittedChange) => void): () => void {
    let listeners = this.watchers.get(storeName);
    if (!listeners) {
      listeners = new Set();
      this.watchers.set(storeName, listeners);
      if (this.replacement) this.watchOn(this.replacement, storeName, listeners);
      else this.send({ op: 'watch', store: storeName });
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /**
   * The record stores, served by the same worker (see `serveStores`), and by `recordsFallback`
   * once the worker has stopped, like the key-value stores.
   */
  records(): RecordBackend {
    const nextReading = () => {
      const reading = this.nextStaging;
      this.nextStaging += 1;
      return reading;
    };
    const call = <T>(
      storeName: string,
      recordCall: RecordCall,
      redo: (records: RecordBackend) => Promise<T>,
    ): Promise<T> => {
      const over = (records: RecordBackend | undefined) =>
        records
          ? redo(records)
          : Promise.reject(new Error('No record store is kept without the stores worker'));
      if (this.replacement) return over(this.recordsReplacement);
      return this.ask(
        (request) => ({ op: 'records', request, store: storeName, call: recordCall }),
        (reply) => (reply.op === 'answered' ? reply.result : undefined) as T,
        ({ records }) => over(records),
      );
    };
    return {
      rows: (storeName: string) =>
        call<RecordRow[]>(storeName, { kind: 'rows' }, (records) => records.rows(storeName)),
      rowsInParts: async function* (storeName: string, partSize: number) {
        const reading = nextReading();
        let total = Infinity;
        for (let from = 0; from < total; from += partSize) {
          const part = await call<{ rows: RecordRow[]; total: number }>(
            storeName,
            { kind: 'rowsPart', reading, from, count: partSize },
            async (records) => {
              const rows = await records.rows(storeName);
              return { rows: rows.slice(from, from + partSize), total: rows.length };
            },
          );
          total = part.total;
          if (part.rows.length > 0) yield part.rows;
          else break;
        }
      },
      rowsOf: (storeName: string, keys: readonly string[]) =>
        call<(RecordRow | undefined)[]>(storeName, { kind: 'rowsOf', keys }, (records) =>
          records.rowsOf(storeName, keys),
        ),
      values: (storeName: string, keys: readonly string[]) =>
        call<(StoredValue | undefined)[]>(storeName, { kind: 'values', keys }, (records) =>
          records.values(storeName, keys),
        ),
      meta: (storeName: string, key: string) =>
        call<StoredValue | undefined>(storeName, { kind: 'meta', key }, (records) =>
          records.meta(storeName, key),
        ),
      write: (storeName: string, write: RecordWrite) =>
        call<RecordRow[]>(storeName, { kind: 'write', write }, (records) =>
          records.write(storeName, write),
        ),
      // Each part is cloned into the worker in a task of its own; the worker appends them all
      // in one transaction. Should the worker stop, the fallback appends them all at the end.
      appendInParts: async (
        storeName: string,
        entries: readonly RecordEntry[],
        partSize: number,
        pause: () => Promise<void>,
      ) => {
        const staging = this.nextStaging;
        this.nextStaging += 1;
        for (let at = 0; at < entries.length; at += partSize) {
          if (at > 0) await pause();
          const part = entries.slice(at, at + partSize);
          await call<unknown>(storeName, { kind: 'stage', staging, entries: part }, () =>
            Promise.resolve(null),
          );
        }
        return call<number[]>(storeName, { kind: 'appendStaged', staging }, async (records) =>
          (await records.write(storeName, { append: entries })).map((row) => row.order),
        );
      },
      watch: (storeName: string, listener: (change: RecordChange) => void) => {
        let listeners = this.recordWatchers.get(storeName);
        if (!listeners) {
          listeners = new Set();
          this.recordWatchers.set(storeName, listeners);
          if (this.recordsReplacement)
            this.watchRecordsOn(this.recordsReplacement, storeName, listeners);
          else this.send({ op: 'watchRecords', store: storeName });
        }
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  private watchRecordsOn(
    records: RecordBackend,
    storeName: string,
    listeners: ReadonlySet<(change: RecordChange) => void>,
  ): void {
    records.watch?.(storeName, (change) => {
      for (const listener of [...listeners]) listener(change);
    });
  }

  /** Passes the commits `backend` reports for the store on to its listeners. */
  private watchOn(
    backend: KeyValueBackend,
    storeName: string,
    listeners: ReadonlySet<(change: CommittedChange) => void>,
  ): void {
    backend.watch?.(storeName, (change) => {
      for (const listener of [...listeners]) listener(change);
    });
  }

  /**
   * Sends a numbered request; `answer` reads the worker's reply, `redo` makes the request over
   * the fallback should the worker stop first.
   */
  private ask<T>(
    request: (id: number) => StoreWorkerRequest,
    answer: (reply: StoreWorkerReply) => T,
    redo: (replacement: Replacement) => Promise<T>,
  ): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextRequest;
    this.nextRequest += 1;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, {
        answer: (reply) => {
          try {
            resolve(answer(reply));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        redo: (replacement) => redo(replacement).then(resolve, reject),
        reject,
      });
      this.send(request(id));
      this.watchSilence();
    });
  }

  private send(message: StoreWorkerRequest): void {
    if (this.broken || this.replacement) return;
    this.worker.postMessage(message);
  }

  /** Sets the silence check, unless it is set: it runs while requests wait. */
  private watchSilence(): void {
    if (this.silence) return;
    this.heard = false;
    this.silence = this.clock.setTimeout(() => this.checkSilence(), WORKER_SILENCE_MS);
  }

  /**
   * With requests waiting and not a word from the worker for a while, it is asked whether it
   * still runs; still no word a while later, and it counts as stopped.
   */
  private checkSilence(): void {
    this.silence = undefined;
    if (this.waiting.size === 0 || this.broken || this.replacement) return;
    if (!this.heard && this.asked) {
      this.workerStopped(new Error('The stores worker stopped answering'));
      return;
    }
    if (!this.heard) {
      this.asked = true;
      this.send({ op: 'ping' });
    }
    this.watchSilence();
  }

  private receive(reply: StoreWorkerReply): void {
    if (this.broken || this.replacement) return;
    this.heard = true;
    this.asked = false;
    if (reply.op === 'pong') return;
    if (reply.op === 'committed') {
      // Decoded even when nobody listens, so that its elements are released in turn.
      const change: CommittedChange = {
        clear: reply.clear,
        changes: reply.changes.map(([key, item]) =>
          item.kind === 'put'
            ? ([key, { kind: 'put', value: this.elements.decode(item.value) }] as const)
            : ([key, { kind: 'delete' }] as const),
        ),
      };
      for (const listener of [...(this.watchers.get(reply.store) ?? [])]) listener(change);
      return;
    }
    if (reply.op === 'recordsCommitted') {
      for (const listener of [...(this.recordWatchers.get(reply.store) ?? [])]) {
        listener(reply.change);
      }
      return;
    }
    if (reply.op === 'part') {
      const lists = this.parts.get(reply.request);
      if (!lists) return;
      let list = lists.get(reply.key);
      if (!list) {
        list = [];
        lists.set(reply.key, list);
      }
      for (const element of this.elements.decodePart(reply.elements)) list.push(element);
      return;
    }
    const waiting = this.waiting.get(reply.request);
    if (!waiting) return;
    this.waiting.delete(reply.request);
    if (reply.op === 'failed') waiting.reject(errorOf(reply.error));
    else waiting.answer(reply);
  }
}
