/*
 * Checks which of two in-memory stores receives the files when opening the private file system
 * succeeds or is refused. The helper injects the opening step and counts its calls, so both cases
 * run without a browser's storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './files-fake';
import { PrivateFilesOrStandIn } from './files-browser';

const CATALOGUE = '/documents/coordinate_systems.json';

function filesWith(open: () => Promise<unknown>) {
  const privateFiles = new MemoryFiles();
  const standIn = new MemoryFiles();
  let asked = 0;
  const files = new PrivateFilesOrStandIn(privateFiles, standIn, () => {
    asked += 1;
    return open();
  });
  // `asked` is a function because a plain number would be copied here while still 0.
  return { files, privateFiles, standIn, asked: () => asked };
}

describe('the private file system or its stand-in', () => {
  it('keeps the files in the private file system while the browser grants it', async () => {
    const { files, privateFiles, standIn, asked } = filesWith(() => Promise.resolve({}));
    await files.write(CATALOGUE, '{}');
    expect(await files.readText(CATALOGUE)).toBe('{}');
    expect([...privateFiles.files.keys()]).toEqual([CATALOGUE]);
    expect(standIn.files.size).toBe(0);
    expect(await files.storageRefusal()).toBeUndefined();
    // The write, the read and the refusal question each need the choice, yet the opening ran once.
    expect(asked()).toBe(1);
  });

  it('keeps them in the stand-in, and tells why, when the browser refuses it', async () => {
    const refusal = new DOMException('Security error when calling GetDirectory', 'SecurityError');
    const { files, privateFiles, standIn, asked } = filesWith(() => Promise.reject(refusal));
    await files.write(CATALOGUE, '{}');
    expect(await files.exists(CATALOGUE)).toBe(true);
    expect(await files.readText(CATALOGUE)).toBe('{}');
    expect([...standIn.files.keys()]).toEqual([CATALOGUE]);
    expect(privateFiles.files.size).toBe(0);
    // `toBe` demands the very error the browser gave, not a wrapped copy.
    expect(await files.storageRefusal()).toBe(refusal);
    expect(asked()).toBe(1);
  });
});
