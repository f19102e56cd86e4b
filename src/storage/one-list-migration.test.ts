/*
 * Exercises the move of the site list from one stored value into one record per site, from the
 * plain case to moves that break off part-way. A test stores a list under `polygons`, runs the
 * move, then compares the outcome, the records and what is left of the old value. The failure
 * cases break one step (the copy, its read-back, the note or the removal), and several run the
 * move again on the same stores, because the note left by the first run decides what the second
 * one does.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import type { RecordWrite } from '../platform/record-store/record-store';
import { MemoryRecordBackend } from '../platform/record-store/record-store-fake';
import type { StoredValue } from '../shared/stored-value';
import { RECORD_BACKENDS } from '../../test/record-backends';
import { moveOneListToRecords, ONE_LIST_COPY, oneListElements } from './one-list-migration';
import { SavedPolygon } from './saved-polygon';
import { leftOutOf, SiteRecords, SITE_RECORDS_STORE } from './site-records';

/** The stored one-list archive of 1,000 sites, as the one-list writer stored it. */
const ARCHIVE = JSON.parse(
  gunzipSync(
    readFileSync(
      new URL('../../test/fixtures/site-archive/one-list-archive.json.gz', import.meta.url),
    ),
  ).toString('utf8'),
) as StoredValue[];

/**
 * Replaced before each test, so no list or failure switch carries over; kept in a variable because
 * tests read its data and make its writes fail.
 */
let keyValues: MemoryKeyValueBackend;
beforeEach(() => {
  keyValues = new MemoryKeyValueBackend();
  KeyValueStore.chooseBackend(keyValues);
});

async function mapsDataHolding(value: StoredValue): Promise<KeyValueStore> {
  const store = await KeyValueStore.open('maps_data');
  await store.put('polygons', value);
  return store;
}

/**
 * Drops the keys and orders of the records, so the result compares directly with a list of
 * elements, sequence included.
 */
const stored = (records: SiteRecords) => records.all().then((all) => all.map((r) => r.value));

/**
 * Tells the copy from the writes that only change the note: those put no records. An empty list's
 * copy puts none either and would not match.
 */
const isCopy = (write: RecordWrite) => (write.put?.length ?? 0) > 0;
/**
 * Matches the write that follows a successful check, the last one to the records before the old
 * list is removed.
 */
const isCheckedNote = (write: RecordWrite) =>
  write.meta?.some(([, value]) => (value as { state?: string }).state === 'checked') === true;

describe.each(RECORD_BACKENDS)('moving the one-list archive, %s', (_, tabs) => {
  it('copies every element exactly, in order, then removes the one list', async () => {
    const [backend] = tabs();
    const mapsData = await mapsDataHolding(ARCHIVE);
    expect(await moveOneListToRecords(mapsData, backend)).toEqual({ kind: 'moved', count: 1000 });
    const records = new SiteRecords(backend);
    expect(await stored(records)).toEqual(ARCHIVE);
    expect(mapsData.has('polygons')).toBe(false);
    // Looks beneath the open store as well: the key has to be gone from the backend, or the next
    // start would find the list again.
    expect(keyValues.data.get('maps_data')?.has('polygons')).toBe(false);
    const summaries = await records.summaries();
    expect(leftOutOf(summaries)).toEqual({ offTheGlobe: 1, unreadable: 2 });
    // The bare point list of the older form is a site, shown with its five vertices.
    const all = await records.all();
    // The 1000 records less the 1 off the globe and the 2 unreadable leave 997 with a site; the
    // other three are still copied as records.
    expect(all.filter((record) => record.site).length).toBe(997);
    expect(all[500]?.site?.points).toHaveLength(5);
    expect(summaries[3]?.name).toBe('North paddock 0');
  });
});

describe('moving the one-list archive', () => {
  it.each<[string, StoredValue, StoredValue[]]>([
    ['a list kept as its JSON text', JSON.stringify(ARCHIVE.slice(3, 6)), ARCHIVE.slice(3, 6)],
    ['a value that is no list, as one element', 'not a list', ['not a list']],
    ['an empty list', [], []],
  ])('moves %s', async (_, value, expected) => {
    const backend = new MemoryRecordBackend();
    const mapsData = await mapsDataHolding(value);
    const outcome = await moveOneListToRecords(mapsData, backend);
    expect(outcome).toEqual({ kind: 'moved', count: expected.length });
    expect(await stored(new SiteRecords(backend))).toEqual(expected);
    // The plain string is not valid JSON, so the parse error is swallowed and the string itself
    // becomes the single element.
    expect(oneListElements(value)).toEqual(expected);
  });

  it('does nothing where no one list is stored', async () => {
    const backend = new MemoryRecordBackend();
    const write = vi.spyOn(backend, 'write');
    const mapsData = await KeyValueStore.open('maps_data');
    expect(await moveOneListToRecords(mapsData, backend)).toEqual({ kind: 'none' });
    // The move returns on the missing key before it touches the records, so not even a note is
    // written.
    expect(write).not.toHaveBeenCalled();
  });

  it('leaves the one list in place when the copy fails, and moves it at the next start', async () => {
    const backend = new MemoryRecordBackend();
    const mapsData = await mapsDataHolding(ARCHIVE);
    backend.failWriteWhen = isCopy;
    const outcome = await moveOneListToRecords(mapsData, backend);
    expect(outcome).toEqual({ kind: 'failed', reason: 'QuotaExceededError: the disk is full' });
    expect(mapsData.get('polygons')).toEqual(ARCHIVE);
    // Records and note go in one write, so a failed copy leaves no part of the list behind.
    expect(await backend.rows(SITE_RECORDS_STORE)).toEqual([]);

    // The predicate is still set here and this run has to copy again, so the test relies on the
    // fake failing a matching write just once.
    expect(await moveOneListToRecords(mapsData, backend)).toEqual({ kind: 'moved', count: 1000 });
    expect(await stored(new SiteRecords(backend))).toEqual(ARCHIVE);
  });

  it('removes nothing when a record reads back differently, and takes the copy back', async () => {
    const backend = new MemoryRecordBackend();
    const mapsData = await mapsDataHolding(ARCHIVE);
    // Bound before the spy replaces the method; calling `backend.values` inside the mock would
    // call the mock itself without end.
    const values = backend.values.bind(backend);
    vi.spyOn(backend, 'values').mockImplementation(async (store, keys) => {
      const read = await values(store, keys);
      // One character of one vertex differs, as a disk that flipped a bit would give it.
      const site = read[7] as { points: { lat: number; lng: number }[] };
      read[7] = { ...site, points: [{ ...site.points[0]!, lat: site.points[0]!.lat + 1e-9 }] };
      return read;
    });
    const outcome = await moveOneListToRecords(mapsData, backend);
    expect(outcome).toEqual({
      kind: 'failed',
      reason: '1 of 1000 sites read back differently from the new store',
    });
    expect(mapsData.get('polygons')).toEqual(ARCHIVE);
    // After the failed check the copied keys are removed and the note is set to "failed", which
    // makes a later run copy afresh.
    expect(await backend.rows(SITE_RECORDS_STORE)).toEqual([]);
  });

  it('resumes a copy interrupted before its check, without copying again', async () => {
    const backend = new MemoryRecordBackend();
    const mapsData = await mapsDataHolding(ARCHIVE);
    // The copy is written and read back, then the note's change to "checked" fails, so the records
    // stay and the note still says "copied".
    backend.failWriteWhen = isCheckedNote;
    expect((await moveOneListToRecords(mapsData, backend)).kind).toBe('failed');
    expect(mapsData.has('polygons')).toBe(true);

    const write = vi.spyOn(backend, 'write');
    expect(await moveOneListToRecords(mapsData, backend)).toEqual({ kind: 'moved', count: 1000 });
    // The note matches the list's checksum and count, so the second run goes straight to the check
    // and puts no records.
    expect(write.mock.calls.some(([, change]) => isCopy(change))).toBe(false);
    expect(await stored(new SiteRecords(backend))).toEqual(ARCHIVE);
  });

  it('keeps the sites saved while the one list could not be removed, and removes it next', async () => {
    const backend = new MemoryRecordBackend();
    const mapsData = await mapsDataHolding(ARCHIVE);
    // Only the key-value side fails: the copy is already checked when the removal of `polygons` is
    // refused.
    keyValues.failWrites = true;
    expect((await moveOneListToRecords(mapsData, backend)).kind).toBe('failed');
    keyValues.failWrites = false;
    expect(mapsData.get('polygons')).toEqual(ARCHIVE);
    const records = new SiteRecords(backend);
    const walked = new SavedPolygon(
      [
        { lat: 7, lng: 80 },
        { lat: 7.001, lng: 80 },
        { lat: 7, lng: 80.001 },
      ],
      { siteName: 'Walked since' },
    );
    await records.append(walked);

    // With a checked note for the same list only the removal is left. The count is that of the old
    // list, 1000, though 1001 records are now stored.
    expect(await moveOneListToRecords(mapsData, backend)).toEqual({ kind: 'moved', count: 1000 });
    expect(mapsData.has('polygons')).toBe(false);
    expect(await stored(records)).toEqual([...ARCHIVE, walked.toJson()]);
  });

  it('copies afresh a one list written again since, keeping the records saved meanwhile', async () => {
    const backend = new MemoryRecordBackend();
    const records = new SiteRecords(backend);
    let mapsData = await mapsDataHolding(ARCHIVE.slice(0, 10));
    await moveOneListToRecords(mapsData, backend);
    const walked = new SavedPolygon(
      [
        { lat: 7, lng: 80 },
        { lat: 7.001, lng: 80 },
        { lat: 7, lng: 80.001 },
      ],
      { siteName: 'Walked here' },
    );
    await records.append(walked);
    // An older version wrote its own list again.
    mapsData = await mapsDataHolding(ARCHIVE.slice(20, 25));
    // The checksum and count differ from the note's, so the ten keys of the first copy are removed
    // and five put in the same write, with orders −5 to −1. Keys 0 to 4 are in both lists, so the
    // removal has to apply before the put. The walked site has a key of its own and stays, after
    // the copied ones.
    expect(await moveOneListToRecords(mapsData, backend)).toEqual({ kind: 'moved', count: 5 });
    expect(await stored(records)).toEqual([...ARCHIVE.slice(20, 25), walked.toJson()]);
    expect(await backend.meta(SITE_RECORDS_STORE, ONE_LIST_COPY)).toMatchObject({
      state: 'checked',
      count: 5,
    });
  });
});
