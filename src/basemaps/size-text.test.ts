/*
 * Checks the unit steps and the rounding: 1023 stays in bytes, and 38 MB drops the decimal that
 * 1.5 KB keeps.
 */
import { describe, expect, it } from 'vitest';
import { sizeText } from './size-text';

describe('sizeText', () => {
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1536, '1.5 KB'],
    [38 * 1024 * 1024, '38 MB'],
    [1.44 * 1024 ** 3, '1.4 GB'],
  ])('%d bytes are "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
