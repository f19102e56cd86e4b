import type { MapView } from '../platform/map-view/map-view';
import { tagMarkers } from '../platform/map-view/map-features';
import type { MapPhoto } from '../storage/map-photo';
import type { SavedPolygon } from '../storage/saved-polygon';
import type { CaptureEngine } from './capture-engine';
import type { CaptureSnapshot } from './capture-snapshot';
import type { GeotaggedPhotos } from './geotagged-photos';
import { debugLog, describeError } from '../platform/debug-log';
import type { GeoPoint } from '../shared/geo-point';
import { SavedTagMarkers } from './saved-tag-markers';
import { hitTestSummaries, SitesByView } from './sites-by-view';

/**
 * Which saved sites the plot checks found an error in, by record key, as far as they have
 * run: a check is asked for whenever the map's sites change, and the listeners hear when one
 * has ended.
 */
export interface SiteErrorFlags {
  hasError(key: string): boolean;
  /** Asks for a check of the sites shown now (none when one has run for them). */
  refresh(): void;
  subscribe(listener: () => void): () => void;
}

const NO_FLAGS: SiteErrorFlags = {
  hasError: () => false,
  refresh: () => undefined,
  subscribe: () => () => undefined,
};

/** What the map screen does when the map asks for it. */
export interface CaptureMapActions {
  /** A tap selected a saved site, read whole, under its key among the map's sites. */
  openSite(site: SavedPolygon, key: string): void;
  /** A photo marker was opened. */
  openPhoto(photo: MapPhoto): void;
}

const sitesChanged = (before: CaptureSnapshot, now: CaptureSnapshot) =>
  before.savedSites !== now.savedSites || before.savedSitesVersion !== now.savedSitesVersion;

const boundaryChanged = (before: CaptureSnapshot, now: CaptureSnapshot) =>
  before.boundaryPoints !== now.boundaryPoints ||
  before.boundaryCount !== now.boundaryCount ||
  before.boundaryVersion !== now.boundaryVersion;

// The versions say when tags change: a tag replaces an entry of the live attribute list. A
// point appended comes with an empty entry, so a fix that appends one changes no tag marker.
const tagsChanged = (before: CaptureSnapshot, now: CaptureSnapshot) =>
  before.pointAttributesVersion !== now.pointAttributesVersion ||
  before.isRecording !== now.isRecording;

const liveLocationChanged = (before: CaptureSnapshot, now: CaptureSnapshot) =>
  before.locationGranted !== now.locationGranted ||
  before.currentPosition !== now.currentPosition ||
  before.currentAccuracy !== now.currentAccuracy ||
  before.accuracyColour !== now.accuracyColour;

/**
 * Keeps the map screen's map in step with the capture engine and the photos: saved sites, the
 * boundary being recorded, tag markers, the live position (only with the permission granted)
 * and the photo markers, each redrawn only when its part of the state changed. Saved sites are
 * drawn by view from the engine's summaries (see `SitesByView`), their full rings read by key;
 * one that `errors` flags is outlined in the alert colour. The saved sites' tags are read in
 * batches (see `SavedTagMarkers`). A map tap on a saved site (looked for among the sites whose
 * bounds hold it) reads that site and hands it to `actions`, as does an opened photo marker.
 * Returns the unbinding.
 */
export function bindCaptureToMap(
  engine: CaptureEngine,
  photos: GeotaggedPhotos,
  view: MapView,
  actions: CaptureMapActions,
  errors: SiteErrorFlags = NO_FLAGS,
): () => void {
  let shown: CaptureSnapshot | undefined;
  let unbound = false;
  const readRings = async (keys: readonly string[]) =>
    (await engine.readSites(keys)).map((site) => site?.points);
  const byView = new SitesByView({
    map: view,
    readRings,
    hasError: (key) => errors.hasError(key),
  });
  const drawSites = () => byView.show(engine.getSnapshot().savedSites);
  const drawTags = () => {
    const now = engine.getSnapshot();
    const saved = savedTags.markers;
    const session = now.isRecording
      ? {
          points: now.boundaryPoints,
          pointAttributes: now.pointAttributes,
          count: now.boundaryCount,
        }
      : undefined;
    view.setTagMarkers(session ? [...saved, ...tagMarkers([], session)] : [...saved]);
  };
  const savedTags = new SavedTagMarkers((keys) => engine.readSites(keys), drawTags);
  const draw = () => {
    const now = engine.getSnapshot();
    const before = shown;
    shown = now;
    if (!before || sitesChanged(before, now)) {
      drawSites();
      errors.refresh();
      savedTags.follow(now.savedSites);
    }
    if (!before || boundaryChanged(before, now)) {
      view.setBoundary(now.boundaryPoints.slice(0, now.boundaryCount));
    }
    if (!before || sitesChanged(before, now) || tagsChanged(before, now)) drawTags();
    if (!before || liveLocationChanged(before, now)) {
      view.setLiveLocation(
        now.locationGranted
          ? {
              position: now.currentPosition,
              accuracyMeters: now.currentAccuracy,
              colour: now.accuracyColour,
            }
          : undefined,
      );
    }
  };

  let shownPhotos: readonly MapPhoto[] | undefined;
  const drawPhotos = () => {
    const points = photos.photoPoints;
    if (points === shownPhotos) return;
    shownPhotos = points;
    const byId = new Map<string, MapPhoto>(points.map((photo) => [photo.path, photo]));
    view.setPhotoMarkers(
      points.map((photo) => ({ id: photo.path, position: photo.position })),
      (id) => {
        const photo = byId.get(id);
        if (photo) actions.openPhoto(photo);
      },
    );
  };

  const openTapped = async (tap: GeoPoint) => {
    const key = await hitTestSummaries(tap, engine.getSnapshot().savedSites, readRings);
    const site = key === undefined ? undefined : await engine.readSite(key);
    if (site && key !== undefined && !unbound) actions.openSite(site, key);
  };

  draw();
  drawPhotos();
  const unbind = [
    engine.subscribe(draw),
    errors.subscribe(() => byView.findingsChanged()),
    photos.subscribe(drawPhotos),
    view.onViewChange((viewport) => byView.viewChanged(viewport)),
    view.onTap((tap) => {
      openTapped(tap).catch((error: unknown) =>
        debugLog.write('Site Loading Error: ' + describeError(error)),
      );
    }),
  ];
  return () => {
    unbound = true;
    byView.destroy();
    savedTags.destroy();
    for (const stop of unbind) stop();
  };
}
