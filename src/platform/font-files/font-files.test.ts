/*
 * Checks two sources of font bytes that share one `read` contract: the packages installed under
 * Node, and a map held in memory.
 */
import { describe, expect, it } from 'vitest';
import { heldFontFiles } from './font-files';
import { nodeFontFiles } from './font-files-node';

const LATIN = '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff';
const TAMIL = '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff';

describe('font files', () => {
  it('reads the installed files under Node in the order named, as WOFF', async () => {
    const [tamil, latin] = await nodeFontFiles.read([TAMIL, LATIN]);
    // A WOFF file opens with the four letters `wOFF`; a missing entry decodes to an empty string
    // and fails the comparison.
    const signature = (bytes: Uint8Array | undefined) =>
      new TextDecoder().decode(bytes?.slice(0, 4));
    expect([signature(tamil), signature(latin)]).toEqual(['wOFF', 'wOFF']);
    // Both signatures are alike, so the lengths show that two different files were read.
    expect(tamil!.length).not.toBe(latin!.length);
  });

  it('hands over held files by name and fails on one that was not handed over', async () => {
    const held = heldFontFiles(new Map([[LATIN, new Uint8Array([1])]]));
    expect(await held.read([LATIN, LATIN])).toEqual([new Uint8Array([1]), new Uint8Array([1])]);
    // One missing name fails the whole read, though the first is held.
    await expect(held.read([LATIN, TAMIL])).rejects.toThrow(`Font ${TAMIL} was not handed over`);
  });
});
