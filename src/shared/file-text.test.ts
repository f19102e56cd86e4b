/*
 * Pins down which characters exported text may hold, checking that replacement, search and the
 * message shown for form fields agree on them.
 */
import { describe, expect, it } from 'vitest';
import { fileText, firstUnwritableCharacter, unwritableCharacterMessage } from './file-text';

describe('fileText', () => {
  it.each([
    ['NUL', 'a\u0000b'],
    ['backspace', 'a\bb'],
    ['vertical tab', 'a\vb'],
    ['form feed', 'a\fb'],
    ['ESC', 'a\u001bb'],
    ['U+FFFE', 'a\ufffeb'],
    ['U+FFFF', 'a\uffffb'],
    ['a lone high surrogate', 'a\ud83db'],
    ['a lone low surrogate', 'a\ude00b'],
  ])('replaces %s with U+FFFD', (_case, text) => {
    expect(fileText(text)).toBe('a\ufffdb');
  });

  it('keeps tab, line breaks, every script and characters beyond the first plane', () => {
    // U+D7FF and U+E000 border the surrogate range and U+FFFD is the last character before U+FFFE,
    // so a range off by one fails here.
    const text = 'Tab\there\r\nශ්‍රී ලංකා தமிழ் हिन्दी Ελλάδα Россия 🌾 \ud7ff\ue000\ufffd 𝄞';
    expect(fileText(text)).toBe(text);
  });
});

describe('firstUnwritableCharacter', () => {
  it('names the code point and its place counted in characters, not code units', () => {
    // Each emoji takes two code units, so counting units would give 5 instead of 3; the later NUL
    // is not reported.
    expect(firstUnwritableCharacter('🌾🌾\u000bx\u0000')).toEqual({ codePoint: 0xb, position: 3 });
    expect(firstUnwritableCharacter('🌾 fine')).toBeUndefined();
  });
});

describe('unwritableCharacterMessage', () => {
  it('names the first field that holds one, the character and where it stands', () => {
    // "Tea" fills places 1 to 3, so the form feed is at 4; the search stops there, before the NUL
    // in NOTES.
    expect(
      unwritableCharacterMessage([
        { caption: 'SITE NAME', text: 'North' },
        { caption: 'CROP', text: 'Tea\fleaf' },
        { caption: 'NOTES', text: '\u0000' },
      ]),
    ).toBe(
      'CROP holds a character that export files cannot hold: U+000C at character 4. ' +
        'Remove it and try again.',
    );
  });

  it('says nothing when every field may be saved', () => {
    expect(unwritableCharacterMessage([{ caption: 'NOTES', text: 'Line one\nline two' }])).toBe(
      undefined,
    );
  });
});
