import { logAnalyticsEvent, type AnalyticsParameters } from '../platform/analytics';
import type { GeoPoint } from '../shared/geo-point';
import { localIsoDateTime } from '../shared/local-date-time';
import { newMicroId } from '../shared/micro-id';
import type { PositionFix } from '../shared/position-fix';
import { SnapshotStore } from '../shared/snapshot-store';
import type { SavedPolygon } from '../storage/saved-polygon';
import { SiteList } from '../storage/site-list';
import { forgetJournal, type RecoveredSession } from './capture-journal';
import type { CaptureEngineDeps } from './capture-ports';
import { CaptureSession } from './capture-session';
import {
  captureSnapshotOf,
  type CaptureSnapshot,
  type LocationStatus,
  type SnapshotSources,
} from './capture-snapshot';
import {
  captureFlags,
  isMove,
  transition,
  type CaptureEvent,
  type CaptureState,
} from './capture-state';
import { FixPipeline, type DrawRefusal } from './fix-pipeline';
import { TravelOffset } from './offset-mapping';
import type { TagRequest } from './point-tags';
import { PrecisionCapture } from './precision-capture';
import { ReviewMilestone } from './review-milestone';
import type { SessionSetup } from './session-properties';
import { WalkSaving, type SaveOutcome } from './walk-saving';

const ZOOM_FIRST_FIX = 18;

/**
 * The capture engine of the map screen: it keeps the walk's one state, moved only by the
 * transitions of `capture-state`, and hands each event to the behaviour that owns it (fix
 * pipeline, travel offset, precision capture, session, saving, review milestone). The screen reads it through `subscribe`/`getSnapshot` and calls its
 * actions; everything runs on the one event loop, one event at a time. Each end of a walk has
 * one name: `stopPressed` is the Stop button (event, save, review milestone), `stopStream` ends
 * recording and saves, `suspendRecording` ends it unsaved for another tab, `teardown` is the
 * screen closing; `finalizeAndSaveCurrentPolygon` turns the boundary into a site.
 */
export class CaptureEngine {
  private state: CaptureState = 'idle';
  private readonly snapshots = new SnapshotStore(() => captureSnapshotOf(this.state, this.parts));
  /** Calls `listener` after every visible change; returns the unsubscribe function. */
  readonly subscribe: (listener: () => void) => () => void = this.snapshots.subscribe;
  readonly getSnapshot: () => CaptureSnapshot = this.snapshots.getSnapshot;
  private readonly fixes: FixPipeline;
  /** The offset settings and the walking direction; each change is shown at once. */
  readonly offset = new TravelOffset(() => this.snapshots.notify());
  private readonly precision: PrecisionCapture;
  private readonly session: CaptureSession;
  private readonly sites: SiteList;
  private readonly saving: WalkSaving;
  private readonly milestone: ReviewMilestone;
  private readonly status: LocationStatus = {
    isExternalSource: false,
    satellitesUsed: 0,
    locationGranted: false,
  };
  /** What the snapshot is read from. */
  private readonly parts: SnapshotSources;

  constructor(private readonly deps: CaptureEngineDeps) {
    const logEvent = (event: string, parameters: AnalyticsParameters) =>
      logAnalyticsEvent(deps.analytics, event, parameters);
    this.fixes = new FixPipeline(deps.settings, (fix) =>
      logEvent('low_accuracy_warning', { accuracy: fix.accuracy, altitude: fix.altitude }),
    );
    this.precision = new PrecisionCapture({
      clock: deps.clock,
      isScreenShown: deps.isScreenShown,
      notify: () => this.snapshots.notify(),
      ended: () => this.move('endCapture'),
      append: (point, accuracyMeters) => this.appendBoundaryPoint(point, accuracyMeters),
      logEvent,
    });
    this.session = new CaptureSession(deps.stores.journal, () => this.definition(), {
      clock: deps.clock,
      failingChanged: () => this.snapshots.notify(),
    });
    this.sites = new SiteList(deps.stores.siteRecords, () => this.snapshots.notify());
    this.saving = new WalkSaving({
      sites: this.sites,
      stores: deps.stores,
      settings: deps.settings,
      alerts: deps.alerts,
      logEvent,
      nowText: () => this.nowText(),
      siteErrors: deps.siteErrors,
    });
    this.milestone = new ReviewMilestone(deps.clock, deps.settings, deps.review);
    this.parts = {
      fixes: this.fixes,
      boundary: this.session.boundary,
      precision: this.precision,
      offset: this.offset,
      sites: this.sites,
      properties: this.session.properties,
      status: this.status,
      journalFailing: () => this.session.journalFailing,
    };
  }

  /**
   * A walk records. What depends on it rather than moving the state: the back refusal, tags
   * (only a recording walk's points are tagged) and the recovered walks, which would take over
   * the session the recording walk holds.
   */
  private get isRecording(): boolean {
    return captureFlags(this.state).isRecording;
  }

  private get isPrecisionCapturing(): boolean {
    return captureFlags(this.state).isPrecisionCapturing;
  }

  /**
   * Whether `event` is a move from the state now. An action whose event is not a move here
   * does nothing: Draw or START MAPPING while a walk records, Stop while none does.
   */
  private allows(event: CaptureEvent): boolean {
    return isMove(this.state, event);
  }

  /** Makes the move `event`; the one place the state changes (throws if it is no move). */
  private move(event: CaptureEvent): void {
    this.state = transition(this.state, event);
  }

  // ---- Fixes and the location service -------------------------------------------------------

  /**
   * One fix of the stream, through the source check and the fix pipeline: a sample of the
   * running precision capture, or, while a walk records without one, maybe its next point.
   * Display fields and the boundary change only while the screen is shown.
   */
  processFix(fix: PositionFix): void {
    this.checkLocationSource(fix);
    const smoothed = this.fixes.accept(fix, this.deps.clock.now());
    if (smoothed === undefined) {
      this.snapshots.publish();
      return;
    }
    if (this.isPrecisionCapturing) {
      this.precision.add(fix);
      this.snapshots.markChanged();
    }
    const wasStationary = this.fixes.isStationary;
    const position: GeoPoint = { lat: fix.lat, lng: fix.lng };
    const boundary = this.session.boundary.points;
    // The walk takes points of its own only while no precision capture runs.
    const point =
      this.state === 'recording'
        ? this.fixes.nextPoint(fix, position, smoothed, boundary, this.offset)
        : undefined;
    if (this.fixes.isStationary !== wasStationary) this.snapshots.markChanged();

    let isFirstShown = false;
    if (this.deps.isScreenShown()) {
      isFirstShown = this.fixes.show(fix, position, smoothed);
      if (point) this.appendBoundaryPoint(point, smoothed);
      this.snapshots.markChanged();
    }
    this.snapshots.publish();
    if (isFirstShown) this.deps.camera.moveTo(position, ZOOM_FIRST_FIX);
    this.offset.follow(fix);
  }

  /** The fix stream was (re)opened: the smoothing starts again from the next fix. */
  resetSmoothing(): void {
    this.fixes.resetSmoothing();
  }

  /**
   * The location service went off: with the permission granted, the marker turns black and the
   * accuracy reads 9.99. Returns whether it applied (the screen then shows its dialog).
   */
  onLocationServiceDisabled(): boolean {
    if (!this.status.locationGranted) return false;
    this.fixes.showServiceOff();
    this.snapshots.notify();
    return true;
  }

  /** Satellites used in the fix; a count that is not a whole number is not applied. */
  setSatellitesUsed(count: number): void {
    if (!Number.isInteger(count) || count === this.status.satellitesUsed) return;
    this.status.satellitesUsed = count;
    this.snapshots.notify();
  }

  setLocationGranted(granted: boolean): void {
    if (granted === this.status.locationGranted) return;
    this.status.locationGranted = granted;
    this.snapshots.notify();
  }

  /** The Draw press: true, and `mapping_started` logged, when no walk records and a fix is usable. */
  canStartDrawing(): boolean {
    if (!this.allows('beginWalk')) return false;
    const usable = this.drawRefusal() === undefined;
    if (usable) this.logEvent('mapping_started', {});
    return usable;
  }

  /** Where the map last showed the user (never offset); undefined before any fix. */
  lastShownPosition(): GeoPoint | undefined {
    return this.fixes.lastShownPosition;
  }

  /** Why Draw would be refused now (see `FixPipeline.drawRefusal`), or undefined. */
  drawRefusal(): DrawRefusal | undefined {
    return this.fixes.drawRefusal();
  }

  /**
   * START MAPPING: writes the session properties and starts recording with a start-point lock;
   * tells whether the accuracy was good (the screen warns when not). Not while a walk records.
   */
  startSession(setup: SessionSetup): { accuracyWasGood: boolean } {
    const accuracyWasGood = this.fixes.accuracyIsGood();
    if (!this.allows('beginWalk')) return { accuracyWasGood };
    this.session.properties.start(setup, this.deps.settings.chosenSystemName(), this.nowText());
    this.startLocationStream();
    return { accuracyWasGood };
  }

  /** The Stop button: `mapping_complete`, `stopStream` and the review milestone, all awaited. */
  async stopPressed(): Promise<void> {
    if (!this.allows('endWalk')) return;
    this.logEvent('mapping_complete', {});
    await Promise.all([this.stopStream(), this.milestone.reach()]);
  }

  /** Ends recording and saves the walk, then forgets its journal (not a later walk's). */
  stopStream(): Promise<void> {
    if (!this.allows('endWalk')) return Promise.resolve();
    this.endRecording();
    this.snapshots.publish();
    const journal = this.session.journal;
    return this.saveAndForgetJournal(async () => journal?.forget());
  }

  /**
   * Ends recording without saving, for another tab that takes over and offers the journaled
   * walk; settles once every journal write of the walk has ended, so that tab reads it whole.
   */
  async suspendRecording(): Promise<void> {
    if (this.allows('endWalk')) {
      this.endRecording();
      this.session.boundary.clear();
      this.snapshots.notify();
    }
    await this.session.journal?.putAway();
  }

  /** The screen is closed: a walk is saved as on Stop and every timer is cancelled. */
  teardown(): Promise<void> {
    const saving = this.stopStream();
    this.precision.stopTicker();
    this.milestone.cancel();
    return saving;
  }

  /** The back gesture: refused with "Stop recording before exiting" while recording. */
  onBackPressed(): { refused: boolean } {
    if (!this.isRecording) return { refused: false };
    this.deps.alerts.show('Stop recording before exiting', true);
    return { refused: true };
  }

  /** Leaving the screen is refused while a walk records (the start-point lock included). */
  refusesBack(): boolean {
    return this.isRecording;
  }

  /** The precision button toggles a capture while a walk records; `isAutoStart`: the start lock. */
  startPrecisionCapture({ isAutoStart = false }: { isAutoStart?: boolean } = {}): void {
    // The button toggles: the capture's own cancel makes the move back when the screen is shown.
    if (this.isPrecisionCapturing) {
      this.precision.cancel();
      return;
    }
    const event: CaptureEvent = isAutoStart ? 'lockStart' : 'capturePoint';
    if (!this.allows(event)) return;
    this.move(event);
    this.precision.start();
  }

  /** The tag button: the last point, for the dialog, and `point_tagged`; while a walk records. */
  beginTag(): TagRequest | undefined {
    const request = this.isRecording ? this.session.chooseTag() : undefined;
    if (!request) return undefined;
    const count = this.session.boundary.points.length;
    this.logEvent('point_tagged', { label: '', session_points: count });
    return request;
  }

  /** SAVE POINT: tags the point `beginTag` chose, while its walk records; whether it did. */
  saveTag(index: number, label: string): boolean {
    if (!this.isRecording || !this.session.saveTag(index, label)) return false;
    this.snapshots.notify();
    return true;
  }

  /** Reads the summaries of `savedSites` again from the records; rejects if they cannot be opened. */
  loadPolygons(): Promise<void> {
    return this.sites.load().then(() => undefined);
  }

  /**
   * Settles once `savedSites` holds the stored sites, read now if they were not yet, and
   * every change committed to the records so far has been taken in.
   */
  sitesRead(): Promise<void> {
    return this.sites.ready();
  }

  /**
   * The saved sites of these keys of `savedSites`, read whole, in the order asked; undefined
   * for a key no longer held. Rejects when the records cannot be read.
   */
  readSites(keys: readonly string[]): Promise<(SavedPolygon | undefined)[]> {
    return this.sites.readSites(keys);
  }

  /** The saved site of this key of `savedSites`, read whole; undefined when gone. */
  async readSite(key: string): Promise<SavedPolygon | undefined> {
    const [site] = await this.sites.readSites([key]);
    return site;
  }

  /** The record key of a site saved here; undefined for one not stored (yet). */
  siteKeyOf(site: SavedPolygon): string | undefined {
    return this.sites.keyOf(site);
  }

  /**
   * The position of the site of this key among the stored records (see
   * `SiteList.storedPosition`); undefined for one not stored.
   */
  storedPosition(key: string): number | undefined {
    return this.sites.storedPosition(key);
  }

  /** "Clear All Maps": the store, then the list; rejects (both keep the sites) on a failure. */
  clearAllMaps(): Promise<void> {
    return this.sites.clear();
  }

  // ---- Journal and recovery ------------------------------------------------------------------

  /**
   * The journaled walks not stored as sites, oldest first, for the screen to offer resuming or
   * saving: walks recording when the page went away, or whose site could not be written. Empty
   * while a walk records. Ask once `loadPolygons` has read the sites, which name the saved walks.
   */
  async recoverJournals(): Promise<RecoveredSession[]> {
    if (this.isRecording) return [];
    const unsaved = await this.saving.unsaved();
    return this.isRecording ? [] : unsaved;
  }

  /** The oldest journaled walk not stored as a site (see `recoverJournals`), or undefined. */
  async recoverJournal(): Promise<RecoveredSession | undefined> {
    return (await this.recoverJournals())[0];
  }

  /** Records on with a recovered walk: boundary, tags, point accuracies, properties; no lock. */
  resumeRecoveredSession(recovered: RecoveredSession): void {
    if (!this.allows('beginWalk')) return;
    this.session.resume(recovered);
    this.beginRecording();
    // A journal of the older form, without an id, now lives on under the walk's new id.
    if (recovered.journalPrefix !== this.session.journal?.prefix) {
      void forgetJournal(this.deps.stores.journal, recovered).catch(() => undefined);
    }
    this.session.boundary.measure(this.definition());
    this.snapshots.publish();
  }

  /** Saves a recovered walk as a site as a stop would, then forgets its journal. */
  async saveRecoveredSession(recovered: RecoveredSession): Promise<void> {
    if (this.isRecording) return;
    this.session.takeUp(recovered);
    this.snapshots.markChanged();
    await this.saveAndForgetJournal(() => forgetJournal(this.deps.stores.journal, recovered));
  }

  /**
   * Begins recording: a fresh boundary, the direction and stationary state reset, a start lock.
   * Only from `startSession`, which has asked whether a walk may begin.
   */
  private startLocationStream(): void {
    this.session.begin(newMicroId(), [], []);
    this.beginRecording();
    this.snapshots.publish();
    this.startPrecisionCapture({ isAutoStart: true });
  }

  /** The session has begun its walk: it records, the direction and stationary state reset. */
  private beginRecording(): void {
    this.move('beginWalk');
    this.offset.resetDirection();
    this.fixes.resetStationary();
    this.snapshots.markChanged();
  }

  /** Leaves recording: no precision capture and no stationary state. */
  private endRecording(): void {
    this.move('endWalk');
    this.precision.end();
    this.fixes.resetStationary();
    this.snapshots.markChanged();
  }

  /** Turns the walk into a site (see `WalkSaving.save`) and clears its boundary. */
  private finalizeAndSaveCurrentPolygon(): Promise<SaveOutcome> {
    const { boundary, properties, sessionId } = this.session;
    const saved = this.saving.save(boundary, properties, sessionId);
    if (boundary.points.length < 3) return saved;
    boundary.clear();
    this.snapshots.notify();
    return saved;
  }

  /**
   * Saves the walk and clears its attributes; `forget` forgets its journal once the site list
   * holding it has been written (see `WalkSaving.forgetJournals`).
   */
  private async saveAndForgetJournal(forget: () => Promise<void>): Promise<void> {
    const saved = this.finalizeAndSaveCurrentPolygon();
    this.session.boundary.clearAttributes();
    this.snapshots.notify();
    const recording = () => (this.isRecording ? this.session.sessionId : undefined);
    await this.saving.forgetJournals(await saved, forget, recording);
  }

  /** Follows the fix's mocked flag: a mock-location provider is how an external receiver feeds. */
  private checkLocationSource(fix: PositionFix): void {
    if (fix.isMocked === this.status.isExternalSource) return;
    this.status.isExternalSource = fix.isMocked;
    this.snapshots.notify();
  }

  private appendBoundaryPoint(point: GeoPoint, accuracyMeters: number): void {
    this.session.append(point, accuracyMeters);
    this.snapshots.markChanged();
  }

  private nowText(): string {
    return localIsoDateTime(this.deps.clock.nowMicros());
  }

  /** Fire-and-forget: every event reaches the debug log, then the sink; failures stay silent. */
  private logEvent(event: string, parameters: AnalyticsParameters): void {
    logAnalyticsEvent(this.deps.analytics, event, parameters);
  }

  /** The chosen coordinate system, read at each measurement. */
  private definition(): string {
    return this.deps.settings.chosenDefinition();
  }
}
