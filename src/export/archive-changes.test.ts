/*
 * Builds small zips in memory and checks the exact notices their change counts lead to. Rows with
 * unusable counts, no counts member, broken JSON or bytes that are no zip expect an empty list, so
 * a bad archive must neither throw nor leave a stray pointer to the notes.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { archiveChangeNotices, CHANGES_MEMBER } from './archive-changes';

const encode = (text: string) => new TextEncoder().encode(text);
const archiveWith = (changes: string) =>
  zipSync({ 'tervalo_sites.shp': new Uint8Array(100), [CHANGES_MEMBER]: encode(changes) });
/**
 * The parameters are `unknown` so that a row can pass a string or a negative number. The 64
 * renamed fields are in every such archive, so the row with 0 and 0 also proves that renaming
 * alone gives no notice.
 */
const counts = (shortenedValues: unknown, droppedFields: unknown) =>
  archiveWith(
    JSON.stringify({ shortenedValues, renamedFields: 64, droppedFields, numberFieldsAsText: 1 }),
  );

const NOTE = 'tervalo_notes.txt in the archive lists each one.';

describe('archiveChangeNotices', () => {
  it.each([
    { case: 'nothing changed', archive: counts(0, 0), notices: [] },
    {
      case: 'one value shortened',
      archive: counts(1, 0),
      notices: ['1 value was shortened', NOTE],
    },
    {
      case: 'values shortened and fields dropped',
      archive: counts(3, 2757),
      notices: ['3 values were shortened', '2757 fields were dropped', NOTE],
    },
    { case: 'one field dropped', archive: counts(0, 1), notices: ['1 field was dropped', NOTE] },
    { case: 'counts that are not counts', archive: counts('3', -2), notices: [] },
    {
      case: 'an archive without counts',
      archive: zipSync({ 'a.shp': new Uint8Array(4) }),
      notices: [],
    },
    { case: 'counts that are not JSON', archive: archiveWith('{3 values'), notices: [] },
    { case: 'an answer that is not a zip', archive: encode('<html>portal</html>'), notices: [] },
  ])('$case', ({ archive, notices }) => {
    expect(archiveChangeNotices(archive)).toEqual(notices);
  });
});
