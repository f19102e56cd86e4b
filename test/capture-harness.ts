import { CaptureEngine } from '../src/capture/capture-engine';
import type { CaptureEngineDeps } from '../src/capture/capture-ports';
import type { SessionSetup } from '../src/capture/session-properties';
import { FakeAnalytics } from '../src/platform/analytics-fake';
import { FakeClock } from '../src/platform/clock-fake';
import { KeyValueStore } from '../src/platform/key-value-store/key-value-store';
import { MemoryKeyValueBackend } from '../src/platform/key-value-store/key-value-store-fake';
import { FakeReview } from '../src/platform/device-services-fake';
import {
  MemoryRecordBackend,
  MemoryRecordDisk,
} from '../src/platform/record-store/record-store-fake';
import type { StoredValue } from '../src/shared/stored-value';
import type { SavedPolygon } from '../src/storage/saved-polygon';
import { SiteRecords } from '../src/storage/site-records';
import { siteStoreOpener } from '../src/storage/site-store';
import { Settings } from '../src/settings/settings';
import type { GeoPoint } from '../src/shared/geo-point';
import type { PositionFix } from '../src/shared/position-fix';

/** Metres per degree of latitude, near enough for building fix streams. */
const METRES_PER_DEGREE = 111320;

/** The point `north` and `east` metres from `origin` (flat approximation). */
export function offsetBy(origin: GeoPoint, north: number, east = 0): GeoPoint {
  return {
    lat: origin.lat + north / METRES_PER_DEGREE,
    lng: origin.lng + east / (METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180)),
  };
}

export const FIELD: GeoPoint = { lat: 6.9, lng: 79.9 };

/** A fix at `point`; a walker at 1 m/s with 3 m accuracy unless told otherwise. */
export function fixAt(point: GeoPoint, overrides: Partial<PositionFix> = {}): PositionFix {
  return {
    lat: point.lat,
    lng: point.lng,
    accuracy: 3,
    altitude: 10,
    altitudeAccuracy: 4,
    speed: 1,
    heading: 0,
    time: 0,
    isMocked: false,
    ...overrides,
  };
}

export interface Harness {
  readonly engine: CaptureEngine;
  readonly clock: FakeClock;
  readonly backend: MemoryKeyValueBackend;
  /** The site records, kept beside `backend`. */
  readonly records: MemoryRecordBackend;
  /** Every stored site element, in order, as the records hold them. */
  storedSites(): Promise<StoredValue[]>;
  readonly stores: {
    tervaloSettings: KeyValueStore;
    settings: KeyValueStore;
    mapsData: KeyValueStore;
    journal: KeyValueStore;
  };
  /** The settings over `stores.settings` and `stores.tervaloSettings`, as the engine reads them. */
  readonly settings: Settings;
  readonly analytics: FakeAnalytics;
  readonly review: FakeReview;
  readonly cameraMoves: { point: GeoPoint; zoom: number }[];
  readonly alerts: { message: string; isError: boolean }[];
  setShown(shown: boolean): void;
  /** Advances the clock by `everyMs` before each fix, then hands it to the engine. */
  feed(fixes: readonly PositionFix[], everyMs?: number): void;
}

const recordDisks = new WeakMap<MemoryKeyValueBackend, MemoryRecordDisk>();

/** The site records beside a key-value backend: one origin's database for both. */
function recordsOf(backend: MemoryKeyValueBackend): MemoryRecordBackend {
  let disk = recordDisks.get(backend);
  if (!disk) {
    disk = new MemoryRecordDisk();
    recordDisks.set(backend, disk);
  }
  return new MemoryRecordBackend(disk);
}

/**
 * A capture engine over in-memory stores (`backend`, shared across engines built on it, so a
 * second engine sees what the first left as a reopened page would) and a fake clock; `extra`
 * adds the plot checks of the saved sites.
 */
export async function captureHarness(
  backend = new MemoryKeyValueBackend(),
  extra: Pick<CaptureEngineDeps, 'siteErrors'> = {},
): Promise<Harness> {
  KeyValueStore.closeAll();
  KeyValueStore.chooseBackend(backend);
  const stores = {
    tervaloSettings: await KeyValueStore.open('tervalo_settings'),
    settings: await KeyValueStore.open('settings'),
    mapsData: await KeyValueStore.open('maps_data'),
    journal: await KeyValueStore.open('capture_journal'),
  };
  const records = recordsOf(backend);
  // One disk for both: a full one refuses the records' writes as it refuses the stores'.
  Object.defineProperty(records, 'failWrites', {
    get: () => backend.failWrites,
    set: (value: boolean) => (backend.failWrites = value),
  });
  const clock = new FakeClock();
  const analytics = new FakeAnalytics();
  const review = new FakeReview();
  const cameraMoves: { point: GeoPoint; zoom: number }[] = [];
  const alerts: { message: string; isError: boolean }[] = [];
  let shown = true;
  const settings = new Settings({
    settings: stores.settings,
    tervaloSettings: stores.tervaloSettings,
  });
  const engine = new CaptureEngine({
    clock,
    settings,
    stores: {
      siteRecords: siteStoreOpener(() => Promise.resolve(stores.mapsData), records),
      journal: stores.journal,
    },
    analytics,
    review,
    camera: { moveTo: (point, zoom) => cameraMoves.push({ point, zoom }) },
    isScreenShown: () => shown,
    alerts: { show: (message, isError = false) => alerts.push({ message, isError }) },
    ...extra,
  });
  return {
    engine,
    clock,
    backend,
    records,
    storedSites: async () => (await new SiteRecords(records).all()).map((record) => record.value),
    stores,
    settings,
    analytics,
    review,
    cameraMoves,
    alerts,
    setShown: (value) => {
      shown = value;
    },
    feed: (fixes, everyMs = 1000) => {
      for (const fix of fixes) {
        clock.advance(everyMs);
        engine.processFix(fix);
      }
    },
  };
}

/**
 * Starts a walk at `start` with a good fix and lets the start-point lock finish on fixes there,
 * so the boundary holds the averaged start point.
 */
export function startWalk(
  h: Harness,
  start: GeoPoint = FIELD,
  setup: SessionSetup = { notes: '', customValues: {} },
): void {
  h.feed([fixAt(start)]);
  h.engine.startSession(setup);
  for (let i = 0; i < 5; i++) h.feed([fixAt(start)], 1000);
  if (h.engine.getSnapshot().isPrecisionCapturing) h.clock.advance(100);
}

/** Walks north from `from` in steps of `step` metres, one fix per second. */
export function walkNorth(h: Harness, from: GeoPoint, steps: number, step = 1): GeoPoint {
  let at = from;
  for (let i = 0; i < steps; i++) {
    at = offsetBy(at, step);
    h.feed([fixAt(at)]);
  }
  return at;
}

/** Lets pending store writes and promise callbacks settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Every site the engine shows, read whole from its record, in order. */
export async function savedSitesOf(engine: CaptureEngine): Promise<SavedPolygon[]> {
  const sites = await engine.readSites(engine.getSnapshot().savedSites.map((site) => site.key));
  return sites.filter((site): site is SavedPolygon => site !== undefined);
}
