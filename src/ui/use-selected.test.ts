/*
 * Checks that a keeper returns the very same object until a picked value changes, and that picks
 * are compared one level deep.
 */
import { describe, expect, it } from 'vitest';
import { pickKeeper, samePick } from './use-selected';

interface State {
  readonly recording: boolean;
  readonly position: { lat: number };
}

/**
 * Defined once so that every read passes the same function and only the snapshot differs.
 */
const pickRecording = (state: State) => ({ recording: state.recording });

describe('pickKeeper', () => {
  it('gives the same pick while the values picked stay the same, and a new one when one changes', () => {
    const read = pickKeeper<State, { recording: boolean }>();
    const first = read({ recording: false, position: { lat: 1 } }, pickRecording);
    // A new state, as each fix makes, that changes nothing picked.
    expect(read({ recording: false, position: { lat: 2 } }, pickRecording)).toBe(first);
    const started = read({ recording: true, position: { lat: 2 } }, pickRecording);
    // `toBe` compares identity: the changed flag must yield a new object, not the kept one
    // altered.
    expect(started).not.toBe(first);
    expect(started).toEqual({ recording: true });
  });

  it('picks again with a new pick for the same state', () => {
    const read = pickKeeper<State, { text: string }>();
    const state = { recording: true, position: { lat: 3 } };
    // The two inline arrows are different functions, so the second read must pick again although
    // the snapshot is the same object.
    expect(read(state, () => ({ text: 'a' }))).toEqual({ text: 'a' });
    expect(read(state, () => ({ text: 'b' }))).toEqual({ text: 'b' });
  });
});

describe('samePick', () => {
  // An undefined value still counts as a key (one key against two), NaN equals itself, and nested
  // objects with equal contents differ because they are separate objects.
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: NaN }, { a: NaN }, true],
    [{ a: { lat: 1 } }, { a: { lat: 1 } }, false],
  ])('compares %o and %o value by value', (a, b, same) => {
    expect(samePick(a, b as typeof a)).toBe(same);
  });
});
