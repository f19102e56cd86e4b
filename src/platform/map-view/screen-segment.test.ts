/*
 * Runs a table of segments through `clipSegment` on one fixed screen size and compares the clipped
 * ends and the offset, or expects undefined where nothing remains.
 */
import { describe, expect, it } from 'vitest';
import { clipSegment, type ScreenPoint } from './screen-segment';

const W = 360;
const H = 740;
/**
 * Widens the rectangle on every side: x may run from -10 to 370, y from -10 to 750.
 */
const MARGIN = 10;

describe('clipSegment', () => {
  // The corner case crosses both ranges, but not at once: it leaves x = 370 at t = 0.23 and
  // reaches y = -10 only at t = 0.63, so no part remains.
  it.each<[string, ScreenPoint, ScreenPoint, [ScreenPoint, ScreenPoint, number] | undefined]>([
    ['inside', { x: 10, y: 20 }, { x: 300, y: 600 }, [{ x: 10, y: 20 }, { x: 300, y: 600 }, 0]],
    [
      'leaving on the right',
      { x: 180, y: 100 },
      { x: 1180, y: 100 },
      [{ x: 180, y: 100 }, { x: 370, y: 100 }, 0],
    ],
    [
      'coming in from above',
      { x: 100, y: -990 },
      { x: 100, y: 300 },
      [{ x: 100, y: -10 }, { x: 100, y: 300 }, 980],
    ],
    [
      'across the whole screen',
      { x: -1000, y: 370 },
      { x: 2000, y: 370 },
      [{ x: -10, y: 370 }, { x: 370, y: 370 }, 990],
    ],
    ['wholly left of it', { x: -500, y: 10 }, { x: -20, y: 700 }, undefined],
    ['passing by a corner', { x: 300, y: -200 }, { x: 600, y: 100 }, undefined],
    ['one point inside', { x: 5, y: 5 }, { x: 5, y: 5 }, [{ x: 5, y: 5 }, { x: 5, y: 5 }, 0]],
  ])('keeps the part of a segment %s on the screen', (_, a, b, expected) => {
    const part = clipSegment(a, b, W, H, MARGIN);
    if (!expected) {
      expect(part).toBeUndefined();
      return;
    }
    const [from, to, offset] = expected;
    expect(part?.from.x).toBeCloseTo(from.x, 6);
    expect(part?.from.y).toBeCloseTo(from.y, 6);
    expect(part?.to.x).toBeCloseTo(to.x, 6);
    expect(part?.to.y).toBeCloseTo(to.y, 6);
    expect(part?.offset).toBeCloseTo(offset, 6);
  });
});
