/*
 * Walks simulated boundaries through the capture engine and checks what is kept and said about
 * their quality: the accuracy of each vertex, the uncertainty of the area, and the warnings in the
 * saved alert. Fixes go in through the harness, the engine turns them into boundary points, and
 * stopping turns the boundary into a saved site. Live figures therefore have to be read before the
 * stop, and saved sites and alerts after it.
 */
import { describe, expect, it } from 'vitest';
import {
  captureHarness,
  FIELD,
  fixAt,
  offsetBy,
  settle,
  startWalk,
  type Harness,
  savedSitesOf,
} from '../../test/capture-harness';
import { areaUncertaintySqMeters } from '../geometry/area-uncertainty';
import { checkPlots } from '../plot-checks/check-plots';
import type { GeoPoint } from '../shared/geo-point';
import { SiteFindings } from './site-findings';
import { memoryPlotChecks } from '../../test/memory-plot-checks';

/** The point `north`, `east` metres from the field's corner. */
const field = (north: number, east: number): GeoPoint => offsetBy(FIELD, north, east);

/** Walks in a straight line from `from` to `to` in `steps` fixes, one a second. */
function walkTo(h: Harness, from: GeoPoint, to: GeoPoint, steps: number, accuracy = 3): void {
  // Counting starts at 1 because `from` is already the last vertex; the last fix falls on `to`.
  // Legs can thus be chained without doubling a corner, and each adds `steps` points in these
  // tests.
  for (let k = 1; k <= steps; k++) {
    const at = {
      lat: from.lat + ((to.lat - from.lat) * k) / steps,
      lng: from.lng + ((to.lng - from.lng) * k) / steps,
    };
    h.feed([fixAt(at, { accuracy })]);
  }
}

async function savedSite(h: Harness) {
  // `stopStream` saves the walk without the analytics event and review milestone that
  // `stopPressed` adds.
  await h.engine.stopStream();
  await settle();
  return (await savedSitesOf(h.engine)).at(-1)!;
}

describe('vertex accuracies of a walk', () => {
  it('keeps the smoothed accuracy of each point and the averaged accuracy of the start point', async () => {
    const h = await captureHarness();
    startWalk(h);
    walkTo(h, field(0, 0), field(0, 20), 4);
    // Better fixes: the smoothed accuracy follows halfway each time, 3 → 2 → 1.5.
    walkTo(h, field(0, 20), field(20, 20), 2, 1);
    const site = await savedSite(h);
    // One start point, then 4 and 2 walked fixes.
    expect(site.points).toHaveLength(7);
    // n start-lock samples of 3 m: 1 / √(n / 9).
    const lock = h.analytics.events.find((e) => e.event === 'precision_point_captured')!;
    const samples = lock.parameters.samples as number;
    expect(samples).toBeGreaterThan(1);
    expect(site.pointAccuracy![0]).toBeCloseTo(3 / Math.sqrt(samples), 12);
    const walked = site.pointAccuracy!.slice(1);
    // The start point is left out here, as its accuracy comes from averaging. The last two values
    // are (3 + 1) / 2 = 2 and (2 + 1) / 2 = 1.5.
    [3, 3, 3, 3, 2, 1.5].forEach((expected, i) => expect(walked[i]).toBeCloseTo(expected, 12));
    expect(await h.storedSites()).toMatchObject([{ point_accuracy: site.pointAccuracy }]);
  });

  it('shows the live uncertainty of the boundary walked so far, the full figure for it', async () => {
    const h = await captureHarness();
    startWalk(h);
    // A boundary has no area uncertainty until it holds more than two vertices.
    expect(h.engine.getSnapshot().liveAreaSigmaSqMeters).toBeUndefined();
    walkTo(h, field(0, 0), field(0, 30), 6);
    walkTo(h, field(0, 30), field(30, 30), 6, 5);
    walkTo(h, field(30, 30), field(30, 0), 6, 2);
    const snapshot = h.engine.getSnapshot();
    // Taken before `savedSite`, because saving clears the boundary that this figure describes.
    const live = snapshot.liveAreaSigmaSqMeters!;
    const site = await savedSite(h);
    const full = areaUncertaintySqMeters(site.points, site.pointAccuracy)!;
    // Keeps the comparison below from passing on two figures that are both close to zero.
    expect(full).toBeGreaterThan(1);
    // The live figure grows vertex by vertex while the full one is computed from the finished
    // boundary, so rounding may differ; the tolerance is relative to the size of the figure.
    expect(Math.abs(live - full)).toBeLessThanOrEqual(1e-9 * full);
  });

  // The three resumed points are followed by three fixes of 3 m. Without journaled accuracies the
  // new ones are not kept either, since a list covering only part of the boundary would no longer
  // match its points.
  it.each([
    { name: 'that kept them', journaled: [1.5, 2, 2.5], saved: [1.5, 2, 2.5, 3, 3, 3] },
    { name: 'that kept none', journaled: undefined, saved: undefined },
  ])(
    'keeps the accuracies of a walk resumed from a journal $name',
    async ({ journaled, saved }) => {
      const h = await captureHarness();
      const resumed = [field(0, 0), field(0, 30), field(30, 30)];
      h.engine.resumeRecoveredSession({
        boundaryPoints: resumed,
        pointAttributes: [{}, {}, {}],
        pointAccuracy: journaled,
        sessionProperties: { startedAt: '2026-05-04T07:08:09.123' },
        sessionId: 'walk-resumed',
        journalPrefix: '',
      });
      expect(h.engine.getSnapshot().liveAreaSigmaSqMeters).toBe(
        areaUncertaintySqMeters(resumed, journaled),
      );
      walkTo(h, field(30, 30), field(30, 0), 3);
      const site = await savedSite(h);
      // Three resumed points and three walked ones: resuming takes no start-point lock, so no
      // extra point is added.
      expect(site.points).toHaveLength(6);
      // When nothing is expected both sides are undefined, so this line also checks that no
      // accuracies were saved.
      expect(site.pointAccuracy?.length).toBe(saved?.length);
      saved?.forEach((expected, i) => expect(site.pointAccuracy![i]).toBeCloseTo(expected, 12));
    },
  );
});

describe('a walk that crosses itself', () => {
  it('is saved as always, the saved alert naming the point where it crossed', async () => {
    const h = await captureHarness();
    startWalk(h); // point 1
    walkTo(h, field(0, 0), field(40, 40), 8); // points 2 to 9
    walkTo(h, field(40, 40), field(0, 40), 8); // points 10 to 17
    // Back across the first leg between points 20 and 21.
    walkTo(h, field(0, 40), field(40, 0), 7);
    const site = await savedSite(h);
    // The start point and 8 + 8 + 7 fixes make 24. The last leg begins at point 17 and meets the
    // first at its middle, 3.5 steps on, hence between points 20 and 21.
    expect(site.points).toHaveLength(24);
    expect(h.alerts.at(-1)).toEqual({
      message:
        'Map saved successfully! The boundary crosses itself near point 20 — the area may be wrong',
      isError: false,
    });
  });

  it('leaves the saved alert as it is for a boundary that does not cross itself', async () => {
    const h = await captureHarness();
    startWalk(h);
    walkTo(h, field(0, 0), field(0, 30), 3);
    walkTo(h, field(0, 30), field(30, 30), 3);
    await savedSite(h);
    expect(h.alerts.at(-1)).toEqual({ message: 'Map saved successfully!', isError: false });
  });
});

/** A harness whose saved alert names what the plot checks of the saved sites find. */
async function checkedHarness(stored: unknown[] = []) {
  // The findings read from the engine, and the engine's `siteErrors` asks the findings, so neither
  // can be built complete first. This holder breaks the circle: the callbacks look the engine up
  // when called, and those going through `engine()` must not run before it is filled in below.
  const made: { engine?: Harness['engine'] } = {};
  const engine = () => made.engine as Harness['engine'];
  const findings = new SiteFindings({
    sites: () => made.engine?.getSnapshot().savedSites ?? [],
    sitesRead: () => engine().sitesRead(),
    storedPosition: (key) => engine().storedPosition(key),
    producers: () => [],
    checks: memoryPlotChecks(checkPlots, (keys) => engine().readSites(keys)),
  });
  const h = await captureHarness(undefined, {
    siteErrors: (site) => findings.errorsOf(engine().siteKeyOf(site) ?? ''),
  });
  made.engine = h.engine;
  // The records have to be written before `loadPolygons` reads them, so that the earlier plot is
  // in the list when the new walk is checked.
  if (stored.length > 0) await h.stores.mapsData.put('polygons', stored as never);
  await h.engine.loadPolygons();
  return h;
}

describe('the saved alert after the plot checks', () => {
  const square = (north: number, east: number, side: number) => [
    field(north, east),
    field(north + side, east),
    field(north + side, east + side),
    field(north, east + side),
  ];

  // In the second case the end of the pattern proves that the crossing is not repeated as a
  // plot-check error. In the third, the walk spans 0 to 30 m east and the stored square 15 to 45
  // m, so they share 15 × 30 = 450 m², half of either 900 m² plot; the pattern allows 440 to 459.
  it.each([
    {
      walk: 'a field beside every other',
      stored: [],
      alert: /^Map saved successfully!$/,
    },
    {
      walk: 'a field that crosses itself, named once',
      stored: [],
      crossing: true,
      alert:
        /^Map saved successfully! The boundary crosses itself near point 20 — the area may be wrong$/,
    },
    {
      walk: 'a field walked over half of one saved before',
      stored: [{ points: square(0, 15, 30), properties: { siteName: 'Paddy' } }],
      // The walk's corners are smoothed fixes: the strip it shares is near 15 × 30 m.
      alert:
        /^Map saved successfully! Not fit for a due-diligence file: The plot shares 4[45]\d m² with plot 1 \(Paddy\): 50\.0 % of the smaller of the two\.$/,
    },
  ])('names what refuses $walk', async ({ stored, crossing, alert }) => {
    const h = await checkedHarness(stored);
    startWalk(h);
    if (crossing) {
      walkTo(h, field(0, 0), field(40, 40), 8);
      walkTo(h, field(40, 40), field(0, 40), 8);
      walkTo(h, field(0, 40), field(40, 0), 7);
    } else {
      walkTo(h, field(0, 0), field(0, 30), 3);
      walkTo(h, field(0, 30), field(30, 30), 3);
      walkTo(h, field(30, 30), field(30, 0), 3);
    }
    await savedSite(h);
    await settle();
    expect(h.alerts.at(-1)!.message).toMatch(alert);
    // A site the checks refuse has still been saved, so the alert is not shown as an error.
    expect(h.alerts.at(-1)!.isError).toBe(false);
  });
});
