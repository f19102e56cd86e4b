/*
 * Drives the export hub as its screen would: choose a card, run the export, then look at what
 * reached the fakes for files, sharing, messages and analytics. hubWith builds the hub and returns
 * it with live recorders, so a test can read them during a run as well as after it. Expected files
 * and warnings come from calling the writers and the preflight directly on all sites at once,
 * which shows that work done in batches gives the same result. Several tests depend on state that
 * changes before the first await, such as the busy flag and the start of the map picture.
 */
import type { LeftOutSites } from '../storage/site-list';
import { describe, expect, it } from 'vitest';
import { exportSites, threeSites } from '../../test/export-fixtures';
import { generatedSites } from '../../test/generated-sites';
import { FakeConnectivity } from '../platform/device-services-fake';
import { MemoryFiles } from '../platform/files/files-fake';
import { FakeShare } from '../platform/device-services-fake';
import type { SavedPolygon } from '../storage/saved-polygon';
import type { ExportRequest } from './export-features';
import {
  EXPORT_CANCELLED,
  EXPORT_OPTIONS,
  ExportHub,
  exportButtonText,
  type ExportHubDeps,
  type ExportHubRequest,
} from './export-hub';
import { siteBatches } from './site-batches';
import { exportPreflight } from './export-preflight';
import { geoJsonText } from './geojson-writer';
import { kmlText } from './kml-writer';

/**
 * The hub passes the picture on and reads only its byte length, so four bytes are enough to stand
 * for an image.
 */
const MAP_IMAGE = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Builds a hub over fakes, with defaults under which KML, DXF and the GeoJSON exports succeed:
 * online, templates present, three sites. Without mapImage the picture comes back undefined, and
 * PDF and PNG are refused. No runJob is given, so jobs go through the hub's default runner.
 */
function hubWith(
  options: {
    mapImage?: Uint8Array;
    online?: boolean;
    templates?: boolean;
    leftOut?: LeftOutSites;
    sites?: SavedPolygon[];
    /** The picture of the map is taken only once the test releases it. */
    holdPicture?: boolean;
  } = {},
) {
  const files = new MemoryFiles();
  const share = new FakeShare();
  const connectivity = new FakeConnectivity();
  connectivity.online = options.online ?? true;
  // Holds the bare texts; the hub leaves the "Export Failed: " prefix to whoever implements
  // showFailure.
  const failures: string[] = [];
  const messages: string[] = [];
  const events: [string, unknown][] = [];
  const templateRequests: ExportRequest[] = [];
  const shapefileRuns: string[] = [];
  const dueDiligenceRuns: string[] = [];
  // One object is shared with the test, so taken and release are read at their current values.
  // Until a held picture replaces it, release does nothing.
  const pictures: { taken: number; release: () => void } = { taken: 0, release: () => undefined };
  let pictured: Promise<void> = Promise.resolve();
  // A promise runs its executor at once, so release is already the real resolver when hubWith
  // returns.
  if (options.holdPicture) {
    pictured = new Promise((resolve) => {
      pictures.release = resolve;
    });
  }
  const deps: ExportHubDeps = {
    files,
    share,
    connectivity,
    analytics: { log: (event, parameters) => events.push([event, parameters]) },
    showFailure: (text) => failures.push(text),
    showMessage: (text) => messages.push(text),
    // Takes the place of the conversion: it calls the writer straight away with a signal that
    // nobody aborts and keeps the text of the file, or "cancelled" if none came back.
    exportShapefile: async (writeGeoJson) => {
      const file = await writeGeoJson(new AbortController().signal, () => undefined);
      shapefileRuns.push((await file?.text()) ?? 'cancelled');
    },
    leftOut: options.leftOut,
    // The count goes up before the wait, so a picture that is still held already counts as taken.
    pictureMap: async () => {
      pictures.taken += 1;
      await pictured;
      return options.mapImage;
    },
    exportDueDiligence: (choice) => {
      dueDiligenceRuns.push(choice);
      return Promise.resolve();
    },
    ...(options.templates === false
      ? {}
      : {
          openTemplateExport: (request: ExportRequest) => {
            templateRequests.push(request);
            return Promise.resolve();
          },
        }),
  };
  const saved = options.sites ?? threeSites();
  const request: ExportHubRequest = {
    source: {
      total: saved.length,
      definition: '',
      systemName: 'WGS 84',
      // A new iteration for every call: a test may run several exports on one hub, and each job
      // asks the source for its batches again.
      batches: () => siteBatches(saved),
    },
  };
  const hub = new ExportHub(request, deps);
  return {
    hub,
    files,
    share,
    failures,
    messages,
    events,
    templateRequests,
    shapefileRuns,
    dueDiligenceRuns,
    request,
    sites: exportSites(saved),
    pictures,
  };
}

/**
 * Finds a card's id by its label, because select takes the id and uses it as an index into the
 * options.
 */
const byLabel = (label: string) => EXPORT_OPTIONS.find((o) => o.formatLabel === label)!.id;

describe('ExportHub', () => {
  it('offers the six cards in order, and its button asks for a format until one is chosen', () => {
    // The ids have to match the positions in the list; a card moved without its id would make
    // select choose a different one.
    expect(EXPORT_OPTIONS.map((o) => [o.id, o.formatLabel, o.needsInternet])).toEqual([
      [0, 'PDF', false],
      [1, 'KML', false],
      [2, 'DXF', false],
      [3, 'PNG', false],
      [4, 'SHP + GeoJson', true],
      [5, 'GeoJSON', false],
    ]);
    // Every card's format works: none tells of one still to come.
    expect(EXPORT_OPTIONS[2]?.description).toBe('Raw geometry file for AutoCAD/Civil 3D.');
    expect(EXPORT_OPTIONS.filter((o) => /coming soon/i.test(o.description))).toEqual([]);
    const { hub } = hubWith();
    expect(exportButtonText(hub.getSnapshot().selected)).toBe('SELECT FORMAT');
    hub.select(byLabel('SHP + GeoJson'));
    expect(exportButtonText(hub.getSnapshot().selected)).toBe('EXPORT SHP + GeoJson');
    // Choosing the chosen card again returns early, so a second tap does not clear the choice.
    hub.select(byLabel('SHP + GeoJson'));
    expect(hub.getSnapshot().selected?.formatLabel).toBe('SHP + GeoJson');
  });

  it.each([
    { label: 'PDF', mapImage: undefined, online: true, failure: 'Map image required for PDF.' },
    { label: 'PNG', mapImage: undefined, online: true, failure: 'No map image available.' },
    {
      label: 'SHP + GeoJson',
      mapImage: MAP_IMAGE,
      online: false,
      failure: 'Internet connection required for Shapefile conversion.',
    },
  ])(
    'refuses $label with "$failure" and keeps the choice',
    async ({ label, mapImage, online, failure }) => {
      const { hub, failures, templateRequests, shapefileRuns } = hubWith({ mapImage, online });
      hub.select(byLabel(label));
      // The refusal is caught inside the hub, so this promise resolves and the reason arrives
      // through showFailure.
      await hub._handleExport();
      expect(failures).toEqual([failure]);
      expect(templateRequests).toEqual([]);
      expect(shapefileRuns).toEqual([]);
      expect(hub.getSnapshot()).toMatchObject({ busy: false, selected: { formatLabel: label } });
    },
  );

  it('runs KML and DXF without a map image: written to documents, shared, logged', async () => {
    const { hub, files, share, events, sites } = hubWith();
    hub.select(byLabel('KML'));
    // Left unawaited on purpose: busy is set before the first await, so the next line can already
    // see it. A second call made while it is set would do nothing.
    const running = hub._handleExport();
    expect(hub.getSnapshot().busy).toBe(true);
    await running;
    hub.select(byLabel('DXF'));
    await hub._handleExport();
    expect(hub.getSnapshot().busy).toBe(false);
    expect([...files.files.keys()]).toEqual([
      '/documents/Project.kml',
      '/documents/Project_CAD.dxf',
    ]);
    // The expected text is written from all sites in one go, so joining the batches must not leave
    // a trace in the file.
    expect(new TextDecoder().decode(files.files.get('/documents/Project.kml'))).toBe(
      kmlText(sites),
    );
    expect(
      share.shared.map(({ files, text }) => [files[0]!.name, files[0]!.mimeType, text]),
    ).toEqual([
      ['Project.kml', 'application/vnd.google-earth.kml+xml', 'Here is your exported Project.kml'],
      ['Project_CAD.dxf', 'image/vnd.dxf', 'Here is your exported Project_CAD.dxf'],
    ]);
    expect(events).toEqual([
      ['export_action', { format: 'KML' }],
      ['export_action', { format: 'DXF' }],
    ]);
  });

  it.each([
    ['a share sheet takes them', true, []],
    [
      'the browser downloads them',
      false,
      [
        "Downloaded Project.kml: find it in your browser's downloads.",
        "Downloaded Project_CAD.dxf: find it in your browser's downloads.",
      ],
    ],
  ])('confirms KML and DXF files where %s: %j', async (_case, sharesFiles, expected) => {
    const { hub, share, messages, failures } = hubWith();
    share.sharesFiles = sharesFiles;
    for (const label of ['KML', 'DXF']) {
      hub.select(byLabel(label));
      await hub._handleExport();
    }
    // Without left-out sites a shared file gives no text at all, and the hub then shows no message
    // instead of an empty one.
    expect(messages).toEqual(expected);
    expect(failures).toEqual([]);
  });

  it.each([
    ['shared', true, ['1 site was left out: its coordinates are off the globe']],
    [
      'downloaded',
      false,
      [
        "Downloaded Project.kml: find it in your browser's downloads. 1 site was left out: its coordinates are off the globe",
      ],
    ],
  ])(
    'says after a KML %s how many stored sites it could not hold',
    async (_c, shares, expected) => {
      // One off-globe site is reported after either outcome. For a download the notice comes first
      // and both are joined by a space into a single message.
      const { hub, share, messages } = hubWith({ leftOut: { offTheGlobe: 1, unreadable: 0 } });
      share.sharesFiles = shares;
      hub.select(byLabel('KML'));
      await hub._handleExport();
      expect(messages).toEqual(expected);
    },
  );

  it('shows a writer or storage error after "Export Failed: " and writes nothing more', async () => {
    const { hub, files, share, failures } = hubWith();
    // The write comes before the share sheet, so a failed write ends the export with nothing
    // shared.
    files.failWrites = true;
    hub.select(byLabel('KML'));
    await hub._handleExport();
    expect(failures).toEqual(['Cannot write /documents/Project.kml']);
    expect(share.shared).toEqual([]);
    expect(hub.getSnapshot().busy).toBe(false);
  });

  it('opens the template export on its sites and the map’s picture, for PDF and PNG alike', async () => {
    const { hub, templateRequests, events, sites, pictures } = hubWith({ mapImage: MAP_IMAGE });
    hub.select(byLabel('PDF'));
    await hub._handleExport();
    hub.select(byLabel('PNG'));
    await hub._handleExport();
    expect(events.map(([, parameters]) => parameters)).toEqual([
      { format: 'PDF_TEMPLATE' },
      { format: 'IMAGE_TEMPLATE' },
    ]);
    const expected: ExportRequest = { sites, mapImage: MAP_IMAGE };
    expect(templateRequests).toEqual([expected, expected]);
    // The same array is handed on, not a copy.
    expect(templateRequests[0]!.mapImage).toBe(MAP_IMAGE);
    // Two cards, one picture: the hub keeps the promise from the first request and returns it to
    // later ones.
    expect(pictures.taken).toBe(1);
  });

  it('pictures the map only once a card that needs it is chosen, and goes on meanwhile', async () => {
    const { hub, pictures, share, templateRequests } = hubWith({
      mapImage: MAP_IMAGE,
      holdPicture: true,
    });
    hub.select(byLabel('KML'));
    hub.select(byLabel('DXF'));
    expect(pictures.taken).toBe(0);
    expect(hub.getSnapshot().picturing).toBe(false);

    hub.select(byLabel('PNG'));
    // The picture starts within select itself, so no await is needed before this check.
    expect(pictures.taken).toBe(1);
    expect(hub.getSnapshot().picturing).toBe(true);
    // While the picture is taken, another card exports as ever.
    hub.select(byLabel('KML'));
    await hub._handleExport();
    expect(share.shared).toHaveLength(1);
    expect(hub.getSnapshot().picturing).toBe(true);

    // PDF chosen before the picture is there waits for it, and takes no second one.
    hub.select(byLabel('PDF'));
    // The PDF export now waits on the kept promise. Releasing the picture has to come before
    // awaiting the run, or the test would hang.
    const running = hub._handleExport();
    expect(hub.getSnapshot().busy).toBe(true);
    pictures.release();
    await running;
    expect(templateRequests.map((r) => r.mapImage)).toEqual([MAP_IMAGE]);
    expect(pictures.taken).toBe(1);
    expect(hub.getSnapshot()).toMatchObject({ busy: false, picturing: false });
  });

  it('says so when the layout templates are not there, instead of opening nothing', async () => {
    const { hub, failures, events } = hubWith({ mapImage: MAP_IMAGE, templates: false });
    // A map image is supplied because the hub checks for the picture first and would otherwise
    // refuse with that message.
    hub.select(byLabel('PDF'));
    await hub._handleExport();
    expect(failures).toEqual(['Layout templates are not part of this version yet.']);
    // The check for templates precedes the analytics call, so a refused export is not logged.
    expect(events).toEqual([]);
  });

  it('hands the Shapefile export the writing of its GeoJSON once the server answers', async () => {
    const { hub, shapefileRuns, failures, sites } = hubWith();
    hub.select(byLabel('SHP + GeoJson'));
    await hub._handleExport();
    expect(shapefileRuns).toEqual([geoJsonText(sites)]);
    expect(failures).toEqual([]);
  });

  it('runs the due-diligence export with the card’s choice of points, and logs it', async () => {
    const { hub, dueDiligenceRuns, events, failures } = hubWith();
    hub.select(byLabel('GeoJSON'));
    expect(exportButtonText(hub.getSnapshot().selected)).toBe('EXPORT GeoJSON');
    await hub._handleExport();
    // The choice is read when the export runs, so the first run went out with polygons and only
    // the second uses points.
    hub.setPointPlots(true);
    expect(hub.getSnapshot().pointPlots).toBe(true);
    await hub._handleExport();
    expect(dueDiligenceRuns).toEqual(['polygons', 'points-up-to-4-ha']);
    // The logged format is the same for both choices; the choice itself is not part of the event.
    expect(events).toEqual([
      ['export_action', { format: 'DUE_DILIGENCE_GEOJSON' }],
      ['export_action', { format: 'DUE_DILIGENCE_GEOJSON' }],
    ]);
    expect(failures).toEqual([]);
  });

  it('reports how far a long file has got, batch by batch in order, then clears it', async () => {
    const { hub, files } = hubWith({ sites: generatedSites(450) });
    const seen: (string | undefined)[] = [];
    // The hub notifies on every state change, so only a changed text is recorded. While the list
    // is empty its last entry reads as undefined, which keeps the state before the first progress
    // text out of it.
    hub.subscribe(() => {
      const text = hub.getSnapshot().progress?.text;
      if (seen[seen.length - 1] !== text) seen.push(text);
    });
    hub.select(byLabel('DXF'));
    await hub._handleExport();
    // The percents are rounded down and fit steps of 50 sites: 50 of 450 gives 11, 400 of 450
    // gives 88. The 0% is shown before the job starts, and the closing undefined is the progress
    // being cleared.
    expect(seen).toEqual([
      'Writing Project_CAD.dxf: 0%',
      ...[11, 22, 33, 44, 55, 66, 77, 88, 100].map(
        (percent) => `Writing Project_CAD.dxf: ${percent}%`,
      ),
      undefined,
    ]);
    expect(files.files.has('/documents/Project_CAD.dxf')).toBe(true);
  });

  it.each(['KML', 'DXF'])(
    'stops a %s file on CANCEL: says so, and saves and shares nothing',
    async (label) => {
      const { hub, files, share, messages, failures } = hubWith({ sites: generatedSites(450) });
      // Cancels once some sites are written, so the file is stopped midway. Clearing the progress
      // notifies again, but done then counts as 0 and cancel is not repeated.
      hub.subscribe(() => {
        if ((hub.getSnapshot().progress?.done ?? 0) > 0) hub.cancel();
      });
      hub.select(byLabel(label));
      await hub._handleExport();
      expect(messages).toEqual([EXPORT_CANCELLED]);
      expect(failures).toEqual([]);
      // The hub saves only a finished file, so a cancelled one leaves no partial file behind.
      expect(files.files.size).toBe(0);
      expect(share.shared).toEqual([]);
      expect(hub.getSnapshot()).toMatchObject({ busy: false, progress: undefined });
    },
  );

  it('finds the preflight warnings of every batch, each at its place in the whole export', async () => {
    const saved = generatedSites(450);
    const { hub } = hubWith({ sites: saved });
    // Building the hub does not start the check; undefined means not checked yet, unlike an empty
    // list.
    expect(hub.getSnapshot().preflight).toBeUndefined();
    await hub.loadPreflight();
    const warnings = hub.getSnapshot().preflight!;
    expect(warnings).toEqual(exportPreflight(exportSites(saved)));
    // An index of 400 or more has to be counted over the whole export. One that restarted with
    // each batch would point to the wrong site.
    expect(warnings.some((warning) => warning.siteIndex >= 400)).toBe(true);
  });
});
