/*
 * Drives a real SiteEditor over in-memory storage and fake device services, and checks it from the
 * outside. Gestures and form calls go in; snapshots, stored records, camera calls and debug log
 * lines are compared with what is expected. The setup helper seeds the stores first and opens the
 * editor last, because the editor is handed the records already read. Tests share the key-value
 * backend, which is replaced before each one, and can make it refuse writes halfway through. The
 * cases run from drawing and undo through saving, deleting and positioning to simplification and
 * producer links.
 */
import { _calculateAreaSqM } from '../storage/site-area';
import { openSettings } from '../../test/settings';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { debugLog } from '../platform/debug-log';
import { FakeHaptics } from '../platform/device-services-fake';
import { byOrder } from '../platform/record-store/record-store';
import { MemoryRecordBackend } from '../platform/record-store/record-store-fake';
import { SITE_RECORDS_STORE } from '../storage/site-records';
import { siteStoreOpener } from '../storage/site-store';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { type StoredValue } from '../shared/stored-value';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import { FakePositioning } from '../platform/positioning/positioning-fake';
import { FakeWakeLock } from '../platform/device-services-fake';
import { localIsoDateTimeFromMs } from '../shared/local-date-time';
import type { GeoPoint } from '../shared/geo-point';
import { editorHeading, editorRings, editMarkerPosition } from './editor-display';
import { SiteEditor, type SiteLinks, type SiteMoves } from './site-editor';

/**
 * The scale in the helper below is 111,320 m to a degree of latitude, shrunk by the cosine of the
 * latitude for longitude. At 6° that gives about 110,710 m to a degree of longitude, so 50 m east
 * is about 0.00045°.
 */
const ORIGIN = { lat: 6.0, lng: 80.0 };
/** A point `north` and `east` metres from the origin (near enough for tests). */
const at = (north: number, east: number): GeoPoint => ({
  lat: ORIGIN.lat + north / 111_320,
  lng: ORIGIN.lng + east / (111_320 * Math.cos((ORIGIN.lat * Math.PI) / 180)),
});

/** A stored site record, in the form the store keeps it. */
interface SiteRecord {
  /**
   * The index signature lets a record be passed where a StoredValue is expected, and leaves room
   * for fields that are not named here.
   */
  readonly [key: string]: StoredValue;
  points: GeoPoint[];
  properties: Record<string, StoredValue>;
  point_attributes: Record<string, StoredValue>[];
}

/**
 * A square of 50 m sides, which matches its 0.25 ha. Its name is empty, "Crop" is a custom
 * property, and the one tag sits on vertex 1, so a test can tell whether attribute maps stay with
 * their vertices when the indices shift.
 */
const walkedSite: SiteRecord = {
  points: [at(0, 0), at(0, 50), at(50, 50), at(50, 0)],
  properties: { siteName: '', notes: 'north block', area_ha: 0.25, Crop: 'Paddy' },
  point_attributes: [{}, { label: 'Gate', lat: at(0, 50).lat, lng: at(0, 50).lng }, {}, {}],
};
/**
 * A triangle, the smallest boundary that can be saved: removing a single vertex makes it too
 * small. Its attribute list is empty although it has three points, a layout the editor has to
 * accept as well.
 */
const otherSite: SiteRecord = {
  points: [at(100, 0), at(100, 20), at(120, 20)],
  properties: { siteName: 'Well plot', startedAt: '2026-01-02T03:04:05.006' },
  point_attributes: [],
};

let backend: MemoryKeyValueBackend;

// Stores left open by the previous test are closed before the backend is swapped. Otherwise a
// later open could hand back a store that still writes to the old backend.
beforeEach(() => {
  KeyValueStore.closeAll();
  backend = new MemoryKeyValueBackend();
  KeyValueStore.chooseBackend(backend);
});

interface EditorOptions {
  readonly lastKnownPosition?: GeoPoint;
  readonly siteLinks?: SiteLinks;
  /** Called before the editor opens, to set the positioning service up. */
  readonly positioning?: (positioning: FakePositioning) => void;
}

/**
 * Builds an open editor together with the fakes a test wants to look at. The order matters: sites
 * are put in the old list before the opener moves them into records, attribute names are stored
 * before the settings are opened, and the positioning hook runs before the editor can ask for a
 * position.
 */
async function editorWith(
  polygons?: StoredValue[],
  attributeKeys?: string[],
  options: EditorOptions = {},
) {
  const mapsData = await KeyValueStore.open('maps_data');
  const tervaloSettings = await KeyValueStore.open('tervalo_settings');
  // Sites stored in the one-list layout, moved into the records as the app's start does.
  if (polygons) await mapsData.put('polygons', polygons);
  const records = new MemoryRecordBackend();
  // One disk for both: a full one refuses the records' writes as it refuses the stores'.
  Object.defineProperty(records, 'failWrites', {
    // Both accessors go to the shared backend's flag, so setting backend.failWrites in a test
    // makes site records fail too. A plain copy of the value would stay false when the flag is
    // switched later.
    get: () => backend.failWrites,
    set: (value: boolean) => (backend.failWrites = value),
  });
  const siteRecords = await siteStoreOpener(() => Promise.resolve(mapsData), records)();
  if (attributeKeys) await tervaloSettings.put('custom_attributes', attributeKeys);
  const haptics = new FakeHaptics();
  const positioning = new FakePositioning();
  options.positioning?.(positioning);
  const wakeLock = new FakeWakeLock();
  const moves: [GeoPoint, number][] = [];
  const fits: (readonly GeoPoint[])[] = [];
  const settings = await openSettings();
  const editor = new SiteEditor({
    siteRecords,
    storedRecords: await siteRecords.all(),
    settings,
    positioning,
    camera: {
      // The camera only records what it is told. Tests compare the whole list, so an unwanted
      // extra move fails them just as a missing one does.
      moveTo: (point, zoom) => moves.push([point, zoom]),
      fitPoints: (points) => fits.push(points),
    },
    haptics,
    wakeLock,
    clock: new FakeClock(),
    // The definition is read on each measurement rather than once at setup, so a coordinate system
    // chosen after the editor has opened counts from the next measurement on.
    areaSqMeters: (points) => _calculateAreaSqM(points, settings.chosenDefinition()),
    lastKnownPosition: options.lastKnownPosition,
    siteLinks: options.siteLinks,
  });
  editor.open();
  return { editor, records, tervaloSettings, haptics, positioning, wakeLock, moves, fits };
}

/** Every stored site element, in order, as the records hold them. */
function stored(records: MemoryRecordBackend): StoredValue[] {
  // Order lives in the rows and content in a separate map, so the rows are sorted first and each
  // value is then looked up by its key. Map order alone would not prove the order of the sites.
  const store = records.disk.store(SITE_RECORDS_STORE);
  return [...store.rows.values()].sort(byOrder).map((row) => store.values.get(row.key)!);
}

/** A fix of 4 m accuracy at `lat`, `lng`. */
const fixAt = (lat: number, lng: number) => ({
  lat,
  lng,
  accuracy: 4,
  altitude: 0,
  altitudeAccuracy: 0,
  speed: 0,
  heading: 0,
  time: 0,
  isMocked: false,
});
const vertexPoints = (editor: SiteEditor) =>
  editor.getSnapshot().edited?.vertices.map((vertex) => vertex.point);

/**
 * Draws corners in ring order, south-west, south-east, north-east, north-west, and leaves the
 * drawing unsaved. Crossing the order would give a bow-tie shape with a different area.
 */
function drawSquare(editor: SiteEditor, side = 100) {
  editor._startNewSiteProcess();
  for (const [north, east] of [
    [0, 0],
    [0, side],
    [side, side],
    [side, 0],
  ] as const) {
    editor.tapMap(at(north, east));
  }
}

describe('drawing a new boundary', () => {
  // Two points enclose nothing, so the first two areas are 0. The third tap closes a right
  // triangle of 100 × 100 / 2 = 5,000 m², and the fourth completes the square of 10,000 m².
  it('appends tapped corners in order and measures from the third', async () => {
    const { editor, haptics } = await editorWith();
    editor._startNewSiteProcess();
    const areas: number[] = [];
    for (const [north, east] of [
      [0, 0],
      [0, 100],
      [100, 100],
      [100, 0],
    ] as const) {
      editor.tapMap(at(north, east));
      areas.push(editor.getSnapshot().liveAreaSqMeters);
    }
    expect(vertexPoints(editor)).toEqual([at(0, 0), at(0, 100), at(100, 100), at(100, 0)]);
    expect(areas[0]).toBe(0);
    expect(areas[1]).toBe(0);
    expect(areas[2]).toBeGreaterThan(4900);
    // A precision of -2 allows a difference of less than 50 m², which leaves room for the rough
    // metre conversion of the test points.
    expect(areas[3]).toBeCloseTo(10_000, -2);
    expect(haptics.taps.filter((tap) => tap === 'selection')).toHaveLength(4);
    expect(editorHeading(editor.getSnapshot())).toEqual({
      title: 'MANUAL DRAW',
      subtitle: `${(areas[3]! / 10000).toFixed(4)} ha`,
    });
  });

  it('stores the new site only when it is saved, with the typed name and both areas', async () => {
    const { editor, records } = await editorWith();
    drawSquare(editor);
    expect(stored(records)).toEqual([]);
    // Read before saving, because a successful save ends the edit and the snapshot then no longer
    // describes this drawing.
    const area = editor.getSnapshot().liveAreaSqMeters;
    expect(await editor.confirmSave({ siteName: 'Paddy 7', notes: 'flooded', custom: {} })).toBe(
      'written',
    );
    const [site] = stored(records) as { properties: Record<string, unknown> }[];
    // An exact comparison: a property written in addition would fail it. The start time comes from
    // the fake clock, and the month argument of Date.UTC counts from zero.
    expect(site!.properties).toEqual({
      siteName: 'Paddy 7',
      notes: 'flooded',
      area_sq_m: area,
      area_ha: area / 10000,
      startedAt: localIsoDateTimeFromMs(Date.UTC(2026, 5, 1, 8)),
      'Coordinate System': 'WGS 84',
    });
    // A new site gets one empty attribute map for each tapped point, so the two lists have the
    // same length.
    expect(site).toMatchObject({ point_attributes: [{}, {}, {}, {}] });
    expect(editor.getSnapshot().edited).toBeUndefined();
    expect(editorHeading(editor.getSnapshot()).title).toBe('MANUAL EDITOR');
  });

  it('stores a boundary tapped across the antimeridian on the globe, measured as tapped', async () => {
    const { editor, records } = await editorWith();
    editor._startNewSiteProcess();
    // The map hands out longitudes past 180° once it has been panned across the antimeridian.
    for (const [lat, lng] of [
      [-16.5, 179.995],
      [-16.5, 180.005],
      [-16.49, 180.005],
      [-16.49, 179.995],
    ] as const) {
      editor.tapMap({ lat, lng });
    }
    // Pressing a vertex and dragging it to where it already is sends the ring through the drag
    // path as well, which must not upset the longitudes beyond 180°.
    editor.pressVertex(0);
    editor.dragVertex({ lat: -16.5, lng: 179.995 });
    editor.releaseVertex();
    const area = editor.getSnapshot().liveAreaSqMeters;
    // 0.01° by 0.01° at 16.5° S: about 1.07 km by 1.11 km.
    expect(area).toBeGreaterThan(1.15e6);
    expect(area).toBeLessThan(1.2e6);
    expect(await editor.confirmSave({ siteName: 'Taveuni', notes: '', custom: {} })).toBe(
      'written',
    );
    const [site] = stored(records) as { points: GeoPoint[]; properties: { area_sq_m: number } }[];
    // Longitudes are brought into range on saving: 180.005 - 360 = -179.995. The area must still
    // equal the one shown while drawing. Measuring the wrapped numbers as a flat ring would span
    // nearly the whole globe.
    expect(site!.points.every((point) => Math.abs(point.lng) <= 180)).toBe(true);
    expect(site!.points[1]!.lng).toBeCloseTo(-179.995, 9);
    expect(site!.properties.area_sq_m).toBe(area);
  });

  // The accuracy list runs parallel to the points, so it has to change with them. A rename alone
  // must leave it as it was, and the session id must survive both kinds of save.
  it('keeps the walk and the accuracies of a walked site through a rename and through vertex edits', async () => {
    const walked = {
      ...walkedSite,
      session_id: '1767225600000001',
      point_accuracy: [1.5, 2, 2.5, 3],
    };
    const { editor, records } = await editorWith([walked as unknown as StoredValue]);
    const saved = () => (stored(records) as Record<string, unknown>[])[0]!;

    editor.pickSite(0);
    expect(await editor.confirmSave({ siteName: 'North', notes: '', custom: {} })).toBe('written');
    expect(saved()).toMatchObject({
      session_id: walked.session_id,
      point_accuracy: [1.5, 2, 2.5, 3],
    });

    // The site is picked again because the first save left edit mode. Vertex 1 is moved, and the
    // tap then appends a fifth vertex, which is why the expected list below has five entries.
    editor.pickSite(0);
    editor.pressVertex(1);
    editor.dragVertex(at(-5, 55));
    editor.releaseVertex();
    editor.tapMap(at(25, -20));
    expect(await editor.confirmSave({ siteName: 'North', notes: '', custom: {} })).toBe('written');
    // The moved vertex keeps its accuracy, the added one has none, the others keep theirs.
    expect(saved()).toMatchObject({
      session_id: walked.session_id,
      point_accuracy: [1.5, 2, 2.5, 3, null],
    });
  });

  it('names the system the saved area was measured in, not the one of the walk', async () => {
    const walked = {
      ...walkedSite,
      properties: { ...walkedSite.properties, 'Coordinate System': 'WGS 84' },
    };
    const { editor, records } = await editorWith([walked as unknown as StoredValue]);
    const chosen = await KeyValueStore.open('settings');
    // Written straight into the settings store once the editor is already open, so the test also
    // covers a change of system during the editor's lifetime.
    await chosen.put('proj4_value', '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs');
    await chosen.put('selected_name', 'WGS 84 / UTM zone 44N');
    editor.pickSite(0);
    editor.tapMap(at(25, -20));
    const measured = editor.getSnapshot().liveAreaSqMeters;
    expect(await editor.confirmSave({ siteName: 'North', notes: '', custom: {} })).toBe('written');
    const [site] = stored(records) as { properties: Record<string, unknown> }[];
    // The old property said "WGS 84". It has to be replaced along with the area, or the record
    // would name a system that its figure was not measured in.
    expect(site!.properties['Coordinate System']).toBe('WGS 84 / UTM zone 44N');
    expect(site!.properties.area_sq_m).toBe(measured);
  });

  // Without a picked or newly started site there is no ring to add to, so the tap must not begin
  // one by itself.
  it('ignores taps in selection mode', async () => {
    const { editor } = await editorWith();
    editor.tapMap(at(0, 0));
    expect(editor.getSnapshot().edited).toBeUndefined();
  });
});

describe('undo', () => {
  // The 21 taps take 21 snapshots, the first of them of the empty ring. The limit of 20 drops that
  // oldest one, so 20 undos go back to the ring with one point. The further undo finds an empty
  // history and must change nothing.
  it('keeps 20 snapshots: after 21 additions, 21 undos leave the first point', async () => {
    const { editor } = await editorWith();
    editor._startNewSiteProcess();
    for (let i = 0; i < 21; i += 1) editor.tapMap(at(i, 0));
    for (let i = 0; i < 20; i += 1) editor._undo();
    expect(vertexPoints(editor)).toEqual([at(0, 0)]);
    expect(editor.getSnapshot().undoDepth).toBe(0);
    editor._undo();
    expect(vertexPoints(editor)).toEqual([at(0, 0)]);
  });

  // The history holds two steps, one for the tap and one for the whole drag, although the drag
  // reported four positions. The first undo gives the five-point ring, the second the four stored
  // points.
  it('undoes a drag as one step: the vertex comes back and the addition before it stays', async () => {
    const { editor } = await editorWith([walkedSite]);
    editor.pickSite(0);
    editor.tapMap(at(25, -20));
    const added = vertexPoints(editor);
    editor.pressVertex(2);
    for (const east of [52, 55, 58, 60]) editor.dragVertex(at(60, east));
    editor.releaseVertex();
    expect(editor.getSnapshot().undoDepth).toBe(2);
    editor._undo();
    expect(vertexPoints(editor)).toEqual(added);
    editor._undo();
    expect(vertexPoints(editor)).toEqual(walkedSite.points);
  });

  // Each row gives a touch and the undo steps it may cost. A mere press costs none. A small move
  // that turns into a long press costs one, and that single undo must bring back both the removed
  // vertex and its place before the move. The release that follows must not add another.
  it.each([
    ['a press without a move', 0, (editor: SiteEditor) => editor.pressVertex(1)],
    [
      'a long press after a small move',
      1,
      (editor: SiteEditor) => {
        editor.pressVertex(1);
        editor.dragVertex(at(1, 50));
        editor.longPressVertex(1);
      },
    ],
  ])('takes %s as %i undo steps', async (_case, steps, touch) => {
    const { editor } = await editorWith([walkedSite]);
    editor.pickSite(0);
    touch(editor);
    editor.releaseVertex();
    expect(editor.getSnapshot().undoDepth).toBe(steps);
    if (steps > 0) editor._undo();
    expect(vertexPoints(editor)).toEqual(walkedSite.points);
  });

  // The cancel must restore the live area as well as the point, since both changed during the
  // drag. No history entry may remain, or the next undo would appear to do nothing.
  it('puts a dragged vertex back without an undo step when a second finger cancels the touch', async () => {
    const { editor } = await editorWith([walkedSite]);
    editor.pickSite(0);
    const area = editor.getSnapshot().liveAreaSqMeters;
    editor.pressVertex(2);
    editor.dragVertex(at(70, 70));
    editor.cancelVertexTouch();
    expect(vertexPoints(editor)).toEqual(walkedSite.points);
    expect(editor.getSnapshot()).toMatchObject({
      undoDepth: 0,
      dragging: false,
      liveAreaSqMeters: area,
    });
    // The first finger moving on before it lifts moves nothing.
    editor.dragVertex(at(80, 80));
    expect(vertexPoints(editor)).toEqual(walkedSite.points);
  });

  it('restores a removed vertex with its attributes', async () => {
    const { editor } = await editorWith([walkedSite]);
    editor.pickSite(0);
    editor.longPressVertex(1);
    // After the removal index 1 holds what was vertex 2, whose map is empty. Undo has to bring the
    // tag back together with the point.
    expect(editor.getSnapshot().edited?.vertices[1]?.attributes).toEqual({});
    editor._undo();
    expect(editor.getSnapshot().edited?.vertices[1]?.attributes).toEqual(
      walkedSite.point_attributes[1],
    );
  });
});

describe('vertices and their attribute maps', () => {
  it('a dragged vertex keeps its map and changes the live area; gestures are off while dragging', async () => {
    const { editor, records } = await editorWith([walkedSite]);
    editor.pickSite(0);
    const before = editor.getSnapshot().liveAreaSqMeters;
    editor.pressVertex(1);
    expect(editor.getSnapshot()).toMatchObject({ dragging: true, selectedVertex: 1 });
    editor.dragVertex(at(0, 80));
    // The ring turns from a 50 m square of 2,500 m² into a trapezoid with parallel sides of 80 m
    // and 50 m: (80 + 50) / 2 × 50 = 3,250 m², or 1.3 times as much. The factor of 1.2 stays below
    // that.
    expect(editor.getSnapshot().liveAreaSqMeters).toBeGreaterThan(before * 1.2);
    editor.releaseVertex();
    expect(editor.getSnapshot().dragging).toBe(false);
    await editor.confirmSave({ siteName: '', notes: 'north block', custom: {} });
    const [site] = stored(records) as (typeof walkedSite)[];
    expect(site!.points[1]).toEqual(at(0, 80));
    // The whole map is compared, including the lat and lng inside the tag. Those keep their stored
    // values, while the entry in points moves.
    expect(site!.point_attributes).toEqual(walkedSite.point_attributes);
  });

  // Removing vertex 0 shifts the tagged vertex from index 1 to index 0. Both lists must lose their
  // first entry, or the tag would end up on a neighbour.
  it('a removed neighbour takes its own map and leaves the tag on its vertex', async () => {
    const { editor, records, haptics } = await editorWith([walkedSite]);
    editor.pickSite(0);
    editor.longPressVertex(0);
    expect(haptics.taps).toContain('heavy');
    await editor.confirmSave({ siteName: '', notes: 'north block', custom: {} });
    const [site] = stored(records) as (typeof walkedSite)[];
    expect(site!.points).toEqual(walkedSite.points.slice(1));
    expect(site!.point_attributes).toEqual(walkedSite.point_attributes.slice(1));
  });

  // The columns are the stored maps, an optional tap and the maps expected after saving. Once
  // vertices are removed or added the list is filled with empty maps up to the number of points.
  // When a vertex has merely moved, a list stored empty stays empty.
  it.each([
    ['no attribute maps at all', [], [at(1, 1)], [{}, {}, {}, {}]],
    ['no maps and only a move', [], undefined, []],
    [
      'fewer maps than points',
      [{ label: 'A', lat: 1, lng: 2 }],
      [at(1, 1)],
      [{ label: 'A', lat: 1, lng: 2 }, {}, {}, {}],
    ],
  ])('writes point attributes for a site with %s', async (_case, attributes, tap, expected) => {
    const site = { ...walkedSite, point_attributes: attributes };
    const { editor, records } = await editorWith([site]);
    editor.pickSite(0);
    if (tap) {
      editor.longPressVertex(3);
      editor.tapMap(tap[0]!);
    } else {
      // This branch saves while the vertex is still held, without a release. The count of vertices
      // is the same as before, so no maps need to be filled in.
      editor.pressVertex(0);
      editor.dragVertex(at(-5, -5));
    }
    await editor.confirmSave({ siteName: '', notes: '', custom: {} });
    expect((stored(records) as (typeof walkedSite)[])[0]!.point_attributes).toEqual(expected);
  });

  // Starting from a triangle, the loop removes 3 - left vertices, so left = 1 means two long
  // presses on vertex 0. The second half taps the same number of points into a new site, because
  // both ways to a save need the same minimum of three points.
  it.each([0, 1, 2])(
    'refuses to store a boundary of %i points, new or stored, and keeps the drawing',
    async (left) => {
      const { editor, records } = await editorWith([otherSite]);
      editor.pickSite(0);
      for (let i = left; i < 3; i += 1) editor.longPressVertex(0);
      expect(await editor.confirmSave({ siteName: 'Empty', notes: '', custom: {} })).toBe(
        'tooFewPoints',
      );
      expect(stored(records)).toEqual([otherSite]);
      // A refused save must not end the edit: the points that are left stay on screen, and the
      // drawing can be completed.
      expect(editor.getSnapshot().edited?.vertices).toHaveLength(left);
      editor._startNewSiteProcess();
      for (let i = 0; i < left; i += 1) editor.tapMap(at(i, i));
      expect(await editor.confirmSave({ siteName: 'New', notes: '', custom: {} })).toBe(
        'tooFewPoints',
      );
      expect(stored(records)).toEqual([otherSite]);
    },
  );

  it('still marks a stored site without points at 0, 0 and draws no ring for it', async () => {
    const { editor } = await editorWith([{ ...otherSite, points: [], point_attributes: [] }]);
    expect(editMarkerPosition(editor.getSnapshot().sites[0]!.points)).toEqual({ lat: 0, lng: 0 });
    expect(editorRings(editor.getSnapshot())).toEqual([]);
  });

  // Midpoint 1 lies between vertices 1 and 2, so the new vertex takes index 2 and the later ones
  // move up. However many positions the drag reports, the insertion and the drag together are one
  // undo step.
  it('inserts a vertex on an edge by a drag from its midpoint, or at the middle by a tap', async () => {
    const { editor } = await editorWith([walkedSite]);
    editor.pickSite(0);
    editor.pressMidpoint(1);
    editor.dragVertex(at(20, 60));
    editor.dragVertex(at(25, 65));
    editor.releaseVertex();
    expect(vertexPoints(editor)).toEqual([at(0, 0), at(0, 50), at(25, 65), at(50, 50), at(50, 0)]);
    expect(editor.getSnapshot().selectedVertex).toBe(2);
    // The closing edge, from the last vertex back to the first, has a midpoint too.
    editor.pressMidpoint(4);
    editor.releaseVertex();
    // The ring has five vertices by now, so edge 4 is the closing one and its new vertex is
    // appended at index 5. Its latitude is the mean of 50 m and 0 m north, which is 25 m.
    expect(vertexPoints(editor)?.[5]?.lat).toBeCloseTo(at(25, 0).lat, 12);
    expect(editor.getSnapshot().edited?.vertices[2]?.attributes).toEqual({});
    editor._undo();
    editor._undo();
    expect(vertexPoints(editor)).toEqual(walkedSite.points);
  });
});

describe('the site list around the edited site', () => {
  // The unreadable element is missing from the editor's list but keeps its place in the store. The
  // walked site is therefore number 1 in the editor and number 2 in the records, and a save that
  // mixed up the two numberings would overwrite the wrong element.
  it('leaves every other stored site, and elements it cannot read, exactly as stored', async () => {
    const unreadable = { points: 'lost in a flood' };
    const { editor, records } = await editorWith([otherSite, unreadable, walkedSite]);
    expect(editor.getSnapshot().sites).toHaveLength(2);
    editor.pickSite(1);
    editor.tapMap(at(25, -20));
    await editor.confirmSave({ siteName: 'North', notes: 'north block', custom: {} });
    const list = stored(records) as StoredValue[];
    expect(list).toHaveLength(3);
    expect(list[0]).toEqual(otherSite);
    expect(list[1]).toEqual(unreadable);
    expect(list[2]).toMatchObject({ properties: { siteName: 'North', Crop: 'Paddy' } });
  });

  it('deletes the edited site from the store at once', async () => {
    const { editor, records } = await editorWith([otherSite, walkedSite]);
    editor.pickSite(0);
    expect(await editor.deleteEditedSite()).toBe('written');
    expect(stored(records)).toEqual([walkedSite]);
    expect(editor.getSnapshot().edited).toBeUndefined();
  });

  // An empty custom text means "leave as stored", so "Crop" keeps "Paddy". Notes follow another
  // rule: an empty text replaces the stored one.
  it('sets filled custom fields and leaves emptied ones as they were', async () => {
    const { editor, records } = await editorWith([walkedSite], ['Crop', 'Owner']);
    editor.pickSite(0);
    await editor.confirmSave({
      siteName: 'N',
      notes: '',
      custom: { Crop: '', Owner: 'K. Perera' },
    });
    expect((stored(records) as (typeof walkedSite)[])[0]!.properties).toMatchObject({
      Crop: 'Paddy',
      Owner: 'K. Perera',
      notes: '',
    });
  });

  it('stores a field whose name is "__proto__" as a plain property', async () => {
    const { editor, records } = await editorWith([walkedSite], ['__proto__']);
    editor.pickSite(0);
    const custom: Record<string, string> = {};
    // An ordinary assignment to this key would call the inherited setter, which ignores a string,
    // and the form would arrive without the field. Defining it creates an own, enumerable
    // property.
    Object.defineProperty(custom, '__proto__', { value: 'north gate', enumerable: true });
    await editor.confirmSave({ siteName: 'N', notes: '', custom });
    const properties = (stored(records) as (typeof walkedSite)[])[0]!.properties;
    // Reading the own descriptor proves that the name was stored as data on the object itself and
    // did not come from the prototype chain.
    expect(Object.getOwnPropertyDescriptor(properties, '__proto__')?.value).toBe('north gate');
  });
});

describe('failed writes', () => {
  it.each([
    ['save', (editor: SiteEditor) => editor.confirmSave({ siteName: 'X', notes: '', custom: {} })],
    ['delete', (editor: SiteEditor) => editor.deleteEditedSite()],
  ])('a failed %s keeps the editor in edit mode with its drawing', async (_case, act) => {
    const { editor } = await editorWith([walkedSite]);
    editor.pickSite(0);
    editor.tapMap(at(25, -20));
    const before = editor.getSnapshot();
    backend.failWrites = true;
    expect(await act(editor)).toBe('failed');
    // Compared by identity, not by content: after a failure the snapshot must still hold the very
    // same drawing and site list. Once writes work again, the same action succeeds without any
    // redrawing.
    expect(editor.getSnapshot().edited).toBe(before.edited);
    expect(editor.getSnapshot().sites).toBe(before.sites);
    expect(debugLog.lines.some((line) => line.startsWith('Site Saving Error: '))).toBe(true);
    backend.failWrites = false;
    expect(await act(editor)).toBe('written');
  });
});

describe('custom attribute names', () => {
  // Names are compared exactly as typed, without trimming or folding case. "crop " therefore
  // differs from "Crop" by its first letter and its trailing space, and is accepted.
  it('adds names as typed, refuses empty and exact duplicates, and stores the list', async () => {
    const { editor, tervaloSettings } = await editorWith(undefined, ['Crop']);
    expect(await editor._addNewKeyInDialog('')).toBe('unchanged');
    expect(await editor._addNewKeyInDialog('Crop')).toBe('unchanged');
    expect(await editor._addNewKeyInDialog('crop ')).toBe('stored');
    expect(await editor.removeCustomAttributeKey('Crop')).toBe('stored');
    expect(editor.getSnapshot().customAttributeKeys).toEqual(['crop ']);
    expect(tervaloSettings.get('custom_attributes')).toEqual(['crop ']);
  });

  // The names in the snapshot and those in the store must agree after a refused write. Repeating
  // the action then has to report "stored", which it could not do if the failed attempt had
  // already changed the list.
  it.each([
    ['an added name', (editor: SiteEditor) => editor._addNewKeyInDialog('Soil')],
    ['a removed name', (editor: SiteEditor) => editor.removeCustomAttributeKey('Crop')],
  ])('a store that refuses %s leaves the names as stored', async (_case, act) => {
    const { editor, tervaloSettings } = await editorWith(undefined, ['Crop']);
    backend.failWrites = true;
    expect(await act(editor)).toBe('failed');
    expect(editor.getSnapshot().customAttributeKeys).toEqual(['Crop']);
    expect(tervaloSettings.get('custom_attributes')).toEqual(['Crop']);
    expect(debugLog.lines.some((line) => line.startsWith('Attribute Saving Error: '))).toBe(true);
    backend.failWrites = false;
    expect(await act(editor)).toBe('stored');
  });

  // The second call is made while the first is still pending. If both built their new list from
  // ["Crop"], the later write would drop "Soil", so each change has to start from the result of
  // the one before.
  it('keeps both of two names added before the first is written', async () => {
    const { editor, tervaloSettings } = await editorWith(undefined, ['Crop']);
    const first = editor._addNewKeyInDialog('Soil');
    const second = editor._addNewKeyInDialog('Owner');
    expect([await first, await second]).toEqual(['stored', 'stored']);
    expect(tervaloSettings.get('custom_attributes')).toEqual(['Crop', 'Soil', 'Owner']);
  });
});

describe('opening and leaving', () => {
  it('opens at a vertex a plot check names: that site edited, the vertex selected and in view', async () => {
    const { editor, positioning, moves } = await editorWith([walkedSite, otherSite]);
    // A position is available before the editor is asked to go there, so the opening request
    // really could move the map. The single move expected below shows that focusing the vertex
    // wins.
    positioning.emitFix(fixAt(7.1, 80.2));
    // The fix asked for on opening comes after the editor is at the vertex: the map stays.
    const opening = editor._initLocation();
    editor.focusVertex(1, 2);
    await opening;
    const snapshot = editor.getSnapshot();
    expect(snapshot.edited?.index).toBe(1);
    expect(snapshot.selectedVertex).toBe(2);
    // The camera goes to vertex 2 of site 1 at zoom 19, closer than the 16 used for the user's own
    // position.
    expect(moves).toEqual([[otherSite.points[2], 19]]);
    // The locate button still moves it.
    expect(await editor.locate()).toBe('located');
    expect(moves.at(-1)).toEqual([{ lat: 7.1, lng: 80.2 }, 16]);

    // A vertex the site does not have selects none.
    const again = await editorWith([walkedSite, otherSite]);
    again.editor.focusVertex(0, 9);
    expect(again.editor.getSnapshot().edited?.index).toBe(0);
    expect(again.editor.getSnapshot().selectedVertex).toBeUndefined();
  });

  // The screen lock is held from opening to closing, whether or not anything is edited. Going back
  // is free in selection mode and needs a question as soon as a new site has been started, even
  // before its first point.
  it('moves to one fix at zoom 16, keeps the screen on, and asks before leaving an edit', async () => {
    const { editor, positioning, moves, wakeLock } = await editorWith();
    expect(wakeLock.isEnabled).toBe(true);
    positioning.emitFix(fixAt(7.1, 80.2));
    await editor._initLocation();
    expect(moves).toEqual([[{ lat: 7.1, lng: 80.2 }, 16]]);
    expect(editor.backPressed()).toBe('leave');
    editor._startNewSiteProcess();
    expect(editor.backPressed()).toBe('ask');
    editor.close();
    expect(wakeLock.isEnabled).toBe(false);
  });
});

const fixAtPoint = (point: GeoPoint) => ({
  ...point,
  accuracy: 4,
  altitude: 0,
  altitudeAccuracy: 0,
  speed: 0,
  heading: 0,
  time: 0,
  isMocked: false,
});

describe('where the map opens', () => {
  const lastKnown = { lat: 5.95, lng: 80.53 };

  // The columns are the options, the stored sites, the expected moves and the expected fits. The
  // last known position has priority: the first case has a saved site too, yet nothing is fitted.
  // Without a position the points of all sites are framed together, and with neither the camera is
  // left alone.
  it.each([
    [
      'on the last known position',
      { lastKnownPosition: lastKnown },
      [otherSite],
      [[lastKnown, 16]],
      [],
    ],
    [
      'on all the saved sites without one',
      {},
      [otherSite, walkedSite],
      [],
      [[...otherSite.points, ...walkedSite.points]],
    ],
    ['where it starts without either', {}, [], [], []],
  ])('%s', async (_case, options, sites, moves, fits) => {
    const opened = await editorWith(sites, undefined, options);
    await opened.editor._initLocation();
    expect(opened.moves).toEqual(moves);
    expect(opened.fits).toEqual(fits);
  });

  it('shows the last known position as the user’s until a fix comes', async () => {
    const { editor } = await editorWith([], undefined, { lastKnownPosition: lastKnown });
    expect(editor.getSnapshot().currentLocation).toEqual(lastKnown);
  });

  it('frames a picked site, and a late fix then leaves it in view', async () => {
    // Starts as an empty function so that calling it is valid in any case. The replaced currentFix
    // below puts the real resolver here when the editor asks for a position.
    let release: () => void = () => undefined;
    const { editor, positioning, moves, fits } = await editorWith(
      [otherSite, walkedSite],
      undefined,
      {
        positioning: (fake) => {
          // The original method is bound before it is replaced, so the replacement can still call
          // it. It runs on release rather than on request, and therefore sees the position emitted
          // in between.
          const original = fake.currentFix.bind(fake);
          fake.currentFix = () => new Promise((resolve) => (release = () => resolve(original())));
        },
      },
    );
    editor.pickSite(1);
    expect(fits.at(-1)).toEqual(walkedSite.points);
    positioning.emitFix(fixAtPoint({ lat: 7, lng: 81 }));
    release();
    // A zero timeout lets the pending promise callbacks run before the checks. Without it, the
    // late position would not have reached the snapshot yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(editor.getSnapshot().currentLocation).toEqual({ lat: 7, lng: 81 });
    // The late position updates the user's marker but must not pull the map away from the site
    // that was just framed.
    expect(moves).toEqual([]);
  });
});

describe('the locate button', () => {
  // Each row prepares the fake differently and names the outcome expected from the same call. The
  // camera may move in the successful case alone; the three others must leave the map where it is.
  it.each([
    [
      'a fix',
      (fake: FakePositioning): void => fake.emitFix(fixAtPoint({ lat: 7, lng: 81 })),
      'located',
    ],
    [
      'the permission refused',
      (fake: FakePositioning): void => {
        fake.permission = 'deniedForever';
      },
      'permissionRefused',
    ],
    [
      'the service off',
      (fake: FakePositioning): void => {
        fake.serviceEnabled = false;
      },
      'serviceOff',
    ],
    ['no fix yet', (): void => undefined, 'noFix'],
  ] as const)('tells what it found with %s', async (_case, setUp, outcome) => {
    const { editor, positioning, moves } = await editorWith();
    setUp(positioning);
    expect(await editor.locate()).toBe(outcome);
    expect(moves).toEqual(outcome === 'located' ? [[{ lat: 7, lng: 81 }, 16]] : []);
  });

  // A press of the button is an explicit request, so it moves the map even during an edit, unlike
  // the position that arrives by itself after opening.
  it('moves to the fix even while a site is edited', async () => {
    const { editor, positioning, moves } = await editorWith([walkedSite]);
    editor.pickSite(0);
    positioning.emitFix(fixAtPoint({ lat: 7, lng: 81 }));
    await editor.locate();
    expect(moves).toEqual([[{ lat: 7, lng: 81 }, 16]]);
  });
});

describe('simplify', () => {
  /** The walked site with 40 more points along its sides, each 10 cm off the line. */
  const swaying = {
    ...walkedSite,
    points: walkedSite.points.flatMap((corner, side) => {
      // The modulo joins the last corner to the first. Each side gives its corner and 10 points
      // between, so the ring has 4 × 11 = 44 points and the corners sit at indices 0, 11, 22 and
      // 33. Points with an odd step are shifted north by 0.000001°, about 0.11 m, well inside the
      // 0.5 m tolerance used below.
      const next = walkedSite.points[(side + 1) % 4]!;
      return [
        corner,
        ...Array.from({ length: 10 }, (_unused, step) => ({
          lat: corner.lat + ((next.lat - corner.lat) * (step + 1)) / 11 + (step % 2 ? 1e-6 : 0),
          lng: corner.lng + ((next.lng - corner.lng) * (step + 1)) / 11,
        })),
      ];
    }),
    point_attributes: [],
  };

  it('shows the points and the area before and after, and thins the ring as one undo step', async () => {
    const { editor } = await editorWith([swaying]);
    editor.pickSite(0);
    const area = editor.getSnapshot().liveAreaSqMeters;
    const preview = editor.simplifyPreview(0.5)!;
    expect(preview.before).toEqual({ points: 44, areaSqMeters: area });
    expect(preview.after.points).toBe(4);
    expect(preview.after.areaSqMeters).toBe(_calculateAreaSqM(walkedSite.points, ''));
    expect(editor.simplify(0.5)).toBe(true);
    // Simplifying drops points but does not move the ones it keeps, so the four corners compare as
    // equal to the stored ones, and the area matches the preview exactly.
    expect(vertexPoints(editor)).toEqual(walkedSite.points);
    expect(editor.getSnapshot().liveAreaSqMeters).toBe(preview.after.areaSqMeters);
    editor._undo();
    expect(vertexPoints(editor)).toEqual(swaying.points);
    expect(editor.getSnapshot().undoDepth).toBe(0);
  });

  // Index 5 lies on the first side, between the corners at 0 and 11. It would go if it were
  // untagged. Kept, it makes five vertices and comes second in the thinned ring.
  it('keeps tagged vertices, and takes no undo step when nothing goes', async () => {
    const tagged = {
      ...swaying,
      point_attributes: swaying.points.map((_point, index) =>
        index === 5 ? { label: 'Well', lat: 1, lng: 2 } : {},
      ),
    };
    const { editor } = await editorWith([tagged as unknown as StoredValue]);
    editor.pickSite(0);
    editor.simplify(0.5);
    expect(vertexPoints(editor)).toHaveLength(5);
    expect(editor.getSnapshot().edited?.vertices[1]?.attributes).toEqual({
      label: 'Well',
      lat: 1,
      lng: 2,
    });
    // The second run finds nothing left to remove. It returns false, and the history stays at the
    // one step taken by the first run.
    expect(editor.simplify(0.5)).toBe(false);
    expect(editor.getSnapshot().undoDepth).toBe(1);
  });
});

describe('deleting a site with producers linked', () => {
  /** Site links that record what they were told. */
  function recordingLinks(linked: Record<number, string[]>, fails = false) {
    const followed: SiteMoves[] = [];
    const links: SiteLinks = {
      linkedTo: (position) => linked[position] ?? [],
      follow: (moves) => {
        followed.push(moves);
        return fails ? Promise.reject(new Error('The disk is full')) : Promise.resolve();
      },
    };
    return { links, followed };
  }
  const unreadable = { points: 'lost in a flood' };

  it('names the site, its stored area and its producers in the question', async () => {
    // The link is registered at position 2, the walked site's place in the store with the
    // unreadable element counted. The editor knows the same site as number 1, so finding the
    // producer proves that the numbers are translated.
    const { links } = recordingLinks({ 2: ['K. Perera'] });
    const { editor } = await editorWith([otherSite, unreadable, walkedSite], undefined, {
      siteLinks: links,
    });
    editor.pickSite(1);
    editor.tapMap(at(25, -20));
    // The unnamed site is called by its place in the editor's list, index 1 + 1 = 2. The area is
    // the stored 0.25 ha, although the tap has just enlarged the drawing, because the question is
    // about the saved site.
    expect(editor.deletionSubject()).toEqual({
      siteName: 'Site 2',
      hectares: 0.25,
      producers: ['K. Perera'],
      stored: true,
    });
    editor._startNewSiteProcess();
    expect(editor.deletionSubject()).toMatchObject({
      siteName: 'Manual Draw',
      stored: false,
      producers: [],
    });
  });

  it('tells the links which stored positions the deletion moved', async () => {
    const { links, followed } = recordingLinks({});
    const third = { ...otherSite, properties: { siteName: 'Third' } };
    const { editor, records } = await editorWith(
      [walkedSite, otherSite, unreadable, third],
      undefined,
      {
        siteLinks: links,
      },
    );
    editor.pickSite(0);
    expect(await editor.deleteEditedSite()).toBe('written');
    // Every record keeps its place, an element that cannot be read too: each after the
    // deleted site moves up by one.
    expect(stored(records)).toEqual([otherSite, unreadable, third]);
    // Position 0 is deleted, 1 becomes 0 and 3 becomes 2. The unreadable element also moves, from
    // 2 to 1, but the map has no entry for it.
    expect(followed).toEqual([
      new Map<number, number | 'deleted'>([
        [0, 'deleted'],
        [1, 0],
        [3, 2],
      ]),
    ]);
  });

  // The site is removed first and the links are told afterwards, so a failure there cannot bring
  // the site back. The separate outcome lets the caller tell it from a failed deletion, which
  // keeps the site.
  it('says so when the links could not follow, the site being deleted all the same', async () => {
    const { links } = recordingLinks({}, true);
    const { editor, records } = await editorWith([walkedSite, otherSite], undefined, {
      siteLinks: links,
    });
    editor.pickSite(0);
    expect(await editor.deleteEditedSite()).toBe('linksFailed');
    expect(stored(records)).toEqual([otherSite]);
    expect(debugLog.lines.some((line) => line.startsWith('Producer Link Error: '))).toBe(true);
  });

  it('tells the links nothing when the last site goes and nothing moves with it', async () => {
    const { links, followed } = recordingLinks({});
    const { editor } = await editorWith([otherSite, walkedSite], undefined, { siteLinks: links });
    editor.pickSite(1);
    await editor.deleteEditedSite();
    // The links are still told once, with the deletion alone. The site before the deleted one
    // keeps its position and so has no entry.
    expect(followed).toEqual([new Map([[1, 'deleted']])]);
  });
});

describe('"BACK TO EDITING"', () => {
  it('keeps the form’s texts for the edited site until it is saved or left', async () => {
    const { editor } = await editorWith([walkedSite]);
    editor.pickSite(0);
    const form = { siteName: 'North', notes: 'wet', custom: {} };
    editor.keepFormDraft(form);
    editor.tapMap(at(25, -20));
    // The very same form object comes back after a further tap on the map, so changing the
    // boundary does not cost the user the typed texts.
    expect(editor.formDraft()).toBe(form);
    await editor.confirmSave(form);
    editor.pickSite(0);
    // Picking the same site again after the save must start from its stored properties, not from
    // the earlier draft.
    expect(editor.formDraft()).toBeUndefined();
  });
});
