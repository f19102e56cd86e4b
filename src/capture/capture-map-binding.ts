import type { MapView, TagMarker } from '../platform/map-view/map-view';
import { tagMarkers } from '../platform/map-view/map-features';
import type { MapPhoto } from '../storage/map-photo';
import type { SavedPolygon } from '../storage/saved-polygon';
import type { CaptureEngine } from './capture-engine';
import type { CaptureSnapshot } from './capture-snapshot';
import type { GeotaggedPhotos } from './geotagged-photos';
import { debugLog, describeError } from '../platform/debug-log';
import type { SiteSummary } from '../storage/site-summary';
import { SiteSummaries } from './site-summaries';
import { hitTestSummaries, SitesByView } from './sites-by-view';

/**
 * Which saved sites the plot checks found an error in, as far as they have run: a check is
 * asked for whenever the map's sites change, and the listeners hear when one has ended.
 */
export interface SiteErrorFlags {
  hasError(site: SavedPolygon): boolean;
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
  /** A tap selected a saved site. */
  openSite(site: SavedPolygon): void;
  /** A photo marker was opened. */
  openPhoto(photo: MapPhoto): void;
}

const sitesChanged = (before: CaptureSnapshot, now: CaptureSnapshot) =>
  before.savedPolygons !== now.savedPolygons ||
  before.savedPolygonsVersion !== now.savedPolygonsVersion;

const boundaryChanged = (before: CaptureSnapshot, now: CaptureSnapshot) =>
  before.boundaryPoints !== now.boundaryPoints ||
  before.boundaryCount !== now.boundaryCount ||
  before.boundaryVersion !== now.boundaryVersion;

// The versions say when tags change: a tag replaces an entry of the live attribute list. A
// point appended comes with an empty entry, so a fix that appends one changes no tag marker.
const tagsChanged = (before: CaptureSnapshot, now: CaptureSnapshot) =>
  sitesChanged(before, now) ||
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
 * drawn by view (see `SitesByView`); one that `errors` flags is outlined in the alert colour. A
 * map tap on a saved site (looked for among the sites whose bounds hold it) and an opened photo
 * marker go to `actions`. Returns the unbinding.
 */
export function bindCaptureToMap(
  engine: CaptureEngine,
  photos: GeotaggedPhotos,
  view: MapView,
  actions: CaptureMapActions,
  errors: SiteErrorFlags = NO_FLAGS,
): () => void {
  let shown: CaptureSnapshot | undefined;
  // Each change of the site list is a new list, so a fix finds the saved tags as they were.
  let savedTags: { sites: CaptureSnapshot['savedPolygons']; markers: TagMarker[] } | undefined;
  const savedTagsOf = (sites: CaptureSnapshot['savedPolygons']) => {
    if (savedTags?.sites !== sites) savedTags = { sites, markers: tagMarkers(sites) };
    return savedTags.markers;
  };
  // Stored sites are drawn from the summaries their records keep, read once for the sites
  // read whole; only sites not stored yet are summarised here.
  const summaries = new SiteSummaries((site) => engine.siteKeyOf(site) !== undefined);
  const summarized = () => summaries.of(engine.getSnapshot().savedPolygons);
  let priming = false;
  const takeStoredSummaries = () => {
    const { savedPolygons: sites, savedPolygonsVersion: version } = engine.getSnapshot();
    if (priming || unbound || !summaries.waiting(sites)) return;
    priming = true;
    const settle = (stored: readonly SiteSummary[] | undefined) => {
      priming = false;
      if (unbound) return;
      if (engine.getSnapshot().savedPolygonsVersion === version) {
        const byKey = new Map((stored ?? []).map((summary) => [summary.key, summary]));
        summaries.take(
          sites.map((site) => {
            const key = engine.siteKeyOf(site);
            return [site, key === undefined ? undefined : byKey.get(key)] as const;
          }),
        );
        drawSites();
      }
      takeStoredSummaries();
    };
    engine.storedSiteSummaries().then(settle, (error: unknown) => {
      debugLog.write('Site Loading Error: ' + describeError(error));
      settle(undefined);
    });
  };
  const byView = new SitesByView({
    map: view,
    readRings: (keys) => Promise.resolve(summarized().ringsOf(keys)),
    hasError: (key) => {
      const site = summarized().siteOf(key);
      return site !== undefined && errors.hasError(site);
    },
  });
  let unbound = false;
  const drawSites = () => {
    byView.show(summarized().summaries);
    takeStoredSummaries();
  };
  const draw = () => {
    const now = engine.getSnapshot();
    const before = shown;
    shown = now;
    if (!before || sitesChanged(before, now)) {
      drawSites();
      errors.refresh();
    }
    if (!before || boundaryChanged(before, now)) {
      view.setBoundary(now.boundaryPoints.slice(0, now.boundaryCount));
    }
    if (!before || tagsChanged(before, now)) {
      const session = now.isRecording
        ? {
            points: now.boundaryPoints,
            pointAttributes: now.pointAttributes,
            count: now.boundaryCount,
          }
        : undefined;
      const saved = savedTagsOf(now.savedPolygons);
      view.setTagMarkers(session ? [...saved, ...tagMarkers([], session)] : [...saved]);
    }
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

  draw();
  drawPhotos();
  const unbind = [
    engine.subscribe(draw),
    errors.subscribe(drawSites),
    photos.subscribe(drawPhotos),
    view.onViewChange((viewport) => byView.viewChanged(viewport)),
    view.onTap((tap) => {
      const { summaries: shownSites, ringsOf, siteOf } = summarized();
      void hitTestSummaries(tap, shownSites, (keys) => Promise.resolve(ringsOf(keys))).then(
        (key) => {
          const site = key === undefined ? undefined : siteOf(key);
          if (site && !unbound) actions.openSite(site);
        },
      );
    }),
  ];
  return () => {
    unbound = true;
    byView.destroy();
    for (const stop of unbind) stop();
  };
}
