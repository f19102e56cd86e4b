/// <reference lib="webworker" />
// The stores' worker: every IndexedDB read and write of the page's stores runs here, so that
// copying a long site list in or out never holds up the page.
import { IndexedDbRecordBackend } from './record-store-browser';
import { IndexedDbKeyValueBackend } from './key-value-store-browser';
import type { StoreWorkerReply, StoreWorkerRequest } from './store-worker-messages';
import { serveStores } from './store-worker-host';

const scope = self as unknown as DedicatedWorkerGlobalScope;

serveStores(
  {
    postMessage: (message: StoreWorkerReply) => scope.postMessage(message),
    addEventListener: (type, listener) =>
      scope.addEventListener(type, (event) => listener(event as MessageEvent<StoreWorkerRequest>)),
  },
  new IndexedDbKeyValueBackend(),
  new IndexedDbRecordBackend(),
);
