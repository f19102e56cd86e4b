/*
 * Checks the texts shown when the browser refuses storage, for the database and for the private
 * file storage. Errors are made by hand with the names a browser uses, because the wording is
 * chosen by the error's name. Tables of cases run through the functions, including values that are
 * not errors at all, which must end in the general text.
 */
import { describe, expect, it } from 'vitest';
import {
  fileStorageExplanation,
  photosRefusedText,
  storageFailureDetail,
  storageFailureExplanation,
} from './storage-failure';

/**
 * Overwrites the name on a real Error, which is enough to pick a text without a DOMException.
 */
const failure = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('storage failure texts', () => {
  it.each([
    { error: failure('QuotaExceededError', 'quota'), says: /no room left/ },
    { error: failure('SecurityError', 'denied'), says: /private browsing/ },
    { error: failure('InvalidStateError', 'private mode'), says: /private browsing/ },
    { error: failure('VersionError', 'newer'), says: /newer Tervalo/ },
    { error: failure('UnknownError', 'Internal error'), says: /could not open/ },
    { error: 'plain text', says: /could not open/ },
  ])('explain $error.name', ({ error, says }) => {
    expect(storageFailureExplanation(error)).toMatch(says);
  });

  // The kind is put before the message, as in "Error: Store could not be opened". With an empty
  // message only the kind is left, and a bare string, having no kind, comes back unchanged. The
  // third row is a plain object: a string name and message are enough.
  it.each([
    {
      error: failure('UnknownError', 'Internal error opening backing store'),
      detail: 'UnknownError: Internal error opening backing store',
    },
    { error: new Error('Store could not be opened'), detail: 'Error: Store could not be opened' },
    { error: { name: 'SecurityError', message: '' }, detail: 'SecurityError' },
    { error: 'refused', detail: 'refused' },
  ])('give the browser’s own text: $detail', ({ error, detail }) => {
    expect(storageFailureDetail(error)).toBe(detail);
  });

  // The same error goes through both functions, so the general explanation and the photo button's
  // text cannot disagree about the cause. The undefined row covers a refusal that came with no
  // error.
  it.each([
    {
      error: failure('SecurityError', 'GetDirectory'),
      why: /private browsing/,
      photos: /normal window/,
    },
    {
      error: failure('NotAllowedError', 'denied'),
      why: /private browsing/,
      photos: /normal window/,
    },
    {
      error: failure('QuotaExceededError', 'quota'),
      why: /no room left/,
      photos: /Free some space/,
    },
    { error: failure('UnknownError', 'odd'), why: /could not open/, photos: /could not open/ },
    { error: undefined, why: /could not open/, photos: /could not open/ },
  ])('explain a refused file storage: $error.name', ({ error, why, photos }) => {
    const explanation = fileStorageExplanation(error);
    expect(explanation).toMatch(why);
    // This sentence has to follow whatever the cause, as it tells the user what still works.
    expect(explanation).toMatch(/Photos cannot be taken; the map, your sites and exports work/);
    expect(photosRefusedText(error)).toMatch(photos);
  });
});
