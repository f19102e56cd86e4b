/*
 * Drives a real SiteEditor through bindEditorToMap with a recording map view in place of a map. A
 * test acts as the user through tapAt, touch, pickSite or zoomTo; the binding passes that to the
 * editor, whose new snapshot comes back as setter calls the view keeps. Assertions then read what
 * the view was last told, or the editor's own snapshot. Stores, positioning and clock are
 * in-memory fakes, and boundEditor builds a new set for each test.
 */
import { beforeEach, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { FakeHaptics } from '../platform/device-services-fake';
import { MemoryRecordBackend } from '../platform/record-store/record-store-fake';
import { siteStoreOpener } from '../storage/site-store';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { type StoredValue } from '../shared/stored-value';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import type {
  BaseLayer,
  BoundaryHandle,
  EditMarker,
  EditorBoundary,
  HandleGesture,
  LiveLocation,
  SiteEditorMapView,
} from '../platform/map-view/map-view';
import { FakePositioning } from '../platform/positioning/positioning-fake';
import { FakeWakeLock } from '../platform/device-services-fake';
import type { GeoPoint } from '../shared/geo-point';
import { bindEditorToMap } from './editor-map-binding';
import { SiteEditor } from './site-editor';
import { openSettings } from '../../test/settings';

/** A map view that keeps what it was last told and lets the test tap, touch and zoom it. */
class RecordingMapView implements SiteEditorMapView {
  layer: BaseLayer | undefined;
  boundaries: readonly EditorBoundary[] = [];
  handles: readonly BoundaryHandle[] = [];
  numbered = false;
  editMarkers: readonly EditMarker[] = [];
  /**
   * Keeps the whole run of calls rather than the last value; tests read the newest with at(-1).
   */
  gesturesEnabled: boolean[] = [];
  live: LiveLocation | undefined;
  /**
   * The binding reads this once when it is bound, so handles start out thinned for zoom 16.
   */
  zoomLevel = 16;
  private tap: ((point: GeoPoint) => void) | undefined;
  private zoomListener: ((zoom: number) => void) | undefined;
  /**
   * Does nothing until setHandles supplies the binding's handler, so a touch before the first
   * handles are drawn is harmless.
   */
  private gesture: (gesture: HandleGesture) => void = () => undefined;
  private pick: (index: number) => void = () => undefined;

  moveTo(): void {}
  fitPoints(): void {}
  setBaseLayer(layer: BaseLayer): void {
    this.layer = layer;
  }
  setLiveLocation(location: LiveLocation | undefined): void {
    this.live = location;
  }
  setBoundaries(boundaries: readonly EditorBoundary[]): void {
    this.boundaries = boundaries;
  }
  setHandles(
    handles: readonly BoundaryHandle[],
    numbered: boolean,
    onGesture: (g: HandleGesture) => void,
  ): void {
    this.handles = handles;
    this.numbered = numbered;
    this.gesture = onGesture;
  }
  setEditMarkers(markers: readonly EditMarker[], onPick: (index: number) => void): void {
    this.editMarkers = markers;
    this.pick = onPick;
  }
  setGesturesEnabled(enabled: boolean): void {
    this.gesturesEnabled.push(enabled);
  }
  /**
   * The returned function drops the listener, which makes tapAt do nothing once the binding is
   * undone.
   */
  onTap(listener: (point: GeoPoint) => void): () => void {
    this.tap = listener;
    return () => (this.tap = undefined);
  }
  zoom(): number {
    return this.zoomLevel;
  }
  onZoom(listener: (zoom: number) => void): () => void {
    this.zoomListener = listener;
    return () => (this.zoomListener = undefined);
  }
  destroy(): void {}

  tapAt(point: GeoPoint) {
    this.tap?.(point);
  }
  touch(gesture: HandleGesture) {
    this.gesture(gesture);
  }
  pickSite(index: number) {
    this.pick(index);
  }
  /**
   * The level is stored before the listener runs, so zoom() already agrees with the value the
   * listener receives.
   */
  zoomTo(zoom: number) {
    this.zoomLevel = zoom;
    this.zoomListener?.(zoom);
  }
  /**
   * Leaves out the midpoint handles, which arrive in the same array and have index numbers of
   * their own.
   */
  get vertices(): BoundaryHandle[] {
    return this.handles.filter((handle) => handle.kind === 'vertex');
  }
}

/**
 * The first site has exactly 3 points, the fewest editorRings draws. The second has none, so it
 * gets no boundary and its marker position falls back to 0, 0.
 */
const stored = [
  {
    points: [
      { lat: 6, lng: 80 },
      { lat: 6, lng: 80.001 },
      { lat: 6.001, lng: 80.001 },
    ],
    properties: { siteName: 'Paddy 7' },
    point_attributes: [],
  },
  { points: [], properties: {}, point_attributes: [] },
];

// A new memory backend for each test keeps sites written by one test out of the next.
beforeEach(() => {
  KeyValueStore.closeAll();
  KeyValueStore.chooseBackend(new MemoryKeyValueBackend());
});

/**
 * The polygons are put in the store before the site records are opened, because the editor is
 * handed the result of all() once, when it is constructed.
 */
async function boundEditor() {
  const mapsData = await KeyValueStore.open('maps_data');
  await mapsData.put('polygons', stored as unknown as StoredValue);
  const siteRecords = await siteStoreOpener(
    () => Promise.resolve(mapsData),
    new MemoryRecordBackend(),
  )();
  const editor = new SiteEditor({
    siteRecords,
    storedRecords: await siteRecords.all(),
    settings: await openSettings(),
    positioning: new FakePositioning(),
    camera: { moveTo: () => undefined, fitPoints: () => undefined },
    haptics: new FakeHaptics(),
    wakeLock: new FakeWakeLock(),
    clock: new FakeClock(),
    // A constant area is enough here: no assertion looks at the area.
    areaSqMeters: () => 0,
  });
  // The editor is opened before it is bound, since bindEditorToMap draws the current snapshot
  // straight away.
  editor.open();
  const view = new RecordingMapView();
  const unbind = bindEditorToMap(editor, view);
  return { editor, view, unbind };
}

/**
 * The const assertion keeps kind as the literal 'vertex', which the handle type needs to tell
 * vertices from midpoints.
 */
const vertexAt = (index: number) => ({ kind: 'vertex', index }) as const;

it('shows pencil markers in selection mode and numbered handles once a site is picked', async () => {
  const { view } = await boundEditor();
  expect(view.layer).toBe('imagery');
  expect(view.editMarkers).toEqual([
    { position: { lat: 6, lng: 80 }, label: 'Paddy 7' },
    { position: { lat: 0, lng: 0 }, label: 'Site 2' },
  ]);
  // Only one ring is expected for two sites, as the site without points falls below the 3-point
  // minimum.
  expect(view.boundaries).toEqual([{ points: stored[0]!.points, edited: false }]);
  view.pickSite(0);
  expect(view.editMarkers).toEqual([]);
  expect(view.numbered).toBe(true);
  expect(view.vertices.map((handle) => handle.index)).toEqual([0, 1, 2]);
  expect(view.boundaries).toEqual([{ points: stored[0]!.points, edited: true }]);
});

it('appends tapped vertices, follows a drag with gestures off, and removes on a long press', async () => {
  const { editor, view, unbind } = await boundEditor();
  view.tapAt({ lat: 1, lng: 1 });
  // With no site being edited, a tap on the map must not start one.
  expect(view.handles).toEqual([]);
  editor._startNewSiteProcess();
  view.tapAt({ lat: 1, lng: 1 });
  view.tapAt({ lat: 1, lng: 2 });
  expect(view.vertices.map((handle) => handle.index)).toEqual([0, 1]);
  view.touch({ kind: 'press', handle: vertexAt(1) });
  view.touch({ kind: 'drag', handle: vertexAt(1), point: { lat: 3, lng: 3 } });
  expect(view.vertices[1]).toEqual({
    kind: 'vertex',
    index: 1,
    position: { lat: 3, lng: 3 },
    selected: true,
  });
  expect(view.gesturesEnabled.at(-1)).toBe(false);
  view.touch({ kind: 'release', handle: vertexAt(1) });
  expect(view.gesturesEnabled.at(-1)).toBe(true);
  view.touch({ kind: 'press', handle: vertexAt(0) });
  view.touch({ kind: 'longPress', handle: vertexAt(0) });
  // The vertex left over is the former number 1, still at its dragged place 3, 3 and now
  // renumbered 0.
  expect(view.vertices).toEqual([
    { kind: 'vertex', index: 0, position: { lat: 3, lng: 3 }, selected: false },
  ]);
  expect(view.gesturesEnabled.at(-1)).toBe(true);
  unbind();
  view.tapAt({ lat: 5, lng: 5 });
  expect(editor.getSnapshot().edited?.vertices).toHaveLength(1);
});

it('puts a vertex back and turns the map gestures on when a second finger cancels its drag', async () => {
  const { editor, view } = await boundEditor();
  view.pickSite(0);
  view.touch({ kind: 'press', handle: vertexAt(2) });
  view.touch({ kind: 'drag', handle: vertexAt(2), point: { lat: 6.01, lng: 80.01 } });
  expect(view.gesturesEnabled.at(-1)).toBe(false);
  view.touch({ kind: 'cancel', handle: vertexAt(2) });
  expect(view.gesturesEnabled.at(-1)).toBe(true);
  expect(editor.getSnapshot().edited?.vertices.map((vertex) => vertex.point)).toEqual(
    stored[0]!.points,
  );
  // A cancelled drag must leave no undo step behind.
  expect(editor.getSnapshot().undoDepth).toBe(0);
});

it('inserts a vertex on an edge from its midpoint handle', async () => {
  const { editor, view } = await boundEditor();
  view.pickSite(0);
  const midpoint = view.handles.find((handle) => handle.kind === 'midpoint' && handle.index === 0);
  // Halfway between the first two vertices: latitude 6 for both, longitude 80 and 80.001.
  expect(midpoint?.position).toEqual({ lat: 6, lng: 80.0005 });
  const handle = { kind: 'midpoint', index: 0 } as const;
  view.touch({ kind: 'press', handle });
  view.touch({ kind: 'drag', handle, point: { lat: 5.999, lng: 80.0005 } });
  view.touch({ kind: 'release', handle });
  expect(editor.getSnapshot().edited?.vertices.map((vertex) => vertex.point)).toEqual([
    { lat: 6, lng: 80 },
    { lat: 5.999, lng: 80.0005 },
    { lat: 6, lng: 80.001 },
    { lat: 6.001, lng: 80.001 },
  ]);
  // The new vertex follows the edge's start, index 0, so it takes index 1 and stays selected after
  // the release.
  expect(view.vertices.find((vertex) => vertex.selected)?.index).toBe(1);
});

it('draws the handles again when the zoom changes by a quarter step, and not before', async () => {
  const { view } = await boundEditor();
  view.pickSite(0);
  // 111 m sides at zoom 16 are about 93 px: every vertex and a midpoint on each edge.
  expect(view.handles).toHaveLength(6);
  view.zoomTo(14.2);
  // At zoom 14 the sides are 23 px: only one vertex has room.
  expect(view.handles).toHaveLength(1);
  // handleZoom rounds both 14.2 and 14.22 down to 14, so the second change sends no handles. toBe
  // compares the array itself, so even a redraw with equal contents would fail.
  const drawn = view.handles;
  view.zoomTo(14.22);
  expect(view.handles).toBe(drawn);
});
