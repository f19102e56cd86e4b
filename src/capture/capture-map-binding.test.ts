/*
 * Tests how the map follows the capture engine and the photos, with an in-memory map view standing
 * in for the real one. `bound` wires a harness engine, a photo store and the fake view together,
 * and hands back the handles a test needs to drive either side. The tests then feed fixes, taps or
 * new records in, and compare what the view was last given with the engine's snapshot or the
 * stored site. Saved sites are read asynchronously, so checks that depend on them first let
 * pending work finish.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  captureHarness,
  FIELD,
  fixAt,
  offsetBy,
  settle,
  startWalk,
  walkNorth,
} from '../../test/capture-harness';
import { FakeImagePicker } from '../platform/camera-fake';
import { MemoryFiles } from '../platform/files/files-fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { FakeMapView } from '../platform/map-view/map-view-fake';
import type { MapPhoto } from '../storage/map-photo';
import type { SavedPolygon } from '../storage/saved-polygon';
import { bindCaptureToMap, type SiteErrorFlags } from './capture-map-binding';
import { GeotaggedPhotos } from './geotagged-photos';

/** A 20 m square walked at FIELD, saved as a site. */
const squareSite = {
  points: [FIELD, offsetBy(FIELD, 20), offsetBy(FIELD, 20, 20), offsetBy(FIELD, 0, 20)],
  properties: { siteName: 'North' },
  point_attributes: [{}, { label: 'gate', lat: 0, lng: 0 }, {}, {}],
};

/** The stored sites are drawn once their records' summaries have been read. */
const summariesRead = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Stores and loads the sites before binding, so the binding's first draw already finds them in the
 * snapshot. Without `errors` the binding's default applies, which flags no site.
 */
async function bound(sites: unknown[] = [], errors?: SiteErrorFlags) {
  const h = await captureHarness();
  if (sites.length) await h.stores.mapsData.put('polygons', sites as never);
  await h.engine.loadPolygons();
  const camera = new FakeImagePicker();
  const photos = new GeotaggedPhotos({
    camera,
    files: new MemoryFiles(),
    clock: h.clock,
    mapData: () => KeyValueStore.open('map_data'),
    alerts: { show: () => undefined },
    showPhotoTip: () => undefined,
  });
  const view = new FakeMapView();
  const opened: { sites: SavedPolygon[]; keys: string[]; photos: MapPhoto[] } = {
    sites: [],
    keys: [],
    photos: [],
  };
  const unbind = bindCaptureToMap(
    h.engine,
    photos,
    view,
    {
      openSite: (site, key) => {
        opened.sites.push(site);
        opened.keys.push(key);
      },
      openPhoto: (photo) => opened.photos.push(photo),
    },
    errors,
  );
  // The rings and tags of saved sites arrive only after asynchronous reads; without this wait the
  // tests would look at a map still without them.
  await summariesRead();
  return { h, photos, camera, view, opened, unbind };
}

describe('bindCaptureToMap', () => {
  it('draws what the engine holds at once: the sites, their tags, no boundary, no position', async () => {
    const { view } = await bound([squareSite]);
    expect(view.savedSites).toEqual([{ points: squareSite.points, hasError: false }]);
    expect(view.boundary).toEqual([]);
    // The stored attributes say lat 0, lng 0, yet the marker is expected at the second ring point:
    // a tag is placed by its index in the ring, here 1.
    expect(view.tagMarkers).toEqual([
      { position: squareSite.points[1], label: 'gate', style: 'saved' },
    ]);
    expect(view.liveLocation).toBeUndefined();
    expect(view.photoMarkers).toEqual([]);
  });

  it('follows a walk: the live position once granted, the boundary point by point, the sites and tags alone', async () => {
    const { h, view } = await bound([squareSite]);
    h.engine.setLocationGranted(true);
    startWalk(h, offsetBy(FIELD, 100));
    // Counted after the walk has started, because a change of `isRecording` redraws the tags. From
    // here on, appended points alone must cause no further call.
    const sitesDrawn = view.callsOf('setSavedSites');
    const tagsDrawn = view.callsOf('setTagMarkers');
    const end = walkNorth(h, offsetBy(FIELD, 100), 5);

    const snapshot = h.engine.getSnapshot();
    expect(view.boundary).toEqual(snapshot.boundaryPoints.slice(0, snapshot.boundaryCount));
    expect(view.boundary.length).toBeGreaterThan(2);
    expect(view.liveLocation).toEqual({
      position: { lat: end.lat, lng: end.lng },
      accuracyMeters: snapshot.currentAccuracy,
      colour: snapshot.accuracyColour,
    });
    expect(view.callsOf('setSavedSites')).toBe(sitesDrawn);
    expect(view.callsOf('setTagMarkers')).toBe(tagsDrawn);

    // Stopping saves the walk as a site, hence two sites afterwards: the stored square and this
    // walk.
    void h.engine.stopPressed();
    await settle();
    expect(view.boundary).toEqual([]);
    expect(view.savedSites).toHaveLength(2);
  });

  it('shows a tag of the walk while it records, "Tagging..." until its label is saved', async () => {
    const { h, view } = await bound();
    startWalk(h);
    walkNorth(h, FIELD, 3);
    const request = h.engine.beginTag()!;
    expect(view.tagMarkers).toEqual([]);
    // The marker is checked without waiting, so the redraw has to happen within this call.
    h.engine.saveTag(request.index, 'well');
    expect(view.tagMarkers).toEqual([{ position: request.point, label: 'well', style: 'session' }]);
  });

  it('opens the site a tap selects, read whole by its key, and nothing for a tap beside every site', async () => {
    const { h, view, opened } = await bound([squareSite]);
    view.tap(offsetBy(FIELD, 10, 10));
    // The first tap lies inside the 20 m square, this one 500 m off. Both are answered
    // asynchronously, so the `settle` below gives a wrong second opening time to show up.
    view.tap(offsetBy(FIELD, 500, 500));
    await vi.waitFor(() => expect(opened.sites).toHaveLength(1));
    await settle();
    expect(opened.sites.map((site) => site.toJson())).toEqual([squareSite]);
    expect(opened.keys).toEqual([h.engine.getSnapshot().savedSites[0]?.key]);
  });

  it('marks the photos and opens the one whose marker is opened', async () => {
    const { h, photos, camera, view, opened } = await bound();
    camera.queue.push({ data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), name: 'a.jpg' });
    h.feed([fixAt(FIELD)]);
    await photos.captureGeotaggedPhoto(FIELD);
    expect(view.photoMarkers).toHaveLength(1);
    view.openPhotoMarker(view.photoMarkers[0]!.id);
    // An id that no current photo has is ignored, so the list below still holds one photo.
    view.openPhotoMarker('no such photo');
    expect(opened.photos.map((photo) => photo.position)).toEqual([FIELD]);
  });

  it('outlines the sites the checks refuse, asking for a check whenever the sites change', async () => {
    const refused = new Set<unknown>();
    const listeners = new Set<() => void>();
    let refreshes = 0;
    const errors: SiteErrorFlags = {
      // The binding passes a record key here, which is why `refused` is filled with a key below.
      hasError: (site) => refused.has(site),
      refresh: () => void refreshes++,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const { h, view } = await bound([squareSite, { ...squareSite, properties: {} }], errors);
    expect(refreshes).toBe(1);
    expect(view.savedSites.map((site) => site.hasError)).toEqual([false, false]);
    const drawnRing = view.savedSites[1]!.points;

    // A check ends: the second site is refused, and only the flags are drawn again.
    refused.add(h.engine.getSnapshot().savedSites[1]?.key);
    for (const listener of listeners) listener();
    expect(view.savedSites.map((site) => site.hasError)).toEqual([false, true]);
    // `toBe` compares identity: the new flag must reuse the ring already read, not fetch an equal
    // copy.
    expect(view.savedSites[1]!.points).toBe(drawnRing);

    await h.stores.mapsData.put('polygons', [squareSite] as never);
    await h.engine.loadPolygons();
    await summariesRead();
    // One check for the first draw and one for the changed list; the finding announced in between
    // asked for none.
    expect(refreshes).toBe(2);
    expect(view.savedSites.map((site) => site.hasError)).toEqual([false]);
  });

  it('stops drawing and listening once unbound', async () => {
    const { h, view, opened, unbind } = await bound([squareSite]);
    unbind();
    // Permission and a fix would set a live position if the engine's listener were still attached.
    h.engine.setLocationGranted(true);
    h.feed([fixAt(FIELD)]);
    view.tap(offsetBy(FIELD, 10, 10));
    await settle();
    expect(view.liveLocation).toBeUndefined();
    expect(opened.sites).toEqual([]);
  });
});
