/*
 * Checks that the refusal joins the space line only when there is a map and persistence was not
 * granted, and that a missing estimate replaces both figures.
 */
import { describe, expect, it } from 'vitest';
import { PERSISTENCE_REFUSED, storageTexts, type StorageStatus } from './storage-status';

const MB = 1024 * 1024;
/**
 * Free space is 2048 − 300 = 1748 MB, which is 1.707 GB and reads "1.7 GB"; 300 MB is at least 10,
 * so it has no decimal.
 */
const space = { usageBytes: 300 * MB, quotaBytes: 2048 * MB };

describe('storageTexts', () => {
  it.each<[string, StorageStatus, ReturnType<typeof storageTexts>]>([
    ['maps kept', { space, persisted: true, mapCount: 2 }, { space: '300 MB used, 1.7 GB free' }],
    [
      'persistence refused',
      { space, persisted: false, mapCount: 1 },
      { space: '300 MB used, 1.7 GB free', refusal: PERSISTENCE_REFUSED },
    ],
    ['no map yet', { space, persisted: false, mapCount: 0 }, { space: '300 MB used, 1.7 GB free' }],
    [
      'no estimate',
      { space: undefined, persisted: true, mapCount: 1 },
      { space: 'This browser does not say how much space is left.' },
    ],
  ])('%s', (_case, status, texts) => {
    expect(storageTexts(status)).toEqual(texts);
  });
});
