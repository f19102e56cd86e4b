import { describe, expect, it } from 'vitest';
import { EASE_OUT_CUBIC, GLIDE_ENDED_EARLY_MS, GLIDE_MS, glidePosition } from './live-dot-glide';

/** The share of its way a CSS `cubic-bezier(x1, y1, x2, y2)` curve has gone at time share `t`. */
function cssCurve(easing: string, t: number): number {
  const [x1, y1, x2, y2] = (easing.match(/-?[\d.]+/g) ?? []).map(Number) as [
    number,
    number,
    number,
    number,
  ];
  const bezier = (s: number, a: number, b: number) =>
    3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s * s * b + s ** 3;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 60; step += 1) {
    const middle = (low + high) / 2;
    if (bezier(middle, x1, x2) < t) low = middle;
    else high = middle;
  }
  return bezier(low, y1, y2);
}

const glide = { from: { lat: 0, lng: 0 }, to: { lat: 1, lng: 2 }, started: 1_000 };
/** The share of its way the dot has gone at `ms` into the glide, as the page reckons it. */
const pageShare = (ms: number) => glidePosition(glide, glide.started + ms).lat;

describe('the live dot glide', () => {
  it.each([
    ['as the page reckons it', (t: number) => pageShare(t * GLIDE_MS)],
    ['as the browser draws it', (t: number) => cssCurve(EASE_OUT_CUBIC, t)],
  ])('has all but a hundredth of its way behind it when the page ends it, %s', (_, share) => {
    expect(1 - share((GLIDE_MS - GLIDE_ENDED_EARLY_MS) / GLIDE_MS)).toBeLessThan(1 / 100);
  });

  it('starts a new glide from where the browser drew the dot', () => {
    for (let ms = 0; ms <= GLIDE_MS; ms += 25) {
      expect(Math.abs(pageShare(ms) - cssCurve(EASE_OUT_CUBIC, ms / GLIDE_MS))).toBeLessThan(0.02);
    }
  });
});
