/*
 * Exercises the checks of the map's sites from the outside, running the real plot checks over
 * small made-up fields. A harness builds the findings over a list of sites, lets a test swap that
 * list, and records which keys were read and which plots reached the engine. The tests hold two
 * things together: the findings each site gets, and how little reading and checking it took to get
 * them. Order matters within a test, because the plots held and the last ended check carry over
 * from one step to the next.
 */
import { describe, expect, it } from 'vitest';
import { offsetBy } from '../../test/capture-harness';
import { checkPlots } from '../plot-checks/check-plots';
import type { Plot } from '../plot-checks/plot';
import { debugLog } from '../platform/debug-log';
import type { GeoPoint } from '../shared/geo-point';
import { SavedPolygon } from '../storage/saved-polygon';
import { summarizeSite, type SiteSummary } from '../storage/site-summary';
import { memoryPlotChecks } from '../../test/memory-plot-checks';
import { SiteFindings, touchingSites, type SiteFindingsDeps } from './site-findings';

/** In the farmland north of Kumasi. */
const FARM: GeoPoint = { lat: 6.9, lng: -1.6 };

/**
 * Gives a 50 m by 50 m field whose south-west corner lies `north` and `east` metres from FARM.
 * Fields placed 100 m apart therefore leave a 50 m gap and cannot overlap.
 */
const square = (north: number, east: number, name: string) =>
  new SavedPolygon(
    [
      offsetBy(FARM, north, east),
      offsetBy(FARM, north + 50, east),
      offsetBy(FARM, north + 50, east + 50),
      offsetBy(FARM, north, east + 50),
    ],
    { siteName: name },
  );

/** Two corners exchanged: the side from point 1 to 2 crosses the one from 3 to 4. */
const bowTie = new SavedPolygon(
  [
    offsetBy(FARM, 0, 200),
    offsetBy(FARM, 50, 250),
    offsetBy(FARM, 50, 200),
    offsetBy(FARM, 0, 250),
  ],
  { siteName: 'Bow tie' },
);

/** Each site under a key of its own, with the summary its record keeps. */
const summaryOf = (() => {
  // One summary object is kept per site object. The findings number summaries by identity and put
  // that number in the plot's name, so a fresh summary for an unchanged site would make it be read
  // and sent again.
  const known = new Map<SavedPolygon, SiteSummary>();
  return (site: SavedPolygon): SiteSummary => {
    let summary = known.get(site);
    if (!summary) {
      // The size is taken before the site is added, so the first site gets key `k0` and order 0,
      // the second `k1` and 1.
      summary = { key: `k${known.size}`, order: known.size, ...summarizeSite(site) };
      known.set(site, summary);
    }
    return summary;
  };
})();
const keyOf = (site: SavedPolygon) => summaryOf(site).key;

/** The findings over these sites; the checks read the sites through `gone` first, when given. */
function findingsOver(
  sites: readonly SavedPolygon[],
  overrides: Partial<SiteFindingsDeps> = {},
  gone: (key: string) => boolean = () => false,
) {
  // One entry per run of the engine, holding the plots it was given, so its length counts the
  // checks made.
  const checked: (readonly Plot[])[] = [];
  let list = sites.map(summaryOf);
  const byKey = new Map<string, SavedPolygon>();
  const read: string[][] = [];
  const checks = memoryPlotChecks(
    (plots, numbers) => {
      checked.push(plots);
      return checkPlots(plots, numbers);
    },
    (keys) => {
      // One entry per read, so a test can tell batches apart as well as the keys in them.
      read.push([...keys]);
      return Promise.resolve(keys.map((key) => (gone(key) ? undefined : byKey.get(key))));
    },
  );
  const findings = new SiteFindings({
    sites: () => list,
    sitesRead: () => Promise.resolve(),
    // An unreadable element stands first in the store: every site is one place further on.
    storedPosition: (key) => {
      // With [A, B] shown, A is at stored position 1 and B at 2. A position follows from the list
      // shown now, so dropping A moves B to 1.
      const index = list.findIndex((summary) => summary.key === key);
      return index < 0 ? undefined : index + 1;
    },
    // The link names position 1, so the first site shown has a producer and the others get the
    // `no-producer` warning.
    producers: () => [{ name: 'Ama Mensah', linkedSiteId: '1' }],
    checks,
    // A timer fires after the promise callbacks already queued, so a list changed in the same turn
    // is seen before the whole check begins to load plots.
    settled: () => new Promise((resolve) => setTimeout(resolve, 0)),
    batch: 2,
    ...overrides,
  });
  // Makes a new array at each call, which is what marks the list as changed, since lists are
  // compared by identity. Sites shown earlier stay readable by key.
  const show = (next: readonly SavedPolygon[]) => {
    for (const site of next) byKey.set(keyOf(site), site);
    list = next.map(summaryOf);
  };
  show(sites);
  return { findings, checked, show, read, checks };
}

describe('the plot checks of the map’s sites', () => {
  it('reads and sends in batches only the plots the checks do not hold', async () => {
    const [a, b, c] = [square(0, 0, 'A'), square(0, 100, 'B'), square(0, 200, 'C')];
    const { findings, checked, show, read, checks } = findingsOver([a, b]);
    await findings.current();
    show([a, b, c]);
    await findings.current();
    // Only the new site is read, and its plot sent alone; the check names all three.
    expect(read).toEqual([[keyOf(a), keyOf(b)], [keyOf(c)]]);
    expect(checks.sent.map((part) => part.length)).toEqual([2, 1]);
    expect(checked[1]!.map((plot) => plot.name)).toEqual(['A', 'B', 'C']);
    // A site moved to another stored place is linked anew: it is read and sent again.
    show([b, c]);
    // B goes from position 2 to 1 and C from 3 to 2. The position is part of a plot's name, so
    // neither is held under its new name. The whole check then leaves just these two plots held.
    await findings.current();
    expect(read.at(-1)).toEqual([keyOf(b), keyOf(c)]);
    expect(checked[2]![0]!.producerName).toBe('Ama Mensah');
    expect(checks.held()).toBe(2);
  });

  it('reads each site once when a check is asked while another still reads', async () => {
    const [a, b, c] = [square(0, 0, 'A'), square(0, 100, 'B'), square(0, 200, 'C')];
    const { findings, show, read } = findingsOver([a, b]);
    // Not awaited: this check is still waiting when the list changes. It then finds its list
    // outdated and hands over to the second check, so A and B are not read twice.
    const first = findings.current();
    show([a, b, c]);
    const second = findings.current();
    await Promise.all([first, second]);
    expect(read.flat().sort()).toEqual([keyOf(a), keyOf(b), keyOf(c)].sort());
    expect((await second)?.findingsOf(keyOf(c)).map((f) => f.code)).toEqual(['no-producer']);
  });

  it('leaves out of the check a site gone before it could be read', async () => {
    const [a, b] = [square(0, 0, 'A'), square(0, 100, 'B')];
    const { findings, checked } = findingsOver([a, b], {}, (key) => key === keyOf(a));
    const result = (await findings.current())!;
    // B is plot 0 of what the engine saw but second in the list. Findings must be matched to keys
    // after the skipped sites are taken out, or B's would land on A.
    expect(checked[0]!.map((plot) => plot.name)).toEqual(['B']);
    // B's findings stay B's (it is not linked to the producer), though it was checked first.
    expect(result.findingsOf(keyOf(b)).map((f) => f.code)).toEqual(['no-producer']);
    expect(result.findingsOf(keyOf(a))).toEqual([]);
  });

  it('checks every site with the producer linked to its stored position, site by site', async () => {
    const clean = square(0, 0, 'Cocoa east');
    const unlinked = square(0, 100, 'Cocoa west');
    const { findings } = findingsOver([clean, unlinked, bowTie]);
    const checked = (await findings.current())!;

    expect(checked.findingsOf(keyOf(clean))).toEqual([]);
    expect(checked.findingsOf(keyOf(unlinked)).map((f) => [f.code, f.severity])).toEqual([
      ['no-producer', 'warning'],
    ]);
    const [crossing] = checked.findingsOf(keyOf(bowTie)).filter((f) => f.severity === 'error');
    // An edge is named by the index of its starting point, from 0: point 0 is the side from point
    // 1 to 2, and point 2 the side from 3 to 4.
    expect(crossing).toMatchObject({
      code: 'self-intersection',
      edges: [
        { part: 0, ring: 0, point: 0 },
        { part: 0, ring: 0, point: 2 },
      ],
    });
    // The unlinked site has a finding, but a warning does not count as an error.
    expect([clean, unlinked, bowTie].map((site) => findings.hasError(keyOf(site)))).toEqual([
      false,
      false,
      true,
    ]);
    // The whole check of this same list has ended, so the errors come from its result without
    // another check.
    expect(await findings.errorsOf(keyOf(bowTie))).toEqual([crossing]);
    expect(await findings.errorsOf(keyOf(unlinked))).toEqual([]);
  });

  it('checks a list once, and again when a site comes that overlaps another', async () => {
    const first = square(0, 0, 'First');
    const { findings, checked, show } = findingsOver([first]);
    let told = 0;
    findings.subscribe(() => told++);
    // Both calls, and the refresh after them, meet the same list and producers and share one
    // result, hence one check and one notice to the listener.
    await Promise.all([findings.current(), findings.current()]);
    findings.refresh();
    await findings.current();
    expect(checked).toHaveLength(1);
    expect(told).toBe(1);

    // Walked 10 m into the first: both share a 40 × 50 m strip.
    const second = square(0, 10, 'Second');
    show([first, second]);
    const pending = findings.current();
    // Until the new check ends, the map keeps what the last one found.
    expect(findings.hasError(keyOf(second))).toBe(false);
    await pending;
    expect(checked).toHaveLength(2);
    expect(told).toBe(2);
    expect((await findings.errorsOf(keyOf(second))).map((f) => f.code)).toEqual(['overlap']);
    // An overlap counts against both sites, so the first now has an error though it had none when
    // checked alone.
    expect(findings.hasError(keyOf(first))).toBe(true);
  });

  it('says nothing when the engine cannot be loaded, logs that once, and tries again', async () => {
    let fail = true;
    const checked: (readonly Plot[])[] = [];
    const { findings } = findingsOver([bowTie], {
      checks: memoryPlotChecks(
        (plots) => {
          // Recorded before the rejection, so failed attempts are counted too.
          checked.push(plots);
          return fail ? Promise.reject(new Error('no WebAssembly')) : checkPlots(plots);
        },
        () => Promise.resolve([bowTie]),
      ),
    });
    // The log is shared with other code, so only lines added from here on are compared.
    const before = debugLog.lines.length;
    expect(await findings.current()).toBeUndefined();
    expect(await findings.errorsOf(keyOf(bowTie))).toEqual([]);
    expect(debugLog.lines.slice(before)).toEqual(['Plot Check Error: no WebAssembly']);
    // Both calls reached the engine: a failed result is not kept, and the second failure is merely
    // not logged again.
    expect(checked).toHaveLength(2);

    fail = false;
    expect((await findings.errorsOf(keyOf(bowTie))).map((f) => f.code)).toEqual([
      'self-intersection',
    ]);
  });

  it('checks a new site among the sites whose bounds meet its own, as the whole list would', async () => {
    // A row of fields 100 m apart; the last one walked half into the second.
    const row = Array.from({ length: 8 }, (_, i) => square(0, 100 * i, `Field ${i + 1}`));
    // The new sites go at the end, at places 8 and 9, so the eight fields keep their places and
    // with them their plot names.
    const twin = square(0, 0, 'Field 1 again');
    const walkedIn = square(25, 100, 'Walked in');
    const { findings, checked, show, read, checks } = findingsOver(row);
    await findings.current();
    const heldBefore = checks.held();
    show([...row, twin, walkedIn]);
    const readBefore = read.length;

    const twinErrors = await findings.errorsOf(keyOf(twin));
    const walkedInErrors = await findings.errorsOf(keyOf(walkedIn));

    // Each was checked with its neighbours alone: the new sites read, nothing let go.
    expect(checked.slice(1).map((plots) => plots.map((plot) => plot.name))).toEqual([
      ['Field 1', 'Field 1 again'],
      ['Field 2', 'Walked in'],
    ]);
    expect(read.slice(readBefore).flat().sort()).toEqual([keyOf(twin), keyOf(walkedIn)].sort());
    expect(checks.held()).toBe(heldBefore + 2);
    // The same errors as a check of the whole list finds, other plots named by their place in it.
    const whole = await findings.current();
    expect(twinErrors).toEqual(
      whole?.findingsOf(keyOf(twin)).filter((f) => f.severity === 'error'),
    );
    expect(walkedInErrors).toEqual(
      whole?.findingsOf(keyOf(walkedIn)).filter((f) => f.severity === 'error'),
    );
    expect(twinErrors.map((f) => f.message)).toEqual([
      'The boundary is the same as that of plot 1 (Field 1), to within 0.5 m.',
    ]);
    // Indexes count from 0 in the whole list, not among the two plots checked: 9 is the tenth site
    // and 1 is Field 2, which the message calls plot 2.
    expect(walkedInErrors.map((f) => [f.code, f.plotIndex, f.otherPlotIndex])).toEqual([
      ['overlap', 9, 1],
    ]);
    expect(walkedInErrors[0]?.message).toMatch(/ with plot 2 \(Field 2\): /);
  });

  it('checks only the list that settled: a save shown, then stored, is checked once', async () => {
    const [a, b] = [square(0, 0, 'A'), square(0, 100, 'B')];
    const shown = square(0, 20, 'Shown');
    const { findings, checked, show } = findingsOver([a, b]);
    await findings.current();
    show([a, b, shown]);
    const whileShown = findings.current();
    const stored = square(0, 20, 'Stored');
    show([a, b, stored]);
    const once = await findings.current();
    // The same object, not just an equal one: the check of the outdated list resolves with the
    // newer list's result.
    expect(await whileShown).toBe(once);
    expect(checked.slice(1).map((plots) => plots.map((plot) => plot.name))).toEqual([
      ['A', 'B', 'Stored'],
    ]);
  });

  it('checks a saved site among its neighbours before the whole list asked for with it', async () => {
    const [a, b, c] = [square(0, 0, 'A'), square(0, 100, 'B'), square(0, 20, 'C')];
    const { findings, checked, show } = findingsOver([a, b]);
    await findings.current();
    show([a, b, c]);
    const whole = findings.current();
    // The saved alert asks a few steps after the list changed, in the same turn.
    for (let step = 0; step < 10; step++) await Promise.resolve();
    const errors = await findings.errorsOf(keyOf(c));
    await whole;
    // C spans 20 to 70 m east and meets A (0 to 50) but not B (100 to 150), so two plots are
    // checked first, then all three.
    expect(checked.slice(1).map((plots) => plots.length)).toEqual([2, 3]);
    expect(errors.map((f) => f.code)).toEqual(['overlap']);
  });

  it.each([
    { case: 'bounds that overlap', east: 25, meets: true },
    { case: 'bounds that share an edge', east: 50, meets: true },
    { case: 'bounds apart', east: 51, meets: false },
  ])('takes as a neighbour a site of $case', ({ east, meets }) => {
    // The first site spans 0 to 50 m east, so a second starting at 50 touches it and still counts,
    // while one at 51 does not.
    const sites = [square(0, 0, 'Own'), square(10, east, 'Other')].map(summarizeSite);
    expect(touchingSites(sites, 0)).toEqual(meets ? [0, 1] : [0]);
    expect(touchingSites(sites, 1)).toEqual(meets ? [0, 1] : [1]);
  });

  it('takes no neighbour for a site without vertices, and none for one not listed', () => {
    const sites = [summarizeSite(square(0, 0, 'A')), { bounds: undefined }];
    // A listed site without bounds still yields its own place, so it is checked alone; a place
    // past the end yields nothing.
    expect(touchingSites(sites, 1)).toEqual([1]);
    expect(touchingSites(sites, 2)).toEqual([]);
  });
});
