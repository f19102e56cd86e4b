/*
 * Exercises the settings object against its two stores: "tervalo_settings" for units, thresholds,
 * attribute names and language, and "settings" for the chosen coordinate system and the flags.
 * Many tests write raw values into a store behind the object's back and then read through it,
 * which shows how wrong types and out-of-range numbers are handled. Others write through the
 * object and inspect the store. Two tests replace the backend, one to observe the order of writes
 * and one to make them fail, and they close the open stores before doing so.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, type KeyValueBackend } from '../platform/key-value-store/key-value-store';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import type { StoredValue } from '../shared/stored-value';
import { openSettings } from '../../test/settings';
import type { Settings } from './settings';

/** Store "tervalo_settings": units, thresholds, attribute names, language. */
const valueStore = () => KeyValueStore.open('tervalo_settings');
/** Store "settings": the chosen system and the review flags. */
const choiceStore = () => KeyValueStore.open('settings');

/**
 * An argument left out skips its setter, so that unit stays at its default.
 */
async function withUnits(area?: string, perimeter?: string): Promise<Settings> {
  const settings = await openSettings();
  if (area !== undefined) await settings.setAreaUnit(area);
  if (perimeter !== undefined) await settings.setPerimeterUnit(perimeter);
  // The setters store the option string as given, unchecked.
  expect((await valueStore()).get('area_unit')).toBe(area);
  // The settings object reads the store on demand, so the caller sees the units written above.
  return settings;
}

/**
 * A complete choice with code, name and definition, shared by the tests that need a system already
 * chosen.
 */
const UTM_44N = {
  epsg: '32644',
  name: 'WGS 84 / UTM zone 44N',
  proj4: '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs',
};

describe('Settings: units and thresholds', () => {
  it('uses its defaults on empty stores', async () => {
    const settings = await openSettings();
    expect(settings.areaText(1.0)).toBe('1.000 ha');
    expect(settings.perimeterText(100)).toBe('100.0 m');
    expect(settings.accuracyThreshold()).toBe(15.0);
    expect(settings.distanceThreshold()).toBe(0.5);
  });

  it.each([
    ['Hectares (ha)', 1.25, 1.25, 'ha', 3, '1.250 ha'],
    ['Acres (ac)', 1, 10000 / 4046.8564224, 'ac', 3, '2.471 ac'],
    ['Perches (P)', 1, 10000 / 25.2928526, 'P', 1, '395.4 P'],
    ['Square Meters (m²)', 1.23456, 12345.6, 'm²', 0, '12346 m²'],
    ['Square Feet (ft²)', 0, 0, 'ft²', 0, '0 ft²'],
    ['hectares (ha)', 2, 2, 'ha', 3, '2.000 ha'],
    ['Morgen', 2, 2, 'ha', 3, '2.000 ha'],
  ])('shows %s areas', async (unit, hectares, value, label, decimals, text) => {
    // In the acre row, 1 ha is 10000 / 4046.8564224 = 2.47105…, shown with three decimals as
    // "2.471 ac". The last two rows use texts that are not on the sheet and still give hectares.
    const settings = await withUnits(unit);
    // The unit comes back exactly as stored, even for "Morgen"; only the conversion, label and
    // decimals fall back to hectares.
    expect(settings.areaUnit()).toBe(unit);
    // Nine decimal places leave room for floating-point rounding while still telling the
    // conversion factors apart.
    expect(settings.convertAreaFromHectares(hectares)).toBeCloseTo(value, 9);
    expect(settings.areaUnitLabel()).toBe(label);
    expect(settings.areaDecimalPlaces()).toBe(decimals);
    expect(settings.areaText(hectares)).toBe(text);
  });

  it('converts perches through square metres with the 25.2928526 m² perch', async () => {
    const settings = await withUnits('Perches (P)');
    // Exact equality fixes both the factor and the order of operations. Three hectares are about
    // 1186.106 perches, and the longer factor on the next line would change that by only about two
    // millionths.
    expect(settings.convertAreaFromHectares(3)).toBe((3 * 10000) / 25.2928526);
    expect(settings.convertAreaFromHectares(3)).not.toBe((3 * 10000) / 25.29285264);
  });

  it.each([
    ['Meters (m)', 100, 100, 'm', 1, '100.0 m'],
    ['Feet (ft)', 30.48, 100, 'ft', 1, '100.0 ft'],
    ['Kilometers (km)', 1234, 1.234, 'km', 2, '1.23 km'],
    ['Miles (mi)', 1609.344, 1, 'mi', 2, '1.00 mi'],
    ['meters (m)', 12.34, 12.34, 'm', 1, '12.3 m'],
  ])('shows %s lengths', async (unit, meters, value, label, decimals, text) => {
    // Decimals depend on the unit: 1234 m becomes 1.234 km and is shown as "1.23 km", while metres
    // and feet keep one decimal.
    const settings = await withUnits('Hectares (ha)', unit);
    expect(settings.perimeterUnit()).toBe(unit);
    expect(settings.convertPerimeterFromMeters(meters)).toBeCloseTo(value, 9);
    expect(settings.perimeterUnitLabel()).toBe(label);
    expect(settings.perimeterDecimalPlaces()).toBe(decimals);
    expect(settings.perimeterText(meters)).toBe(text);
  });

  it('stores the thresholds and reads them back, the next read seeing the change', async () => {
    const settings = await openSettings();
    const store = await valueStore();
    await settings.setAccuracy(5.0);
    await settings.setDistance(1.5);
    expect(store.get('acc_threshold')).toBe(5.0);
    expect(settings.accuracyThreshold()).toBe(5.0);
    expect(settings.distanceThreshold()).toBe(1.5);
    // This write bypasses the settings object, so a threshold cached inside it would still read
    // 1.5 below.
    await store.put('dist_threshold', 2);
    expect(settings.distanceThreshold()).toBe(2);
  });

  // A damaged store may hold any number; only what the settings screen offers is used.
  it.each([
    ['acc_threshold', -1, 15],
    ['acc_threshold', 0, 15],
    ['acc_threshold', 0.99, 15],
    ['acc_threshold', 1, 1],
    ['acc_threshold', 7.25, 7.25],
    ['acc_threshold', 15, 15],
    ['acc_threshold', 15.01, 15],
    ['acc_threshold', 1e308, 15],
    ['acc_threshold', -0, 15],
    ['dist_threshold', -1, 0.5],
    ['dist_threshold', 0, 0.5],
    ['dist_threshold', 0.05, 0.5],
    ['dist_threshold', 0.1, 0.1],
    ['dist_threshold', 1.2, 1.2],
    ['dist_threshold', 2, 2],
    ['dist_threshold', 2.5, 0.5],
    ['dist_threshold', 1e308, 0.5],
    ['dist_threshold', Number.MIN_VALUE, 0.5],
  ])('reads %s stored as %s as %s', async (key, stored, read) => {
    // Accepted values run from 1 to 15 for accuracy and from 0.1 to 2 for spacing, ends included.
    // Anything outside gives the default, not the nearest end: 0.99 reads as 15 and 2.5 as 0.5. A
    // value between two options, such as 7.25, is kept.
    const settings = await openSettings();
    // Written straight to the store, so that no setter stands between the odd number and the
    // reader being tested.
    await (await valueStore()).put(key, stored);
    const threshold =
      key === 'acc_threshold' ? settings.accuracyThreshold() : settings.distanceThreshold();
    expect(threshold).toBe(read);
  });
});

describe('Settings: the chosen coordinate system', () => {
  it('gives "WGS 84", no definition and no code before any choice, and for values not text', async () => {
    const settings = await openSettings();
    // A function rather than a fixed list, because the same three reads are repeated after the
    // store has changed.
    const none = () => [
      settings.chosenSystemName(),
      settings.chosenDefinition(),
      settings.chosenEpsg(),
    ];
    expect(none()).toEqual(['WGS 84', '', undefined]);
    const store = await choiceStore();
    // Each key gets a value of the wrong type. Even the plausible number 4326 is ignored, since a
    // code counts only when stored as text.
    await store.put('selected_name', 4326);
    await store.put('proj4_value', true);
    await store.put('selected_epsg', 4326);
    expect(none()).toEqual(['WGS 84', '', undefined]);
  });

  it('stores the choice in store "settings", where every reader finds it', async () => {
    const settings = await openSettings();
    await settings.chooseSystem(UTM_44N);
    expect(settings.chosenSystemName()).toBe('WGS 84 / UTM zone 44N');
    expect(settings.chosenDefinition()).toBe(UTM_44N.proj4);
    expect(settings.chosenEpsg()).toBe('32644');
    // Nothing lands in the other store, which is what lets a chosen system survive a reset.
    expect((await valueStore()).keys()).toEqual([]);
  });

  it('writes definition, code and name in that order, each committed before the next', async () => {
    KeyValueStore.closeAll();
    // The class is declared at the end of the module. That works because this callback runs only
    // after the whole module has been evaluated.
    const backend = new SlowBackend();
    KeyValueStore.chooseBackend(backend);
    const settings = await openSettings();

    await settings.chooseSystem(UTM_44N);

    // Each "end" comes before the next "start", so the writes are awaited one by one. Writes
    // started together would show three "start" entries in a row.
    expect(backend.events).toEqual([
      'start proj4_value',
      'end proj4_value',
      'start selected_epsg',
      'end selected_epsg',
      'start selected_name',
      'end selected_name',
    ]);
    expect(Object.fromEntries(backend.data)).toEqual({
      proj4_value: UTM_44N.proj4,
      selected_epsg: '32644',
      selected_name: 'WGS 84 / UTM zone 44N',
    });
  });

  it('puts the earlier choice back when a write fails, and rejects', async () => {
    KeyValueStore.closeAll();
    const backend = new MemoryKeyValueBackend();
    KeyValueStore.chooseBackend(backend);
    const settings = await openSettings();
    // The first choice is made while writes still work, so there is something to go back to.
    await settings.chooseSystem(UTM_44N);
    // From here on the backend refuses writes, so the second choice cannot be committed.
    backend.failWrites = true;
    await expect(
      settings.chooseSystem({
        epsg: '3857',
        name: 'WGS 84 / Pseudo-Mercator',
        proj4: '+proj=merc',
      }),
    ).rejects.toThrow('QuotaExceededError');
    // Code, name and definition must all belong to the first choice; a mix of the two would
    // describe no real system.
    expect([settings.chosenEpsg(), settings.chosenSystemName()]).toEqual([
      '32644',
      'WGS 84 / UTM zone 44N',
    ]);
    expect(settings.chosenDefinition()).toBe(UTM_44N.proj4);
  });
});

describe('Settings: attribute names, language, review flags', () => {
  it('reads a stored list of attribute names as strings and anything else as none', async () => {
    const settings = await openSettings();
    const store = await valueStore();
    expect(settings.customAttributeNames()).toEqual([]);
    // Entries that are not text are converted one by one, so 12 becomes "12" and true becomes
    // "true".
    await store.put('custom_attributes', ['Crop', 12, true]);
    expect(settings.customAttributeNames()).toEqual(['Crop', '12', 'true']);
    // A bare string is not wrapped into a list of one name; it counts as no list at all.
    await store.put('custom_attributes', 'Crop');
    expect(settings.customAttributeNames()).toEqual([]);
    await settings.setCustomAttributeNames(['Owner']);
    expect(store.get('custom_attributes')).toEqual(['Owner']);
  });

  it.each([
    ['nothing stored', undefined, 'en'],
    ['French', 'fr', 'fr'],
    ['a code without texts, kept as it is', 'de', 'de'],
    ['a value that is not text', 7, 'en'],
  ])('reads the language from %s', async (_case, stored, code) => {
    const settings = await openSettings();
    // The first row leaves the key absent instead of storing undefined, so it tests a store that
    // was never written.
    if (stored !== undefined) await (await valueStore()).put('app_language', stored);
    expect(settings.language()).toBe(code);
  });

  it('keeps each review flag once it is marked', async () => {
    const settings = await openSettings();
    expect([settings.firstMapMilestoneReached(), settings.reviewPrompted()]).toEqual([
      false,
      false,
    ]);
    await settings.markFirstMapMilestone();
    // Marking one flag leaves the other alone.
    expect([settings.firstMapMilestoneReached(), settings.reviewPrompted()]).toEqual([true, false]);
    await settings.markReviewPrompted();
    expect((await choiceStore()).get('review_prompted')).toBe(true);
  });

  it('resets every key of "tervalo_settings" and keeps the chosen system and the flags', async () => {
    const settings = await openSettings();
    await settings.setAccuracy(5);
    await settings.setAreaUnit('Acres (ac)');
    await settings.setCustomAttributeNames(['Crop']);
    await settings.setLanguage('fr');
    // The system and the flag live in the other store. They are set before the reset so that their
    // survival can be checked.
    await settings.chooseSystem(UTM_44N);
    await settings.markReviewPrompted();
    await settings.reset();
    expect((await valueStore()).keys()).toEqual([]);
    // After the clearing the readers fall back to the same defaults as on a fresh installation.
    expect([settings.accuracyThreshold(), settings.areaUnit(), settings.language()]).toEqual([
      15,
      'Hectares (ha)',
      'en',
    ]);
    expect(settings.customAttributeNames()).toEqual([]);
    expect([settings.chosenEpsg(), settings.reviewPrompted()]).toEqual(['32644', true]);
  });

  it('tells its listeners of a change in either store until they stop listening', async () => {
    const settings = await openSettings();
    let heard = 0;
    const stop = settings.subscribe(() => (heard += 1));
    await settings.setAccuracy(5);
    // The count is noted after a change in each store, first the values and then the flags, so
    // each store has to account for its own increase.
    const afterValue = heard;
    await settings.markFirstMapMilestone();
    const afterFlag = heard;
    stop();
    await settings.setDistance(1);
    await settings.chooseSystem(UTM_44N);
    // Only an increase is required, so the test does not fix how many notifications one write
    // causes.
    expect(afterValue).toBeGreaterThan(0);
    expect(afterFlag).toBeGreaterThan(afterValue);
    // Both stores are written again after `stop`, so an unchanged count shows that the listener
    // was removed from both.
    expect(heard).toBe(afterFlag);
  });
});

/** A backend whose writes take a while, recording when each starts and ends. */
class SlowBackend implements KeyValueBackend {
  readonly events: string[] = [];
  /**
   * Keyed by the key alone, without the store's name, which is enough while a test writes to a
   * single store.
   */
  readonly data = new Map<string, StoredValue>();

  load(): Promise<Map<string, StoredValue>> {
    // Loading gives a new empty map and never the data written earlier, so a store opened on this
    // backend starts empty.
    return Promise.resolve(new Map());
  }

  put(_store: string, key: string, value: StoredValue): Promise<void> {
    // Recorded at once, before the timer starts, so overlapping writes would be visible in the
    // list.
    this.events.push('start ' + key);
    return new Promise((resolve) =>
      setTimeout(() => {
        // The value is kept before "end" is recorded and the promise resolves, so a caller that
        // awaited the write finds it in `data`.
        this.data.set(key, value);
        this.events.push('end ' + key);
        resolve();
      }, 1),
    );
  }

  delete(): Promise<void> {
    // Resolves without removing anything from `data`, as does `clear`, so this backend suits only
    // tests that put values.
    return Promise.resolve();
  }

  clear(): Promise<void> {
    return Promise.resolve();
  }

  close(): void {}
}
