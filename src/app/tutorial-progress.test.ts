/*
 * Checks how the seen flag reaches storage through an already open store, through one that has to
 * be opened first, and when the backend fails. `markTutorialSeen` returns no promise, so the tests
 * poll with `vi.waitFor` until the stored flag or the log line appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import { AppSettingsKeys, StoreNames } from '../storage/store-names';
import { markTutorialSeen } from './tutorial-progress';

/** The flag as the next start reads it: from the stored data, not from the open store. */
async function storedFlag(): Promise<boolean> {
  // Closing first makes the following open load from the backend. The default of true means a flag
  // that was never written cannot pass as false.
  KeyValueStore.closeAll();
  const store = await KeyValueStore.open(StoreNames.appSettings);
  return store.getBoolean(AppSettingsKeys.isFirstTime, true);
}

describe('markTutorialSeen', () => {
  it('sets the flag at once in an open store and commits it', async () => {
    const store = await KeyValueStore.open(StoreNames.appSettings);
    // Starts from true, so the false read below can only come from the call under test.
    await store.put(AppSettingsKeys.isFirstTime, true);
    markTutorialSeen();
    // Nothing is awaited in between: the open store must show the new value before its write is
    // committed.
    expect(store.getBoolean(AppSettingsKeys.isFirstTime, true)).toBe(false);
    await vi.waitFor(async () => expect(await storedFlag()).toBe(false));
  });

  it('opens the store itself when it is not open yet', async () => {
    // Confirms the precondition, since with an open store the call would take the other branch.
    expect(KeyValueStore.peek(StoreNames.appSettings)).toBeUndefined();
    markTutorialSeen();
    await vi.waitFor(async () => expect(await storedFlag()).toBe(false));
  });

  it.each([
    ['the write', (backend: MemoryKeyValueBackend) => (backend.failWrites = true)],
    ['the opening', (backend: MemoryKeyValueBackend) => (backend.failLoads = true)],
  ])('only logs when %s fails', async (_case, breakIt) => {
    const backend = new MemoryKeyValueBackend();
    KeyValueStore.chooseBackend(backend);
    breakIt(backend);
    // The failure arrives later as a rejected promise, so it can show only in the log, which is
    // polled below.
    expect(() => markTutorialSeen()).not.toThrow();
    await vi.waitFor(() =>
      expect(debugLog.lines.some((line) => line.startsWith('Tutorial Error: '))).toBe(true),
    );
  });
});
