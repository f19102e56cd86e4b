/*
 * Checks that adding and removing attribute names keeps the list trimmed, free of repeats and in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { withCustomAttribute, withoutCustomAttribute } from './custom-attributes';

describe('custom attribute names', () => {
  it('adds a trimmed name once and ignores an empty one', () => {
    const once = withCustomAttribute([], '  Crop ');
    expect(once).toEqual(['Crop']);
    // `toBe` requires the very same array back, so a caller can detect by identity that nothing
    // was added.
    expect(withCustomAttribute(once, 'Crop')).toBe(once);
    expect(withCustomAttribute(once, '   ')).toBe(once);
    expect(withCustomAttribute(once, 'Owner')).toEqual(['Crop', 'Owner']);
  });

  it('removes a name and keeps the order of the others', () => {
    expect(withoutCustomAttribute(['Crop', 'Owner', 'Soil'], 'Owner')).toEqual(['Crop', 'Soil']);
  });
});
