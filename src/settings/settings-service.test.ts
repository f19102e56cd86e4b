/*
 * Tests the static SettingsService down to the store beneath it, so the defaults, conversions,
 * labels and rounding of Settings are covered by the same calls. The chosen Settings sits in a
 * static field that outlives a single test, so each test starts by choosing one over the opened
 * store. The last test removes that choice and leaves it removed.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Settings } from './settings';
import { SettingsService } from './settings-service';

/** Store "tervalo_settings", opened and chosen as the settings' store as the app does it. */
async function settingsStore(): Promise<KeyValueStore> {
  const store = await KeyValueStore.open('tervalo_settings');
  SettingsService.use(new Settings(store));
  return store;
}

/**
 * An omitted unit is not written, so its reader falls back to the default.
 */
async function withUnits(area?: string, perimeter?: string): Promise<void> {
  const store = await settingsStore();
  if (area !== undefined) await SettingsService.setAreaUnit(area);
  if (perimeter !== undefined) await SettingsService.setPerimeterUnit(perimeter);
  // The setters store the option string as given, unchecked.
  expect(store.get('area_unit')).toBe(area);
}

describe('SettingsService', () => {
  it('uses its defaults on an empty store', async () => {
    await settingsStore();
    expect(SettingsService.areaText(1.0)).toBe('1.000 ha');
    expect(SettingsService.perimeterText(100)).toBe('100.0 m');
    expect(SettingsService.accuracyThreshold()).toBe(15.0);
    expect(SettingsService.distanceThreshold()).toBe(0.5);
  });

  // The last two rows are not in the unit list, since matching is exact and case-sensitive:
  // areaUnit() still returns the stored string, while value, label and decimals come from the
  // hectares row. In the square metre row, 1.23456 ha × 10000 / 1 = 12345.6, shown with no
  // decimals as 12346.
  it.each([
    ['Hectares (ha)', 1.25, 1.25, 'ha', 3, '1.250 ha'],
    ['Acres (ac)', 1, 10000 / 4046.8564224, 'ac', 3, '2.471 ac'],
    ['Perches (P)', 1, 10000 / 25.2928526, 'P', 1, '395.4 P'],
    ['Square Meters (m²)', 1.23456, 12345.6, 'm²', 0, '12346 m²'],
    ['Square Feet (ft²)', 0, 0, 'ft²', 0, '0 ft²'],
    ['hectares (ha)', 2, 2, 'ha', 3, '2.000 ha'],
    ['Morgen', 2, 2, 'ha', 3, '2.000 ha'],
  ])('shows %s areas', async (unit, hectares, value, label, decimals, text) => {
    await withUnits(unit);
    expect(SettingsService.areaUnit()).toBe(unit);
    expect(SettingsService.convertAreaFromHectares(hectares)).toBeCloseTo(value, 9);
    expect(SettingsService.areaUnitLabel()).toBe(label);
    expect(SettingsService.areaDecimalPlaces()).toBe(decimals);
    expect(SettingsService.areaText(hectares)).toBe(text);
  });

  it('converts perches through square metres with the 25.2928526 m² perch', async () => {
    await withUnits('Perches (P)');
    // Exact equality holds because the expected value multiplies before it divides, as the code
    // does; another order could round differently in the last bit.
    expect(SettingsService.convertAreaFromHectares(3)).toBe((3 * 10000) / 25.2928526);
    // The two perch sizes move the result by only about 0.000002, which the one-decimal display
    // text would hide, so the raw numbers are compared.
    expect(SettingsService.convertAreaFromHectares(3)).not.toBe((3 * 10000) / 25.29285264);
  });

  // Lengths are divided by the unit's size in metres: 1234 / 1000 = 1.234, shown with two decimals
  // as "1.23 km". The lower-case "meters (m)" matches no row and falls back to metres.
  it.each([
    ['Meters (m)', 100, 100, 'm', 1, '100.0 m'],
    ['Feet (ft)', 30.48, 100, 'ft', 1, '100.0 ft'],
    ['Kilometers (km)', 1234, 1.234, 'km', 2, '1.23 km'],
    ['Miles (mi)', 1609.344, 1, 'mi', 2, '1.00 mi'],
    ['meters (m)', 12.34, 12.34, 'm', 1, '12.3 m'],
  ])('shows %s lengths', async (unit, meters, value, label, decimals, text) => {
    await withUnits('Hectares (ha)', unit);
    expect(SettingsService.perimeterUnit()).toBe(unit);
    expect(SettingsService.convertPerimeterFromMeters(meters)).toBeCloseTo(value, 9);
    expect(SettingsService.perimeterUnitLabel()).toBe(label);
    expect(SettingsService.perimeterDecimalPlaces()).toBe(decimals);
    expect(SettingsService.perimeterText(meters)).toBe(text);
  });

  it('stores the thresholds and reads them back, the next read seeing the change', async () => {
    const store = await settingsStore();
    await SettingsService.setAccuracy(5.0);
    await SettingsService.setDistance(1.5);
    expect(store.get('acc_threshold')).toBe(5.0);
    expect(SettingsService.accuracyThreshold()).toBe(5.0);
    expect(SettingsService.distanceThreshold()).toBe(1.5);
    // Written past the service, straight into the store: Settings caches nothing, so the next read
    // returns it.
    await store.put('dist_threshold', 2);
    expect(SettingsService.distanceThreshold()).toBe(2);
  });

  it('reads defaults and refuses writes before the app has chosen its settings', async () => {
    const store = await settingsStore();
    await store.put('acc_threshold', 4);
    // With no choice the service uses a stand-alone Settings whose readers return their fallbacks,
    // so the stored 4 is not seen and 15.0 comes back.
    SettingsService.use(undefined);
    expect(SettingsService.accuracyThreshold()).toBe(15.0);
    expect(SettingsService.areaText(1)).toBe('1.000 ha');
    await expect(SettingsService.setAccuracy(6)).rejects.toThrow('not open');
    expect(store.get('acc_threshold')).toBe(4);
  });
});
