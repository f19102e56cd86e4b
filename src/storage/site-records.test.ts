/*
 * Runs SiteRecords against several backends and checks order, summaries, change notices and what
 * happens when a write fails. The first two suites wrap a memory backend by hand to add one
 * optional method, `appendInParts` or `rowsInParts`, and so steer SiteRecords into the branch that
 * uses it. The middle suite repeats its tests for each entry of BACKENDS, where `tabs()` gives the
 * backends and a second one stands for another tab on the same records. Spies on `rows` and
 * `values` show which reads a call does without. The last suite needs no store and checks how
 * elements that no reader shows are classed and counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordBackend } from '../platform/record-store/record-store';
import { MemoryRecordBackend } from '../platform/record-store/record-store-fake';
import type { StoredValue } from '../shared/stored-value';
import { RECORD_BACKENDS as BACKENDS } from '../../test/record-backends';
import { SavedPolygon } from './saved-polygon';
import {
  leftOutOf,
  SITE_RECORDS_STORE,
  SiteRecords,
  storedSummaryOf,
  type SiteRecordsChange,
} from './site-records';

/**
 * Builds a regular polygon of `vertices` corners on a circle of 0.001 degrees around latitude 7 +
 * at × 0.01, longitude 80. Corner 0 is the northernmost: with the defaults the corners are (7.001,
 * 80), (7, 80.001), (6.999, 80) and (7, 79.999). A different `at` moves the whole shape north, so
 * `at` 1 centres it on 7.01.
 */
function square(name: string, at = 0, vertices = 4): SavedPolygon {
  const points = Array.from({ length: vertices }, (_, i) => {
    const angle = (2 * Math.PI * i) / vertices;
    return { lat: 7 + at * 0.01 + 0.001 * Math.cos(angle), lng: 80 + 0.001 * Math.sin(angle) };
  });
  // The area is a fixed figure that does not follow from the corners, so a summary showing 1234.5
  // took it from the properties instead of working it out.
  return new SavedPolygon(points, { siteName: name, area_sq_m: 1234.5 }, []);
}

async function names(records: SiteRecords): Promise<(string | undefined)[]> {
  return (await records.summaries()).map((summary) => summary.name);
}

describe('site records over a store that takes an append in parts', () => {
  it('hand it the summarised sites and take their orders back', async () => {
    const memory = new MemoryRecordBackend();
    const parts: number[] = [];
    // With no `rowsInParts` here, `summaries()` reads through `rows`; `appendInParts` is taken
    // only when the append also passes a `pause`.
    const backend: RecordBackend = {
      rows: (storeName) => memory.rows(storeName),
      rowsOf: (storeName, keys) => memory.rowsOf(storeName, keys),
      values: (storeName, keys) => memory.values(storeName, keys),
      meta: (storeName, key) => memory.meta(storeName, key),
      write: (storeName, write) => memory.write(storeName, write),
      appendInParts: async (storeName, entries, partSize) => {
        parts.push(partSize);
        // Only the orders go back, one per entry and in entry order, because `appendMany` joins
        // them by index to the keys and summaries it already holds.
        return (await memory.write(storeName, { append: entries })).map((row) => row.order);
      },
    };
    const records = new SiteRecords(backend);
    await records.append(square('Kept'));
    const pause = () => Promise.resolve();
    // Two sites fit in one part of five, so summarising them awaits no pause, but the part size
    // must still reach the store.
    const summaries = await records.appendMany([square('A'), square('B', 1)], { every: 5, pause });
    expect(parts).toEqual([5]);
    // The returned summaries are put together from the entries, not read from the store, so they
    // are compared with a fresh reading. The slice skips 'Kept', which holds order 0.
    expect(summaries).toEqual((await records.summaries()).slice(1));
    expect(summaries.map((summary) => [summary.name, summary.order])).toEqual([
      ['A', 1],
      ['B', 2],
    ]);
  });
});

describe('site records over a store that hands its rows over in parts', () => {
  it('read the summaries part by part, in order', async () => {
    const memory = new MemoryRecordBackend();
    const asked: number[] = [];
    const backend: RecordBackend = {
      // A whole read fails outright, so the test cannot pass by falling back to `rows`.
      rows: () => Promise.reject(new Error('read whole')),
      rowsOf: (storeName, keys) => memory.rowsOf(storeName, keys),
      values: (storeName, keys) => memory.values(storeName, keys),
      meta: (storeName, key) => memory.meta(storeName, key),
      write: (storeName, write) => memory.write(storeName, write),
      rowsInParts: async function* (storeName, partSize) {
        // Reads from the memory backend directly, since this wrapper's own `rows` rejects.
        const rows = await memory.rows(storeName);
        for (let at = 0; at < rows.length; at += partSize) {
          asked.push(partSize);
          yield rows.slice(at, at + partSize);
        }
      },
    };
    const records = new SiteRecords(backend);
    const sites = Array.from({ length: 1500 }, (_, i) => square(`S${i}`, i));
    await records.appendMany(sites);
    const summaries = await records.summaries();
    expect(summaries.map((summary) => summary.name)).toEqual(sites.map((_, i) => `S${i}`));
    expect(summaries.map((summary) => summary.order)).toEqual(sites.map((_, i) => i));
    // 1500 rows at 1000 a part are cut at 0 and 1000. The second part holds 500 rows, yet the size
    // asked for stays 1000.
    expect(asked).toEqual([1000, 1000]);
  });
});

describe.each(BACKENDS)('site records %s', (_, tabs) => {
  // Each case gives a change to make to the stored sites A, B, C, D and the names expected
  // afterwards, in order.
  it.each<[string, (records: SiteRecords) => Promise<void>, string[]]>([
    ['appended in order', async () => undefined, ['A', 'B', 'C', 'D']],
    [
      'a replaced site keeps its place',
      async (records) => {
        const [, second] = await records.summaries();
        await records.replace(second!.key, square('B2'));
      },
      ['A', 'B2', 'C', 'D'],
    ],
    [
      'a removed site leaves the others in order',
      async (records) => {
        const [first, , third] = await records.summaries();
        await records.remove(first!.key, third!.key);
      },
      ['B', 'D'],
    ],
    [
      'a site appended after a removal goes last',
      async (records) => {
        // The last record is the one removed, so the new site has to land after C even though the
        // highest place was just given up.
        const [, , , last] = await records.summaries();
        await records.remove(last!.key);
        await records.append(square('E'));
      },
      ['A', 'B', 'C', 'E'],
    ],
  ])('%s', async (_case, change, expected) => {
    const [tab] = tabs();
    const records = new SiteRecords(tab);
    // Single and grouped appends are mixed so that the order has to carry on from one transaction
    // to the next.
    await records.append(square('A'));
    await records.appendMany([square('B'), square('C')]);
    await records.append(square('D'));
    await change(records);
    expect(await names(records)).toEqual(expected);
    // Read whole, in batches, the records come in the same order as their summaries.
    const batches: string[][] = [];
    // Four records come out as batches of 3 and 1; the case that leaves two gives one batch of 2.
    for await (const batch of records.inOrder(3)) {
      batches.push(batch.map((record) => String(record.site?.properties.siteName)));
    }
    expect(batches.flat()).toEqual(expected);
    expect(batches.every((batch) => batch.length <= 3)).toBe(true);
  });

  it('keeps each site as its JSON form under a key of its own', async () => {
    const [tab] = tabs();
    const records = new SiteRecords(tab);
    const site = new SavedPolygon(
      [
        { lat: 7, lng: 80 },
        { lat: 7.001, lng: 80 },
        { lat: 7, lng: 80.001 },
      ],
      { siteName: 'Tea', notes: 'east hedge' },
      [{}, { label: 'Gate', lat: 7.001, lng: 80 }, {}],
      'session-1',
      [0.5, null, 1],
    );
    const { key } = await records.append(site);
    // A record is read by its key alone, without the list of every record.
    const rows = vi.spyOn(tab, 'rows');
    // `read` fetches rows and values for the given keys, and answers undefined in the place of a
    // key that is not held instead of rejecting.
    const [record] = await records.read([key, 'gone']);
    expect(rows).not.toHaveBeenCalled();
    expect(record).toMatchObject({ key, order: 0 });
    expect(record?.value).toEqual(site.toJson());
    expect(record?.site).toEqual(site);
    expect((await records.read(['gone']))[0]).toBeUndefined();
  });

  it('summarises a site without reading its record', async () => {
    const [tab] = tabs();
    const records = new SiteRecords(tab);
    await records.append(square('Long', 0, 200));
    const values = vi.spyOn(tab, 'values');
    const [summary] = await records.summaries();
    expect(values).not.toHaveBeenCalled();
    expect(summary).toMatchObject({ name: 'Long', areaSqMeters: 1234.5, pointCount: 200 });
    // The ring is a thinned outline: at most 32 of the 200 corners, but more than 8 so that the
    // shape stays recognisable. `pointCount` still tells the full number.
    expect(summary!.ring.length).toBeLessThanOrEqual(32);
    expect(summary!.ring.length).toBeGreaterThan(8);
    // 200 divides by four, so corners 0, 50, 100 and 150 lie exactly north, east, south and west,
    // and the bounds are the centre plus or minus 0.001.
    expect(summary!.bounds!.south).toBeCloseTo(6.999, 6);
    expect(summary!.bounds!.north).toBeCloseTo(7.001, 6);
    expect(summary!.bounds!.west).toBeCloseTo(79.999, 6);
    expect(summary!.bounds!.east).toBeCloseTo(80.001, 6);
  });

  it('counts the tags of summaries written before they did, from their records', async () => {
    const [tab] = tabs();
    const records = new SiteRecords(tab);
    const base = square('Tagged');
    const tagged = new SavedPolygon(base.points, base.properties, [{ label: 'gate' }, {}, {}, {}]);
    const olderSummary = (site: SavedPolygon) => {
      // An older summary is made by taking `tags` off a current one; the check below makes sure
      // there was a count to take off.
      const { tags, ...rest } = storedSummaryOf(site.toJson()) as Record<string, StoredValue>;
      expect(tags).toBeTypeOf('number');
      return rest;
    };
    const sites = [tagged, square('Plain'), square('Edited')];
    // Written straight to the backend, because an append through SiteRecords would store summaries
    // that already count tags.
    await tab.write(SITE_RECORDS_STORE, {
      append: sites.map((site, i) => ({
        key: `k${i}`,
        value: site.toJson(),
        summary: olderSummary(site),
      })),
    });
    // Undefined means the tags were not counted, which must stay distinct from a count of 0.
    expect((await records.summaries()).map((summary) => summary.tagCount)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const changes: SiteRecordsChange[] = [];
    records.subscribe((change) => changes.push(change));
    let pauses = 0;
    const counted = await records.countTagsInOlderSummaries(async () => {
      pauses += 1;
      // Three summaries in batches of two give two pauses, each before its batch is read. The edit
      // at the second pause comes after the list of older summaries was made, so the `was` held
      // for k2 no longer matches and its newer summary must stand.
      if (pauses === 2) await records.replace('k2', square('Edited again'));
    }, 2);
    expect(counted).toBe(3);
    expect((await records.summaries()).map((s) => [s.name, s.tagCount])).toEqual([
      ['Tagged', 1],
      ['Plain', 0],
      ['Edited again', 0],
    ]);
    // Only the edit was told; the values are as stored.
    expect(changes.map((change) => change.put)).toEqual([['k2']]);
    expect((await records.read(['k0']))[0]?.value).toEqual(tagged.toJson());
    // With a numeric count in each summary there is nothing left to rewrite, so a second run ends
    // without reading a record.
    expect(await records.countTagsInOlderSummaries(() => Promise.resolve())).toBe(0);
  });

  it('leaves a summary in place when it changed since the rewrite read it', async () => {
    const [tab] = tabs();
    const records = new SiteRecords(tab);
    const [summary] = await records.appendMany([square('Kept')]);
    // `was` is the summary the rewrite believes is stored. It differs from the real one, so this
    // entry is passed over without the write rejecting.
    await tab.write(SITE_RECORDS_STORE, {
      summaries: [{ key: summary!.key, was: { name: 'Older' }, summary: { name: 'Stale' } }],
    });
    expect(await names(records)).toEqual(['Kept']);
  });

  it('counts the tagged vertices of each site in its summary', async () => {
    const [tab] = tabs();
    const records = new SiteRecords(tab);
    const plain = square('Plain');
    const tagged = square('Tagged');
    await records.appendMany([
      plain,
      new SavedPolygon(tagged.points, tagged.properties, [{ label: 'gate' }, {}, { label: '' }]),
    ]);
    const values = vi.spyOn(tab, 'values');
    // The empty label counts as a tag too, giving 2. The attribute list may be shorter than the
    // points: three maps for four corners here.
    expect((await records.summaries()).map((summary) => summary.tagCount)).toEqual([0, 2]);
    expect(values).not.toHaveBeenCalled();
  });

  it('appends many sites all or nothing', async () => {
    const [tab] = tabs();
    const records = new SiteRecords(tab);
    await records.append(square('Kept'));
    // A value no store can hold (a function) fails the third put of the transaction.
    const unstorable = new SavedPolygon(square('X').points, {
      siteName: 'X',
      hook: (() => 0) as unknown as StoredValue,
    });
    // The memory backend is made to refuse the append by hand, so that it fails as a store that
    // cannot hold the function would.
    if (tab instanceof MemoryRecordBackend) tab.failWriteWhen = (write) => !!write.append;
    await expect(records.appendMany([square('B'), square('C'), unstorable])).rejects.toThrow();
    // B and C come before the site that fails, so a half-finished append would show up here.
    expect(await names(records)).toEqual(['Kept']);
    await records.appendMany([square('B'), square('C')]);
    expect(await names(records)).toEqual(['Kept', 'B', 'C']);
  });

  it('appends in parts that pause the same records as in one go, in one transaction', async () => {
    const [tab] = tabs();
    const records = new SiteRecords(tab);
    await records.append(square('Kept'));
    const sites = ['A', 'B', 'C', 'D', 'E'].map((name, at) => square(name, at, 40));
    let pauses = 0;
    const summaries = await records.appendMany(sites, {
      every: 2,
      pause: async () => {
        pauses += 1;
      },
    });
    // Summarised in three parts, with a pause between each.
    expect(pauses).toBe(2);
    expect(summaries.map((summary) => [summary.name, summary.order, summary.pointCount])).toEqual(
      sites.map((site, at) => [site.properties.siteName, at + 1, 40]),
    );
    // The first summary is taken from the store on both sides, so the comparison is really about
    // the five new ones.
    expect(await records.summaries()).toEqual([(await records.summaries())[0], ...summaries]);
    expect((await records.all()).slice(1).map((record) => record.value)).toEqual(
      sites.map((site) => site.toJson()),
    );
  });

  it('clears every record in one transaction, or none when it fails', async () => {
    const [tab] = tabs();
    const records = new SiteRecords(tab);
    await records.appendMany([square('A'), square('B')]);
    const changes: SiteRecordsChange[] = [];
    // Subscribing after the append keeps that append out of the recorded changes.
    records.subscribe((change) => changes.push(change));
    if (tab instanceof MemoryRecordBackend) {
      tab.failWrites = true;
      await expect(records.clear()).rejects.toThrow();
      expect(await names(records)).toEqual(['A', 'B']);
      tab.failWrites = false;
    }
    await records.clear();
    expect(await records.summaries()).toEqual([]);
    // Listeners are told after the write has succeeded, so the failed attempt leaves no entry. A
    // clear sets its flag and does not list the keys it removed.
    expect(changes).toEqual([{ clear: true, put: [], removed: [], elsewhere: false }]);
  });

  it('tells another tab which records changed', async () => {
    const [tab, otherTab] = tabs();
    const records = new SiteRecords(tab);
    const other = new SiteRecords(otherTab);
    const told: SiteRecordsChange[] = [];
    // The other tab may hear of a commit later than the writing call resolves, so the test waits
    // for the third notice. The promise body runs at once, which puts the subscription in place
    // before the first write.
    const seen = new Promise<void>((resolve) => {
      other.subscribe((change) => {
        told.push(change);
        if (told.length === 3) resolve();
      });
    });
    const own: SiteRecordsChange[] = [];
    records.subscribe((change) => own.push(change));
    const [a, b] = await records.appendMany([square('A'), square('B')]);
    await records.replace(a!.key, square('A2'));
    await records.remove(b!.key);
    await seen;
    // One transaction makes one notice: the two sites appended together arrive as a single change
    // with both keys.
    expect(told).toEqual([
      { clear: false, put: [a!.key, b!.key], removed: [], elsewhere: true },
      { clear: false, put: [a!.key], removed: [], elsewhere: true },
      { clear: false, put: [], removed: [b!.key], elsewhere: true },
    ]);
    // `elsewhere` is set alike on both sides, which leaves the keys and the order of the changes
    // to compare.
    expect(own.map((change) => ({ ...change, elsewhere: true }))).toEqual(told);
    expect(await names(other)).toEqual(['A2']);
  });

  it('refuses to replace a site another tab removed, and keeps the rest', async () => {
    const [tab, otherTab] = tabs();
    const records = new SiteRecords(tab);
    const [a, b] = await records.appendMany([square('A'), square('B')]);
    await new SiteRecords(otherTab).remove(a!.key);
    // Replacing must not bring back a record that is gone; the caller still holds its key and
    // learns of the removal from this rejection.
    await expect(records.replace(a!.key, square('A2'))).rejects.toThrow(/No record/);
    expect(await names(records)).toEqual(['B']);
    expect(b).toBeDefined();
  });
});

describe('left out', () => {
  it.each<[string, StoredValue, 'offTheGlobe' | 'unreadable' | undefined]>([
    ['a number', 42, 'unreadable'],
    ['points that are no list', { points: 'x' }, 'unreadable'],
    [
      'a vertex beyond the poles',
      {
        points: [
          { lat: 91, lng: 80 },
          { lat: 7, lng: 80 },
          { lat: 7, lng: 81 },
        ],
      },
      'offTheGlobe',
    ],
    [
      'a bare point list of the older form',
      [
        { lat: 7, lng: 80 },
        { lat: 7.1, lng: 80 },
        { lat: 7, lng: 80.1 },
      ],
      undefined,
    ],
  ])('%s', (_, element, expected) => {
    const summary = storedSummaryOf(element) as { leftOut?: string };
    // Latitude 91 lies past the pole at 90, so that element can be read but not shown, unlike the
    // number or the text in place of a list. The bare list reads as a site and gets no mark.
    expect(summary.leftOut).toBe(expected);
    // `leftOutOf` needs just the `leftOut` field, so a bare object will do; an undefined mark adds
    // to neither count.
    expect(leftOutOf([{ leftOut: expected }])).toEqual({
      offTheGlobe: expected === 'offTheGlobe' ? 1 : 0,
      unreadable: expected === 'unreadable' ? 1 : 0,
    });
  });
});
