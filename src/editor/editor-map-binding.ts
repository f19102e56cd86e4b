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
import { nearestInView, type DegreeBox } from '../geometry/sites-in-view';
import type { SavedPolygon } from '../storage/saved-polygon';
import { boundsOf } from '../storage/site-summary';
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

/** At most this many pencil markers are on the map at once: those nearest the middle of the view. */
export const EDIT_MARKER_LIMIT = 100;

/** A pencil marker and the index of the site it picks. */
export interface PlacedEditMarker {
  readonly marker: EditMarker;
  readonly siteIndex: number;
}

const siteBoxes = new WeakMap<SavedPolygon, DegreeBox>();

/** The box a site is looked for in: its bounds, or its marker's place for one without points. */
function siteBox(site: SavedPolygon): DegreeBox {
  let box = siteBoxes.get(site);
  if (!box) {
    const marker = editMarkerPosition(site.points);
    box = boundsOf(site.points) ?? {
      south: marker.lat,
      west: marker.lng,
      north: marker.lat,
      east: marker.lng,
    };
    siteBoxes.set(site, box);
  }
  return box;
}

/**
 * In selection mode a pencil marker for each stored site in view (fewer than 3 points
 * included), at most `limit` of them: an archive of thousands of sites puts as many markers
 * on the map as a view holds, and the others come as the map is moved to them. None before
 * the view is known.
 */
export function editMarkers(
  snapshot: SiteEditorSnapshot,
  view: DegreeBox | undefined,
  limit: number = EDIT_MARKER_LIMIT,
): PlacedEditMarker[] {
  if (snapshot.edited || !view) return [];
  const indices = snapshot.sites.map((_site, index) => index);
  return nearestInView(
    indices,
    (index) => siteBox(snapshot.sites[index] as SavedPolygon),
    view,
    limit,
  )
    .sort((a, b) => a - b)
    .map((siteIndex) => {
      const site = snapshot.sites[siteIndex] as SavedPolygon;
      return {
        marker: {
          position: editMarkerPosition(site.points),
          label: siteLabel(site.properties, siteIndex),
        },
        siteIndex,
      };
    });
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
  let viewBox: DegreeBox | undefined;
  let placed: readonly PlacedEditMarker[] = [];
  let placedFor: SiteEditorSnapshot['sites'] | undefined;
  const drawMarkers = (snapshot: SiteEditorSnapshot) => {
    const next = editMarkers(snapshot, viewBox);
    // A move that keeps the same sites in view leaves their markers as they are.
    const same =
      placedFor === snapshot.sites &&
      next.length === placed.length &&
      next.every((entry, index) => entry.siteIndex === placed[index]?.siteIndex);
    if (same) return;
    placed = next;
    placedFor = snapshot.sites;
    view.setEditMarkers(
      placed.map((entry) => entry.marker),
      (index) => {
        const siteIndex = placed[index]?.siteIndex;
        if (siteIndex !== undefined) editor.pickSite(siteIndex);
      },
    );
  };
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
      drawMarkers(snapshot);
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
  const stopViews = view.onViewChange((viewport) => {
    viewBox = viewport.bounds;
    drawMarkers(editor.getSnapshot());
  });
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
    stopViews();
  };
}
