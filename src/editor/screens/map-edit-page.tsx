import {
  ArrowLeft,
  Check,
  Layers,
  LocateFixed,
  MapPinPen,
  Plus,
  Spline,
  Undo2,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useServices, type AppServices } from '../../ui/services';
import type { SiteRecords } from '../../storage/site-records';
import type { MapStart, SiteEditorMapView } from '../../platform/map-view/map-view';
import { hideSnackBar, showSnackBar } from '../../ui/snack-bar';
import type { GeoPoint } from '../../shared/geo-point';
import type { Settings } from '../../settings/settings';
import { _calculateAreaSqM } from '../../storage/site-area';
import { IconButton } from '../../ui/icon-button';
import { openLayer } from '../../ui/layers';
import { bindEditorToMap } from '../editor-map-binding';
import { editorHeading, locateFailureText, offersSimplify } from '../editor-display';
import { SiteEditor } from '../site-editor';
import { registerSiteLinks } from './producer-site-links';
import { confirmDiscard, showSaveFieldDialog } from './save-field-dialog';
import { showSimplifyDialog } from './simplify-dialog';
import './map-edit-page.css';

/**
 * Where the editor's map opens before a position is known. It zooms closer than the map
 * screen: at zoom 24 a fingertip is about 20 cm on the ground, so that every vertex of a walk
 * can be given a handle of its own (see `vertexHandles`).
 */
export const EDITOR_MAP_START: MapStart = {
  center: { lat: 7.8731, lng: 80.7718 },
  zoom: 15,
  minZoom: 3,
  maxZoom: 24,
};

/** The editor's map once it exists, and the last camera move asked for before. */
interface CameraHolder {
  current: SiteEditorMapView | undefined;
  pending: ((view: SiteEditorMapView) => void) | undefined;
}

/** A camera move now, or once the map exists (the map then starts there). */
function moveCamera(camera: CameraHolder, move: (view: SiteEditorMapView) => void): void {
  if (camera.current) move(camera.current);
  else camera.pending = move;
}

export interface MapEditStores {
  /** The saved sites, one record per site. */
  readonly siteRecords: SiteRecords;
  /** The custom attribute names, and the chosen coordinate system the area is measured in. */
  readonly settings: Settings;
}

/** The MapLibre map of the editor; hands its view over once created. */
function EditorMapCanvas(props: { onView: (view: SiteEditorMapView | undefined) => void }) {
  const container = useRef<HTMLDivElement>(null);
  const { onView } = props;
  const { createSiteEditorMapView } = useServices();
  // The map lives as long as this effect, so both dependencies must keep their identity between
  // renders; a new `onView` would destroy the map and build another.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const view = createSiteEditorMapView(element, EDITOR_MAP_START, 'imagery');
    onView(view);
    return () => {
      // The view is withdrawn before it is destroyed, so a camera move asked for later becomes
      // pending instead of reaching a destroyed map.
      onView(undefined);
      view.destroy();
    };
  }, [onView, createSiteEditorMapView]);
  return (
    <div ref={container} className="tv-edit-canvas" aria-label="Editor map" role="application" />
  );
}

/** The locate button: the map moves to a fix, or a snack bar says why there is none. */
async function locate(editor: SiteEditor): Promise<void> {
  showSnackBar({ message: 'Finding your position…', durationMs: 30_000 });
  const outcome = await editor.locate();
  if (outcome === 'located') hideSnackBar();
  else showSnackBar({ message: locateFailureText(outcome), tone: 'error', durationMs: 6000 });
}

/** Back in edit mode asks first; in selection mode it leaves. */
async function leaveIfAgreed(editor: SiteEditor, leave: () => void): Promise<void> {
  // The dialog is skipped when the editor answers 'leave'. For any other answer `leave` runs only
  // after the user agrees to discard.
  if (editor.backPressed() === 'leave' || (await confirmDiscard())) leave();
}

export function MapEditPage(props: {
  editor: SiteEditor;
  camera: CameraHolder;
  onBack: () => void;
}) {
  const { editor, camera, onBack } = props;
  const [view, setView] = useState<SiteEditorMapView>();
  const snapshot = useSyncExternalStore(
    useCallback((listener: () => void) => editor.subscribe(listener), [editor]),
    () => editor.getSnapshot(),
  );
  const onView = useCallback(
    (created: SiteEditorMapView | undefined) => {
      camera.current = created;
      const pending = camera.pending;
      camera.pending = undefined;
      if (created && pending) pending(created);
      setView(created);
    },
    [camera],
  );
  useEffect(() => (view ? bindEditorToMap(editor, view) : undefined), [editor, view]);

  const { title, subtitle } = editorHeading(snapshot);
  const editing = snapshot.edited !== undefined;
  return (
    <div className="tv-edit-page">
      <header className="tv-edit-header">
        <IconButton
          icon={ArrowLeft}
          size={22}
          className="tv-edit-back"
          label="Back"
          title="Back"
          onClick={onBack}
        />
        <MapPinPen size={22} className="tv-edit-icon" aria-hidden="true" />
        <div className="tv-edit-heading">
          <h1 className="tv-edit-title">{title}</h1>
          <p className="tv-edit-subtitle" aria-live="polite">
            {subtitle}
          </p>
        </div>
        <IconButton
          icon={Layers}
          size={22}
          iconFill={snapshot.satellite ? 'currentColor' : 'none'}
          className={`tv-edit-layers${snapshot.satellite ? ' tv-edit-layers-on' : ''}`}
          label="Satellite view"
          title="Satellite view"
          pressed={snapshot.satellite}
          onClick={() => editor.toggleLayer()}
        />
      </header>
      <div className="tv-edit-area">
        <EditorMapCanvas onView={onView} />
        {offersSimplify(snapshot) ? (
          <button
            type="button"
            className="tv-edit-simplify"
            onClick={() => void showSimplifyDialog(editor)}
          >
            <Spline size={18} aria-hidden="true" />
            Simplify
          </button>
        ) : null}
        <div className="tv-edit-bottom">
          <button
            type="button"
            id="gps_edit"
            className="tv-edit-round"
            aria-label="My location"
            title="My location"
            onClick={() => void locate(editor)}
          >
            <LocateFixed size={24} aria-hidden="true" />
          </button>
          {editing ? (
            <div className="tv-edit-actions">
              <button
                type="button"
                id="undo_btn"
                className="tv-edit-round tv-edit-undo"
                aria-label="Undo"
                title="Undo"
                onClick={() => editor._undo()}
              >
                <Undo2 size={22} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="tv-btn tv-btn-accent tv-edit-main"
                onClick={() => void showSaveFieldDialog(editor)}
              >
                <Check size={20} aria-hidden="true" />
                FINISH
              </button>
            </div>
          ) : (
            <button
              type="button"
              className="tv-btn tv-btn-accent tv-edit-main"
              onClick={() => editor._startNewSiteProcess()}
            >
              <Plus size={20} aria-hidden="true" />
              NEW BOUNDARY
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** A vertex to open the editor at: the site's place in the site list, the vertex's in the site. */
export interface EditorFocus {
  readonly siteIndex: number;
  readonly vertex: number;
}

/**
 * Opens the site editor over whatever is shown, on `lastKnownPosition` (where the map screen
 * last showed the user) when there is one, editing the site and vertex `at` when given;
 * resolves when it has closed. The editor writes the stores itself, so the caller reloads its
 * sites afterwards. Every stored site is read before it opens: its list shows them all.
 */
export async function openSiteEditor(
  stores: MapEditStores,
  services: AppServices,
  lastKnownPosition?: GeoPoint,
  at?: EditorFocus,
): Promise<void> {
  const camera: CameraHolder = { current: undefined, pending: undefined };
  const storedRecords = await stores.siteRecords.all();
  const editor = new SiteEditor({
    siteRecords: stores.siteRecords,
    storedRecords,
    settings: stores.settings,
    positioning: services.positioning,
    camera: {
      moveTo: (point, zoom) => moveCamera(camera, (view) => view.moveTo(point, zoom)),
      fitPoints: (points) => moveCamera(camera, (view) => view.fitPoints(points)),
    },
    lastKnownPosition,
    siteLinks: registerSiteLinks(services.clock),
    haptics: services.haptics,
    wakeLock: services.wakeLock,
    clock: services.clock,
    areaSqMeters: (points) => _calculateAreaSqM(points, stores.settings.chosenDefinition()),
  });
  let close: () => void = () => undefined;
  const back = () => void leaveIfAgreed(editor, () => close());
  const handle = openLayer<undefined>(
    'screen',
    () => <MapEditPage editor={editor} camera={camera} onBack={back} />,
    { label: 'Site editor', onBack: back },
  );
  close = () => handle.close();
  editor.open();
  if (at) editor.focusVertex(at.siteIndex, at.vertex);
  await handle.result;
  editor.close();
}
