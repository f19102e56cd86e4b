import { cutUtf8, utf8Length } from './utf8-cut.js';

/** A dBase field name holds at most this many bytes (of UTF-8, as our .cpg says). */
export const FIELD_NAME_BYTES = 10;
/** dBase IV, and the readers that follow it, take at most this many fields in a table. */
export const MAX_FIELDS = 255;

/** What became of one attribute name in a Shapefile set. */
export type FieldName =
  | { readonly original: string; readonly change: 'kept' | 'renamed'; readonly field: string }
  | { readonly original: string; readonly change: 'dropped' };

/** Stands in for a name that is empty once its control characters are gone. */
const EMPTY_NAME = 'field';

/**
 * dBase readers, and GDAL, compare field names without regard to ASCII case; letters beyond
 * ASCII are compared as they are.
 */
const sameNameKey = (name: string) => name.replace(/[a-z]+/g, (letters) => letters.toUpperCase());

/** A name without control characters, which end or break a name in the table's header. */
const printable = (name: string) => name.replace(/\p{Cc}/gu, '_');

/**
 * The field name of each attribute of a layer, in the order given (the order in which the
 * attributes first appear). The first 255 attributes get a field, the others are dropped. A
 * name that is already a valid field name (at most 10 bytes, printable, not taken without
 * regard to case) stays as it is; every other name is cut on a character boundary to 10 bytes,
 * and when that is taken, to fewer bytes followed by "_1", "_2", … (the first number free);
 * a cut name loses the spaces it ends with.
 * Names that fit are placed before any cut name is made, so a cut name never takes the place
 * of an attribute that fits. The same names in the same order always give the same fields.
 */
export function shapefileFieldNames(originals: readonly string[]): FieldName[] {
  const taken = new Set<string>();
  const fields: (string | undefined)[] = originals.map(() => undefined);
  const kept = originals.slice(0, MAX_FIELDS);

  kept.forEach((original, index) => {
    const key = sameNameKey(original);
    const fits =
      original !== '' &&
      printable(original) === original &&
      utf8Length(original) <= FIELD_NAME_BYTES &&
      !taken.has(key);
    if (!fits) return;
    taken.add(key);
    fields[index] = original;
  });

  kept.forEach((original, index) => {
    if (fields[index] !== undefined) return;
    const base = printable(original) || EMPTY_NAME;
    // A space left at the end of a cut name would be lost to readers that trim names.
    const cut = (bytes: number) => cutUtf8(base, bytes).trimEnd();
    let name = cut(FIELD_NAME_BYTES);
    for (let number = 1; name === '' || taken.has(sameNameKey(name)); number += 1) {
      const suffix = `_${number}`;
      name = cut(FIELD_NAME_BYTES - suffix.length) + suffix;
    }
    taken.add(sameNameKey(name));
    fields[index] = name;
  });

  return originals.map((original, index): FieldName => {
    const field = fields[index];
    if (field === undefined) return { original, change: 'dropped' };
    return { original, change: field === original ? 'kept' : 'renamed', field };
  });
}
