import type { RecordBackend } from '../record-store/record-store';
import { IndexedDbRecordBackend } from './record-store-browser';
import type { KeyValueBackend } from './key-value-store';
import { IndexedDbKeyValueBackend } from './key-value-store-browser';
import { WorkerKeyValueBackend } from './worker-key-value-backend';

/** The backends of the page's stores: key-value stores and record stores. */
export interface StoreBackends {
  readonly keyValues: KeyValueBackend;
  readonly records: RecordBackend;
}

/**
 * The stores' backends for the page: IndexedDB run in a worker of its own, or on the page
 * itself where the browser has no module workers. Should the worker stop, the page's own
 * IndexedDB takes over its requests for the rest of the session, so that no later write is
 * lost with it. The worker starts reading the stores of `readAhead` at once, for the page to
 * open later.
 */
export function browserStoreBackends(readAhead: readonly string[] = []): StoreBackends {
  const onThePage = (): StoreBackends => ({
    keyValues: new IndexedDbKeyValueBackend(),
    records: new IndexedDbRecordBackend(),
  });
  if (typeof Worker === 'undefined') return onThePage();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./key-value-store-worker.ts', import.meta.url), {
      type: 'module',
      name: 'stores',
    });
  } catch {
    return onThePage();
  }
  const backend = new WorkerKeyValueBackend(worker, {
    fallback: () => new IndexedDbKeyValueBackend(),
    recordsFallback: () => new IndexedDbRecordBackend(),
    terminate: () => worker.terminate(),
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    backend.workerStopped(new Error(event.message || 'The stores worker stopped'));
  });
  worker.addEventListener('messageerror', () => {
    backend.workerStopped(new Error('A message from the stores worker could not be read'));
  });
  for (const store of readAhead) backend.readAhead(store);
  return { keyValues: backend, records: backend.records() };
}
