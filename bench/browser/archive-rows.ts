/**
 * The steps the archive benchmark times on the map screen, each from a fresh start with the
 * map idle, through what the user sees: a tap, then the screen, the download or the alert that
 * answers it, with the longest task in between.
 */
import type { Page } from '@playwright/test';
import {
  CENTRE,
  METRES_PER_DEGREE,
  circlePoint,
  clearEntries,
  journalWalk,
  sendFix,
} from './app-driver';
import { LONG_WAIT_MS, MAP_QUIET_MS, freshStart, type Session } from './archive-session';
import { armShown, heapMb, inPage, lastClick, longestTask, pageNow, shownAt } from './page-watch';
import { pageAndWorkerBusy } from './trace-busy';

export interface StepFigures {
  /** From the tap to what answers it, ms. */
  readonly ms: number;
  /** The longest task from the tap until then (for screens: until 1 s after they showed). */
  readonly longestTaskMs: number;
}

/** Time after a screen shows in which its own late work still counts as its opening. */
const AFTER_SHOWN_MS = 1_000;

const DIALOG_HEADING = '[role="dialog"] :is(h1, h2, h3)';

/**
 * Taps `tap` and times until `selector` with a text matching `pattern` shows; the longest task
 * runs until `AFTER_SHOWN_MS` later.
 */
async function tapUntilShown(
  page: Page,
  tap: () => Promise<void>,
  selector: string,
  pattern: RegExp,
): Promise<StepFigures> {
  await armShown(page, 'step', selector, pattern);
  await tap();
  const tapped = await lastClick(page);
  const shown = await shownAt(page, 'step');
  await page.waitForTimeout(AFTER_SHOWN_MS);
  return {
    ms: shown - tapped.at,
    longestTaskMs: await longestTask(page, tapped.at, shown + AFTER_SHOWN_MS),
  };
}

const click = (page: Page, name: string | RegExp) => () =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).click();

/**
 * Export on the map screen until the hub's heading "Export Project" shows; `beforeTap` runs
 * once the map is idle, just before the tap (to start a profile, say).
 */
export async function hubOpening(
  session: Session,
  beforeTap: () => Promise<void> = async () => undefined,
): Promise<StepFigures> {
  await freshStart(session);
  await beforeTap();
  return openHub(session.page);
}

export interface WideHubFigures extends StepFigures {
  /** Markers (DOM elements) the page holds on the map before the tap. */
  readonly markers: number;
}

/**
 * The same with the map zoomed out by the mouse wheel until the whole district of sites is in
 * view (as a user looks over the archive before exporting it), so every tag near the view is.
 */
export async function wideHubOpening(session: Session): Promise<WideHubFigures> {
  await freshStart(session);
  const { page, cdp } = session;
  const box = await page.locator('.tv-map-canvas').boundingBox();
  if (!box) throw new Error('No map on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < WHEEL_STEPS; step += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(200);
  }
  const moved = await pageNow(page);
  await inPage<number>(cdp, `window.__tvBench.quietAfter(${moved}, ${MAP_QUIET_MS})`);
  const markers = await page.locator('.maplibregl-marker').count();
  return { ...(await openHub(page)), markers };
}

/** Wheel steps of 400 px that take the map from the walk's zoom to the district's. */
const WHEEL_STEPS = 24;

function openHub(page: Page): Promise<StepFigures> {
  return tapUntilShown(page, click(page, 'Export'), DIALOG_HEADING, /^Export Project$/);
}

export interface Writer {
  readonly name: string;
  /** The hub's card, and its export button. */
  readonly card: string;
  readonly button: string;
  /** Times from the tap on the export button until the file is out; undefined if it is not. */
  readonly run: (page: Page) => Promise<WriterFigures>;
}

export interface WriterFigures extends StepFigures {
  /** For the due-diligence file: from the tap until its check showed. */
  readonly checkMs?: number;
  /** For the PDF: from the card's tap until the template page showed. */
  readonly pageMs?: number;
  /** For the Shapefile card: from the tap until the conversion's answer showed, and which. */
  readonly shapefileMs?: number;
  readonly shapefileAnswer?: string;
}

/**
 * Taps `button` and times until the browser downloads a file whose name matches `file`. The
 * download is noted when the browser reports it, on the machine's clock (the page's clock is
 * its navigation start plus that), not by asking the page, whose main thread may still be busy
 * then.
 */
async function untilDownload(page: Page, button: string, file: RegExp): Promise<WriterFigures> {
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const download = page.waitForEvent('download', {
    timeout: LONG_WAIT_MS,
    predicate: (candidate) => file.test(candidate.suggestedFilename()),
  });
  const downloadedAt = download.then(() => Date.now() - timeOrigin);
  await click(page, button)();
  const tapped = await lastClick(page);
  const done = await downloadedAt;
  return { ms: done - tapped.at, longestTaskMs: await longestTask(page, tapped.at, done) };
}

/** Taps `button` and times until `selector` shows a text matching `pattern`. */
async function untilShown(
  page: Page,
  button: string | RegExp,
  selector: string,
  pattern: RegExp,
): Promise<StepFigures & { tappedAt: number; shownAt: number }> {
  await armShown(page, 'writer', selector, pattern);
  await click(page, button)();
  const tapped = await lastClick(page);
  const shown = await shownAt(page, 'writer');
  return {
    ms: shown - tapped.at,
    longestTaskMs: await longestTask(page, tapped.at, shown),
    tappedAt: tapped.at,
    shownAt: shown,
  };
}

const SUCCESS = '.tv-success-heading, [role="dialog"] h1';
const SHAPEFILE_ANSWER = `${SUCCESS}, [role="status"], [role="alert"]`;

/** The error the page shows in its status or alert, in its first 120 characters. */
async function answerText(page: Page): Promise<string> {
  const texts = await page.locator('[role="status"], [role="alert"]').allTextContents();
  const text = texts.find((each) => /Server Error|Failed/i.test(each)) ?? '';
  return text.slice(0, 120);
}

export const WRITERS: readonly Writer[] = [
  {
    name: 'GeoJSON (the Shapefile card, until the GeoJSON is downloaded)',
    card: 'GIS Shapefile + GeoJson, SHP + GeoJson',
    button: 'EXPORT SHP + GeoJson',
    run: async (page) => {
      // The card goes on to the conversion service with the GeoJSON: its answer is waited for
      // (and timed), so that no conversion still runs on this machine in the next step.
      await armShown(page, 'shapefile', SHAPEFILE_ANSWER, /^EXPORT COMPLETE$|Server Error|Failed/i);
      const geojson = await untilDownload(page, 'EXPORT SHP + GeoJson', /\.geojson$/);
      const tapped = (await lastClick(page)).at;
      const answered = await shownAt(page, 'shapefile');
      const converted = await page.locator('.tv-success-heading').count();
      return {
        ...geojson,
        shapefileMs: answered - tapped,
        shapefileAnswer: converted > 0 ? 'EXPORT COMPLETE' : await answerText(page),
      };
    },
  },
  {
    name: 'KML',
    card: 'Google Earth, KML',
    button: 'EXPORT KML',
    run: (page) => untilDownload(page, 'EXPORT KML', /\.kml$/),
  },
  {
    name: 'DXF',
    card: 'CAD Drawing, DXF',
    button: 'EXPORT DXF',
    run: (page) => untilDownload(page, 'EXPORT DXF', /\.dxf$/),
  },
  {
    name: 'due-diligence file (check, then "EXPORT n PLOTS" until "EXPORT COMPLETE")',
    card: 'Due-Diligence GeoJSON, GeoJSON',
    button: 'EXPORT GeoJSON',
    run: async (page) => {
      const check = await untilShown(
        page,
        'EXPORT GeoJSON',
        '[role="dialog"] button',
        /^(EXPORT \d+ PLOTS?|LEAVE OUT .* AND EXPORT \d+)$/,
      );
      const file = await untilShown(
        page,
        /^(EXPORT \d+ PLOTS?|LEAVE OUT .* AND EXPORT \d+)$/,
        SUCCESS,
        /^EXPORT COMPLETE$/,
      );
      return { ms: file.ms, longestTaskMs: file.longestTaskMs, checkMs: check.ms };
    },
  },
  {
    name: 'PDF, a page per site ("EXPORT AS PDF" until "EXPORT COMPLETE")',
    card: 'Field Report, PDF',
    button: 'EXPORT PDF',
    run: async (page) => {
      const opened = await untilShown(page, 'EXPORT PDF', '[role="dialog"] p', /map\(s\) ready/);
      await page.waitForTimeout(AFTER_SHOWN_MS);
      const pdf = await untilShown(page, 'EXPORT AS PDF', SUCCESS, /^EXPORT COMPLETE$/);
      return { ms: pdf.ms, longestTaskMs: pdf.longestTaskMs, pageMs: opened.ms };
    },
  },
];

/** A fresh start, the hub opened, the writer's card chosen, then the writer timed. */
export async function writerRun(session: Session, writer: Writer): Promise<WriterFigures> {
  await freshStart(session);
  const { page } = session;
  await openHub(page);
  await click(page, writer.card)();
  await page.getByRole('button', { name: writer.button, exact: true }).waitFor();
  await page.waitForTimeout(AFTER_SHOWN_MS);
  return writer.run(page);
}

/** More, then "Draw & Edit Maps" until the editor's heading "MANUAL EDITOR" shows. */
export async function editorOpening(session: Session): Promise<StepFigures> {
  await freshStart(session);
  const { page } = session;
  await click(page, 'More')();
  await page.getByRole('button', { name: /Draw & Edit Maps/ }).waitFor();
  await page.waitForTimeout(AFTER_SHOWN_MS);
  return tapUntilShown(page, click(page, /Draw & Edit Maps/), DIALOG_HEADING, /^MANUAL EDITOR$/);
}

/** More, then "Coordinate System" until the list of systems shows its first entry. */
export async function catalogueOpening(session: Session): Promise<StepFigures> {
  await freshStart(session);
  const { page } = session;
  await click(page, 'More')();
  await page.getByRole('button', { name: /Coordinate System/ }).waitFor();
  await page.waitForTimeout(AFTER_SHOWN_MS);
  return tapUntilShown(
    page,
    click(page, /Coordinate System/),
    '[aria-label="Coordinate systems"] [role="listitem"]',
    /EPSG/,
  );
}

export interface SaveFigures extends StepFigures {
  /** The heap once the saved site is announced on the map. */
  readonly heapMb: number;
}

const WALK_FIX_MS = 250;
const offset = (north: number, east: number) => ({
  lat: CENTRE.lat + north / METRES_PER_DEGREE,
  lng: CENTRE.lng + east / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180)),
});

/**
 * A short walk recorded through emulated positions, as the browser tests walk: the accuracy
 * settled, Draw, "Walk to Draw", "START MAPPING", the start point locked standing still, a
 * 30 m square walked a fix every 5 m; then Stop until "MAP SAVED SUCCESSFULLY!" shows.
 */
export async function stopToSaved(session: Session): Promise<SaveFigures> {
  await freshStart(session);
  const { page, cdp } = session;
  const hrms = page.getByRole('term').filter({ hasText: 'HRMS' }).locator('+ dd');
  let index = 0;
  const still = () => sendFix(page, cdp, offset((index++ % 2) * 0.01, 0), WALK_FIX_MS);
  for (let tries = 0; tries < 60 && (await hrms.textContent()) !== '3m'; tries += 1) await still();
  await click(page, 'Draw')();
  await page.getByRole('button', { name: /Walk to Draw/ }).click();
  await page.getByRole('button', { name: 'START MAPPING' }).click();
  const banner = page.getByRole('status').filter({ hasText: 'LOCKING START POINT' });
  await banner.waitFor();
  for (let fixes = 0; fixes < 200 && (await banner.isVisible()); fixes += 1) await still();
  const corners = [offset(0, 0), offset(30, 0), offset(30, 30), offset(0, 30), offset(0, 0)];
  for (let side = 0; side < 4; side += 1) {
    const [from, to] = [corners[side]!, corners[side + 1]!];
    for (let step = 1; step <= 6; step += 1) {
      const t = step / 6;
      const at = {
        lat: from.lat + (to.lat - from.lat) * t,
        lng: from.lng + (to.lng - from.lng) * t,
      };
      await sendFix(page, cdp, at, WALK_FIX_MS);
    }
  }
  const stop = await tapUntilSaved(page);
  session.saved += 1;
  await freshAfterSave(session);
  return { ...stop, heapMb: await heapMb(cdp) };
}

async function tapUntilSaved(page: Page): Promise<StepFigures> {
  await armShown(page, 'saved', '[role="status"]', /MAP SAVED SUCCESSFULLY/i);
  await click(page, 'Stop')();
  const tapped = await lastClick(page);
  const saved = await shownAt(page, 'saved');
  return { ms: saved - tapped.at, longestTaskMs: await longestTask(page, tapped.at, saved) };
}

/** Waits, without reloading, until the map announces the new count and has gone idle. */
async function freshAfterSave(session: Session): Promise<void> {
  const text =
    session.spec.sites + session.saved === 1
      ? '1 saved site on the map'
      : `${session.spec.sites + session.saved} saved sites on the map`;
  await session.page
    .getByText(text, { exact: true })
    .waitFor({ state: 'attached', timeout: LONG_WAIT_MS });
  await session.page.waitForTimeout(2_000);
}

export interface FixFigures {
  /** Main-thread task time per fix (CPU time, from a trace), and the longest task, ms. */
  readonly mainMsPerFix: number;
  readonly longestTaskMs: number;
}

const FIX_INTERVAL_MS = 1_000;
const WARM_UP_FIXES = 5;
const TIMED_FIXES = 14;
const WALK_POINTS = 1_000;

/**
 * A walk of 1,000 points resumed from the journal amid the saved sites, then fixes a metre
 * apart once a second (as a phone gives them): the main thread's task time per fix.
 */
export async function recordingFixes(
  session: Session,
  startTracing: (page: Page) => Promise<void>,
  stopTracing: () => Promise<Buffer>,
): Promise<FixFigures> {
  const step = await resumedWalk(session);
  await startTracing(session.page);
  for (let i = 0; i < TIMED_FIXES; i += 1) await step();
  const busy = pageAndWorkerBusy(JSON.parse((await stopTracing()).toString('utf8')));
  return { mainMsPerFix: busy.mainMs / TIMED_FIXES, longestTaskMs: busy.longestTaskMs };
}

/**
 * The same walk and fixes with `around` (a profile, say) started before the timed fixes and
 * ended after them; returns the number of fixes it held.
 */
export async function fixesWithin(
  session: Session,
  around: { start: () => Promise<void>; stop: () => Promise<void> },
): Promise<number> {
  const step = await resumedWalk(session);
  await around.start();
  for (let i = 0; i < TIMED_FIXES; i += 1) await step();
  await around.stop();
  return TIMED_FIXES;
}

/**
 * The walk resumed from the journal, warmed up: returns the sending of the next fix. A walk
 * left in the journal by an earlier run is forgotten first, so that only this one is offered.
 */
async function resumedWalk(session: Session): Promise<() => Promise<void>> {
  const { page, cdp } = session;
  const perLap = WALK_POINTS + 200;
  const before = WALK_POINTS - TIMED_FIXES - WARM_UP_FIXES;
  // A walk still recording in the page would journal on over the cleared store: reload first.
  await page.reload({ timeout: LONG_WAIT_MS });
  await clearEntries(page, 'capture_journal');
  await journalWalk(page, before, perLap);
  await freshStart(session);
  await page.getByRole('button', { name: 'RESUME WALK' }).click({ timeout: LONG_WAIT_MS });
  await page.getByRole('button', { name: 'Stop' }).waitFor();
  let index = before;
  const step = () => sendFix(page, cdp, circlePoint(index++, perLap), FIX_INTERVAL_MS);
  for (let i = 0; i < WARM_UP_FIXES; i += 1) await step();
  return step;
}
