/*
 * Checks the area uncertainty in two independent ways: the closed formula against the simulated
 * spread of randomly perturbed squares, and the incremental class against the full computation on
 * each prefix of a growing boundary. Points are laid out in metres and turned into degrees, so
 * that expected values can be worked out by hand. The random numbers are seeded.
 */
import { describe, expect, it } from 'vitest';
import { wanderingWalk } from '../../test/geo-fixtures';
import { seededRandom, type RandomSource } from '../shared/seeded-random';
import type { GeoPoint } from '../shared/geo-point';
import {
  ACCURACY_PER_SIGMA,
  areaUncertaintySqMeters,
  LiveAreaUncertainty,
} from './area-uncertainty';

/**
 * Must equal the radius inside `LocalFrame`, or the metres given to `at` would come back scaled.
 */
const R = 6378137;

/** A point `east`, `north` metres from (0°, 0°), in the frame the uncertainty works in. */
function at(east: number, north: number): GeoPoint {
  // With the first vertex on the equator the frame's cosine is 1, so east metres need no latitude
  // factor.
  return { lat: ((north / R) * 180) / Math.PI, lng: ((east / R) * 180) / Math.PI };
}

/** A standard normal number from two uniform ones (Box and Muller). */
function normal(random: RandomSource): number {
  // Turns a draw of 0 into 1, because the logarithm of 0 would make the result infinite.
  const u = 1 - random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

function shoelaceArea(xs: readonly number[], ys: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < xs.length; i++) {
    const j = (i + 1) % xs.length;
    sum += xs[i]! * ys[j]! - xs[j]! * ys[i]!;
  }
  return Math.abs(sum) / 2;
}

describe('areaUncertaintySqMeters', () => {
  it('matches the spread of the areas of 100,000 squares perturbed by the vertex errors', () => {
    const side = 50;
    const accuracy = 3;
    // About 1.226 m per axis, so the expected uncertainty is 1.226 · 50 · √2 ≈ 86.7 m².
    const sigma = accuracy / ACCURACY_PER_SIGMA;
    const corners: [number, number][] = [
      [0, 0],
      [side, 0],
      [side, side],
      [0, side],
    ];
    const random = seededRandom(20);
    const trials = 100_000;
    let sum = 0;
    let sumOfSquares = 0;
    for (let t = 0; t < trials; t++) {
      const xs = corners.map(([x]) => x + sigma * normal(random));
      const ys = corners.map(([, y]) => y + sigma * normal(random));
      const area = shoelaceArea(xs, ys);
      sum += area;
      sumOfSquares += area * area;
    }
    const mean = sum / trials;
    const spread = Math.sqrt(sumOfSquares / trials - mean * mean);

    const computed = areaUncertaintySqMeters(
      corners.map(([x, y]) => at(x, y)),
      [accuracy, accuracy, accuracy, accuracy],
    );
    expect(computed).toBeDefined();
    // The formula is first order in the errors and the spread is itself a sample, so they agree
    // only within a tolerance.
    expect(Math.abs(computed! - spread) / spread).toBeLessThan(0.02);
    // For a square of side L the sum comes to σ L √2.
    expect(computed).toBeCloseTo(sigma * side * Math.SQRT2, 6);
  });

  // Each row fails a different condition of `accuraciesFit`: presence, length, finiteness, sign.
  it.each([
    ['no accuracies (a site saved before they were kept)', undefined],
    ['fewer accuracies than points (the boundary was edited)', [3, 3, 3]],
    ['an accuracy that is not a number', [3, 3, Number.NaN, 3]],
    ['a negative accuracy', [3, 3, -1, 3]],
  ])('gives none for %s', (_case, accuracies) => {
    const square = [at(0, 0), at(10, 0), at(10, 10), at(0, 10)];
    expect(areaUncertaintySqMeters(square, accuracies)).toBeUndefined();
  });

  it('weighs each vertex by its own accuracy: a precise vertex adds nothing', () => {
    const square = [at(0, 0), at(10, 0), at(10, 10), at(0, 10)];
    const oneVague = areaUncertaintySqMeters(square, [0, 0, 5, 0])!;
    // Vertex 2's neighbours are 10√2 m apart: σ_A = ½ σ · 10√2.
    expect(oneVague).toBeCloseTo(0.5 * (5 / ACCURACY_PER_SIGMA) * 10 * Math.SQRT2, 9);
  });
});

describe('LiveAreaUncertainty', () => {
  it('equals the full computation after every vertex of a 1,000-point walk', () => {
    const walk = wanderingWalk(1000);
    const random = seededRandom(7);
    const accuracies = walk.map(() => 0.5 + 9.5 * random());
    const live = new LiveAreaUncertainty();
    for (let n = 1; n <= walk.length; n++) {
      live.append(walk[n - 1]!, accuracies[n - 1]!);
      // Both frames start at the first walk point, so only the order of summation differs, which
      // the relative tolerance absorbs.
      const full = areaUncertaintySqMeters(walk.slice(0, n), accuracies.slice(0, n))!;
      const incremental = live.sigmaSqMeters()!;
      if (n < 3) expect(incremental).toBe(0);
      else expect(Math.abs(incremental - full)).toBeLessThanOrEqual(1e-9 * full);
    }
    // Two results stuck at 0 would pass the comparison above; this rules that out.
    expect(live.sigmaSqMeters()).toBeGreaterThan(1);
  });

  it('starts again after a reset and gives none once a vertex had no usable accuracy', () => {
    const square = [at(0, 0), at(10, 0), at(10, 10), at(0, 10)];
    const live = new LiveAreaUncertainty();
    live.append(at(500, 500), Number.NaN);
    live.append(at(600, 500), 3);
    // Two vertices would otherwise give 0, so undefined shows that the unusable mark is tested
    // before the count and outlasts a later good accuracy.
    expect(live.sigmaSqMeters()).toBeUndefined();
    live.reset();
    for (const point of square) live.append(point, 3);
    expect(live.sigmaSqMeters()).toBeCloseTo(areaUncertaintySqMeters(square, [3, 3, 3, 3])!, 12);
  });
});
