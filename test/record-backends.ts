import { afterEach } from 'vitest';
import type { RecordBackend } from '../src/platform/record-store/record-store';
import { IndexedDbRecordBackend } from '../src/platform/key-value-store/record-store-browser';
import {
  MemoryRecordBackend,
  MemoryRecordDisk,
} from '../src/platform/record-store/record-store-fake';

const opened: IndexedDbRecordBackend[] = [];
afterEach(() => {
  for (const backend of opened.splice(0)) backend.close();
});

/**
 * Two tabs over one origin's records, for each kind of record backend: the in-memory fake, and
 * IndexedDB (over the fresh fake database of each test) with its channel between tabs.
 */
export const RECORD_BACKENDS: readonly (readonly [string, () => [RecordBackend, RecordBackend]])[] =
  [
    [
      'in memory',
      () => {
        const disk = new MemoryRecordDisk();
        return [new MemoryRecordBackend(disk), new MemoryRecordBackend(disk)];
      },
    ],
    [
      'IndexedDB',
      () => {
        const tabs: [IndexedDbRecordBackend, IndexedDbRecordBackend] = [
          new IndexedDbRecordBackend(),
          new IndexedDbRecordBackend(),
        ];
        opened.push(...tabs);
        return tabs;
      },
    ],
  ];
