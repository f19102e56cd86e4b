import { describe, expect, it } from 'vitest';
import { offsetBy } from '../../test/capture-harness';
import { checkPlots } from '../plot-checks/check-plots';
import type { Plot } from '../plot-checks/plot';
import { debugLog } from '../platform/debug-log';
import type { GeoPoint } from '../shared/geo-point';
import { SavedPolygon } from '../storage/saved-polygon';
import { SiteFindings, type SiteFindingsDeps } from './site-findings';

/** In the farmland north of Kumasi. */
const FARM: GeoPoint = { lat: 6.9, lng: -1.6 };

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

function findingsOver(sites: readonly SavedPolygon[], overrides: Partial<SiteFindingsDeps> = {}) {
  const checked: (readonly Plot[])[] = [];
  let list = sites;
  const findings = new SiteFindings({
    sites: () => list,
    // An unreadable element stands first in the store: every site is one place further on.
    storedPositions: () => Promise.resolve(new Map(list.map((site, i) => [site, i + 1]))),
    producers: () => [{ name: 'Ama Mensah', linkedSiteId: '1' }],
    check: (plots) => {
      checked.push(plots);
      return checkPlots(plots);
    },
    ...overrides,
  });
  return {
    findings,
    checked,
    show: (next: readonly SavedPolygon[]) => {
      list = next;
    },
  };
}

describe('the plot checks of the map’s sites', () => {
  it('hands the checks the same plot for each site unchanged in place and link', async () => {
    const [a, b, c] = [square(0, 0, 'A'), square(0, 100, 'B'), square(0, 200, 'C')];
    const { findings, checked, show } = findingsOver([a, b]);
    await findings.current();
    show([a, b, c]);
    await findings.current();
    // Only the new site's plot is new; the worker then receives that one alone.
    expect(checked[1]!.slice(0, 2)).toEqual(checked[0]);
    expect(checked[1]![0]).toBe(checked[0]![0]);
    expect(checked[1]![1]).toBe(checked[0]![1]);
    // A site moved to another stored place is linked anew: its plot is made again.
    show([b, c]);
    await findings.current();
    expect(checked[2]![0]).not.toBe(checked[1]![1]);
    expect(checked[2]![0]!.producerName).toBe('Ama Mensah');
  });

  it('checks every site with the producer linked to its stored position, site by site', async () => {
    const clean = square(0, 0, 'Cocoa east');
    const unlinked = square(0, 100, 'Cocoa west');
    const { findings } = findingsOver([clean, unlinked, bowTie]);
    const checked = (await findings.current())!;

    expect(checked.findingsOf(clean)).toEqual([]);
    expect(checked.findingsOf(unlinked).map((f) => [f.code, f.severity])).toEqual([
      ['no-producer', 'warning'],
    ]);
    const [crossing] = checked.findingsOf(bowTie).filter((f) => f.severity === 'error');
    expect(crossing).toMatchObject({
      code: 'self-intersection',
      edges: [
        { part: 0, ring: 0, point: 0 },
        { part: 0, ring: 0, point: 2 },
      ],
    });
    expect([clean, unlinked, bowTie].map((site) => findings.hasError(site))).toEqual([
      false,
      false,
      true,
    ]);
    expect(await findings.errorsOf(bowTie)).toEqual([crossing]);
    expect(await findings.errorsOf(unlinked)).toEqual([]);
  });

  it('checks a list once, and again when a site comes that overlaps another', async () => {
    const first = square(0, 0, 'First');
    const { findings, checked, show } = findingsOver([first]);
    let told = 0;
    findings.subscribe(() => told++);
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
    expect(findings.hasError(second)).toBe(false);
    await pending;
    expect(checked).toHaveLength(2);
    expect(told).toBe(2);
    expect((await findings.errorsOf(second)).map((f) => f.code)).toEqual(['overlap']);
    expect(findings.hasError(first)).toBe(true);
  });

  it('says nothing when the engine cannot be loaded, logs that once, and tries again', async () => {
    let fail = true;
    const { findings, checked } = findingsOver([bowTie], {
      check: (plots) => {
        checked.push(plots);
        return fail ? Promise.reject(new Error('no WebAssembly')) : checkPlots(plots);
      },
    });
    const before = debugLog.lines.length;
    expect(await findings.current()).toBeUndefined();
    expect(await findings.errorsOf(bowTie)).toEqual([]);
    expect(debugLog.lines.slice(before)).toEqual(['Plot Check Error: no WebAssembly']);
    expect(checked).toHaveLength(2);

    fail = false;
    expect((await findings.errorsOf(bowTie)).map((f) => f.code)).toEqual(['self-intersection']);
  });
});
