import type { StoredValue } from '../../shared/stored-value';
import type { RecordBackend, RecordEntry, RecordRow } from '../record-store/record-store';
import type { KeyValueBackend } from './key-value-store';
import { WorkerElements, type WireValue } from './list-elements';
import {
  wireError,
  type RecordCall,
  type StoreWorkerReply,
  type StoreWorkerRequest,
} from './store-worker-messages';

/**
 * How many elements of a list being loaded go in one message: twenty sites of a few hundred
 * points take a slow phone well under 50 ms to receive, so the page stays responsive while a
 * long site list comes in.
 */
export const PART_LENGTH = 20;

/** The worker's end of the channel to the page. */
export interface PageEndpoint {
  postMessage(message: StoreWorkerReply): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<StoreWorkerRequest>) => void,
  ): void;
}

/**
 * Serves the page's store requests from `backend` inside the stores' worker, so that the
 * copying of values into and out of the database happens here rather than on the page's
 * thread. Lists come and go by element (see `WorkerElements`). Record stores (`records`) are
 * served here too: a record's value crosses once, as it is written or read.
 */
export function serveStores(
  page: PageEndpoint,
  backend: KeyValueBackend,
  records?: RecordBackend,
): void {
  const elements = new WorkerElements();
  const fail = (request: number, error: unknown) =>
    page.postMessage({ op: 'failed', request, error: wireError(error) });
  const answer = (request: number, work: Promise<void>) => {
    work.then(
      () => page.postMessage({ op: 'done', request }),
      (error: unknown) => fail(request, error),
    );
  };
  const watched = new Set<string>();
  const watchedRecords = new Set<string>();
  const staged = new Map<number, RecordEntry[]>();
  const readings = new Map<number, Promise<RecordRow[]>>();
  /**
   * Stores read ahead of the page's asking, and how to stop watching them: a commit another
   * tab announces meanwhile drops the early read, so the page then gets a fresh one.
   */
  const readAhead = new Map<string, { entries: Promise<Map<string, StoredValue>>; stop(): void }>();
  const read = (store: string): Promise<Map<string, StoredValue>> => {
    const early = readAhead.get(store);
    if (!early) return backend.load(store);
    readAhead.delete(store);
    early.stop();
    return early.entries;
  };

  page.addEventListener('message', (event) => {
    const message = event.data;
    switch (message.op) {
      case 'readAhead': {
        const { store } = message;
        if (readAhead.has(store) || !backend.watch) return;
        const stop = backend.watch(store, () => {
          if (readAhead.get(store) !== early) return;
          readAhead.delete(store);
          stop();
        });
        const early = { entries: backend.load(store), stop };
        // A failed early read is forgotten; the page's own read tries again.
        early.entries.catch(() => {
          if (readAhead.get(store) === early) readAhead.delete(store);
          stop();
        });
        readAhead.set(store, early);
        return;
      }
      case 'load':
        read(message.store).then(
          (entries) => {
            const { request } = message;
            const sent: [string, WireValue][] = [];
            for (const [key, value] of entries) {
              const wire = elements.encode(value);
              if ('list' in wire && wire.list.length > PART_LENGTH) {
                for (let at = 0; at < wire.list.length; at += PART_LENGTH) {
                  const part = wire.list.slice(at, at + PART_LENGTH);
                  page.postMessage({ op: 'part', request, key, elements: part });
                }
                sent.push([key, { parts: true }]);
              } else {
                sent.push([key, wire]);
              }
            }
            page.postMessage({ op: 'loaded', request, entries: sent });
          },
          (error: unknown) => fail(message.request, error),
        );
        return;
      case 'put': {
        let value: StoredValue;
        try {
          value = elements.decode(message.value);
        } catch (error) {
          fail(message.request, error);
          return;
        }
        answer(message.request, backend.put(message.store, message.key, value));
        return;
      }
      case 'delete':
        answer(message.request, backend.delete(message.store, message.key));
        return;
      case 'clear':
        answer(message.request, backend.clear(message.store));
        return;
      case 'close':
        backend.close(message.store);
        return;
      case 'watch':
        if (watched.has(message.store) || !backend.watch) return;
        watched.add(message.store);
        backend.watch(message.store, (change) =>
          page.postMessage({
            op: 'committed',
            store: message.store,
            clear: change.clear,
            changes: change.changes.map(([key, item]) =>
              item.kind === 'put'
                ? ([key, { kind: 'put', value: elements.encode(item.value) }] as const)
                : ([key, { kind: 'delete' }] as const),
            ),
          }),
        );
        return;
      case 'records': {
        const { request, store, call } = message;
        if (!records) {
          fail(request, new Error('The stores worker keeps no record stores'));
          return;
        }
        recordCall(records, store, call, staged, readings).then(
          (result) => page.postMessage({ op: 'answered', request, result }),
          (error: unknown) => fail(request, error),
        );
        return;
      }
      case 'watchRecords':
        if (!records?.watch || watchedRecords.has(message.store)) return;
        watchedRecords.add(message.store);
        records.watch(message.store, (change) =>
          page.postMessage({ op: 'recordsCommitted', store: message.store, change }),
        );
        return;
      case 'release':
        elements.release(message.ids);
        return;
      case 'ping':
        page.postMessage({ op: 'pong' });
        return;
      default: {
        const unknown: never = message;
        throw new Error(`Unknown store request ${JSON.stringify(unknown)}`);
      }
    }
  });
}

/**
 * Makes a record call over `records`; `staged` keeps the parts of appends handed over in
 * parts until they are appended (or their write fails, which drops them too).
 */
export function recordCall(
  records: RecordBackend,
  store: string,
  call: RecordCall,
  staged: Map<number, RecordEntry[]> = new Map(),
  readings: Map<number, Promise<RecordRow[]>> = new Map(),
): Promise<unknown> {
  switch (call.kind) {
    case 'rows':
      return records.rows(store);
    case 'rowsPart': {
      let reading = readings.get(call.reading);
      if (!reading) {
        reading = records.rows(store);
        readings.set(call.reading, reading);
      }
      return reading.then(
        (rows) => {
          const end = call.from + call.count;
          if (end >= rows.length) readings.delete(call.reading);
          return { rows: rows.slice(call.from, end), total: rows.length };
        },
        (error: unknown) => {
          readings.delete(call.reading);
          throw error;
        },
      );
    }
    case 'rowsOf':
      return records.rowsOf(store, call.keys);
    case 'values':
      return records.values(store, call.keys);
    case 'meta':
      return records.meta(store, call.key);
    case 'write':
      return records.write(store, call.write);
    case 'stage': {
      const parts = staged.get(call.staging);
      if (parts) parts.push(...call.entries);
      else staged.set(call.staging, [...call.entries]);
      return Promise.resolve(null);
    }
    case 'appendStaged': {
      const append = staged.get(call.staging) ?? [];
      staged.delete(call.staging);
      return records.write(store, { append }).then((rows) => rows.map((row) => row.order));
    }
    default: {
      const unknown: never = call;
      return Promise.reject(new Error(`Unknown record call ${JSON.stringify(unknown)}`));
    }
  }
}
