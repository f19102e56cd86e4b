/*
 * Pushes editor snapshots to a map view and sends the map's taps and touches back to the editor.
 * On each change `draw` compares the new snapshot with the last one drawn and calls only the
 * setters whose input differs. Handlers never touch the map themselves: they change the editor,
 * whose notification leads back to `draw`.
 */
import type {
  EditMarker,
  SiteEditorMapView,
  VertexGesture,
  VertexMarker,
} from '../platform/map-view/map-view';
import { editMarkerPosition, editorRings, siteLabel } from './editor-display';
import type { SiteEditor, SiteEditorSnapshot } from './site-editor';

/** The numbered markers of the edited site's vertices. */
export function vertexMarkers(snapshot: SiteEditorSnapshot): VertexMarker[] {
  return (snapshot.edited?.vertices ?? []).map((vertex, index) => ({
    position: vertex.point,
    number: index + 1,
    selected: index === snapshot.selectedVertex,
  }));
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
 * Keeps the editor's map in step with the editor: boundaries, markers, gestures, base layer and
 * the last position; map taps and marker touches go back to the editor. Returns the unbinding.
 */
export function bindEditorToMap(editor: SiteEditor, view: SiteEditorMapView): () => void {
  const onGesture = (gesture: VertexGesture) => {
    switch (gesture.kind) {
      case 'press':
        editor.pressVertex(gesture.index);
        return;
      case 'drag':
        editor.dragVertex(gesture.index, gesture.point);
        return;
      case 'release':
        editor.releaseVertex();
        return;
      case 'longPress':
        editor.longPressVertex(gesture.index);
        return;
    }
  };
  const onPick = (index: number) => editor.pickSite(index);
  let shown: SiteEditorSnapshot | undefined;
  const draw = () => {
    const snapshot = editor.getSnapshot();
    const before = shown;
    shown = snapshot;
    // Lists are compared by identity, which works because edits replace vertex lists instead of
    // changing them. On the first pass `before` is undefined, so the `sites` test already holds
    // and `before.edited` is not reached.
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
      view.setVertexMarkers(vertexMarkers(snapshot), onGesture);
    }
    // The second half is true only when edit mode starts or ends, so pencil markers are not
    // rebuilt for each vertex edit.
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
  // The first draw brings the map to the current state; the subscription only reports later
  // changes.
  draw();
  const unsubscribe = editor.subscribe(draw);
  const stopTaps = view.onTap((point) => editor.tapMap(point));
  return () => {
    unsubscribe();
    stopTaps();
  };
}
