/*
 * Exercises the stored forms of a site and the two ways of keeping many of them: one list under
 * `polygons` in a key-value store, and one record per site behind `SiteList`. The first half goes
 * from reading and refusing a single record to loading and saving the list, where elements that
 * cannot be read must survive later writes. The second half moves such a list into records and
 * follows appends, failed writes, clears and changes made by other tabs. Backends held in memory
 * stand for the browser's storage, and two of them over one `MemoryRecordDisk` act as two tabs.
 * Spies count reads and writes, since doing little work is part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import { leftOutSites, loadPolygons, savePolygons, SiteList, storedSites } from './site-list';
import { MemoryRecordBackend, MemoryRecordDisk } from '../platform/record-store/record-store-fake';
import { SavedPolygon } from './saved-polygon';
import { SiteRecords, storedSummaryOf } from './site-records';
import { siteStoreOpener } from './site-store';

/**
 * Used both as the `points` of a record and, stored bare, as a whole site in the older form that
 * `fromLegacyJson` reads.
 */
const square = [
  { lat: 6.0, lng: 80.0 },
  { lat: 6.0, lng: 80.001 },
  { lat: 6.001, lng: 80.001 },
];

/**
 * Already in the exact form `toJson` produces, with one attribute map per vertex and neither
 * session id nor accuracies, so tests can compare what was written directly with this object.
 */
const current = {
  points: square,
  properties: { notes: 'north field', area_ha: 1.2 },
  point_attributes: [{}, { label: 'gate', lat: 6.0, lng: 80.001 }, {}],
};

/**
 * Without an argument the `polygons` key stays absent, which is a different case from an empty
 * list. The cast lets tests store elements that the store's value type would not admit.
 */
async function mapsData(polygons?: unknown[]): Promise<KeyValueStore> {
  const store = await KeyValueStore.open('maps_data');
  if (polygons) await store.put('polygons', polygons as never);
  return store;
}

describe('site records', () => {
  it('round-trips a site through its record form', () => {
    const site = SavedPolygon.fromJson(current);
    expect(site.toJson()).toEqual(current);
    // `readonly` bars replacing the `properties` field, not writing into the map. The record stays
    // unchanged because `fromJson` copied the map with a spread.
    site.properties.notes = 'changed';
    expect(current.properties.notes).toBe('north field');
  });

  it('reads integer coordinates as numbers and absent parts as empty', () => {
    const site = SavedPolygon.fromJson({ points: [{ lat: 7, lng: 81 }], point_attributes: null });
    expect(site.points).toEqual([{ lat: 7.0, lng: 81.0 }]);
    expect(typeof site.points[0]!.lat).toBe('number');
    expect(site.properties).toEqual({});
    // The null in the record was read as an empty list, and it is that list, not the null, which
    // is written back.
    expect(site.toJson().point_attributes).toEqual([]);
  });

  // In the last row the tag has a number for `lat` alone. `tagPositionReadable` lets a tag pass
  // unchecked when neither coordinate is a number, so one number is enough to require a full
  // position, and the missing `lng` then fails.
  it.each([
    ['points is not a list', { points: 'none' }],
    ['a vertex without numbers', { points: [{ lat: '6.0', lng: 80 }] }],
    ['a vertex without lng', { points: [{ lat: 6 }] }],
    ['not a map at all', 42],
    ['a vertex north of the pole', { points: [{ lat: 95, lng: 80 }] }],
    ['a vertex south of the pole', { points: [{ lat: -90.5, lng: 80 }] }],
    ['a vertex at an infinite longitude', { points: [{ lat: 6, lng: -Infinity }] }],
    [
      'a tag off the globe',
      { points: square, point_attributes: [{}, { label: 'gate', lat: 95, lng: 80 }, {}] },
    ],
    ['a tag with one coordinate', { points: square, point_attributes: [{ lat: 6 }, {}, {}] }],
  ])('refuses a record whose %s', (_case, record) => {
    // The pattern matches the prefix that `MalformedSiteError` puts before each reason, so the
    // rows do not depend on the wording of the reason.
    expect(() => SavedPolygon.fromJson(record)).toThrow(/Malformed site record/);
  });
});

describe('site records at the edges', () => {
  it('reads the poles and the date line', () => {
    const edges = [
      { lat: 90, lng: 180 },
      { lat: -90, lng: -180 },
      { lat: 0, lng: 0 },
    ];
    // The limits are inclusive, and 180 and −180 each come back as stored although they name the
    // same meridian.
    expect(SavedPolygon.fromJson({ points: edges }).points).toEqual(edges);
  });

  it('reads a boundary stored with longitudes past ±180 on its normal meridians', () => {
    const stored = [
      { lat: -16.5, lng: 179.999 },
      { lat: -16.5, lng: 180.00046559524588 },
      { lat: -16.49, lng: 180.00046559524588 },
      { lat: -16.49, lng: -540.001 },
    ];
    const points = SavedPolygon.fromJson({ points: stored }).points;
    expect(points.map((p) => p.lat)).toEqual(stored.map((p) => p.lat));
    // Whole turns are taken off: 180.00046559524588 − 360 = −179.99953440475412, and −540.001 +
    // 720 = 179.999. The arithmetic rounds, so nine decimals are compared rather than the exact
    // number.
    [179.999, -179.99953440475412, -179.99953440475412, 179.999].forEach((lng, i) =>
      expect(points[i]!.lng).toBeCloseTo(lng, 9),
    );
  });

  it('keeps a property named "__proto__" as a plain property', () => {
    // Parsed from text on purpose: `JSON.parse` makes `__proto__` an ordinary own key, whereas an
    // object literal with that key would try to set the prototype and the property would be lost.
    const record = JSON.parse(
      '{"points": [{"lat": 6, "lng": 80}], "properties": {"__proto__": "plot 7", "notes": ""}}',
    ) as unknown;
    const json = SavedPolygon.fromJson(record).toJson();
    expect(Object.keys(json.properties)).toEqual(['__proto__', 'notes']);
    // The descriptor finds own properties only, so this shows that the text was kept as data and
    // not handed to the prototype setter, which ignores strings.
    expect(Object.getOwnPropertyDescriptor(json.properties, '__proto__')?.value).toBe('plot 7');
    expect(JSON.stringify(json.properties)).toBe('{"__proto__":"plot 7","notes":""}');
  });
});

describe('loadPolygons and savePolygons', () => {
  it('reads nothing when no list is stored', async () => {
    // Undefined means that no list was ever stored; a stored value that is not a list gives an
    // empty array instead, as a later test shows.
    expect(loadPolygons(await mapsData())).toBeUndefined();
  });

  it('loads a legacy element beside a current one and writes both back in the current form', async () => {
    const store = await mapsData([square, current]);
    const sites = loadPolygons(store)!;
    expect(sites).toHaveLength(2);
    expect(sites[0]!.points).toEqual(square);
    expect(sites[0]!.properties).toEqual({});

    await savePolygons(store, sites);
    // The legacy element gains empty `properties` and `point_attributes` on the way back, while
    // the current one returns in the form it had.
    expect(store.get('polygons')).toEqual([
      { points: square, properties: {}, point_attributes: [] },
      current,
    ]);
  });

  it('keeps unreadable elements in place through later writes and says how many there were', async () => {
    const broken = { points: [{ lat: 'x', lng: 1 }], properties: { notes: 'keep me' } };
    const notASite = 'stray text';
    const offTheGlobe = { points: [{ lat: 95, lng: 80 }], point_attributes: [{ label: 'well' }] };
    const store = await mapsData([current, broken, notASite, offTheGlobe, square]);

    const sites = loadPolygons(store)!;
    expect(sites).toHaveLength(2);
    expect(debugLog.lines.filter((line) => line.includes('could not be read'))).toEqual([
      'Site Loading Error: 3 stored site element(s) could not be read; they are kept as stored',
    ]);

    const added = new SavedPolygon(square, { notes: 'new' }, [{}, {}, {}]);
    await savePolygons(store, [...sites, added]);
    const stored = store.get('polygons') as unknown[];
    // Two loaded sites, one new one and the three unreadable elements make six. The unreadable
    // ones hold indexes 1 to 3, so the legacy site stays at 4 and the new one lands at 5.
    expect(stored).toHaveLength(6);
    expect(stored[1]).toEqual(broken);
    expect(stored[2]).toBe(notASite);
    expect(stored[3]).toEqual(offTheGlobe);
    expect(stored[5]).toEqual(added.toJson());

    // Deleting a readable site keeps them at their index, the other sites in order.
    const [, ...withoutFirst] = loadPolygons(store)!;
    // The caller passes readable sites alone; the writer puts the others back itself. With the
    // first site gone, the legacy site moves from index 4 to 0, and the three kept elements remain
    // at 1, 2 and 3.
    await savePolygons(store, withoutFirst);
    expect(store.get('polygons')).toEqual([
      { points: square, properties: {}, point_attributes: [] },
      broken,
      notASite,
      offTheGlobe,
      added.toJson(),
    ]);
  });

  // The two numbers in a row are the expected `offTheGlobe` and `unreadable` counts. A position
  // counts as off the globe when it is a complete pair of finite numbers with a latitude past ±90,
  // so `{lat: 95}` without a longitude is unreadable, while longitude 190 is read as −170 and
  // leaves nothing out.
  it.each([
    ['a vertex beyond the north pole', { points: [...square, { lat: 95, lng: 80 }] }, 1, 0],
    ['a vertex beyond the south pole', { points: [{ lat: -90.5, lng: 80 }] }, 1, 0],
    ['a legacy point list beyond the pole', [{ lat: 95, lng: 80 }], 1, 0],
    [
      'a tag beyond the pole',
      { points: square, point_attributes: [{}, { label: 'gate', lat: 91, lng: 80 }, {}] },
      1,
      0,
    ],
    ['a longitude past 180, read on its meridian', { points: [{ lat: 6, lng: 190 }] }, 0, 0],
    ['a latitude that is text', { points: [{ lat: '95', lng: 80 }] }, 0, 1],
    ['a latitude that is not finite', { points: [{ lat: Infinity, lng: 80 }] }, 0, 1],
    ['a vertex without a longitude', { points: [{ lat: 95 }] }, 0, 1],
    ['properties that are not a map', { points: square, properties: 'x' }, 0, 1],
    ['a value that is no site', 42, 0, 1],
  ])('counts %s among the sites left out', async (_case, element, offTheGlobe, unreadable) => {
    const store = await mapsData([current, element]);
    loadPolygons(store);
    expect(leftOutSites(store)).toEqual({ offTheGlobe, unreadable });
  });

  it('counts the sites left out apart by why, and still after a write', async () => {
    const store = await mapsData([
      { points: [{ lat: 95, lng: 80 }] },
      current,
      { points: [{ lat: -100, lng: 80 }] },
      { points: 'none' },
    ]);
    // Asked before any `loadPolygons`, so the count does not depend on the list having been loaded
    // first. Latitudes 95 and −100 make the two; the text in place of points makes the one.
    expect(leftOutSites(store)).toEqual({ offTheGlobe: 2, unreadable: 1 });
    await savePolygons(store, [...loadPolygons(store)!, new SavedPolygon(square)]);
    expect(leftOutSites(store)).toEqual({ offTheGlobe: 2, unreadable: 1 });
  });

  it('leaves nothing out of an absent list, and one element out of a value that is no list', async () => {
    expect(leftOutSites(await mapsData())).toEqual({ offTheGlobe: 0, unreadable: 0 });
    const store = await mapsData();
    await store.put('polygons', 'not a list');
    // The whole value counts as a single element, which agrees with the way a later save keeps it:
    // as one entry of the new list.
    expect(leftOutSites(store)).toEqual({ offTheGlobe: 0, unreadable: 1 });
  });

  it('writes known sites as their stored elements, encoding only changed and new ones', async () => {
    const broken = { points: 'none', properties: { notes: 'keep me' } };
    const other = { ...current, properties: { notes: 'south field' } };
    const store = await mapsData([current, broken, other, square]);
    const [first, second, legacy] = loadPolygons(store)!;
    // Held to compare by identity below: the untouched elements must be the very objects stored
    // before, not equal copies.
    const before = store.get('polygons') as unknown[];

    // A change is a new object because the writer recognises a known site by its instance. Editing
    // `second` in place would leave the writer with no sign that its stored record is out of date.
    const changed = new SavedPolygon(second!.points, { notes: 'south field, fenced' }, []);
    const added = new SavedPolygon(square, { notes: 'new' }, [{}, {}, {}]);
    // The spies start after the load, so the reading done by `loadPolygons` is not counted against
    // the save.
    const reading = vi.spyOn(SavedPolygon, 'fromJson');
    const encoding = vi.spyOn(SavedPolygon.prototype, 'toJson');
    await savePolygons(store, [first!, changed, legacy!, added]);
    expect(reading).not.toHaveBeenCalled();
    // `contexts` lists the `this` of each call. The first site is missing from it because its
    // stored element is reused; the legacy site is there, though unchanged, because its stored
    // form is a bare list and has to be written anew.
    expect(encoding.mock.contexts).toEqual([changed, legacy, added]);

    const stored = store.get('polygons') as unknown[];
    expect(stored[0]).toBe(before[0]);
    expect(stored[1]).toBe(before[1]);
    expect(stored[2]).toEqual(changed.toJson());
    expect(stored[3]).toEqual({ points: square, properties: {}, point_attributes: [] });
    expect(stored[4]).toEqual(added.toJson());

    // The next write knows the legacy site in its new form as well.
    encoding.mockClear();
    // Saving the same four objects again needs no encoding, so the writer must have noted the
    // records it produced in the previous save.
    await savePolygons(store, [first!, changed, legacy!, added]);
    expect(encoding).not.toHaveBeenCalled();
    expect(reading).not.toHaveBeenCalled();
    reading.mockRestore();
    encoding.mockRestore();
  });

  it('reads the list again when it was changed behind the writer', async () => {
    const store = await mapsData([current, 'stray text']);
    const sites = loadPolygons(store)!;
    const elsewhere = { points: [{ lat: 95, lng: 80 }], properties: { notes: 'other tab' } };
    // Replaces the stored list without going through `savePolygons`, so whatever the writer
    // remembers about positions and unreadable elements no longer fits.
    await store.put('polygons', [current, elsewhere, current] as never);

    await savePolygons(store, sites);
    // The one site passed in fills the first place and `elsewhere` keeps index 1 of the list as it
    // now is. The stray text is not brought back from the older reading, and the second copy of
    // `current` goes because the caller did not pass it.
    expect(store.get('polygons')).toEqual([current, elsewhere]);
    expect(loadPolygons(store)).toHaveLength(1);
  });

  it('keeps a stored value that is not a list instead of writing over it', async () => {
    const store = await mapsData();
    await store.put('polygons', { corrupted: true });
    expect(loadPolygons(store)).toEqual([]);
    await savePolygons(store, [SavedPolygon.fromJson(current)]);
    // The odd value becomes the first element of a new list, where it is kept like any unreadable
    // element, and the site follows it.
    expect(store.get('polygons')).toEqual([{ corrupted: true }, current]);
  });

  it('rejects when the store cannot write the list', async () => {
    const store = await mapsData();
    // Open stores have to be closed before another backend is chosen; the last assertion confirms
    // that the second `open` gave a new store and not the earlier one.
    KeyValueStore.closeAll();
    const backend = new MemoryKeyValueBackend();
    KeyValueStore.chooseBackend(backend);
    const failing = await KeyValueStore.open('maps_data');
    // Set after the store is open, so the rejection can come from the write alone.
    backend.failWrites = true;
    await expect(savePolygons(failing, [SavedPolygon.fromJson(current)])).rejects.toThrow();
    expect(store).not.toBe(failing);
  });
});

describe('storedSites', () => {
  const broken = { points: [{ lat: 'x', lng: 1 }], properties: { notes: 'keep me' } };

  it('lists the readable sites at their stored positions, legacy ones included', async () => {
    const store = await mapsData([broken, current, 'stray text', square]);
    const listed = storedSites(store);
    // The indexes are places in the stored list, not a count of readable sites: the unreadable
    // elements at 0 and 2 leave gaps.
    expect(listed.map(({ index }) => index)).toEqual([1, 3]);
    expect(listed.map(({ site }) => site.toJson())).toEqual([
      current,
      { points: square, properties: {}, point_attributes: [] },
    ]);
  });

  it('reads a list kept as its JSON text like the list itself', async () => {
    const list = [current, broken, square];
    const structured = storedSites(await mapsData(list));
    const store = await mapsData();
    await store.put('polygons', JSON.stringify(list));
    expect(storedSites(store)).toEqual(structured);
    // The unreadable element in the middle takes up index 1 in the text form too.
    expect(structured.map(({ index }) => index)).toEqual([0, 2]);
  });

  // The last two rows differ in where reading stops: one text does not parse, the other parses to
  // an object that is not a list. Neither may throw.
  it.each<[string, unknown]>([
    ['no list is stored', undefined],
    ['the stored value is no list', { corrupted: true }],
    ['the stored text is no JSON', '[{"points":'],
    ['the stored text is no list', '{"points":[]}'],
  ])('lists nothing when %s', async (_, value) => {
    const store = await mapsData();
    if (value !== undefined) await store.put('polygons', value as never);
    expect(storedSites(store)).toEqual([]);
  });

  it('lists the sites of a list read before without reading it again', async () => {
    const store = await mapsData([current, square]);
    const [site] = loadPolygons(store)!;
    const reading = vi.spyOn(SavedPolygon, 'fromJson');
    // Identity, not equality: both functions hand out the same `SavedPolygon`, which is what lets
    // a later save recognise it.
    expect(storedSites(store)[0]?.site).toBe(site);
    expect(reading).not.toHaveBeenCalled();
    reading.mockRestore();
  });
});

describe('SiteList', () => {
  // Lies apart from `square`, so a site built on it cannot be mistaken for the stored one.
  const away = [
    { lat: 7.0, lng: 81.0 },
    { lat: 7.0, lng: 81.001 },
    { lat: 7.001, lng: 81.001 },
  ];

  /** A list over the records of `backend`, a one list stored in `store` moved into them. */
  const listOver = (store: KeyValueStore, backend = new MemoryRecordBackend()) =>
    new SiteList(siteStoreOpener(() => Promise.resolve(store), backend));

  /** The sites the list shows, read whole. */
  const shownSites = async (list: SiteList) =>
    (await list.readSites(list.sites.map((summary) => summary.key))).filter(
      (site): site is SavedPolygon => site !== undefined,
    );

  // Reads through a fresh `SiteRecords`, so it reports what the backend holds and not what the
  // list under test believes it has saved.
  const storedValues = async (backend: MemoryRecordBackend) =>
    (await new SiteRecords(backend).all()).map((record) => record.value);

  it('keeps its list when none is stored, and takes the stored one when there is', async () => {
    const list = listOver(await mapsData());
    expect(await list.load()).toBe(false);
    const stored = listOver(await mapsData([current]));
    expect(await stored.load()).toBe(true);
    expect((await shownSites(stored)).map((site) => site.toJson())).toEqual([current]);
  });

  it('tells the sites it left out when it read the list, and none once cleared', async () => {
    const list = listOver(await mapsData([current, { points: [{ lat: 95, lng: 80 }] }, 7]));
    // The counts are zero until the list has been read, so a zero before `load` says nothing yet
    // about the stored elements.
    expect(list.leftOut).toEqual({ offTheGlobe: 0, unreadable: 0 });
    await list.load();
    expect(list.sites).toHaveLength(1);
    expect(list.leftOut).toEqual({ offTheGlobe: 1, unreadable: 1 });
    await list.append(new SavedPolygon(away));
    expect(list.leftOut).toEqual({ offTheGlobe: 1, unreadable: 1 });
    await list.clear();
    expect(list.leftOut).toEqual({ offTheGlobe: 0, unreadable: 0 });
  });

  it('writes the one record of an appended site, a new list and version each time', async () => {
    const backend = new MemoryRecordBackend();
    const list = listOver(await mapsData([current]), backend);
    await list.load();
    // Keeps the array itself, to show that an append leaves it at one element and puts a new array
    // in its place; a holder of the old one never sees it grow.
    const before = list.sites;
    const version = list.version;
    // Spied on after the load, so the writes that move the old list into records are not counted.
    const write = vi.spyOn(backend, 'write');
    const site = new SavedPolygon(away, { notes: 'east' }, [{}, {}, {}]);
    await list.append(site);
    expect(list.sites).not.toBe(before);
    expect(before).toHaveLength(1);
    expect(list.version).toBeGreaterThan(version);
    expect(write).toHaveBeenCalledTimes(1);
    expect(write.mock.calls[0]?.[1].append?.map((entry) => entry.value)).toEqual([site.toJson()]);
    expect(await storedValues(backend)).toEqual([current, site.toJson()]);
    expect(list.keyOf(site)).toBeDefined();
  });

  it('reads the stored sites before a site appended ahead of the first read', async () => {
    const backend = new MemoryRecordBackend();
    const list = listOver(await mapsData([current]), backend);
    // There is no `load` before this, so the append itself has to bring in the stored sites first;
    // otherwise the new one would come ahead of them.
    await list.append(new SavedPolygon(away, { notes: 'east' }, [{}, {}, {}]));
    expect((await shownSites(list)).map((site) => site.properties.notes)).toEqual([
      current.properties.notes,
      'east',
    ]);
    expect(await storedValues(backend)).toHaveLength(2);
  });

  it('waits for records that open late, a site appended meanwhile kept after the stored ones', async () => {
    const backend = new MemoryRecordBackend();
    const opener = siteStoreOpener(() => mapsData([current]), backend);
    // The no-op is a placeholder until the promise's executor, which runs at once, stores the real
    // resolver here.
    let open: () => void = () => undefined;
    const opening = new Promise<void>((resolve) => (open = resolve));
    const told: number[] = [];
    // The type is written out because the callback refers to `list` inside its own initialiser,
    // where the compiler could not infer it.
    const list: SiteList = new SiteList(
      () => opening.then(opener),
      () => told.push(list.sites.length),
    );
    const appending = list.append(new SavedPolygon(away, { notes: 'east' }, [{}, {}, {}]));
    const loading = list.load();
    await Promise.resolve();
    // Not even the appended site is shown yet: its place after the stored ones is not known until
    // the records are open.
    expect(list.sites).toEqual([]);
    open();
    await Promise.all([appending, loading]);
    expect((await shownSites(list)).map((site) => site.properties.notes)).toEqual([
      'north field',
      'east',
    ]);
    expect(await storedValues(backend)).toHaveLength(2);
    // The callback reads the list when it is told of a change, so its last report must already
    // include both sites.
    expect(told.at(-1)).toBe(2);
  });

  it('rejects while its records cannot be opened, and tries again on the next use', async () => {
    const store = await mapsData([current]);
    const refusal = new Error('The user denied permission');
    let refuse = true;
    const opener = siteStoreOpener(() => Promise.resolve(store), new MemoryRecordBackend());
    const list = new SiteList(() => (refuse ? Promise.reject(refusal) : opener()));
    // The same error object must come through, so a caller can tell a refused permission from
    // other failures.
    await expect(list.append(SavedPolygon.fromJson({ points: away }))).rejects.toBe(refusal);
    expect(list.sites).toEqual([]);
    refuse = false;
    expect(await list.load()).toBe(true);
    // One site and not two: an append refused because nothing could be opened is not kept. This
    // differs from a failed write after opening, where the site stays in the list.
    expect(list.sites).toHaveLength(1);
  });

  it('keeps an appended site whose write failed, and the next write stores it', async () => {
    const backend = new MemoryRecordBackend();
    const list = listOver(await mapsData(), backend);
    backend.failWrites = true;
    await expect(list.append(SavedPolygon.fromJson(current))).rejects.toThrow('disk is full');
    // The append rejects, yet the site remains in memory, so the user's work is not lost and a
    // later `save` has something to write.
    expect(list.sites).toHaveLength(1);
    expect(debugLog.lines).toContain('Site Saving Error: QuotaExceededError: the disk is full');
    backend.failWrites = false;
    await list.save();
    expect(await storedValues(backend)).toEqual([current]);
    // Stored now: a second save writes nothing again.
    await list.save();
    // Still a single record, so the first save marked the site as stored; otherwise each save
    // would append it again.
    expect(await storedValues(backend)).toEqual([current]);
  });

  it('empties itself and the records on clear', async () => {
    const backend = new MemoryRecordBackend();
    const list = listOver(await mapsData([current]), backend);
    await list.load();
    await list.clear();
    expect(list.sites).toEqual([]);
    expect(await storedValues(backend)).toEqual([]);
  });

  it('clears a one list whose move has not finished, so its sites do not come back', async () => {
    const store = await mapsData([current]);
    const backend = new MemoryRecordBackend();
    // Every copy of the one list fails (as on a disk too full for it); other writes go through.
    const write = backend.write.bind(backend);
    // `write` was bound to the real method before this spy replaced it; calling `backend.write`
    // from inside would call the mock again without end. Changes with a non-empty `put` are
    // refused, while appends and removals reach the backend.
    vi.spyOn(backend, 'write').mockImplementation((name, change) =>
      change.put?.length ? Promise.reject(new Error('the disk is full')) : write(name, change),
    );
    const list = listOver(store, backend);
    expect(await list.load()).toBe(false);
    await list.append(new SavedPolygon(away));
    // The old list must outlive a move that failed, as it is still the sole copy of its sites.
    expect(store.has('polygons')).toBe(true);
    await list.clear();
    expect(store.has('polygons')).toBe(false);
    // A second list over the same store and backend plays the next start of the app, which would
    // move the old list again if it were still there.
    const next = listOver(store, backend);
    expect(await next.load()).toBe(false);
    expect(next.sites).toEqual([]);
  });

  it('keeps its sites when the store refuses the clear', async () => {
    const backend = new MemoryRecordBackend();
    const list = listOver(await mapsData(), backend);
    await list.append(SavedPolygon.fromJson(current));
    backend.failWrites = true;
    await expect(list.clear()).rejects.toThrow('disk is full');
    // The list empties after the store has agreed, not before; otherwise it would show nothing
    // while the record was still on disk.
    expect(list.sites).toHaveLength(1);
  });

  it('reads in the sites another tab saved', async () => {
    const disk = new MemoryRecordDisk();
    const store = await mapsData();
    const list = listOver(store, new MemoryRecordBackend(disk));
    await list.load();
    const other = listOver(store, new MemoryRecordBackend(disk));
    await other.append(SavedPolygon.fromJson(current));
    // Word from the other backend arrives asynchronously, so the expectation is retried until it
    // holds.
    await vi.waitFor(() => expect(list.sites).toHaveLength(1));
    expect((await shownSites(list))[0]?.toJson()).toEqual(current);
  });

  it('follows another tab by the keys it changed, reading only those records', async () => {
    const disk = new MemoryRecordDisk();
    const store = await mapsData();
    const backend = new MemoryRecordBackend(disk);
    const list = listOver(store, backend);
    const other = listOver(store, new MemoryRecordBackend(disk));
    await other.append(SavedPolygon.fromJson(current));
    await list.load();
    // Lets the other list finish its own work first, so that the spies below see nothing but the
    // response to the next append.
    await other.ready();
    const values = vi.spyOn(backend, 'values');
    const rowsOf = vi.spyOn(backend, 'rowsOf');
    await other.append(new SavedPolygon(away, { notes: 'east' }));
    await vi.waitFor(() => expect(list.sites).toHaveLength(2));
    // Only the summary of the record it put is read, not the record itself.
    expect(rowsOf.mock.calls.map(([, keys]) => keys.length)).toEqual([1]);
    expect(values).not.toHaveBeenCalled();

    const [firstKey] = (await new SiteRecords(backend).summaries()).map((summary) => summary.key);
    // A third backend over the same disk, so the removal reaches both lists from outside.
    await new SiteRecords(new MemoryRecordBackend(disk)).remove(firstKey!);
    await vi.waitFor(() => expect(list.sites).toHaveLength(1));
    expect((await shownSites(list))[0]?.properties.notes).toBe('east');

    await other.clear();
    await vi.waitFor(() => expect(list.sites).toEqual([]));
  });

  /**
   * Writers beside the list: the same records in this tab (the editor, the import) and the
   * records of another tab over the same disk.
   */
  type Writers = { here: SiteRecords; there: SiteRecords; keys: string[] };
  // One object serves several rows. That works because a site is a value and writing it does not
  // alter it.
  const east = new SavedPolygon(away, { notes: 'east' });
  // After the writer come the notes expected in list order, the expected `unreadable` count and
  // the number of summaries read. A put costs one summary; a removal costs none, as the key alone
  // says what to drop.
  it.each<[string, (writers: Writers) => Promise<unknown>, (string | undefined)[], number, number]>(
    [
      ['a site this tab appended', ({ here }) => here.append(east), ['north field', 'east'], 0, 1],
      [
        'a site another tab appended',
        ({ there }) => there.append(east),
        ['north field', 'east'],
        0,
        1,
      ],
      [
        'a site this tab replaced',
        ({ here, keys }) => here.replace(keys[0]!, east),
        ['east'],
        0,
        1,
      ],
      [
        'a site another tab replaced',
        ({ there, keys }) => there.replace(keys[0]!, east),
        ['east'],
        0,
        1,
      ],
      ['a site this tab removed', ({ here, keys }) => here.remove(keys[0]!), [], 0, 0],
      ['a site another tab removed', ({ there, keys }) => there.remove(keys[0]!), [], 0, 0],
    ],
  )(
    'follows %s by its keys, without reading the list again',
    async (_case, write, notes, unreadable, summariesRead) => {
      const disk = new MemoryRecordDisk();
      const backend = new MemoryRecordBackend(disk);
      const open = siteStoreOpener(() => mapsData([current]), backend);
      const list = new SiteList(open);
      await list.load();
      // Writes through records over the list's own backend but past the list itself, so the list
      // has to learn of the change like any other reader.
      const here = await open();
      const there = new SiteRecords(new MemoryRecordBackend(disk));
      const keys = (await here.summaries()).map((summary) => summary.key);
      const rowsOf = vi.spyOn(backend, 'rowsOf');
      const rows = vi.spyOn(backend, 'rows');
      const version = list.version;
      await write({ here, there, keys });
      // The version is awaited and not the length, because a replacement leaves the number of
      // sites at one.
      await vi.waitFor(() => expect(list.version).toBeGreaterThan(version));
      await list.ready();
      // Flattened over the calls, so it counts the keys asked for, however they were split between
      // calls.
      expect(rowsOf.mock.calls.flatMap(([, asked]) => asked)).toHaveLength(summariesRead);
      expect(rows).not.toHaveBeenCalled();
      expect((await shownSites(list)).map((site) => site.properties.notes)).toEqual(notes);
      expect(list.leftOut.unreadable).toBe(unreadable);
    },
  );

  it('counts an element no reader takes that another tab stored, without reading the list again', async () => {
    const disk = new MemoryRecordDisk();
    const backend = new MemoryRecordBackend(disk);
    const list = listOver(await mapsData([current]), backend);
    await list.load();
    const rows = vi.spyOn(backend, 'rows');
    // Written straight to the backend, because `SiteRecords.append` takes sites and 7 is none. The
    // summary goes in beside the value, so the reader can count the element from the summary.
    await new MemoryRecordBackend(disk).write('site_records', {
      append: [{ key: 'bare', value: 7, summary: storedSummaryOf(7) }],
    });
    await vi.waitFor(() => expect(list.leftOut).toEqual({ offTheGlobe: 0, unreadable: 1 }));
    expect(list.sites).toHaveLength(1);
    expect(rows).not.toHaveBeenCalled();
  });

  it('writes its own append once and takes its summary without reading anything back', async () => {
    const backend = new MemoryRecordBackend();
    const list = listOver(await mapsData([current]), backend);
    await list.load();
    const values = vi.spyOn(backend, 'values');
    const rowsOf = vi.spyOn(backend, 'rowsOf');
    const site = new SavedPolygon(away, { siteName: 'East' });
    await list.append(site);
    await list.ready();
    const last = list.sites.at(-1);
    expect(last).toMatchObject({ name: 'East', pointCount: 3 });
    expect(list.keyOf(site)).toBe(last?.key);
    // A site the list appends itself needs no read at all, unlike one appended beside it through
    // the records, where a summary is fetched: the list can make the summary from the site in
    // hand.
    expect(values).not.toHaveBeenCalled();
    expect(rowsOf).not.toHaveBeenCalled();
  });

  it('holds summaries only, reading a site by its key, a site whose write failed from memory', async () => {
    const backend = new MemoryRecordBackend();
    const list = listOver(await mapsData([current, 'unreadable']), backend);
    await list.load();
    const [stored] = list.sites;
    expect(stored).toMatchObject({ pointCount: 3, leftOut: undefined });
    // The position is that in storage, where the unreadable element takes the next place although
    // the list does not show it.
    expect(list.storedPosition(stored!.key)).toBe(0);
    backend.failWrites = true;
    const unsaved = new SavedPolygon(away, { notes: 'east' });
    await expect(list.append(unsaved)).rejects.toThrow('disk is full');
    const values = vi.spyOn(backend, 'values');
    const keys = list.sites.map((summary) => summary.key);
    const [first, second] = await list.readSites(keys);
    expect(first?.toJson()).toEqual(current);
    // The failed site comes back as the very object that was appended, since there is no record of
    // it to read.
    expect(second).toBe(unsaved);
    // One read for one key: the unsaved site's key is not sent to the backend, which would have
    // nothing under it.
    expect(values.mock.calls.map(([, asked]) => asked)).toEqual([[stored!.key]]);
    expect(list.storedPosition(keys[1]!)).toBeUndefined();
  });
});
