import type { StoredValue } from '../../shared/stored-value';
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

interface Waiting {
  resolve(reply: StoreWorkerReply): void;
  reject(error: Error): void;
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
 */
export class WorkerKeyValueBackend implements KeyValueBackend {
  private readonly elements: PageElements;
  private readonly waiting = new Map<number, Waiting>();
  private nextRequest = 1;
  private readonly watchers = new Map<string, Set<(change: CommittedChange) => void>>();
  private broken: Error | undefined;
  /** Per load under way, the lists that arrive in parts, by key. */
  private readonly parts = new Map<number, Map<string, StoredValue[]>>();

  constructor(private readonly worker: WorkerEndpoint) {
    this.elements = new PageElements((ids) => this.send({ op: 'release', ids }));
    worker.addEventListener('message', (event) => this.receive(event.data));
  }

  /** Fails every request under way and every later one: the worker has stopped. */
  fail(error: Error): void {
    this.broken = error;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const request of waiting) request.reject(error);
  }

  /** Has the worker read the named store now, ahead of its opening. */
  readAhead(storeName: string): void {
    this.send({ op: 'readAhead', store: storeName });
  }

  async load(storeName: string): Promise<Map<string, StoredValue>> {
    let id = 0;
    const asked = this.ask((request) => {
      id = request;
      this.parts.set(request, new Map());
      return { op: 'load', request, store: storeName };
    });
    try {
      const reply = await asked;
      const entries = new Map<string, StoredValue>();
      if (reply.op !== 'loaded') return entries;
      const parts = this.parts.get(id);
      for (const [key, value] of reply.entries) {
        entries.set(key, this.elements.decode(value, parts?.get(key)));
      }
      return entries;
    } finally {
      this.parts.delete(id);
    }
  }

  async put(storeName: string, key: string, value: StoredValue): Promise<void> {
    const wire = this.elements.encode(value);
    await this.ask((request) => ({ op: 'put', request, store: storeName, key, value: wire }));
  }

  async delete(storeName: string, key: string): Promise<void> {
    await this.ask((request) => ({ op: 'delete', request, store: storeName, key }));
  }

  async clear(storeName: string): Promise<void> {
    await this.ask((request) => ({ op: 'clear', request, store: storeName }));
  }

  close(storeName: string): void {
    this.send({ op: 'close', store: storeName });
  }

  watch(storeName: string, listener: (change: CommittedChange) => void): () => void {
    let listeners = this.watchers.get(storeName);
    if (!listeners) {
      listeners = new Set();
      this.watchers.set(storeName, listeners);
      this.send({ op: 'watch', store: storeName });
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  private ask(request: (id: number) => StoreWorkerRequest): Promise<StoreWorkerReply> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextRequest;
    this.nextRequest += 1;
    return new Promise<StoreWorkerReply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.send(request(id));
    });
  }

  private send(message: StoreWorkerRequest): void {
    if (this.broken) return;
    this.worker.postMessage(message);
  }

  private receive(reply: StoreWorkerReply): void {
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
    else waiting.resolve(reply);
  }
}
