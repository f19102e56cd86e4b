/** One range of bytes of a file, both ends included. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * What a Range header asks of a file of `sizeBytes` bytes:
 * - `whole`: no header, another unit, a malformed header, more ranges than we answer, or
 *   ranges that together ask for more than the file (they overlap); the whole file is sent
 *   with 200, as if the header were not there;
 * - `ranges`: the satisfiable ranges in the order asked, ends clamped to the file;
 * - `unsatisfiable`: well formed, but no range starts inside the file (416).
 */
export type RangeRequest =
  | { readonly kind: 'whole' }
  | { readonly kind: 'ranges'; readonly ranges: readonly ByteRange[] }
  | { readonly kind: 'unsatisfiable' };

/** More ranges than this in one request are answered with the whole file. */
export const MAX_RANGES = 64;

const RANGE_SPEC = /^(\d*)-(\d*)$/;

/** Reads a Range header by the HTTP standard's rules for the bytes unit. */
export function parseRange(header: string | undefined, sizeBytes: number): RangeRequest {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!match) return { kind: 'whole' };
  const specs = (match[1] ?? '')
    .split(',')
    .map((spec) => spec.trim())
    .filter((spec) => spec !== '');
  if (specs.length === 0 || specs.length > MAX_RANGES) return { kind: 'whole' };

  const ranges: ByteRange[] = [];
  for (const spec of specs) {
    const parts = RANGE_SPEC.exec(spec);
    if (!parts) return { kind: 'whole' };
    const [, first = '', last = ''] = parts;
    if (first === '' && last === '') return { kind: 'whole' };
    if (first === '') {
      // The last `last` bytes; a file shorter than that is sent whole as one range.
      const suffix = Number(last);
      if (suffix > 0 && sizeBytes > 0) {
        ranges.push({ start: Math.max(0, sizeBytes - suffix), end: sizeBytes - 1 });
      }
      continue;
    }
    const start = Number(first);
    const end = last === '' ? Infinity : Number(last);
    if (end < start) return { kind: 'whole' };
    if (start < sizeBytes) ranges.push({ start, end: Math.min(end, sizeBytes - 1) });
  }
  if (ranges.length === 0) return { kind: 'unsatisfiable' };
  // Ranges that ask for more bytes than the file holds overlap: one request must not make the
  // server send a file many times over, so it gets the file once.
  const askedBytes = ranges.reduce((sum, range) => sum + range.end - range.start + 1, 0);
  if (ranges.length > 1 && askedBytes > sizeBytes) return { kind: 'whole' };
  return { kind: 'ranges', ranges };
}
