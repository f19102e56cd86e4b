/*
 * Checks the ± texts against the user's area unit: the unit is stored first, then the settings are
 * opened and passed to the formatter.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { openSettings } from '../../test/settings';
import { liveAreaChipText, plusMinusSquareMetersText } from './area-uncertainty-text';

describe('the ± beside an area', () => {
  // A σ of 15 m² doubles to 30 m², or 0.003 ha. A σ of 0.1 m² gives 0.00002 ha, below half of the
  // 0.001 step, so the text names the step instead of reading as 0.
  it.each([
    ['no uncertainty known: the area alone', 'Hectares (ha)', undefined, '0.254 ha'],
    ['twice σ in hectares', 'Hectares (ha)', 15, '0.254 ha ± 0.003 ha'],
    ['twice σ in square metres', 'Square Meters (m²)', 15, '2540 m² ± 30 m²'],
    ['a range too small for the decimals', 'Hectares (ha)', 0.1, '0.254 ha ± < 0.001 ha'],
  ])('on the live chip: %s', async (_case, unit, sigma, expected) => {
    const store = await KeyValueStore.open('tervalo_settings');
    await store.put('area_unit', unit);
    expect(liveAreaChipText(0.254, sigma, await openSettings())).toBe(expected);
  });

  // The "<" form needs a range above 0, so a σ of exactly 0 prints as 0.00.
  it('gives square metres with 2 decimals, even for no uncertainty at all', () => {
    expect(plusMinusSquareMetersText(17.3205)).toBe('± 34.64 m²');
    expect(plusMinusSquareMetersText(0)).toBe('± 0.00 m²');
  });
});
