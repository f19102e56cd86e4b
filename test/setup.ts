import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach } from 'vitest';
import { KeyValueStore } from '../src/platform/key-value-store/key-value-store';
import { IndexedDbKeyValueBackend } from '../src/platform/key-value-store/key-value-store-browser';
import { debugLog } from '../src/platform/debug-log';

// Every test starts with empty stores over a fresh IndexedDB and an empty debug log.
beforeEach(() => {
  KeyValueStore.closeAll();
  const factory = new IDBFactory();
  globalThis.indexedDB = factory;
  KeyValueStore.chooseBackend(new IndexedDbKeyValueBackend());
  debugLog.clear();
});
