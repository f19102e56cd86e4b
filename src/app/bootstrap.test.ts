/*
 * Runs the start-up against in-memory files and fake HTTP, clock and device services, and checks
 * where it ends: at the map, at a failed download or at a refused store. `setup` wires the fakes,
 * any of which a test can replace, and records the stores opened and the status line after each
 * change, so that order can be checked as well as outcome. Whether the catalogue is already among
 * the files decides if a download is needed. `debugLog` is imported rather than passed in, so the
 * tests search it for a line instead of comparing it whole.
 */
import { describe, expect, it } from 'vitest';
import { FakeAnalytics } from '../platform/analytics-fake';
import { FakeClock } from '../platform/clock-fake';
import { debugLog } from '../platform/debug-log';
import { MemoryFiles } from '../platform/files/files-fake';
import { FakeForegroundService } from '../platform/foreground-service/foreground-service-fake';
import { FakeHttp } from '../platform/http/http-fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { FakeTileCache, FakeWakeLock } from '../platform/device-services-fake';
import { Bootstrap, startupStatusLine, type BootstrapDeps } from './bootstrap';

const URL = '/coordinate_systems.json';
const CATALOGUE = JSON.stringify({ '4326': { name: 'WGS 84', proj4: '+proj=longlat' } });

function setup(overrides: Partial<BootstrapDeps> = {}) {
  // Filled by the default `openStore` only; a test that passes its own has to push the names
  // itself.
  const opened: string[] = [];
  const deps: BootstrapDeps = {
    openStore: (name) => {
      opened.push(name);
      return KeyValueStore.open(name);
    },
    files: new MemoryFiles(),
    http: new FakeHttp(),
    catalogueUrl: URL,
    analytics: new FakeAnalytics(),
    tileCache: new FakeTileCache(),
    foreground: new FakeForegroundService(),
    wakeLock: new FakeWakeLock(),
    clock: new FakeClock(),
    ...overrides,
  };
  const bootstrap = new Bootstrap(deps);
  const lines: string[] = [];
  // Subscribed before the start-up runs, so `lines` holds its first status too.
  bootstrap.subscribe(() => lines.push(startupStatusLine(bootstrap.state)));
  return { bootstrap, deps, opened, lines };
}

describe('start-up', () => {
  it('downloads the catalogue on a first start with a rising percentage, then opens the map', async () => {
    const http = new FakeHttp();
    // Small chunks make the download report progress in several steps, which gives the order check
    // below something to compare.
    http.serve(URL, CATALOGUE, { chunkSize: 20 });
    const files = new MemoryFiles();
    const foreground = new FakeForegroundService();
    const { bootstrap, opened, lines } = setup({ http, files, foreground });

    expect(await bootstrap._initializeApp()).toBe('map');
    // The sites' store is left to the map screen, which opens it once it has painted.
    expect(opened).toEqual(['settings', 'tervalo_settings', 'key', 'first_open']);
    expect(await files.readText('/documents/coordinate_systems.json')).toBe(CATALOGUE);
    expect(lines).toContain('0% — DOWNLOADING GIS DATABASE...');
    expect(lines.at(-1)).toBe('100% — DOWNLOADING GIS DATABASE...');
    const percentages = lines
      .filter((line) => line.includes('%'))
      .map((line) => parseInt(line, 10));
    // Compared with a sorted copy, so repeated values pass but a fall does not. The comparator
    // matters: the default sort compares as text and would put 100 before 40.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(foreground.options?.channelId).toBe('tervalo_tracking_channel');
  });

  it('reports a failed download with the last percentage and leaves no partial catalogue', async () => {
    const http = new FakeHttp();
    http.serve(URL, CATALOGUE, { chunkSize: 20, fail: new Error('connection reset') });
    const files = new MemoryFiles();
    const { bootstrap } = setup({ http, files });

    expect(await bootstrap._initializeApp()).toBe('download-failed');
    // CATALOGUE is 50 characters long, so a failure after one chunk of 20 leaves 20 / 50, and the
    // line reads 40%.
    expect(startupStatusLine(bootstrap.state)).toBe(
      `${Math.round((20 / CATALOGUE.length) * 100)}% — DOWNLOAD FAILED. CHECK CONNECTION.`,
    );
    expect(await files.exists('/documents/coordinate_systems.json')).toBe(false);
  });

  it('tries the download again in place after a failed one', async () => {
    const http = new FakeHttp();
    http.serve(URL, CATALOGUE, { chunkSize: 20, fail: new Error('offline') });
    const files = new MemoryFiles();
    const { bootstrap, lines } = setup({ http, files });
    expect(await bootstrap.start()).toBe('download-failed');

    // The failing answer is still being served, so this retry fails as well. Only the new `serve`
    // below lets the next one through, which shows that a retry can be repeated.
    expect(await bootstrap.retryDownload()).toBe('download-failed');
    expect(lines.at(-1)).toMatch(/% — DOWNLOAD FAILED\. CHECK CONNECTION\.$/);
    http.serve(URL, CATALOGUE);
    expect(await bootstrap.retryDownload()).toBe('map');
    expect(await files.readText('/documents/coordinate_systems.json')).toBe(CATALOGUE);
    expect(lines).toContain('0% — DOWNLOADING GIS DATABASE...');
  });

  it('keeps the percentage at 0 when the size is not announced', async () => {
    const http = new FakeHttp();
    http.serve(URL, CATALOGUE, { chunkSize: 20, announceSize: false });
    const { bootstrap, lines } = setup({ http });
    expect(await bootstrap._initializeApp()).toBe('map');
    // The set folds repeated lines into one, so the number of progress reports does not matter as
    // long as each reads 0%.
    expect(new Set(lines.filter((line) => line.includes('%')))).toEqual(
      new Set(['0% — DOWNLOADING GIS DATABASE...']),
    );
  });

  it('opens the map without any download when the catalogue is present', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/coordinate_systems.json', CATALOGUE);
    // Nothing is served here, so the catalogue could not come from the network. The exact list of
    // lines below also rules out a percentage having been shown.
    const { bootstrap, lines } = setup({ files, http: new FakeHttp() });
    expect(await bootstrap._initializeApp()).toBe('map');
    expect(lines).toEqual(['LOADING SETTINGS...']);
  });

  it('logs any other failure and opens the map all the same', async () => {
    const files = new MemoryFiles();
    // Makes the file storage fail rather than the download, which would end in 'download-failed'
    // instead.
    files.exists = () => Promise.reject(new Error('quota'));
    const { bootstrap } = setup({ files });
    expect(await bootstrap._initializeApp()).toBe('map');
    expect(debugLog.lines.some((line) => line.startsWith('Initialization Error: quota\n'))).toBe(
      true,
    );
  });

  it('stops with the reason when a store cannot be opened, before any download', async () => {
    const refusal = Object.assign(new Error('The user denied permission'), {
      name: 'SecurityError',
    });
    const http = new FakeHttp();
    const { bootstrap, opened } = setup({
      http,
      openStore: (name) => {
        // Recorded before the refusal, so 'key' is the last name in the list. That 'first_open' is
        // missing shows the stores are opened one after another, stopping at the first that fails.
        opened.push(name);
        return name === 'key' ? Promise.reject(refusal) : KeyValueStore.open(name);
      },
    });
    expect(await bootstrap._initializeApp()).toBe('storage-refused');
    // `toBe` asks for the same object, so its `name` is still there for whoever reads the reason.
    expect(bootstrap.storageError).toBe(refusal);
    expect(opened).toEqual(['settings', 'tervalo_settings', 'key']);
    expect(bootstrap.state.downloading).toBe(false);
    expect(debugLog.lines).toContain('Initialization Error: The user denied permission');
  });

  it('gives the background services 5 seconds each and goes on when one hangs', async () => {
    const clock = new FakeClock();
    const tileCache = new FakeTileCache();
    tileCache.hangOnInitialize = true;
    const files = new MemoryFiles();
    await files.write('/documents/coordinate_systems.json', CATALOGUE);
    const { bootstrap } = setup({ clock, tileCache, files });
    // The map is reached although the clock has not moved and the tile cache hangs, so start-up
    // does not wait for these services.
    expect(await bootstrap._initializeApp()).toBe('map');
    // Gives pending promise steps a turn before time moves: a timeout set only after `advance`
    // would count its 5000 ms from the later time.
    await Promise.resolve();
    clock.advance(5000);
    await bootstrap.backgroundServices;
    expect(debugLog.lines).toContain('Background services finished (or timed out).');
    expect(debugLog.lines.some((line) => line.includes('Tile cache timed out after 5000 ms'))).toBe(
      true,
    );
    expect(tileCache.stores.size).toBe(0);
  });
});
