/*
 * Checks how sheet options become metres and how the settings model stores, shows and clears
 * values. The model tests also open the store by name, so they can compare what a call returned,
 * what was stored and what the cards show. Tests that need their own backend close the open
 * stores, choose the backend and only then open the store and build the model.
 */
import { describe, expect, it } from 'vitest';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import { openSettings } from '../../test/settings';
import { cardTexts, SELECTION_SHEETS, TervaloSettingsModel } from './settings-model';
import { accuracyOptionMeters, densityOptionMeters } from './settings-options';

describe('settings options', () => {
  it.each([
    ['1.0m (Strict)', 1.0],
    ['5.0m (High)', 5.0],
    ['10.0m (Standard)', 10.0],
    ['15.0m (Relaxed)', 15.0],
  ])('reads %s as %f metres of accuracy', (option, meters) => {
    expect(accuracyOptionMeters(option)).toBe(meters);
  });

  it.each([
    ['0.1m (Dense)', 0.1],
    ['0.5m (Normal)', 0.5],
    ['1.5m (Sparse)', 1.5],
    ['2.0m (Fast)', 2.0],
  ])('reads %s as %f metres of spacing', (option, meters) => {
    expect(densityOptionMeters(option)).toBe(meters);
  });

  // Parsing text without a number gives NaN, so the finite check catches an option reworded in a
  // way its parser cannot read.
  it('offers every option of each sheet with a value it can store', () => {
    for (const option of SELECTION_SHEETS.accuracyGate.options)
      expect(Number.isFinite(accuracyOptionMeters(option))).toBe(true);
    for (const option of SELECTION_SHEETS.pointDensity.options)
      expect(Number.isFinite(densityOptionMeters(option))).toBe(true);
    // Index 4 is the fifth row, which ties the test to the order of the units as well as their
    // wording.
    expect(SELECTION_SHEETS.areaUnit.options[4]).toBe('Square Feet (ft²)');
    expect(SELECTION_SHEETS.perimeterUnit.options).toEqual([
      'Meters (m)',
      'Feet (ft)',
      'Kilometers (km)',
      'Miles (mi)',
    ]);
  });
});

describe('TervaloSettingsModel', () => {
  it('shows the values in effect on a fresh installation', async () => {
    expect(cardTexts(new TervaloSettingsModel(await openSettings()).getSnapshot())).toEqual({
      accuracyGate: '15.0m',
      pointDensity: '0.5m',
      areaUnit: 'Hectares (ha)',
      perimeterUnit: 'Meters (m)',
    });
  });

  it.each([
    ['accuracyGate', '10.0m (Standard)', 'acc_threshold', 10.0, '10.0m'],
    ['pointDensity', '0.1m (Dense)', 'dist_threshold', 0.1, '0.1m'],
    ['areaUnit', 'Acres (ac)', 'area_unit', 'Acres (ac)', 'Acres (ac)'],
    ['perimeterUnit', 'Miles (mi)', 'perimeter_unit', 'Miles (mi)', 'Miles (mi)'],
  ] as const)(
    'stores %s "%s" under %s and then shows it',
    async (setting, option, key, stored, shown) => {
      const store = await KeyValueStore.open('tervalo_settings');
      const model = new TervaloSettingsModel(await openSettings());
      const seen: string[] = [];
      // The listener reads the card text at the moment it is told. One entry with the new text
      // therefore proves a single notification, sent after the snapshot was replaced.
      model.subscribe(() => seen.push(cardTexts(model.getSnapshot())[setting]));
      expect(await model.choose(setting, option)).toBe(true);
      // Thresholds are stored as numbers, so "10.0m (Standard)" becomes 10, while units are stored
      // as the whole option text.
      expect(store.get(key)).toBe(stored);
      expect(seen).toEqual([shown]);
    },
  );

  it('keeps showing the stored value when the store refuses a choice', async () => {
    const backend = new MemoryKeyValueBackend();
    KeyValueStore.closeAll();
    KeyValueStore.chooseBackend(backend);
    const store = await KeyValueStore.open('tervalo_settings');
    await store.put('acc_threshold', 5.0);
    // The model reads its values on construction, so the 5.0 must be stored before this line, and
    // writes may fail only after it.
    const model = new TervaloSettingsModel(await openSettings());
    backend.failWrites = true;
    expect(await model.choose('accuracyGate', '1.0m (Strict)')).toBe(false);
    expect(cardTexts(model.getSnapshot()).accuracyGate).toBe('5.0m');
    expect(debugLog.lines.some((line) => line.startsWith('Settings Error: '))).toBe(true);
  });

  it('clears every setting on reset and then shows the values in effect', async () => {
    const backend = new MemoryKeyValueBackend();
    KeyValueStore.closeAll();
    KeyValueStore.chooseBackend(backend);
    const store = await KeyValueStore.open('tervalo_settings');
    // These two keys have no card. They are put in directly to show that a reset clears more than
    // the four values on the screen.
    await store.put('custom_attributes', ['Crop']);
    await store.put('app_language', 'fr');
    const model = new TervaloSettingsModel(await openSettings());
    await model.choose('accuracyGate', '1.0m (Strict)');
    await model.choose('pointDensity', '2.0m (Fast)');
    await model.choose('areaUnit', 'Perches (P)');
    await model.choose('perimeterUnit', 'Feet (ft)');

    expect(await model.reset()).toBe(true);
    expect(store.size).toBe(0);
    // The open store and the backend are checked separately, since an emptied view alone would not
    // prove that the clearing was persisted.
    expect(backend.data.get('tervalo_settings')?.size).toBe(0);
    expect(cardTexts(model.getSnapshot())).toEqual({
      accuracyGate: '15.0m',
      pointDensity: '0.5m',
      areaUnit: 'Hectares (ha)',
      perimeterUnit: 'Meters (m)',
    });
  });
});
