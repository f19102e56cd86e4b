/*
 * Covers the list of user-defined attribute names from both sides: the pure add and remove
 * helpers, and their round trip through the settings store. Reading tolerates odd stored values,
 * while writing replaces the whole list.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import {
  loadCustomAttributeKeys,
  saveCustomAttributeKeys,
  withCustomAttribute,
  withoutCustomAttribute,
} from './custom-attributes';

describe('custom attribute names', () => {
  it('reads a stored list as strings and anything else as no names', async () => {
    const store = await KeyValueStore.open('tervalo_settings');
    expect(loadCustomAttributeKeys(store)).toEqual([]);
    await store.put('custom_attributes', ['Crop', 12, true]);
    expect(loadCustomAttributeKeys(store)).toEqual(['Crop', '12', 'true']);
    // A bare string is not an array, so it reads as no names instead of being split into letters.
    await store.put('custom_attributes', 'Crop');
    expect(loadCustomAttributeKeys(store)).toEqual([]);
  });

  it('adds a trimmed name once and ignores an empty one', () => {
    const once = withCustomAttribute([], '  Crop ');
    expect(once).toEqual(['Crop']);
    // Identity, not equality: an unchanged list must come back as the same array.
    expect(withCustomAttribute(once, 'Crop')).toBe(once);
    expect(withCustomAttribute(once, '   ')).toBe(once);
    expect(withCustomAttribute(once, 'Owner')).toEqual(['Crop', 'Owner']);
  });

  it('removes a name and stores the whole list', async () => {
    const store = await KeyValueStore.open('tervalo_settings');
    await saveCustomAttributeKeys(store, withoutCustomAttribute(['Crop', 'Owner'], 'Crop'));
    expect(store.get('custom_attributes')).toEqual(['Owner']);
  });
});
