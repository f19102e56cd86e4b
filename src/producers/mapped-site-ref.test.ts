/*
 * Checks how stored sites become the choices offered for linking to a producer. Cases that store a
 * value pass it through `sitesStored`, which puts it in a key-value store, reads it back through
 * the site records and hands the result to `MappedSiteRef.fromStored`. The expectations therefore
 * cover the storage reading as well as the summary built from it.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { MemoryRecordBackend } from '../platform/record-store/record-store-fake';
import type { StoredValue } from '../shared/stored-value';
import { SiteRecords } from '../storage/site-records';
import { siteStoreOpener } from '../storage/site-store';
import { readStoredSites } from '../storage/stored-sites';
import { MappedSiteRef } from './mapped-site-ref';

/**
 * Serves both as the boundary of the built sites and, on its own, as a site in the older bare-list
 * form.
 */
const ring = [
  { lat: 6.0, lng: 80.0 },
  { lat: 6.0, lng: 80.001 },
  { lat: 6.001, lng: 80.001 },
];

/**
 * With `undefined` the `properties` key is left out altogether, which is a different stored shape
 * from an empty `{}`.
 */
function site(properties: Record<string, StoredValue> | undefined): StoredValue {
  return properties === undefined
    ? { points: ring, point_attributes: [] }
    : { points: ring, properties, point_attributes: [] };
}

/**
 * Each call starts with a fresh record backend, so a second call in the same test cannot see
 * records left by the first.
 */
async function sitesStored(value: StoredValue): Promise<MappedSiteRef[]> {
  const store = await KeyValueStore.open('maps_data');
  await store.put('polygons', value);
  const records = await siteStoreOpener(() => Promise.resolve(store), new MemoryRecordBackend())();
  return MappedSiteRef.fromStored(await readStoredSites(records));
}

describe('MappedSiteRef', () => {
  // A present `area_ha` decides alone: the text '1.5' gives 0 although `area` would read as 1.5.
  // Only a missing or null `area_ha` falls through to `area`, so null with `area` 3 gives 3.
  it.each<[string, Record<string, StoredValue> | undefined, number]>([
    ['area_ha 1.5', { area_ha: 1.5, area: '9.0000' }, 1.5],
    ['no area_ha and an area text of 2.25', { area: '2.25' }, 2.25],
    ['an empty area text', { area: '' }, 0],
    ['an area text that is no number', { area: 'big' }, 0],
    ['area_ha as the text 1.5', { area_ha: '1.5', area: '1.5000' }, 0],
    ['area_ha null and an area number', { area_ha: null, area: 3 }, 3],
    ['no area at all', {}, 0],
    ['no properties', undefined, 0],
  ])('takes the area of a site with %s', async (_, properties, hectares) => {
    const [ref] = await sitesStored([site(properties)]);
    expect(ref?.areaHa).toBe(hectares);
  });

  // A name of blanks counts as none, yet that site keeps its start time and its position 3.
  it('names, dates and numbers the sites in stored order', async () => {
    const refs = await sitesStored([
      site({ siteName: 'River plot', startedAt: '2026-03-07T09:05:03.042', area_ha: 2.345678 }),
      site({ siteName: null }),
      site({ siteName: '' }),
      site({ siteName: '   ', startedAt: '2026-12-31T20:32:57.610900' }),
    ]);
    expect(refs).toEqual([
      new MappedSiteRef(0, 'River plot', 2.345678, '2026-03-07T09:05:03.042', true),
      new MappedSiteRef(1, 'Untitled Site', 0, undefined, false),
      new MappedSiteRef(2, 'Untitled Site', 0, undefined, false),
      new MappedSiteRef(3, 'Untitled Site', 0, '2026-12-31T20:32:57.610900', false),
    ]);
  });

  it('reads the site list stored as a JSON text like the structured list', async () => {
    const list = [site({ siteName: 'A', area_ha: 1.25 }), site({ area: '0.5000' })];
    const structured = await sitesStored(list);
    const fromText = await sitesStored(JSON.stringify(list));
    expect(fromText).toEqual(structured);
    expect(fromText.map((ref) => ref.siteName)).toEqual(['A', 'Untitled Site']);
  });

  // Positions 1 and 2 are dropped without renumbering, so 'B' stays at 3 and an index still points
  // into the stored list.
  it('lists a site of the older bare-list form and keeps the stored positions past elements that are no sites', async () => {
    // A record whose boundary does not read is no site the map shows, so none to link to.
    const unreadable = { points: [{ lat: 'x', lng: 80 }], properties: { siteName: 'Broken' } };
    const refs = await sitesStored([ring, 'stray', unreadable, site({ siteName: 'B' })]);
    expect(refs.map((ref) => [ref.index, ref.siteName])).toEqual([
      [0, 'Untitled Site'],
      [3, 'B'],
    ]);
  });

  it.each<[string, StoredValue]>([
    ['text that is no JSON', '[{"points":'],
    ['a JSON text that is no list', '{"points":[]}'],
    ['a value that is no list', 12],
  ])('offers no sites for %s', async (_, value) => {
    expect(await sitesStored(value)).toEqual([]);
  });

  // Reads an empty backend directly, with no key-value store behind it.
  it('offers no sites when none are stored', async () => {
    const none = new SiteRecords(new MemoryRecordBackend());
    expect(MappedSiteRef.fromStored(await readStoredSites(none))).toEqual([]);
  });
});
