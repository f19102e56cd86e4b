import type { StoredValue } from '../../shared/stored-value';
import { systemClock, type Clock, type TimerHandle } from '../clock';
import { debugLog } from '../debug-log';
import type { CommittedChange, KeyValueBackend } from './key-value-store';
import { PageElements } from './list-elements';
import type { StoreWorkerReply, StoreWorkerRequest, WireError } from './store-worker-messages';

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
  /** Does the request over `backend` instead, settling as it settles. */
  redo(backend: KeyValueBackend): void;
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
  /** Ends the worker for good, once it counts as stopped. */
  readonly terminate?: () => void;
  /** Times the check that a silent worker still runs. */
  readonly clock?: Clock;
}

function errorOf(wire: WireError): Error {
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
  private readonly watchers = new Map<string, Set<(change: CommittedChange) => void>>();
  private broken: Error | undefined;
  /** The backend that took over from the stopped worker. */
  private replacement: KeyValueBackend | undefined;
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
    for (const [storeName, listeners] of this.watchers) {
      this.watchOn(fallback, storeName, listeners);
    }
    for (const request of waiting) request.redo(fallback);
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
        (backend) => backend.load(storeName),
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
      (backend) => backend.put(storeName, key, value),
    );
  }

  delete(storeName: string, key: string): Promise<void> {
    if (this.replacement) return this.replacement.delete(storeName, key);
    return this.ask(
      (request) => ({ op: 'delete', request, store: storeName, key }),
      () => undefined,
      (backend) => backend.delete(storeName, key),
    );
  }

  clear(storeName: string): Promise<void> {
    if (this.replacement) return this.replacement.clear(storeName);
    return this.ask(
      (request) => ({ op: 'clear', request, store: storeName }),
      () => undefined,
      (backend) => backend.clear(storeName),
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
    redo: (backend: KeyValueBackend) => Promise<T>,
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
        redo: (backend) => redo(backend).then(resolve, reject),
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
