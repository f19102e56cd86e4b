import { describe, expect, it } from 'vitest';
import { graphemes } from './graphemes';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const whole = (text: string) => Array.from(segmenter.segment(text), (part) => part.segment);

describe('graphemes', () => {
  it.each([
    ['letters', 'abcdefghij'.repeat(300)],
    // Flags, joined emoji, keycaps, marks and conjuncts cross the windows' edges at every offset.
    ['clusters', '👨‍🌾🇱🇰ශ්‍රී ලංකා1️⃣e\u0301हिन्दी'.repeat(200)],
    ['flags', '🇱🇰🇮🇳'.repeat(400)],
    ['flags after a letter', 'x' + '🇱🇰🇮🇳'.repeat(400)],
    ['empty', ''],
  ])('cuts %s as one segmenter over the whole text does', (_name, text) => {
    expect(graphemes(text)).toEqual(whole(text));
  });
});
