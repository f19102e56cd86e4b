import type {
  BoundaryHandle,
  EditMarker,
  HandleGesture,
  SiteEditorMapView,
} from '../platform/map-view/map-view';
import {
  editMarkerPosition,
  editorRings,
  HAND_DRAWN_VERTEX_LIMIT,
  siteLabel,
} from './editor-display';
import { pointsOf, significanceOf } from './editor-vertices';
import type { SiteEditor, SiteEditorSnapshot } from './site-editor';
import { vertexHandles } from './vertex-handles';

/**
 * The zoom the handles are thinned at: the map's zoom rounded down to a quarter step, so that
 * they are not worked out afresh on every frame of a pinch, and are never nearer on the screen
 * than the spacing (a larger zoom only draws them further apart).
 */
export function handleZoom(zoom: number): number {
  return Math.floor(zoom * 4) / 4;
}

/** The handles of the edited site at map zoom `zoom`, thinned by `significance`. */
export function editorHandles(
  snapshot: SiteEditorSnapshot,
  zoom: number,
  significance: readonly number[],
): BoundaryHandle[] {
  const vertices = snapshot.edited?.vertices ?? [];
  return vertexHandles(pointsOf(vertices), significance, zoom, snapshot.selectedVertex);
}

/** In selection mode one pencil marker per stored site, fewer than 3 points included. */
export function editMarkers(snapshot: SiteEditorSnapshot): EditMarker[] {
  if (snapshot.edited) return [];
  return snapshot.sites.map((site, index) => ({
    position: editMarkerPosition(site.points),
    label: siteLabel(site.properties, index),
  }));
}

/**
 * Keeps the editor's map in step with the editor: boundaries, handles, markers, gestures, base
 * layer and the last position; map taps and handle touches go back to the editor. Returns the
 * unbinding.
 */
export function bindEditorToMap(editor: SiteEditor, view: SiteEditorMapView): () => void {
  const onGesture = (gesture: HandleGesture) => {
    const { handle } = gesture;
    switch (gesture.kind) {
      case 'press':
        if (handle.kind === 'vertex') editor.pressVertex(handle.index);
        else editor.pressMidpoint(handle.index);
        return;
      case 'drag':
        editor.dragVertex(gesture.point);
        return;
      case 'release':
        editor.releaseVertex();
        return;
      case 'longPress':
        if (handle.kind === 'vertex') editor.longPressVertex(handle.index);
        else editor.cancelVertexTouch();
        return;
      case 'cancel':
        editor.cancelVertexTouch();
        return;
    }
  };
  const onPick = (index: number) => editor.pickSite(index);
  let shown: SiteEditorSnapshot | undefined;
  let zoom = handleZoom(view.zoom());
  // Which vertices win the room is worked out when the boundary gains or loses a vertex, not
  // when one moves: the handles then stay where they are while a vertex is dragged or undone.
  let ranked:
    { site: object | undefined; count: number; significance: readonly number[] } | undefined;
  const drawHandles = (snapshot: SiteEditorSnapshot) => {
    const vertices = snapshot.edited?.vertices ?? [];
    const site = snapshot.edited?.properties;
    if (!ranked || ranked.site !== site || ranked.count !== vertices.length) {
      ranked = { site, count: vertices.length, significance: significanceOf(vertices) };
    }
    view.setHandles(
      editorHandles(snapshot, zoom, ranked.significance),
      // A boundary a hand drew shows the number of each vertex; a walk's are too many to count.
      vertices.length <= HAND_DRAWN_VERTEX_LIMIT,
      onGesture,
    );
  };
  const draw = () => {
    const snapshot = editor.getSnapshot();
    const before = shown;
    shown = snapshot;
    if (
      before?.sites !== snapshot.sites ||
      before.edited?.vertices !== snapshot.edited?.vertices ||
      before.edited?.index !== snapshot.edited?.index
    ) {
      view.setBoundaries(editorRings(snapshot));
    }
    if (
      before?.edited?.vertices !== snapshot.edited?.vertices ||
      before?.selectedVertex !== snapshot.selectedVertex
    ) {
      drawHandles(snapshot);
    }
    if (before?.sites !== snapshot.sites || (before.edited === undefined) !== !snapshot.edited) {
      view.setEditMarkers(editMarkers(snapshot), onPick);
    }
    if (before?.dragging !== snapshot.dragging) view.setGesturesEnabled(!snapshot.dragging);
    if (before?.satellite !== snapshot.satellite) {
      view.setBaseLayer(snapshot.satellite ? 'imagery' : 'street');
    }
    if (before?.currentLocation !== snapshot.currentLocation) {
      const position = snapshot.currentLocation;
      view.setLiveLocation(
        position ? { position, accuracyMeters: 0, colour: 'lightGreen' } : undefined,
      );
    }
  };
  draw();
  const unsubscribe = editor.subscribe(draw);
  const stopTaps = view.onTap((point) => editor.tapMap(point));
  const stopZoom = view.onZoom((now) => {
    const step = handleZoom(now);
    if (step === zoom) return;
    zoom = step;
    drawHandles(editor.getSnapshot());
  });
  return () => {
    unsubscribe();
    stopTaps();
    stopZoom();
  };
}
