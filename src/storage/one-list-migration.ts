import { describeError, debugLog } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { RecordBackend } from '../platform/record-store/record-store';
import { isStoredMap, type StoredValue } from '../shared/stored-value';
import { SITE_RECORDS_STORE, storedSummaryOf } from './site-records';
import { MapsDataKeys } from './store-names';

/**
 * Moves the site list of the one-list layout (every site an element of the one value under
 * `polygons` of "maps_data") into the site records, one record per element, losing nothing:
 *
 * 1. the elements are copied in one transaction, exactly as stored (elements no reader takes
 *    included), under keys of their own and in their order before every record already there,
 *    with a note of the copy (`state` "copied", the list's checksum and count);
 * 2. the copy is read back and checked: as many records as elements, and each record's JSON
 *    text with the checksum of its element's;
 * 3. only then is the note set to "checked" and `polygons` removed.
 *
 * A start that finds `polygons` still there goes on from the note: a checked copy of the same
 * list only needs `polygons` removed, a copy not yet checked is checked, and anything else (no
 * note, a failed check, a list changed since, as an older version writing it again after a
 * downgrade) is copied afresh, the records of an earlier copy replaced, records saved since
 * kept. A copy that fails or a check that does not hold leaves `polygons` as it was.
 */

/** The note of a copy, a meta entry of the site records. */
export const ONE_LIST_COPY = 'one_list_copy';

/** Keys of the records copied from the one list: the element's position after this prefix. */
export const COPIED_KEY_PREFIX = 'one-list-';

export type MigrationOutcome =
  /** No one-list value was stored: nothing to move. */
  | { readonly kind: 'none' }
  | { readonly kind: 'moved'; readonly count: number }
  /** The one-list value is kept as it was; `reason` says why the move did not finish. */
  | { readonly kind: 'failed'; readonly reason: string };

/** The alert shown when the move did not finish. */
export function migrationFailedText(reason: string): string {
  return `Sites could not be moved to the new store: ${reason}. They are kept as they were and are moved at the next start.`;
}

/**
 * A 53-bit checksum of a text (cyrb53), as 14 hex digits: tells a record whose JSON changed by
 * even one character from its element.
 */
export function textChecksum(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const value = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return value.toString(16).padStart(14, '0');
}

/** The checksum of an element's JSON text. */
export function elementChecksum(element: StoredValue): string {
  return textChecksum(JSON.stringify(element) ?? 'undefined');
}

/**
 * The elements of the one-list value: the list; a list kept as its JSON text (an older form)
 * decoded; any other value one element, as every writer of the one list kept it.
 */
export function oneListElements(value: StoredValue): readonly StoredValue[] {
  if (Array.isArray(value)) return value as readonly StoredValue[];
  if (typeof value === 'string') {
    try {
      const decoded: unknown = JSON.parse(value);
      if (Array.isArray(decoded)) return decoded as StoredValue[];
    } catch {
      // Not a list's text: kept as one element.
    }
  }
  return [value];
}

interface CopyNote {
  readonly state: 'copied' | 'checked' | 'failed';
  readonly list: string;
  readonly count: number;
}

function readNote(value: StoredValue | undefined): CopyNote | undefined {
  if (!isStoredMap(value)) return undefined;
  const { state, list, count } = value;
  if (state !== 'copied' && state !== 'checked' && state !== 'failed') return undefined;
  if (typeof list !== 'string' || typeof count !== 'number') return undefined;
  return { state, list, count };
}

const noteValue = (note: CopyNote): StoredValue => ({ ...note });

const copiedKey = (index: number) => COPIED_KEY_PREFIX + String(index);

/**
 * Moves the one-list value of `mapsData` into the site records of `records` (see above).
 * Never throws: a failure is the outcome `failed`, written to the debug log once.
 */
export async function moveOneListToRecords(
  mapsData: KeyValueStore,
  records: RecordBackend,
  storeName: string = SITE_RECORDS_STORE,
): Promise<MigrationOutcome> {
  if (!mapsData.has(MapsDataKeys.polygons)) return { kind: 'none' };
  const elements = oneListElements(mapsData.get(MapsDataKeys.polygons) as StoredValue);
  const sums = elements.map(elementChecksum);
  const list = textChecksum(sums.join(','));
  const count = elements.length;
  const keys = elements.map((_, index) => copiedKey(index));
  try {
    const note = readNote(await records.meta(storeName, ONE_LIST_COPY));
    const same = note !== undefined && note.list === list && note.count === count;
    if (!same || note.state === 'failed') {
      const previous = note?.count ?? 0;
      await records.write(storeName, {
        remove: Array.from({ length: previous }, (_, index) => copiedKey(index)),
        put: elements.map((element, index) => ({
          key: keys[index] as string,
          // Before every record there: sites saved since an earlier copy come after these.
          order: index - count,
          value: element,
          summary: storedSummaryOf(element),
        })),
        meta: [[ONE_LIST_COPY, noteValue({ state: 'copied', list, count })]],
      });
    }
    if (!same || note.state !== 'checked') {
      const mismatch = await checkCopy(records, storeName, keys, sums);
      if (mismatch) {
        // The copy is taken back, so that nothing is shown or edited from it; the next start
        // copies afresh.
        await records
          .write(storeName, {
            remove: keys,
            meta: [[ONE_LIST_COPY, noteValue({ state: 'failed', list, count })]],
          })
          .catch(() => undefined);
        debugLog.write('Site Moving Error: ' + mismatch);
        return { kind: 'failed', reason: mismatch };
      }
      await records.write(storeName, {
        meta: [[ONE_LIST_COPY, noteValue({ state: 'checked', list, count })]],
      });
    }
    await mapsData.delete(MapsDataKeys.polygons);
    return { kind: 'moved', count };
  } catch (error) {
    const reason = describeError(error);
    debugLog.write('Site Moving Error: ' + reason);
    return { kind: 'failed', reason };
  }
}

/** Reads the copy back: undefined when it holds every element as it was, else what differs. */
async function checkCopy(
  records: RecordBackend,
  storeName: string,
  keys: readonly string[],
  sums: readonly string[],
): Promise<string | undefined> {
  const values = await records.values(storeName, keys);
  const held = values.filter((value) => value !== undefined).length;
  if (held !== sums.length) {
    return `${held} of ${sums.length} sites were found in the new store`;
  }
  const changed = values.filter(
    (value, index) => elementChecksum(value as StoredValue) !== sums[index],
  );
  if (changed.length > 0) {
    return `${changed.length} of ${sums.length} sites read back differently from the new store`;
  }
  return undefined;
}
