/*
 * Drives the capture engine through whole sessions, from the Draw check to the saved site, and
 * compares its snapshot, its alerts and what reached the stores. Each test builds its own harness,
 * so no engine, store or clock is shared between tests. A walk is made by feeding fixes: a session
 * is started, fixes grow the boundary, and a stop turns that boundary into a site once it has 3
 * points. Time moves only when a test advances the harness clock, so stop promises that wait on a
 * delay are held, the clock is moved, and only then are they awaited.
 */
import { hitTestSummaries } from './sites-by-view';
import { describe, expect, it } from 'vitest';
import {
  captureHarness,
  FIELD,
  fixAt,
  offsetBy,
  settle,
  startWalk,
  walkNorth,
  savedSitesOf,
} from '../../test/capture-harness';
import { closedRing, sphericalRingAreaSqMeters } from '../geometry/spherical-area';
import { localIsoDateTimeFromMs } from '../shared/local-date-time';
import { calculateAreaSqMeters } from '../storage/site-area';
import { drawRefusalText } from './session-displays';
import type { GeoPoint } from '../shared/geo-point';

/** A walk around a square of `side` metres: start point, then corners every metre. */
function squareWalk(h: Awaited<ReturnType<typeof captureHarness>>, side = 20): void {
  startWalk(h);
  let at: GeoPoint = FIELD;
  at = walkNorth(h, at, side);
  // The first side went north; these two go east and then south. The fourth side is not walked, so
  // the area relies on the ring being closed from the last point back to the start.
  for (const [north, east] of [
    [0, 1],
    [-1, 0],
  ] as const) {
    for (let i = 0; i < side; i++) {
      // One metre is 1/111320 of a degree of latitude. A degree of longitude is shorter by the
      // cosine of the latitude, so the east step is divided by cos(0.12), where 0.12 is in
      // radians, about 6.9 degrees.
      at = { lat: at.lat + north / 111320, lng: at.lng + east / (111320 * Math.cos(0.12)) };
      h.feed([fixAt(at)]);
    }
  }
}

describe('Draw press', () => {
  // The gate includes its own value: with a 15 m gate, a 15 m fix passes and a 20 m one does not.
  // Accuracy 0 means that no fix has come, so it must not pass as a perfect reading.
  it.each([
    ['no fix yet (accuracy 0)', undefined, false],
    ['an accuracy above the gate', 20, false],
    ['an accuracy within the gate', 15, true],
  ])('with %s opens the method dialog: %s', async (_case, accuracy, opens) => {
    const h = await captureHarness();
    if (accuracy !== undefined) h.feed([fixAt(FIELD, { accuracy })]);
    expect(h.engine.canStartDrawing()).toBe(opens);
    // Asking `canStartDrawing` also records the press: "mapping_started" is logged when the answer
    // is yes and not when it is no, so it is not a plain query to call at will.
    expect(h.analytics.names.includes('mapping_started')).toBe(opens);
  });
});

describe('a refused Draw', () => {
  it.each([
    ['no fix yet', [], { kind: 'noPosition' }],
    ['a fix outside the gate', [25], { kind: 'accuracy', accuracy: 25, gate: 15 }],
    ['a fix within the gate', [15], undefined],
  ])('with %s says why', async (_case, accuracies, refusal) => {
    const h = await captureHarness();
    for (const accuracy of accuracies) h.feed([fixAt(FIELD, { accuracy })]);
    expect(h.engine.drawRefusal()).toEqual(refusal);
  });

  it('is refused after the location service went off (9.99), until a fix arrives again', async () => {
    const h = await captureHarness();
    h.engine.setLocationGranted(true);
    h.feed([fixAt(FIELD, { accuracy: 4 })]);
    expect(h.engine.onLocationServiceDisabled()).toBe(true);
    expect(h.engine.getSnapshot().currentAccuracy).toBe(9.99);
    // 9.99 lies under the 15 m gate, so comparing accuracies alone would let Draw through. The
    // refusal has to come from the lost position, and its kind is therefore `noPosition`, not
    // `accuracy`.
    expect(h.engine.drawRefusal()).toEqual({ kind: 'noPosition' });
    expect(h.engine.canStartDrawing()).toBe(false);
    h.engine.resetSmoothing();
    h.feed([fixAt(FIELD, { accuracy: 4 })]);
    expect(h.engine.canStartDrawing()).toBe(true);
  });

  // The measured accuracy is rounded to whole metres (25.4 reads 25, 3.2 reads 3), while the gate
  // keeps its decimals, so a 2.5 m gate is shown as set.
  it.each([
    [{ kind: 'noPosition' } as const, 'No position yet'],
    [
      { kind: 'accuracy', accuracy: 25.4, gate: 15 } as const,
      'Accuracy 25m — the gate is 15m; wait, or relax it in App Settings',
    ],
    [
      { kind: 'accuracy', accuracy: 3.2, gate: 2.5 } as const,
      'Accuracy 3m — the gate is 2.5m; wait, or relax it in App Settings',
    ],
  ])('shows %j as %s', (refusal, text) => {
    expect(drawRefusalText(refusal)).toBe(text);
  });
});

describe('START MAPPING', () => {
  it('writes the session properties and locks the start point', async () => {
    const h = await captureHarness();
    await h.stores.settings.put('selected_name', 'WGS 84 / UTM zone 44N');
    h.feed([fixAt(FIELD, { accuracy: 18 })]);
    // Read after the fix and just before the start, with the clock standing still, so that
    // `startedAt` can be compared exactly.
    const startedAtMs = h.clock.now();
    const { accuracyWasGood } = h.engine.startSession({
      notes: 'north block',
      customValues: { Crop: 'Rice', Owner: '' },
    });
    // A poor fix is reported to the caller but does not hold the session back: it is recording all
    // the same.
    expect(accuracyWasGood).toBe(false);
    const snapshot = h.engine.getSnapshot();
    expect(snapshot).toMatchObject({
      isRecording: true,
      isPrecisionCapturing: true,
      isAutoStart: true,
    });
    // Owner was given as an empty string and gets no entry, while the built-in fields stay present
    // even when empty.
    expect(snapshot.sessionProperties).toEqual({
      siteName: '',
      inspector: '',
      notes: 'north block',
      area: '',
      'Coordinate System': 'WGS 84 / UTM zone 44N',
      Crop: 'Rice',
      startedAt: localIsoDateTimeFromMs(startedAtMs),
    });
    expect(h.engine.refusesBack()).toBe(true);
  });
});

describe('Stop', () => {
  it('with 2 points says "Finished", saves nothing and still asks for a review 2 s later', async () => {
    const h = await captureHarness();
    startWalk(h);
    walkNorth(h, FIELD, 1, 2);
    expect(h.engine.getSnapshot().boundaryCount).toBe(2);

    // Not awaited yet: the promise settles only after the 2 s delay, and the clock stands still
    // until the test moves it, so awaiting here would hang.
    const stopped = h.engine.stopPressed();
    await settle();
    expect(h.alerts).toEqual([{ message: 'Finished', isError: false }]);
    // A walk too short to save keeps its 2 points in the boundary after the stop, whereas a saved
    // walk is cleared to 0.
    expect(h.engine.getSnapshot()).toMatchObject({ isRecording: false, boundaryCount: 2 });
    expect(await h.storedSites()).toEqual([]);

    // 1999 ms and then 1 ms more pin the delay at exactly 2000 ms.
    h.clock.advance(1999);
    await settle();
    expect(h.review.requests).toBe(0);
    h.clock.advance(1);
    await stopped;
    expect(h.review.requests).toBe(1);
    expect(h.stores.settings.get('first_map_milestone')).toBe(true);
    expect(h.analytics.names).toEqual(expect.arrayContaining(['mapping_complete']));
  });

  it('with 3 or more points saves one site with its area, attributes and start time', async () => {
    const h = await captureHarness();
    squareWalk(h);
    const walked = h.engine.getSnapshot();
    // `boundaryPoints` is the engine's live list and saving empties the boundary, so the points
    // are copied before the stop.
    const points = walked.boundaryPoints.slice(0, walked.boundaryCount);
    const startedAt = walked.sessionProperties.startedAt;
    expect(points.length).toBeGreaterThan(40);

    // A minute passes before the stop, so a site stamped with its saving time instead of its start
    // time would fail below.
    h.clock.advance(60_000);
    await h.engine.stopStream();
    expect(h.alerts).toEqual([{ message: 'Map saved successfully!', isError: false }]);
    const stored = (await h.storedSites()) as {
      points: GeoPoint[];
      properties: Record<string, unknown>;
      point_attributes: unknown[];
    }[];
    expect(stored).toHaveLength(1);
    const [site] = stored;
    const area = calculateAreaSqMeters(points, h.settings.chosenDefinition());
    // A 20 m square is nominally 400 square metres; the loose bound only rules out an empty or
    // collapsed ring that would make the equality below meaningless.
    expect(area).toBeGreaterThan(300);
    expect(site!.points).toEqual(points);
    expect(site!.point_attributes).toHaveLength(points.length);
    // The same area is kept three ways: 400 square metres would give 0.04 as `area_ha` and the
    // text "0.0400" as `area`.
    expect(site!.properties).toMatchObject({
      area_sq_m: area,
      area_ha: area / 10000,
      area: (area / 10000).toFixed(4),
      startedAt,
    });
    expect(h.analytics.events.find((e) => e.event === 'polygon_saved')!.parameters).toEqual({
      point_count: points.length,
      area_sqm: area,
    });
    // Shown at once, then under its record's key once written.
    const { boundaryCount, savedSites } = h.engine.getSnapshot();
    expect(boundaryCount).toBe(0);
    expect(savedSites.map((summary) => h.engine.storedPosition(summary.key))).toEqual([0]);
  });

  it('reports "Database Error" when the write fails and writes the site with the next save', async () => {
    const h = await captureHarness();
    squareWalk(h, 3);
    h.backend.failWrites = true;
    await h.engine.stopStream();
    expect(h.alerts).toEqual([{ message: 'Database Error', isError: true }]);
    // The site stays listed in memory although the store refused it, and that is what lets the
    // next save write it too.
    expect(await savedSitesOf(h.engine)).toHaveLength(1);

    h.backend.failWrites = false;
    squareWalk(h, 3);
    await h.engine.stopStream();
    expect(h.alerts.at(-1)).toEqual({ message: 'Map saved successfully!', isError: false });
    // Two records: the site whose write failed earlier and the one just walked.
    expect(await h.storedSites()).toHaveLength(2);
  });

  it('saves the spherical area, and says so, when the chosen system cannot measure the walk', async () => {
    const h = await captureHarness();
    // The orthographic view from the far side of the globe has no coordinates for the field.
    await h.stores.settings.put(
      'proj4_value',
      '+proj=ortho +lat_0=-80 +lon_0=-100 +datum=WGS84 +units=m +no_defs',
    );
    squareWalk(h);
    const walked = h.engine.getSnapshot();
    const points = walked.boundaryPoints.slice(0, walked.boundaryCount);
    // The live area is still shown while walking, even though the chosen system gives no
    // coordinates here.
    expect(walked.liveAreaHa).toBeGreaterThan(0);
    await h.engine.stopStream();
    const onSphere = sphericalRingAreaSqMeters(closedRing(points));
    expect(onSphere).toBeGreaterThan(300);
    expect((await savedSitesOf(h.engine))[0]!.properties).toMatchObject({
      area_sq_m: onSphere,
      area_ha: onSphere / 10000,
    });
    expect(h.alerts).toEqual([
      {
        message: 'Saved — area measured on the sphere: the chosen system could not be used',
        isError: false,
      },
    ]);
  });

  it('asks for a review only until the milestone is stored', async () => {
    const h = await captureHarness();
    await h.stores.settings.put('first_map_milestone', true);
    startWalk(h);
    // Awaited without moving the clock: once the milestone is stored, the stop does not wait out
    // the 2 s.
    await h.engine.stopPressed();
    h.clock.advance(5000);
    await settle();
    expect(h.review.requests).toBe(0);
  });

  it('asks nothing when the review service has no prompt to offer', async () => {
    const h = await captureHarness();
    h.review.available = false;
    startWalk(h);
    const stopped = h.engine.stopPressed();
    h.clock.advance(2000);
    await stopped;
    expect(h.review.requests).toBe(0);
    // The milestone is stored even though no prompt could be shown, so later stops will not ask
    // either.
    expect(h.stores.settings.get('first_map_milestone')).toBe(true);
  });
});

describe('session properties', () => {
  it('carry custom attributes left empty and the notes into the next session', async () => {
    const h = await captureHarness();
    h.feed([fixAt(FIELD)]);
    h.engine.startSession({ notes: 'first', customValues: { Crop: 'Rice', Owner: 'Ama' } });
    // No fix follows the start, so this session leaves no site, and the first saved site below
    // belongs to the second session.
    await h.engine.stopStream();
    expect(h.engine.getSnapshot().sessionProperties.notes).toBe('first');

    squareWalkAfter(h, { notes: 'second', customValues: { Crop: '', Owner: 'Kofi' } });
    await h.engine.stopStream();
    const [site] = await savedSitesOf(h.engine);
    // The empty Crop keeps "Rice" from the first session, while the non-empty Owner replaces
    // "Ama".
    expect(site!.properties).toMatchObject({ notes: 'second', Crop: 'Rice', Owner: 'Kofi' });
  });

  it('are copied into the saved site: later sessions do not reach it', async () => {
    const h = await captureHarness();
    squareWalk(h, 3);
    await h.engine.stopStream();
    // This session is left running; its start changes the engine's current properties, which would
    // show in the saved site if both shared one object.
    squareWalkAfter(h, { notes: 'changed', customValues: { Crop: 'Tea' } });
    const [site] = await savedSitesOf(h.engine);
    expect(site!.properties.notes).toBe('');
    expect(site!.properties.Crop).toBeUndefined();
  });
});

/** Starts a second session with the given setup and walks a small square. */
function squareWalkAfter(
  h: Awaited<ReturnType<typeof captureHarness>>,
  setup: { notes: string; customValues: Record<string, string> },
): void {
  h.engine.startSession(setup);
  // A session opens in precision capture, so the walker stands on the start spot for five fixes
  // before moving off.
  for (let i = 0; i < 5; i++) h.feed([fixAt(FIELD)]);
  walkNorth(h, FIELD, 3);
  // About 3.3 m east of the line walked so far, which gives the boundary an area instead of a
  // straight line.
  h.feed([fixAt({ lat: FIELD.lat + 3 / 111320, lng: FIELD.lng + 0.00003 })]);
}

describe('leaving the screen', () => {
  it('is refused while recording with "Stop recording before exiting"', async () => {
    const h = await captureHarness();
    expect(h.engine.onBackPressed()).toEqual({ refused: false });
    startWalk(h);
    expect(h.engine.onBackPressed()).toEqual({ refused: true });
    expect(h.alerts).toEqual([{ message: 'Stop recording before exiting', isError: true }]);
    expect(h.engine.getSnapshot().isRecording).toBe(true);
  });

  it('saves a running walk of 3 points or more when the screen is torn down', async () => {
    const h = await captureHarness();
    squareWalk(h, 3);
    await h.engine.teardown();
    expect(h.engine.getSnapshot().isRecording).toBe(false);
    expect(await h.storedSites()).toHaveLength(1);
    // A timer left pending would fire into an engine whose screen is gone, so teardown has to
    // leave none behind.
    expect(h.clock.pendingTimers).toBe(0);
  });
});

describe('saved sites', () => {
  it('load from the store and are found by a tap', async () => {
    const h = await captureHarness();
    const square = [
      { lat: 6.0, lng: 80.5 },
      { lat: 6.0, lng: 80.501 },
      { lat: 6.001, lng: 80.501 },
      { lat: 6.001, lng: 80.5 },
    ];
    await h.engine.loadPolygons();
    expect(await savedSitesOf(h.engine)).toEqual([]);
    // Two stored shapes are read: a bare list of points and an object with `points`. The copies
    // keep the two records from sharing point objects.
    await h.stores.mapsData.put('polygons', [square.map((p) => ({ ...p })), { points: square }]);
    await h.engine.loadPolygons();
    expect(await savedSitesOf(h.engine)).toHaveLength(2);
    const { savedSites } = h.engine.getSnapshot();
    // The hit test starts from summaries and gets the full rings through this callback by key; a
    // key may yield no site, hence the optional access.
    const ringsOf = async (keys: readonly string[]) =>
      (await h.engine.readSites(keys)).map((site) => site?.points);
    const tapped = (tap: GeoPoint) => hitTestSummaries(tap, savedSites, ringsOf);
    // Both squares cover the same ground, so the tap matches both and the first in list order is
    // expected. The next tap, at latitude 6.01, lies north of the 6.001 edge.
    expect(await tapped({ lat: 6.0005, lng: 80.5005 })).toBe(savedSites[0]?.key);
    expect(await tapped({ lat: 6.01, lng: 80.5005 })).toBeUndefined();

    await h.engine.clearAllMaps();
    expect(await savedSitesOf(h.engine)).toEqual([]);
    expect(await h.storedSites()).toEqual([]);
  });
});

describe('Clear All Maps', () => {
  it('keeps the sites listed when the store refuses the clear', async () => {
    const h = await captureHarness();
    await h.stores.mapsData.put('polygons', [
      { points: [FIELD, offsetBy(FIELD, 5), offsetBy(FIELD, 5, 5)] },
    ]);
    await h.engine.loadPolygons();
    const version = h.engine.getSnapshot().savedSitesVersion;
    // Switched on only after the sites are stored and loaded, since the setup itself needs a
    // working write.
    h.backend.failWrites = true;
    await expect(h.engine.clearAllMaps()).rejects.toThrow();
    expect(await savedSitesOf(h.engine)).toHaveLength(1);
    // The version is the screen's change signal, so a refused clear must leave it alone along with
    // the list.
    expect(h.engine.getSnapshot().savedSitesVersion).toBe(version);
    expect(await h.storedSites()).toHaveLength(1);
  });
});

describe('custom attributes named like object internals', () => {
  it('keep their values in the saved site and in the journal', async () => {
    const h = await captureHarness();
    // `JSON.parse` makes "__proto__" an ordinary own property. In an object literal the same key
    // would set the prototype, and a string value would simply be dropped.
    const customValues = JSON.parse('{"__proto__": "plot 7", "constructor": "Rice"}') as {
      [name: string]: string;
    };
    startWalk(h, FIELD, { notes: '', customValues });
    walkNorth(h, FIELD, 3);
    h.feed([fixAt(offsetBy(FIELD, 3, 3))]);
    // Lets the pending journal writes finish before the store is read.
    await settle();
    const journaled = h.stores.journal
      .values()
      .find((value) => JSON.stringify(value).includes('chunk_size'));
    expect(JSON.stringify(journaled)).toContain('"__proto__":"plot 7"');

    await h.engine.stopStream();
    const [site] = (await h.storedSites()) as { properties: object }[];
    // Own descriptors are read because plain access could find the inherited `__proto__` or
    // `constructor` even when the attribute itself was lost.
    expect(Object.getOwnPropertyDescriptor(site!.properties, '__proto__')?.value).toBe('plot 7');
    expect(Object.getOwnPropertyDescriptor(site!.properties, 'constructor')?.value).toBe('Rice');
  });
});
