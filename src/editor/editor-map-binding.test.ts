import { beforeEach, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { FakeHaptics } from '../platform/device-services-fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { type StoredValue } from '../shared/stored-value';
import { MemoryKeyValueBackend } from '../platform/key-value-store/key-value-store-fake';
import type {
  BaseLayer,
  EditMarker,
  EditorBoundary,
  LiveLocation,
  SiteEditorMapView,
  VertexGesture,
  VertexMarker,
} from '../platform/map-view/map-view';
import { FakePositioning } from '../platform/positioning/positioning-fake';
import { FakeWakeLock } from '../platform/device-services-fake';
import type { GeoPoint } from '../shared/geo-point';
import { bindEditorToMap } from './editor-map-binding';
import { SiteEditor } from './site-editor';
import { openSettings } from '../../test/settings';

/** A map view that keeps what it was last told and lets the test tap and touch it. */
class RecordingMapView implements SiteEditorMapView {
  layer: BaseLayer | undefined;
  boundaries: readonly EditorBoundary[] = [];
  vertices: readonly VertexMarker[] = [];
  editMarkers: readonly EditMarker[] = [];
  gesturesEnabled: boolean[] = [];
  live: LiveLocation | undefined;
  private tap: ((point: GeoPoint) => void) | undefined;
  private gesture: (gesture: VertexGesture) => void = () => undefined;
  private pick: (index: number) => void = () => undefined;

  moveTo(): void {}
  setBaseLayer(layer: BaseLayer): void {
    this.layer = layer;
  }
  setLiveLocation(location: LiveLocation | undefined): void {
    this.live = location;
  }
  setBoundaries(boundaries: readonly EditorBoundary[]): void {
    this.boundaries = boundaries;
  }
  setVertexMarkers(markers: readonly VertexMarker[], onGesture: (g: VertexGesture) => void): void {
    this.vertices = markers;
    this.gesture = onGesture;
  }
  setEditMarkers(markers: readonly EditMarker[], onPick: (index: number) => void): void {
    this.editMarkers = markers;
    this.pick = onPick;
  }
  setGesturesEnabled(enabled: boolean): void {
    this.gesturesEnabled.push(enabled);
  }
  onTap(listener: (point: GeoPoint) => void): () => void {
    this.tap = listener;
    return () => (this.tap = undefined);
  }
  destroy(): void {}

  tapAt(point: GeoPoint) {
    this.tap?.(point);
  }
  touch(gesture: VertexGesture) {
    this.gesture(gesture);
  }
  pickSite(index: number) {
    this.pick(index);
  }
}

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

beforeEach(() => {
  KeyValueStore.closeAll();
  KeyValueStore.chooseBackend(new MemoryKeyValueBackend());
});

async function boundEditor() {
  const mapsData = await KeyValueStore.open('maps_data');
  await mapsData.put('polygons', stored as unknown as StoredValue);
  const editor = new SiteEditor({
    mapsData,
    settings: await openSettings(),
    positioning: new FakePositioning(),
    camera: { moveTo: () => undefined },
    haptics: new FakeHaptics(),
    wakeLock: new FakeWakeLock(),
    clock: new FakeClock(),
    areaSqMeters: () => 0,
  });
  editor.open();
  const view = new RecordingMapView();
  const unbind = bindEditorToMap(editor, view);
  return { editor, view, unbind };
}

it('shows pencil markers in selection mode and vertex markers once a site is picked', async () => {
  const { view } = await boundEditor();
  expect(view.layer).toBe('imagery');
  expect(view.editMarkers).toEqual([
    { position: { lat: 6, lng: 80 }, label: 'Paddy 7' },
    { position: { lat: 0, lng: 0 }, label: 'Site 2' },
  ]);
  expect(view.boundaries).toEqual([{ points: stored[0]!.points, edited: false }]);
  view.pickSite(0);
  expect(view.editMarkers).toEqual([]);
  expect(view.vertices.map((marker) => marker.number)).toEqual([1, 2, 3]);
  expect(view.boundaries).toEqual([{ points: stored[0]!.points, edited: true }]);
});

it('appends tapped vertices, follows a drag with gestures off, and removes on a long press', async () => {
  const { editor, view, unbind } = await boundEditor();
  view.tapAt({ lat: 1, lng: 1 });
  expect(view.vertices).toEqual([]);
  editor._startNewSiteProcess();
  view.tapAt({ lat: 1, lng: 1 });
  view.tapAt({ lat: 1, lng: 2 });
  expect(view.vertices.map((marker) => marker.number)).toEqual([1, 2]);
  view.touch({ kind: 'press', index: 1 });
  view.touch({ kind: 'drag', index: 1, point: { lat: 3, lng: 3 } });
  expect(view.vertices[1]).toEqual({ position: { lat: 3, lng: 3 }, number: 2, selected: true });
  expect(view.gesturesEnabled.at(-1)).toBe(false);
  view.touch({ kind: 'release', index: 1 });
  expect(view.gesturesEnabled.at(-1)).toBe(true);
  view.touch({ kind: 'longPress', index: 0 });
  expect(view.vertices).toEqual([{ position: { lat: 3, lng: 3 }, number: 1, selected: false }]);
  unbind();
  view.tapAt({ lat: 5, lng: 5 });
  expect(editor.getSnapshot().edited?.vertices).toHaveLength(1);
});
