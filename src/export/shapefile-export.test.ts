/*
 * Runs the Shapefile export from start to finish against in-memory fakes for files, HTTP, sharing
 * and the clock, and checks what the user is told and what stays stored. `exportWith` builds the
 * fakes and turns the callbacks into lines of one ordered `log`, so a test can check both a
 * message and its place after the dialog closes. A test changes the fakes first, then calls `run`
 * to wait for the outcome, or `start` to act while the conversion is still going. Timeouts are
 * driven by advancing the fake clock, while queued promise jobs need real event-loop turns.
 */
import { gunzipSync, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { exportSites, threeSites } from '../../test/export-fixtures';
import { FakeClock } from '../platform/clock-fake';
import { MemoryFiles } from '../platform/files/files-fake';
import { FakeHttp } from '../platform/http/http-fake';
import { FakeShare } from '../platform/device-services-fake';
import type { Files } from '../platform/files/files';
import type { HttpResponse } from '../platform/http/http';
import { silenceLimitMs } from './conversion-run';
import type { GeoJsonWriting } from './export-hub';
import { geoJsonText } from './geojson-writer';
import {
  _exportShapefile,
  geoJsonFileName,
  NETWORK_FAILURE,
  withoutEndpoint,
  type ArchiveSaved,
  type ShapefileExportDeps,
} from './shapefile-export';

/**
 * Carries a port and a path because error texts must lose both: `withoutEndpoint` removes host,
 * port and path as one string.
 */
const ENDPOINT = 'https://convert.example.org:8443/convert';

/** A zipped Shapefile set as the conversion service sends it. */
function archiveAnswer(files: Record<string, Uint8Array> = {}): HttpResponse {
  // Level 0 stores the entries uncompressed, so the body stays larger than the 1500 bytes of the
  // .shp entry. Entries passed in `files` come after the default one and would replace it under
  // the same name.
  return {
    status: 200,
    headers: { 'content-type': 'application/zip' },
    body: zipSync({ 'tervalo_sites.shp': new Uint8Array(1500).fill(7), ...files }, { level: 0 }),
  };
}

/**
 * Builds one export with its own fakes, so tests share no state. Without options it describes a
 * run that succeeds: the post gets a zip, the hub is open and the wait ends at once.
 */
function exportWith(
  options: {
    hubShown?: boolean;
    /**
     * Replaces the storage the export uses, but the returned `files` is still the plain
     * `MemoryFiles`. A replacement has to store into that one, or be checked by the test itself.
     */
    files?: Files;
    wait?: () => Promise<void>;
    writeGeoJson?: GeoJsonWriting;
  } = {},
) {
  const memory = new MemoryFiles();
  const files = options.files ?? memory;
  const http = new FakeHttp();
  http.postAnswer = archiveAnswer();
  const share = new FakeShare();
  // Local time, as file names use local date-times. The same instant yields the GeoJSON name,
  // through microseconds, and the archive name, through milliseconds.
  const clock = new FakeClock(new Date(2026, 2, 1, 8, 15, 30, 250).getTime());
  // Shared by the analytics, dialog and message callbacks, so the order of lines is the order of
  // calls. Tests read its end, such as "loading closed" followed by the outcome.
  const log: string[] = [];
  const waits: number[] = [];
  const successes: ArchiveSaved[] = [];
  // Throws until `showLoading` hands over the real callback, so a test that cancels too early
  // fails instead of passing without effect.
  let cancel: () => void = () => {
    throw new Error('The loading dialog was not shown');
  };
  // The promise executor runs synchronously, so `settle` is already the real resolver when the
  // callbacks below can first be called. Calling it a second time changes nothing.
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const deps: ShapefileExportDeps = {
    files,
    http,
    share,
    clock,
    analytics: { log: (event, parameters) => log.push(`${event} ${JSON.stringify(parameters)}`) },
    endpoint: ENDPOINT,
    showLoading: (message, onCancel) => {
      cancel = onCancel;
      log.push(`loading ${message}`);
    },
    showLoadingProgress: (progress) => {
      log.push(`progress ${progress.text}`);
    },
    // Does not settle: the dialog closes before the outcome is shown, and a test resumed here
    // could miss the last log line.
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
    showNotice: (message, isError) => {
      log.push(`${isError ? 'error notice' : 'notice'} ${message}`);
      settle();
    },
    // `??` rather than `||`, so an explicit false is kept and only an absent option means an open
    // hub.
    isHubShown: () => options.hubShown ?? true,
    showSuccess: (saved) => {
      successes.push(saved);
      log.push(`success ${saved.fileName} ${saved.fileSize}`);
      settle();
    },
    // Records the requested pause and by default resolves at once, so the 2-second wait costs no
    // real time. `start` can therefore return while the conversion is still running.
    wait: (ms) => {
      waits.push(ms);
      return options.wait ? options.wait() : Promise.resolve();
    },
  };
  const sites = exportSites(threeSites());
  /** Starts the export; settles when the hub has its input back. */
  const start = () =>
    _exportShapefile(
      options.writeGeoJson ?? (() => Promise.resolve(new Blob([geoJsonText(sites)]))),
      deps,
    );
  // With the hub closed a successful export shows no outcome, so `settled` would stay pending.
  // That case gives the conversion 10 ms of real time instead.
  const run = async () => {
    await start();
    // The conversion runs on after the hub has its input back; its end is what the user sees.
    if (options.hubShown === false) await new Promise((resolve) => setTimeout(resolve, 10));
    else await settled;
  };
  return {
    files: memory,
    http,
    share,
    clock,
    log,
    waits,
    successes,
    sites,
    start,
    run,
    // Wrapped in a function because `cancel` is reassigned when the dialog opens; returning the
    // variable itself would hand out the initial one that throws.
    cancel: () => cancel(),
  };
}

/** Lets the promise jobs queued so far (file reads, the post) run. */
const settleJobs = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits until the upload has gone to the server (its body is compressed on the way). */
const untilPosted = (http: FakeHttp) =>
  vi.waitFor(() => expect(http.posts).toHaveLength(1), { interval: 1 });

/**
 * The name that follows from the fake clock: month index 2 is March, colons become dashes, and the
 * microseconds are left out because they are zero.
 */
const GEOJSON = 'tervalo_polygons_2026-03-01T08-15-30.250.geojson';

describe('_exportShapefile', () => {
  it('writes the GeoJSON, uploads it and keeps the archive, then shows the success screen', async () => {
    const { files, http, log, waits, successes, sites, run } = exportWith();
    // Kept in a variable so the stored archive can be compared with the very bytes that were
    // answered.
    const answer = archiveAnswer();
    http.postAnswer = answer;
    await run();

    // Only the GeoJSON reaches Downloads; the archive is written to the documents directory alone.
    expect(files.downloads.map((d) => [d.name, d.mimeType])).toEqual([
      [GEOJSON, 'application/geo+json'],
    ]);
    expect(new TextDecoder().decode(files.downloads[0]!.data)).toBe(geoJsonText(sites));
    expect(http.posts).toHaveLength(1);
    const [post] = http.posts;
    expect([post!.url, post!.fields]).toEqual([ENDPOINT, {}]);
    expect(post!.files.map((f) => [f.field, f.name, f.mimeType])).toEqual([
      ['file', GEOJSON, 'application/gzip'],
    ]);
    // The service gets the same document, compact and compressed; Downloads keeps the layout.
    const sent = gunzipSync(new Uint8Array(await (post!.files[0]!.data as Blob).arrayBuffer()));
    // The first replacement removes line breaks with their indentation, the second the space after
    // a key's colon, which turns the laid-out text into the compact form that is uploaded.
    expect(new TextDecoder().decode(sent)).toBe(
      geoJsonText(sites).replace(/\n */g, '').replace(/": /g, '":'),
    );
    const archive = `/documents/tervalo_shapefile${new Date(2026, 2, 1, 8, 15, 30, 250).getTime()}.zip`;
    expect(files.files.get(archive)).toEqual(answer.body);
    expect(files.files.has(`/documents/${GEOJSON}`)).toBe(true);
    expect(waits).toEqual([2000]);
    // The 0% line comes from `startUpload`, since this post reports no progress of its own.
    // Closing comes before success because the run is finished before the success screen is shown.
    expect(log).toEqual([
      'export_action {"format":"SHP + GeoJSON"}',
      'loading Processing...',
      'progress Sending the GeoJSON: 0%',
      'loading closed',
      `success ${archive.slice('/documents/'.length)} ${(answer.body.byteLength / 1024).toFixed(1)} KB`,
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
    // `shareArchive` looks the file up on each press, so a deletion after two good shares is
    // noticed on the third.
    await files.delete(`/documents/${saved!.fileName}`);
    await saved!.share();
    expect(log.at(-1)).toBe(`alert File not found at: /documents/${saved!.fileName}`);
  });

  it("says on the success screen what the archive's counts say was shortened or dropped", async () => {
    const { http, successes, run } = exportWith();
    // The 9 renamed fields lead to no notice, while the 2 shortened values and 47 dropped fields
    // get one each, followed by the pointer to the notes.
    const changes = { shortenedValues: 2, renamedFields: 9, droppedFields: 47 };
    http.postAnswer = archiveAnswer({
      'tervalo_changes.json': new TextEncoder().encode(JSON.stringify(changes)),
    });
    await run();
    expect(successes[0]!.notices).toEqual([
      '2 values were shortened',
      '47 fields were dropped',
      'tervalo_notes.txt in the archive lists each one.',
    ]);
  });

  const json = (body: unknown) => ({
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
  const text = (body: string, type = 'text/plain') => ({
    headers: { 'content-type': type },
    body: new TextEncoder().encode(body),
  });
  // No content type and no body, so the message falls back to the meaning of the status itself.
  const nothing = { headers: {}, body: new Uint8Array() };
  // The advice depends on the status: 413 asks for fewer sites, 429 and 503 for a retry in
  // minutes, other statuses from 500 up for a later try, and the rest for a GIS. A reason without
  // closing punctuation gets a full stop, so "Slow down\r\n" is shown as "Slow down."
  it.each([
    {
      status: 413,
      answer: json({
        error: 'The GeoJSON is larger than 128 MB, the most the conversion service takes.',
      }),
      message:
        'Server Error: 413. The GeoJSON is larger than 128 MB, the most the conversion service takes. ' +
        'Export fewer sites, or use the GeoJSON already saved to Downloads.',
    },
    {
      status: 413,
      answer: nothing,
      message:
        'Server Error: 413. The GeoJSON is too large for the conversion service. ' +
        'Export fewer sites, or use the GeoJSON already saved to Downloads.',
    },
    {
      status: 503,
      answer: json({ error: 'Too many conversions are waiting; try again shortly.' }),
      message:
        'Server Error: 503. Too many conversions are waiting; try again shortly. ' +
        `Try the Shapefile again in a few minutes. ${KEPT}`,
    },
    {
      status: 429,
      answer: text('Slow down\r\n'),
      message: `Server Error: 429. Slow down. Try the Shapefile again in a few minutes. ${KEPT}`,
    },
    {
      // A proxy's own error page says nothing worth showing.
      status: 502,
      answer: text('<!doctype html><html><body>Bad gateway</body></html>', 'text/html'),
      message: `Server Error: 502. The conversion service failed. Try again later, or convert the GeoJSON in a GIS. ${KEPT}`,
    },
    {
      status: 500,
      answer: json({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Conversion failed at convert.example.org:8443/convert',
      }),
      message: `Server Error: 500. Conversion failed at server. Try again later, or convert the GeoJSON in a GIS. ${KEPT}`,
    },
    {
      status: 400,
      answer: json({ error: 'Feature 3 ("North block"): a longitude outside -180 to 180.' }),
      message:
        'Server Error: 400. Feature 3 ("North block"): a longitude outside -180 to 180. ' +
        `Convert the GeoJSON in a GIS instead. ${KEPT}`,
    },
    {
      status: 404,
      answer: json({ note: 'no reason here' }),
      message: `Server Error: 404. The conversion service refused the GeoJSON. Convert the GeoJSON in a GIS instead. ${KEPT}`,
    },
  ])(
    "says what an answer of $status means (in the server's words when it gave them), what to do, and keeps the GeoJSON",
    async ({ status, answer, message }) => {
      const { files, http, log, run } = exportWith();
      http.postAnswer = { status, ...answer };
      await run();
      expect(log.slice(-2)).toEqual(['loading closed', `error notice ${message}`]);
      expect(files.files.has(`/documents/${GEOJSON}`)).toBe(true);
      expect([...files.files.keys()].some((path) => path.endsWith('.zip'))).toBe(false);
    },
  );

  it('deletes the kept GeoJSON and asks to check the network when the upload fails', async () => {
    const { files, http, log, run } = exportWith();
    // The error text holds the endpoint, yet the expected alert is the fixed `NETWORK_FAILURE`,
    // because the caught error is not used in the message.
    http.postFailure = new TypeError('Failed to fetch https://convert.example.org:8443/convert');
    await run();
    expect(log.slice(-2)).toEqual(['loading closed', `alert ${NETWORK_FAILURE}`]);
    expect(files.files.has(`/documents/${GEOJSON}`)).toBe(false);
  });

  it('stops before the upload with "Export failed: " when the file cannot be written', async () => {
    const { files, http, log, waits, run } = exportWith();
    // The documents copy is written before the one for Downloads, so the failure names the
    // documents path.
    files.failWrites = true;
    await run();
    expect(log.slice(-2)).toEqual([
      'loading closed',
      `snack Export failed: Cannot write /documents/${GEOJSON}`,
    ]);
    expect(http.posts).toEqual([]);
    // The failure returns before the 2-second race, so no pause is requested.
    expect(waits).toEqual([]);
  });

  it('keeps the archive but opens no success screen once the hub is closed', async () => {
    const { files, log, run } = exportWith({ hubShown: false });
    await run();
    expect(log.at(-1)).toBe('loading closed');
    // The archive is stored before the hub is asked about; a closed hub only suppresses the
    // success screen.
    expect([...files.files.keys()].some((path) => path.endsWith('.zip'))).toBe(true);
  });
});

/**
 * Spelled out here instead of taken from `GEOJSON_KEPT`, so a change to the wording shown to the
 * user makes these tests fail.
 */
const KEPT = 'The GeoJSON was already saved to Downloads.';

describe('a conversion that does not answer', () => {
  it('is given up after 2 minutes of silence, keeping the GeoJSON, and a late answer is ignored', async () => {
    const { files, http, clock, log, successes, start } = exportWith();
    // The request stays open until the test answers it through `http.held`, which leaves the fake
    // clock in charge of the timeout.
    http.holdPosts = true;
    await start();
    await untilPosted(http);
    const [post] = http.held;
    expect(log.at(-1)).toBe('progress Sending the GeoJSON: 0%');

    // One millisecond short of the 120,000 ms limit: the request must still be live here and
    // aborted by the next single millisecond.
    clock.advance(119_999);
    expect(post!.signal?.aborted).toBe(false);
    expect(log).not.toContain('loading closed');
    clock.advance(1);
    expect(post!.signal?.aborted).toBe(true);
    expect(log.slice(-2)).toEqual([
      'loading closed',
      `error notice Export Failed: No answer from the server for 2 minutes, so the conversion was stopped. ${KEPT}`,
    ]);

    // The run has already ended, so `convertGeoJSON` returns without storing the archive or
    // showing anything more.
    post!.answer(archiveAnswer());
    await settleJobs();
    expect(successes).toEqual([]);
    expect(files.files.has(`/documents/${GEOJSON}`)).toBe(true);
    expect(files.downloads.map((d) => d.name)).toEqual([GEOJSON]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets an upload run as long as it moves, showing how far it is, and counts from its end', async () => {
    const { http, clock, log, start } = exportWith();
    http.holdPosts = true;
    await start();
    await untilPosted(http);
    const [post] = http.held;
    // Each step takes 100 s, under the 120 s limit, but together they exceed it. The upload
    // survives only because each report of more bytes starts the silence count again.
    for (const bytes of [25_000, 50_000, 75_000]) {
      clock.advance(100_000);
      post!.progress({ direction: 'upload', bytes, total: 100_000 });
    }
    clock.advance(100_000);
    // The last byte moves the run from sending to converting and restarts the count, so the abort
    // comes exactly 120,000 ms after this report.
    post!.progress({ direction: 'upload', bytes: 100_000, total: 100_000 });
    clock.advance(119_999);
    expect(post!.signal?.aborted).toBe(false);
    clock.advance(1);
    expect(post!.signal?.aborted).toBe(true);
    expect(log.filter((line) => line.startsWith('progress'))).toEqual([
      'progress Sending the GeoJSON: 0%',
      'progress Sending the GeoJSON: 25%',
      'progress Sending the GeoJSON: 50%',
      'progress Sending the GeoJSON: 75%',
      'progress Converting on the server...',
    ]);
  });

  // Sending and receiving 50 MiB keep the 2-minute limit, while converting gets longer with size:
  // 10 MiB adds 60,000 ms and 50 MiB adds 300,000 ms, both 6 s per MiB. The 64,000-byte upload
  // gets no addition.
  it.each([
    ['sending', 50 * 1024 * 1024, 120_000],
    ['receiving', 50 * 1024 * 1024, 120_000],
    ['converting', 64_000, 120_000],
    ['converting', 10 * 1024 * 1024, 180_000],
    ['converting', 50 * 1024 * 1024, 420_000],
  ] as const)('may stay silent while %s %i bytes for %i ms', (stage, bytes, limit) => {
    expect(silenceLimitMs(stage, bytes)).toBe(limit);
  });
});

describe('CANCEL', () => {
  it('stops the GeoJSON while it is written, saves and sends nothing, and says so', async () => {
    const { files, http, log, start, cancel } = exportWith({
      // Reports 1 of 2, hence 50%, then stays pending until the abort and resolves with undefined,
      // the value by which a writer says it was stopped.
      writeGeoJson: (signal, onProgress) => {
        onProgress(1, 2);
        return new Promise((resolve) => signal.addEventListener('abort', () => resolve(undefined)));
      },
    });
    // Not awaited yet: the writer resolves only after `cancel`, so awaiting here would hang the
    // test.
    const returned = start();
    await settleJobs();
    expect(log).toContain('progress Writing the GeoJSON: 50%');
    cancel();
    await returned;
    await settleJobs();
    expect(log.slice(-2)).toEqual(['loading closed', 'notice Shapefile export cancelled.']);
    expect(files.files.size).toBe(0);
    expect(files.downloads).toEqual([]);
    expect(http.posts).toEqual([]);
  });

  it('stops the upload at once, says the GeoJSON is kept, and gives the hub back without waiting', async () => {
    const { files, http, log, successes, start, cancel } = exportWith({
      // This pause never ends, so `start` can return only because the end of the run wins the race
      // against it.
      wait: () => new Promise(() => undefined),
    });
    http.holdPosts = true;
    const returned = start();
    await untilPosted(http);
    cancel();
    await returned;
    expect(http.held[0]!.signal?.aborted).toBe(true);
    expect(log.slice(-2)).toEqual(['loading closed', `notice Shapefile export cancelled. ${KEPT}`]);
    await settleJobs();
    // The aborted request may still fail afterwards; the run has already ended, so no network
    // alert may join the cancel notice.
    expect(log.filter((line) => line.includes('notice') || line.startsWith('alert'))).toHaveLength(
      1,
    );
    expect(successes).toEqual([]);
    expect(files.files.has(`/documents/${GEOJSON}`)).toBe(true);
  });

  it.each([
    ['saved', false, `notice Shapefile export cancelled. ${KEPT}`],
    ['not saved', true, 'notice Shapefile export cancelled.'],
  ])(
    'pressed while the GeoJSON is being written, it says when that is done that it was %s',
    async (_case, writeFails, told) => {
      const memory = new MemoryFiles();
      let release: () => void = () => undefined;
      const writing = new Promise<void>((resolve) => (release = resolve));
      // Inherits from `memory` and overrides only `saveToDownloads`, so the documents copy is
      // written normally and the export is held at its second write until `release`.
      const files: Files = Object.assign(Object.create(memory) as MemoryFiles, {
        saveToDownloads: async (name: string, data: Uint8Array, mimeType: string) => {
          await writing;
          if (writeFails) throw new Error('No room in Downloads');
          return memory.saveToDownloads(name, data, mimeType);
        },
      });
      const { http, log, start, cancel } = exportWith({ files });
      const returned = start();
      await settleJobs();
      cancel();
      // The dialog closes at once, but the notice has to wait: whether the GeoJSON was kept is
      // known only when the pending write succeeds or fails.
      expect(log.at(-1)).toBe('loading closed');
      release();
      await returned;
      // When the write fails, the ended run also suppresses the "Export failed" snack bar, leaving
      // the cancel notice as the last line.
      expect(log.at(-1)).toBe(told);
      expect(http.posts).toEqual([]);
    },
  );

  it('leaves an answer that comes anyway without a success screen or an archive', async () => {
    const { files, http, log, successes, start, cancel } = exportWith();
    let answer: ((response: HttpResponse) => void) | undefined;
    // A request that does not listen to its abort: the answer still arrives.
    http.postMultipart = () => new Promise((resolve) => (answer = resolve));
    await start();
    // The upload is prepared asynchronously, so `start` may return before the request exists;
    // cancelling earlier would end the run without a post to answer.
    await vi.waitFor(() => expect(answer).toBeDefined(), { interval: 1 });
    cancel();
    answer!(archiveAnswer());
    await settleJobs();
    expect(successes).toEqual([]);
    expect([...files.files.keys()].some((path) => path.endsWith('.zip'))).toBe(false);
    // The run was ended by CANCEL, so the answer must not close the dialog a second time.
    expect(log.filter((line) => line === 'loading closed')).toHaveLength(1);
  });
});

describe('an answer that is not the archive', () => {
  it('says a web page came, keeps the GeoJSON and saves no archive', async () => {
    const { files, http, log, successes, run } = exportWith();
    // Status 200 passes the status check, so only the check of the answer itself can tell this
    // page from an archive.
    http.postAnswer = {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: new TextEncoder().encode('<!DOCTYPE html><title>Wi-Fi login</title>not a zip'),
    };
    await run();
    expect(log.slice(-2)).toEqual([
      'loading closed',
      'error notice Export Failed: The server answered with a web page instead of the Shapefile ' +
        `archive, perhaps a network login page. ${KEPT}`,
    ]);
    expect(successes).toEqual([]);
    expect([...files.files.keys()].some((path) => path.endsWith('.zip'))).toBe(false);
    expect(files.files.has(`/documents/${GEOJSON}`)).toBe(true);
  });
});

describe('export file names and messages', () => {
  // Inputs are microseconds, hence the factor 1000. In the first row 4 ms is padded to ".004"; in
  // the second, the extra 120 µs extend ".999" to ".999120". Dates are built and formatted in
  // local time, so the names hold in any time zone.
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
