/*
 * These tests run the producers register against key-value stores and compare what the operations
 * return with the raw text left in the store. The repository keeps its chosen stores in module
 * state, so each test selects them through `register` or `chosenRegisterStore` before calling an
 * operation. The later cases damage the stored text and follow it into the recovery store,
 * including when that copy cannot be written.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import { localIsoDateTime } from '../shared/local-date-time';
import { Producer } from './producer';
import { PRODUCERS_RECOVERY_STORE, ProducerRepository } from './producer-repository';

/**
 * One clock serves the whole file and is moved on by a test, so expected times are taken from it
 * when needed instead of being written out.
 */
const clock = new FakeClock(Date.UTC(2026, 5, 1, 8, 0, 0));

function producer(id: string, name = 'Producer ' + id): Producer {
  return new Producer({ id, name, customFields: [] }, clock);
}

/** Store "producers_data", chosen for the register as the app's wiring does it. */
async function chosenRegisterStore(): Promise<KeyValueStore> {
  const store = await KeyValueStore.open('producers_data');
  ProducerRepository.use({
    producers: store,
    // The recovery store is opened on demand, when a write meets an unreadable register.
    openRecovery: () => KeyValueStore.open(PRODUCERS_RECOVERY_STORE),
  });
  return store;
}

/**
 * The text goes in directly, not through `saveAll`, which is what lets a test plant a damaged
 * register.
 */
async function register(value?: string): Promise<KeyValueStore> {
  const store = await chosenRegisterStore();
  if (value !== undefined) await store.put('producers', value);
  return store;
}

/**
 * Ids are read from the raw text because `loadAll` would show a damaged register as an empty one.
 */
function storedIds(store: KeyValueStore): string[] {
  const text = store.get('producers');
  if (typeof text !== 'string') throw new Error('no register text');
  return (JSON.parse(text) as { id: string }[]).map((item) => item.id);
}

describe('ProducerRepository', () => {
  it('reads an empty store as no producers, and its first upsert writes a one-element list', async () => {
    const store = await register();
    expect(ProducerRepository.loadAll()).toEqual([]);
    await ProducerRepository.upsert(producer('1'), clock);
    expect(storedIds(store)).toEqual(['1']);
  });

  it('keeps a known id where it stands and appends a new one, stamping updatedAt', async () => {
    const store = await register();
    await ProducerRepository.saveAll([producer('a'), producer('b'), producer('c')]);
    clock.advance(5000);
    const renamed = producer('b', 'Renamed');
    // `upsert` finds 'b' at index 1 and replaces it there; 'd' is not found and goes to the end.
    await ProducerRepository.upsert(renamed, clock);
    await ProducerRepository.upsert(producer('d'), clock);

    expect(storedIds(store)).toEqual(['a', 'b', 'c', 'd']);
    const loaded = ProducerRepository.loadAll(clock);
    expect(loaded[1]?.name).toBe('Renamed');
    expect(loaded[1]?.updatedAt).toBe(clock.nowMicros());
    expect(renamed.updatedAt).toBe(clock.nowMicros());
  });

  it('deletes every producer of an id', async () => {
    const store = await register();
    // `saveAll` accepts repeated ids; `delete` filters out both, whereas `upsert` would replace
    // just the first.
    await ProducerRepository.saveAll([producer('a'), producer('b'), producer('a')]);
    await ProducerRepository.delete('a', clock);
    expect(storedIds(store)).toEqual(['b']);
  });

  // The rows fail at different steps: parsing, the list check, the object check and the area type.
  // One bad element makes the whole register unreadable, so in the third row producer '1' is not
  // returned either.
  it.each([
    ['text that is no JSON', '[{"id":'],
    ['JSON that is no list', '{"id":"1"}'],
    ['an element that is no object', '[{"id":"1"},7]'],
    ['a field of the wrong type', '[{"id":"1","areaHectares":"12"}]'],
  ])('reads %s as empty, and keeps it in the recovery store before a write', async (_, text) => {
    const store = await register(text);
    expect(ProducerRepository.loadAll()).toEqual([]);

    await ProducerRepository.upsert(producer('new'), clock);

    expect(storedIds(store)).toEqual(['new']);
    const recovery = await KeyValueStore.open(PRODUCERS_RECOVERY_STORE);
    expect(recovery.get(localIsoDateTime(clock.nowMicros()))).toBe(text);
    expect(debugLog.lines.filter((line) => line.includes(PRODUCERS_RECOVERY_STORE))).toHaveLength(
      1,
    );
  });

  it('keeps each damaged register under its own time, however quickly they follow', async () => {
    const store = await register('not json');
    await ProducerRepository.delete('x', clock);
    await store.put('producers', 'also not json');
    // The clock has not moved, so the first copy already holds this time's key; the loop in
    // `loadForWrite` adds a microsecond until the key is free.
    await ProducerRepository.delete('x', clock);
    const recovery = await KeyValueStore.open(PRODUCERS_RECOVERY_STORE);
    expect(recovery.values()).toEqual(['not json', 'also not json']);
  });

  it('refuses to write over a damaged register it could not keep', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('producers_data', new Map([['producers', 'not json']]));
    // Open stores are closed and the prepared backend chosen before the register store is opened,
    // so that it reads the planted text.
    KeyValueStore.closeAll();
    KeyValueStore.chooseBackend(backend);
    const store = await chosenRegisterStore();
    backend.failWrites = true;

    // Keeping the copy fails, so `loadForWrite` rejects and `upsert` never reaches `saveAll`.
    await expect(ProducerRepository.upsert(producer('new'), clock)).rejects.toThrow();

    expect(store.get('producers')).toBe('not json');
    expect(backend.data.get('producers_data')?.get('producers')).toBe('not json');
  });
});
