/*
 * Checks both texts derived from a storage error: the explanation picked by the error's name, and
 * the browser's own text with its kind. Real errors, a bare name-and-message object and plain
 * strings are passed in, because the functions accept an unknown value.
 */
import { describe, expect, it } from 'vitest';
import { storageFailureDetail, storageFailureExplanation } from './storage-failure';

/**
 * Puts an own `name` on the error over the inherited "Error", since the explanation is chosen by
 * that property alone.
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

  // An empty message leaves the name alone, and a string has no name to prefix.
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
});
