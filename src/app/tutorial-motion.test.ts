/*
 * Checks the tutorial's animation numbers as plain functions of time: loop phases, the area badge,
 * the walker's lap, the GPS traces and the SVG path text. Each test passes in a time or phase and
 * compares the result, so no clock or DOM is involved. Computed coordinates are mostly compared
 * approximately because they come from floating-point arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../shared/seeded-random';
import {
  gpsTraceFrame,
  loopValue,
  polylinePath,
  RAW_GPS_SEED,
  walkAreaText,
  walkerState,
} from './tutorial-motion';

describe('loopValue', () => {
  // A reverse loop lasts two periods: at 6000 ms the phase is 6000 / 4000 = 1.5, which folds back
  // to 2 − 1.5 = 0.5.
  it.each([
    ['repeat', 0, 0],
    ['repeat', 1000, 0.25],
    ['repeat', 3999, 0.99975],
    ['repeat', 4000, 0],
    ['repeat', 10_000, 0.5],
    ['reverse', 0, 0],
    ['reverse', 2000, 0.5],
    ['reverse', 4000, 1],
    ['reverse', 6000, 0.5],
    ['reverse', 8000, 0],
    ['reverse', -500, 0],
  ] as const)('%s loop of 4 s at %i ms is %s', (mode, elapsed, value) => {
    expect(loopValue(elapsed, 4000, mode)).toBeCloseTo(value, 6);
  });
});

describe('walkAreaText', () => {
  it.each([
    [0, '1.20 ha'],
    [0.5, '1.85 ha'],
    [1, '2.50 ha'],
    [-0.2, '1.20 ha'],
    [1.3, '2.50 ha'],
  ])('reads at phase %s: %s', (phase, text) => {
    // Phases outside 0 to 1 are clamped first, so -0.2 reads like 0 and 1.3 like 1.
    expect(walkAreaText(phase)).toBe(text);
  });

  it('never counts down during a lap', () => {
    // Steps of 0.01 in phase add 0.013 ha each before rounding to two decimals; `parseFloat` drops
    // the unit.
    const values = Array.from({ length: 101 }, (_, i) => parseFloat(walkAreaText(i / 100)));
    for (let i = 1; i < values.length; i++)
      expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]!);
  });
});

describe('walkerState', () => {
  // A 100 × 50 rectangle: the lap is 300 long, the corners lie at 0, 1/3, 1/2 and 5/6 of it.
  const field = [
    { x: 0, y: 0 },
    { x: 100, y: 0 },
    { x: 100, y: 50 },
    { x: 0, y: 50 },
  ];

  // Standing exactly on a corner counts it as reached: at 1/3 the 100 walked use up the first
  // edge, so the walker is at the start of the second with 2 corners. The last edge also takes
  // phase 1, which keeps the count at 4 although the walker is back at the first corner.
  it.each([
    [0, { x: 0, y: 0 }, 1],
    [1 / 6, { x: 50, y: 0 }, 1],
    [1 / 3, { x: 100, y: 0 }, 2],
    [0.5, { x: 100, y: 50 }, 3],
    [2 / 3, { x: 50, y: 50 }, 3],
    [5 / 6, { x: 0, y: 50 }, 4],
    [1, { x: 0, y: 0 }, 4],
  ])('at phase %s stands at %o with %i corners marked', (phase, position, reached) => {
    const state = walkerState(phase, field);
    expect(state.position.x).toBeCloseTo(position.x);
    expect(state.position.y).toBeCloseTo(position.y);
    expect(state.cornersReached).toBe(reached);
  });

  it('draws the line walked so far through the corners reached', () => {
    // 0.75 of 300 is 225; less the edges of 100 and 50, 75 remain on the third edge, so three
    // corners precede the position (25, 50).
    const state = walkerState(0.75, field);
    expect(state.trail).toEqual([...field.slice(0, 3), state.position]);
  });
});

describe('gpsTraceFrame', () => {
  const layout = { width: 200, height: 80, samples: 40 };

  it('repeats the same raw trace for the same phase, frame after frame', () => {
    expect(gpsTraceFrame(0.3, layout)).toEqual(gpsTraceFrame(0.3, layout));
  });

  it('keeps the same jitter pattern as the wave slides, since every frame reseeds with 42', () => {
    // Subtracting the smooth wave leaves only the noise, which can then be compared between
    // phases.
    const offsets = (phase: number) => {
      const frame = gpsTraceFrame(phase, layout);
      return frame.raw.map((point, i) => point.y - frame.filtered[i]!.y);
    };
    const early = offsets(0.1);
    // Compared approximately, because adding the noise to different wave heights and subtracting
    // them again rounds differently.
    expect(offsets(0.7).map((v, i) => v - early[i]!)).toEqual(early.map(() => expect.closeTo(0)));
    // The jitter is really there, and it is the one drawn from seed 42.
    expect(early.some((offset) => Math.abs(offset) > 1)).toBe(true);
    expect(gpsTraceFrame(0.1, layout, seededRandom(RAW_GPS_SEED))).toEqual(
      gpsTraceFrame(0.1, layout),
    );
    // Another seed must change the raw trace, which shows that the noise really comes from the
    // `random` argument.
    expect(gpsTraceFrame(0.1, layout, seededRandom(7)).raw).not.toEqual(
      gpsTraceFrame(0.1, layout).raw,
    );
  });

  it('slides the smooth wave by one wavelength per loop, so the loop has no seam', () => {
    // At x = 0 the quarter phase gives sin(−π/2) = −1, so the wave starts at 40 − 20.8 = 19.2
    // instead of 40.
    const start = gpsTraceFrame(0, layout).filtered;
    const end = gpsTraceFrame(1, layout).filtered;
    const quarter = gpsTraceFrame(0.25, layout).filtered;
    end.forEach((point, i) => expect(point.y).toBeCloseTo(start[i]!.y));
    expect(quarter[0]!.y).not.toBeCloseTo(start[0]!.y);
  });

  it('keeps both traces inside the picture, spanning its width', () => {
    const frame = gpsTraceFrame(0.42, layout);
    for (const trace of [frame.raw, frame.filtered]) {
      expect(trace).toHaveLength(40);
      expect(trace[0]!.x).toBe(0);
      expect(trace.at(-1)!.x).toBe(200);
      // The wave swings 20.8 from the middle at 40 and an outlier adds at most 7.2 × 2.4 = 17.28;
      // together 38.08 stays under 40.
      for (const point of trace) {
        expect(point.y).toBeGreaterThanOrEqual(0);
        expect(point.y).toBeLessThanOrEqual(80);
      }
    }
  });
});

describe('polylinePath', () => {
  it('writes straight segments rounded to 0.01, closed on request', () => {
    const points = [
      { x: 0, y: 1.234 },
      { x: 10.005, y: 2 },
    ];
    expect(polylinePath(points)).toBe('M0 1.23 L10.01 2');
    expect(polylinePath(points, true)).toBe('M0 1.23 L10.01 2 Z');
    expect(polylinePath([])).toBe('');
  });
});
