/*
 * Runs `announcedSize` over a table of header sets, in which -1 means that the size is unknown.
 */
import { describe, expect, it } from 'vitest';
import { announcedSize } from './http-browser';

describe('the announced size of a download', () => {
  // `%s` takes the first column as the test's title, which is why the callback leaves `_case`
  // unused.
  it.each([
    ['a plain answer: its Content-Length', { 'content-length': '1028290' }, 1028290],
    [
      'a compressed answer: its decoded size, not the encoded length',
      { 'content-encoding': 'br', 'content-length': '62518', 'x-uncompressed-length': '1028290' },
      1028290,
    ],
    [
      'a compressed answer that does not say its decoded size: unknown',
      { 'content-encoding': 'gzip', 'content-length': '106762' },
      -1,
    ],
    ['no length at all: unknown', {}, -1],
    ['a length that is not a number: unknown', { 'content-length': 'lots' }, -1],
  ])('takes %s', (_case, headers, size) => {
    expect(announcedSize(new Headers(headers))).toBe(size);
  });
});
