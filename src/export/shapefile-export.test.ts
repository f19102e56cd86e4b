import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { threeSites } from '../../test/export-fixtures';
import { FakeClock } from '../platform/clock-fake';
import { MemoryFiles } from '../platform/files/files-fake';
import { FakeHttp } from '../platform/http/http-fake';
import { FakeShare } from '../platform/device-services-fake';
import { buildExportFeatures } from './export-features';
import { geoJsonText } from './geojson-writer';
import {
  _exportShapefile,
  geoJsonFileName,
  NETWORK_FAILURE,
  withoutEndpoint,
  type ArchiveSaved,
  type ShapefileExportDeps,
} from './shapefile-export';

const ENDPOINT = 'https://convert.example.org:8443/convert';

function exportWith(options: { hubShown?: boolean } = {}) {
  const files = new MemoryFiles();
  const http = new FakeHttp();
  const share = new FakeShare();
  const clock = new FakeClock(new Date(2026, 2, 1, 8, 15, 30, 250).getTime());
  const log: string[] = [];
  const waits: number[] = [];
  const successes: ArchiveSaved[] = [];
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const deps: ShapefileExportDeps = {
    files,
    http,
    share,
    clock,
    analytics: { log: (event, parameters) => log.push(`${event} ${JSON.stringify(parameters)}`) },
    endpoint: ENDPOINT,
    showLoading: (message) => log.push(`loading ${message}`),
    hideLoading: () => {
      log.push('loading closed');
    },
    showSnackBar: (message) => {
      log.push(`snack ${message}`);
      settle();
    },
    showErrorAlert: (message) => {
      log.push(`alert ${message}`);
      settle();
    },
    isHubShown: () => options.hubShown ?? true,
    showSuccess: (saved) => {
      successes.push(saved);
      log.push(`success ${saved.fileName} ${saved.fileSize}`);
      settle();
    },
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  };
  const features = buildExportFeatures(threeSites());
  const run = async () => {
    await _exportShapefile(features, deps);
    // The conversion runs on after the hub has its input back; its end is what the user sees.
    if (options.hubShown === false) await new Promise((resolve) => setTimeout(resolve, 10));
    else await settled;
  };
  return { files, http, share, clock, log, waits, successes, features, run };
}

const GEOJSON = 'tervalo_polygons_2026-03-01T08-15-30.250.geojson';

describe('_exportShapefile', () => {
  it('writes the GeoJSON, uploads it and keeps the archive, then shows the success screen', async () => {
    const { files, http, log, waits, successes, features, run } = exportWith();
    http.postAnswer = { status: 200, headers: {}, body: new Uint8Array(1536).fill(7) };
    await run();

    expect(files.downloads.map((d) => [d.name, d.mimeType])).toEqual([
      [GEOJSON, 'application/geo+json'],
    ]);
    expect(new TextDecoder().decode(files.downloads[0]!.data)).toBe(geoJsonText(features));
    expect(http.posts).toHaveLength(1);
    const [post] = http.posts;
    expect([post!.url, post!.fields]).toEqual([ENDPOINT, {}]);
    expect(post!.files.map((f) => [f.field, f.name, f.mimeType])).toEqual([
      ['file', GEOJSON, 'application/octet-stream'],
    ]);
    const archive = `/documents/tervalo_shapefile${new Date(2026, 2, 1, 8, 15, 30, 250).getTime()}.zip`;
    expect(files.files.get(archive)?.byteLength).toBe(1536);
    expect(files.files.has(`/documents/${GEOJSON}`)).toBe(true);
    expect(waits).toEqual([2000]);
    expect(log).toEqual([
      'export_action {"format":"SHP + GeoJSON"}',
      'loading Processing...',
      'loading closed',
      `success ${archive.slice('/documents/'.length)} 1.5 KB`,
    ]);
    expect(successes).toHaveLength(1);
  });

  it('shares the same archive each time SHARE is pressed, and says so when it is gone', async () => {
    const { files, share, log, successes, run } = exportWith();
    await run();
    const [saved] = successes;
    await saved!.share();
    await saved!.share();
    expect(share.shared.map(({ files: shared, text }) => [shared[0]!.name, text])).toEqual([
      [saved!.fileName, 'Tervalo Map Data Export'],
      [saved!.fileName, 'Tervalo Map Data Export'],
    ]);
    await files.delete(`/documents/${saved!.fileName}`);
    await saved!.share();
    expect(log.at(-1)).toBe(`alert File not found at: /documents/${saved!.fileName}`);
  });

  it("says on the success screen what the archive's counts say was shortened or dropped", async () => {
    const { http, successes, run } = exportWith();
    const changes = { shortenedValues: 2, renamedFields: 9, droppedFields: 47 };
    http.postAnswer = {
      status: 200,
      headers: {},
      body: zipSync({
        'tervalo_sites.shp': new Uint8Array(100),
        'tervalo_changes.json': new TextEncoder().encode(JSON.stringify(changes)),
      }),
    };
    await run();
    expect(successes[0]!.notices).toEqual([
      '2 values were shortened',
      '47 fields were dropped',
      'tervalo_notes.txt in the archive lists each one.',
    ]);
  });

  it('gives an empty 200 answer an archive of 0.0 KB', async () => {
    const { log, run } = exportWith();
    await run();
    expect(log.at(-1)).toMatch(/^success tervalo_shapefile\d+\.zip 0\.0 KB$/);
  });

  it('shows "Server Error: " and the status for any other answer, and keeps the GeoJSON', async () => {
    const { files, http, log, run } = exportWith();
    http.postAnswer = { status: 503, headers: {}, body: new Uint8Array() };
    await run();
    expect(log.slice(-2)).toEqual(['loading closed', 'alert Server Error: 503']);
    expect(files.files.has(`/documents/${GEOJSON}`)).toBe(true);
    expect([...files.files.keys()].some((path) => path.endsWith('.zip'))).toBe(false);
  });

  it('deletes the kept GeoJSON and asks to check the network when the upload fails', async () => {
    const { files, http, log, run } = exportWith();
    http.postFailure = new TypeError('Failed to fetch https://convert.example.org:8443/convert');
    await run();
    expect(log.slice(-2)).toEqual(['loading closed', `alert ${NETWORK_FAILURE}`]);
    expect(files.files.has(`/documents/${GEOJSON}`)).toBe(false);
  });

  it('stops before the upload with "Export failed: " when the file cannot be written', async () => {
    const { files, http, log, waits, run } = exportWith();
    files.failWrites = true;
    await run();
    expect(log.slice(-2)).toEqual([
      'loading closed',
      `snack Export failed: Cannot write /documents/${GEOJSON}`,
    ]);
    expect(http.posts).toEqual([]);
    expect(waits).toEqual([]);
  });

  it('keeps the archive but opens no success screen once the hub is closed', async () => {
    const { files, log, run } = exportWith({ hubShown: false });
    await run();
    expect(log.at(-1)).toBe('loading closed');
    expect([...files.files.keys()].some((path) => path.endsWith('.zip'))).toBe(true);
  });
});

describe('export file names and messages', () => {
  it.each([
    [
      new Date(2026, 0, 5, 7, 3, 9, 4).getTime() * 1000,
      'tervalo_polygons_2026-01-05T07-03-09.004.geojson',
    ],
    [
      new Date(2026, 11, 31, 23, 59, 59, 999).getTime() * 1000 + 120,
      'tervalo_polygons_2026-12-31T23-59-59.999120.geojson',
    ],
  ])('names the GeoJSON of %i µs %s', (micros, name) => {
    expect(geoJsonFileName(micros)).toBe(name);
    expect(name).not.toContain(':');
  });

  it('never shows the endpoint in a message', () => {
    expect(
      withoutEndpoint(
        'Failed to fetch https://convert.example.org:8443/convert (and convert.example.org:8443/convert)',
        ENDPOINT,
      ),
    ).toBe('Failed to fetch https://server (and server)');
  });
});
