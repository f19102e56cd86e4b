/*
 * Checks that the accuracy figures of a site's vertices survive the trip from SavedPolygon to its
 * JSON record and back. Figures match points by position, with null standing for one unknown
 * vertex. A list that does not hold up is dropped whole, while the site itself still reads.
 */
import { describe, expect, it } from 'vitest';
import { SavedPolygon } from './saved-polygon';

const triangle = [
  { lat: 6.0, lng: 80.0 },
  { lat: 6.0, lng: 80.001 },
  { lat: 6.001, lng: 80.001 },
];

describe('per-vertex accuracy in the site record', () => {
  it('is written as a list of its own beside the points and read back', () => {
    const site = new SavedPolygon(triangle, { area_ha: 0.5 }, [{}, {}, {}], 'walk-1', [2.5, 3, 1]);
    const record = site.toJson();
    expect(record.point_accuracy).toEqual([2.5, 3, 1]);
    // The points and their attribute maps stay as they are for readers that know no accuracies.
    expect(record.points).toEqual(triangle);
    expect(record.point_attributes).toEqual([{}, {}, {}]);
    expect(SavedPolygon.fromJson(record).pointAccuracy).toEqual([2.5, 3, 1]);
  });

  it('keeps the figures of the other vertices beside one whose accuracy is not known', () => {
    const site = SavedPolygon.fromJson({ points: triangle, point_accuracy: [2, null, 1] });
    expect(site.pointAccuracy).toEqual([2, null, 1]);
    expect(site.toJson().point_accuracy).toEqual([2, null, 1]);
  });

  it('is left out for a site without accuracies', () => {
    // The key must be missing, not present with an undefined value, which is why `in` is used
    // here.
    const site = new SavedPolygon(triangle, {}, []);
    expect('point_accuracy' in site.toJson()).toBe(false);
    expect(SavedPolygon.fromJson(site.toJson()).pointAccuracy).toBeUndefined();
  });

  it.each([
    ['not a list', 'none'],
    ['one figure short (the vertices were edited elsewhere)', [2, 3]],
    ['a figure that is not a number', [2, '3', 1]],
    ['a negative figure', [2, -3, 1]],
    ['a figure that is not finite', [2, Infinity, 1]],
  ])('is dropped, the site kept, when it is %s', (_case, accuracy) => {
    // The triangle has three vertices, so [2, 3] cannot be matched to them; a single bad entry
    // such as -3 costs the other two figures as well.
    const site = SavedPolygon.fromJson({ points: triangle, point_accuracy: accuracy });
    expect(site.points).toEqual(triangle);
    expect(site.pointAccuracy).toBeUndefined();
  });
});
