import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './files-fake';
import { PrivateFilesOrStandIn } from './files-browser';

describe('the private file system or its stand-in', () => {
  it.each([
    ['granted', () => Promise.resolve({}), 'private', undefined],
    [
      'refused',
      () => Promise.reject(new DOMException('Security error', 'SecurityError')),
      'standIn',
      'SecurityError',
    ],
  ])('with the private file system %s', async (_case, open, keeper, refusalName) => {
    const privateFiles = new MemoryFiles();
    const standIn = new MemoryFiles();
    let asked = 0;
    const files = new PrivateFilesOrStandIn(privateFiles, standIn, () => {
      asked += 1;
      return open();
    });
    await files.write('/documents/coordinate_systems.json', '{}');
    expect(await files.readText('/documents/coordinate_systems.json')).toBe('{}');
    expect(await files.exists('/documents/coordinate_systems.json')).toBe(true);
    const kept = { private: privateFiles, standIn }[keeper as 'private' | 'standIn'];
    const other = kept === privateFiles ? standIn : privateFiles;
    expect([...kept.files.keys()]).toEqual(['/documents/coordinate_systems.json']);
    expect(other.files.size).toBe(0);
    const refusal = await files.storageRefusal();
    expect(refusal instanceof DOMException ? refusal.name : refusal).toBe(refusalName);
    expect(asked).toBe(1);
  });
});
