/*
 * Runs the selector's model without its screen, over in-memory files, an in-memory key-value store
 * and a fake HTTP client. The first group covers loading, searching and applying, including what
 * happens when steps overlap, when writes fail or when the screen goes away midway. The second
 * covers refresh, which downloads a new copy only when the stored catalogue could not be read.
 * Most checks look at the snapshot the screen would draw; the others read the stored keys, the
 * catalogue file or the debug log. Several tests deliberately leave a call without await, to look
 * at the state while it is running.
 */
import { describe, expect, it } from 'vitest';
import { debugLog } from '../platform/debug-log';
import { MemoryFiles } from '../platform/files/files-fake';
import { FakeHttp } from '../platform/http/http-fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { type StoredValue } from '../shared/stored-value';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import { SettingsKeys, StoreNames } from '../storage/store-names';
import { openSettings } from '../../test/settings';
import { downloadCatalogue } from './catalogue';
import { CoordinateSystemSelectorModel } from './selector-model';

const PATH = '/documents/coordinate_systems.json';

/**
 * Whole-number keys are enumerated in ascending order (3857, 4326, 32644) whatever the order here,
 * so the expected 4326, 3857, 32644 can only come from sorting.
 */
const CATALOGUE = {
  '32644': { name: 'WGS 84 / UTM zone 44N', proj4: '+proj=utm +zone=44 +datum=WGS84' },
  '4326': { name: 'WGS 84', proj4: '+proj=longlat +datum=WGS84 +no_defs' },
  '3857': { name: 'WGS 84 / Pseudo-Mercator', proj4: '+proj=merc +a=6378137 +b=6378137' },
};

async function catalogueFiles(content: unknown = CATALOGUE): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  // A string is written as it stands, which lets a test store broken JSON; anything else is
  // serialized first.
  await files.write(PATH, typeof content === 'string' ? content : JSON.stringify(content));
  return files;
}

/** A selector as the screen runs it: shown, then loaded. */
async function openSelector(files: MemoryFiles): Promise<CoordinateSystemSelectorModel> {
  const model = new CoordinateSystemSelectorModel(files, await openSettings());
  model.show();
  await model._loadInitialData();
  return model;
}

/**
 * Reads the filtered list, so one comparison covers both the sorting and the search.
 */
const shownCodes = (model: CoordinateSystemSelectorModel) =>
  model.getSnapshot().filteredEntries.map((entry) => entry.epsg);

describe('CoordinateSystemSelectorModel', () => {
  it('starts loading with empty lists, then shows the sorted catalogue', async () => {
    const model = new CoordinateSystemSelectorModel(await catalogueFiles(), await openSettings());
    // Loading is already true before any load has begun, so the screen's first render shows
    // placeholders and not the message for an empty catalogue.
    expect(model.getSnapshot()).toMatchObject({ loading: true, allEntries: [], query: '' });
    model.show();
    await model._loadInitialData();
    expect(model.getSnapshot().loading).toBe(false);
    expect(shownCodes(model)).toEqual(['4326', '3857', '32644']);
    expect(model.getSnapshot().selectedEpsg).toBeUndefined();
  });

  it('shows an entry first and marked when the selector opens again after applying it', async () => {
    const files = await catalogueFiles();
    const first = await openSelector(files);
    const utm = first.getSnapshot().allEntries.find((entry) => entry.epsg === '32644')!;
    expect(await first.apply(utm)).toBe('applied');
    first.hide();

    // This is a new model, so the order and the mark can come only from the stored choice, not
    // from what the first one remembered.
    const again = await openSelector(files);
    expect(shownCodes(again)).toEqual(['32644', '4326', '3857']);
    expect(again.getSnapshot().selectedEpsg).toBe('32644');
    const settings = await KeyValueStore.open(StoreNames.settings);
    expect(settings.get(SettingsKeys.proj4Value)).toBe('+proj=utm +zone=44 +datum=WGS84');
    expect(settings.get(SettingsKeys.selectedName)).toBe('WGS 84 / UTM zone 44N');
  });

  it('marks the tapped entry before its keys are stored', async () => {
    const model = await openSelector(await catalogueFiles());
    const mercator = model.getSnapshot().allEntries.find((entry) => entry.epsg === '3857')!;
    // Not awaited: the next line needs the moment when the mark has moved but the apply has not
    // ended.
    const outcome = model.apply(mercator);
    expect(model.getSnapshot().selectedEpsg).toBe('3857');
    // A second apply during the first is turned away with "busy", and the key read at the end
    // shows that the first choice still won.
    expect(await model.apply(model.getSnapshot().allEntries[0]!)).toBe('busy');
    expect(await outcome).toBe('applied');
    const settings = await KeyValueStore.open(StoreNames.settings);
    expect(settings.get(SettingsKeys.selectedEpsg)).toBe('3857');
  });

  it('reports an apply that ends after the screen has gone', async () => {
    const model = await openSelector(await catalogueFiles());
    const outcome = model.apply(model.getSnapshot().allEntries[1]!);
    // Hiding before the apply ends turns its outcome into "closed", for which the screen neither
    // shows a message nor closes itself again.
    model.hide();
    expect(await outcome).toBe('closed');
  });

  it('reports a failed write and logs it', async () => {
    // Stores opened earlier are closed first, so that the next open reads from the backend chosen
    // here.
    KeyValueStore.closeAll();
    const backend = new MemoryKeyValueBackend();
    KeyValueStore.chooseBackend(backend);
    const model = await openSelector(await catalogueFiles());
    // Set only after the selector has opened, so that the apply is what meets the failure.
    backend.failWrites = true;
    expect(await model.apply(model.getSnapshot().allEntries[0]!)).toBe('failed');
    expect(debugLog.lines).toEqual(['Apply Error: QuotaExceededError: the disk is full']);
  });

  it('puts back all three keys and the mark when a write of the apply fails', async () => {
    KeyValueStore.closeAll();
    /** Takes every write but those of `refused`, as a store that fills up half-way would. */
    class RefusingBackend extends MemoryKeyValueBackend {
      refused = new Set<string>();
      override put(storeName: string, key: string, value: StoredValue): Promise<void> {
        if (this.refused.has(key)) return Promise.reject(new Error('QuotaExceededError'));
        return super.put(storeName, key, value);
      }
    }
    const backend = new RefusingBackend();
    KeyValueStore.chooseBackend(backend);
    const model = await openSelector(await catalogueFiles());
    // The first entry is skipped; the last is 32644, the code expected as the mark after each
    // failed apply below.
    const [, mercator, utm] = model.getSnapshot().allEntries;
    // A complete choice is stored first, so a failed apply has three earlier values to put back.
    expect(await model.apply(utm!)).toBe('applied');
    const reopened = await openSelector(await catalogueFiles());
    // Without an argument it reads the store that is open at the time of the call; a store passed
    // in is read instead.
    const choice = (settings = KeyValueStore.peek(StoreNames.settings)!) => ({
      proj4: settings.get(SettingsKeys.proj4Value),
      epsg: settings.get(SettingsKeys.selectedEpsg),
      name: settings.get(SettingsKeys.selectedName),
    });
    const applied = choice();

    // Each turn refuses one key while writes of the other two would succeed, so without putting
    // the values back the settings would mix two systems, such as the definition of one with the
    // name of another.
    for (const refused of [SettingsKeys.selectedEpsg, SettingsKeys.selectedName]) {
      backend.refused = new Set([refused]);
      expect(await reopened.apply(mercator!)).toBe('failed');
      expect(choice()).toEqual(applied);
      expect(reopened.getSnapshot().selectedEpsg).toBe('32644');
      // What the database holds, read by a fresh page.
      KeyValueStore.closeAll();
      expect(choice(await KeyValueStore.open(StoreNames.settings))).toEqual(applied);
    }
  });

  it('filters the sorted list and keeps the search text applied through a refresh', async () => {
    const files = await catalogueFiles();
    const model = await openSelector(files);
    model._runFilter('UTM');
    expect(shownCodes(model)).toEqual(['32644']);

    // The reload builds the list anew, and the query kept in the model has to be applied to it
    // again, or all three entries would show.
    await model._loadInitialData();
    expect(shownCodes(model)).toEqual(['32644']);
    expect(model.getSnapshot().query).toBe('UTM');
    model._runFilter('');
    expect(shownCodes(model)).toEqual(['4326', '3857', '32644']);
  });

  it('applies a search text typed before the catalogue arrived', async () => {
    const model = new CoordinateSystemSelectorModel(await catalogueFiles(), await openSettings());
    model.show();
    // Not awaited, so the query is set while the catalogue is still loading. It is in the snapshot
    // at once and narrows the list when the entries arrive.
    const loading = model._loadInitialData();
    model._runFilter('3857');
    expect(model.getSnapshot()).toMatchObject({ loading: true, query: '3857' });
    await loading;
    expect(shownCodes(model)).toEqual(['3857']);
  });

  it('re-reads the stored choice on refresh', async () => {
    const model = await openSelector(await catalogueFiles());
    const settings = await KeyValueStore.open(StoreNames.settings);
    // Written straight to the store, past the model, so only reading the setting again can bring
    // 3857 to the front.
    await settings.put(SettingsKeys.selectedEpsg, '3857');
    await model._loadInitialData();
    expect(shownCodes(model)).toEqual(['3857', '4326', '32644']);
  });

  it('keeps the lists it had when a reload finds a broken file', async () => {
    const files = await catalogueFiles();
    const model = await openSelector(files);
    await files.write(PATH, '{"4326": {');

    const loadingSeen: boolean[] = [];
    // Records the flag at every notification, because the final snapshot alone could not show that
    // the reload ever passed through the loading state.
    model.subscribe(() => loadingSeen.push(model.getSnapshot().loading));
    await model._loadInitialData();

    expect(loadingSeen).toContain(true);
    expect(model.getSnapshot().loading).toBe(false);
    // A broken file makes the loader return undefined, which leaves the earlier entries in place.
    expect(shownCodes(model)).toEqual(['4326', '3857', '32644']);
    expect(debugLog.lines).toHaveLength(1);
    expect(debugLog.lines[0]).toMatch(/^File Loading Error: /);
  });

  it('empties the lists when the file has gone', async () => {
    const files = await catalogueFiles();
    const model = await openSelector(files);
    // A missing file is not a failure to the loader: it returns an empty list, and that list
    // replaces the entries, unlike the broken file above.
    await files.delete(PATH);
    await model._loadInitialData();
    expect(model.getSnapshot()).toMatchObject({
      loading: false,
      allEntries: [],
      filteredEntries: [],
    });
    expect(debugLog.lines).toEqual(['File does not exist at: ' + PATH]);
  });

  it('changes nothing when a load ends after the screen has gone', async () => {
    const model = new CoordinateSystemSelectorModel(await catalogueFiles(), await openSettings());
    model.show();
    const load = model._loadInitialData();
    model.hide();
    await load;
    // The finished load publishes nothing, so the snapshot still has the loading flag it started
    // with.
    expect(model.getSnapshot()).toMatchObject({ loading: true, allEntries: [] });
  });

  it('takes only the latest of two overlapping loads', async () => {
    const files = await catalogueFiles();
    // The original method is bound before it is replaced, since the replacement calls it for the
    // first read.
    const readText = files.readText.bind(files);
    let releaseOlder: () => void = () => undefined;
    // A promise runs its executor at once, so `releaseOlder` is the real resolve function before
    // any load starts.
    const olderRead = new Promise<void>((resolve) => (releaseOlder = resolve));
    let reads = 0;
    // The first read is held back until the second load has finished.
    files.readText = async (path) => {
      reads += 1;
      if (reads === 1) {
        const text = await readText(path);
        await olderRead;
        return text;
      }
      // The second read returns a different catalogue, so the codes shown at the end tell which
      // load was taken.
      return JSON.stringify({ '2154': { name: 'RGF93 v1 / Lambert-93' } });
    };
    const model = new CoordinateSystemSelectorModel(files, await openSettings());
    model.show();
    // Started first and not awaited, so its read is the one held back. It is released only after
    // the newer load has finished, and its late result must not replace the newer list.
    const older = model._loadFromAssets();
    await model._loadFromAssets();
    releaseOlder();
    await older;
    // Makes sure both loads really reached the file; with a single read there would have been no
    // overlap to test.
    expect(reads).toBe(2);
    expect(shownCodes(model)).toEqual(['2154']);
  });
});

describe('refreshing a catalogue that cannot be read', () => {
  const URL = 'https://data.example.org/coordinate_systems.json';

  /** A selector over `stored`, whose refresh downloads from a server answering `served`. */
  async function selectorOver(stored: string, served?: { body: string; fail?: Error }) {
    const files = await catalogueFiles(stored);
    const http = new FakeHttp();
    // Pieces of 16 bytes make a catalogue arrive in many chunks, which the download must join
    // before writing. With nothing served, the download of this address fails.
    if (served) http.serve(URL, served.body, { chunkSize: 16, ...served });
    const model = new CoordinateSystemSelectorModel(files, await openSettings(), () =>
      downloadCatalogue(http, URL, files, { check: true }),
    );
    model.show();
    await model._loadInitialData();
    return { model, files };
  }

  it('downloads it again and shows the new copy', async () => {
    const { model, files } = await selectorOver('{"4326": {"name": "WGS', {
      body: JSON.stringify(CATALOGUE),
    });
    // The stored text is cut off, so the first load fails with no earlier entries to keep.
    expect(shownCodes(model)).toEqual([]);
    expect(await model.refresh()).toBe('downloaded');
    expect(shownCodes(model)).toEqual(['4326', '3857', '32644']);
    expect(JSON.parse(await files.readText(PATH))).toEqual(CATALOGUE);
  });

  // The failures come at different stages: before any data, after part of the body, and after a
  // complete body that the check cannot parse. None of them may reach the write of the file.
  it.each([
    { name: 'no network', served: undefined },
    {
      name: 'a download cut off half-way',
      served: { body: JSON.stringify(CATALOGUE), fail: new Error('connection reset') },
    },
    { name: 'a download that is no catalogue either', served: { body: '<html>portal</html>' } },
  ])('keeps the stored file as it was after $name', async ({ served }) => {
    const broken = '{"4326": {"name": "WGS';
    const { model, files } = await selectorOver(broken, served);
    expect(await model.refresh()).toBe('download-failed');
    // Compared as raw text, since the broken content could not be parsed for a comparison.
    expect(await files.readText(PATH)).toBe(broken);
    expect(model.getSnapshot()).toMatchObject({ loading: false, allEntries: [] });
    // The log also holds the line from the failed load of the stored file, so the download's line
    // is searched for among all of them.
    expect(debugLog.lines.some((line) => line.startsWith('Catalogue download failed: '))).toBe(
      true,
    );
  });

  it('only reads the stored file again when it could be read', async () => {
    // The server offers a different catalogue, so seeing the stored codes after the refresh proves
    // that nothing was downloaded in their place.
    const { model } = await selectorOver(JSON.stringify(CATALOGUE), {
      body: JSON.stringify({ '2000': { name: 'Other', proj4: '+proj=longlat' } }),
    });
    expect(await model.refresh()).toBe('reloaded');
    expect(shownCodes(model)).toEqual(['4326', '3857', '32644']);
  });
});
