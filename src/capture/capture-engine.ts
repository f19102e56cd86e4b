import { DEGREES_PER_RADIAN } from '../geometry/angles';
import { bearingDegrees, distanceMeters } from '../geometry/distance';
import { LiveArea } from '../geometry/live-area';
import { calculateProjectedPoint } from '../geometry/offset';
import {
  logAnalyticsEvent,
  type AnalyticsParameters,
  type AnalyticsSink,
} from '../platform/analytics';
import type { Clock, TimerHandle } from '../platform/clock';
import { debugLog, describeError } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { Review } from '../platform/device-services';
import type { Settings } from '../settings/settings';
import type { AccuracyColour } from '../shared/accuracy-colour';
import { localIsoDateTime } from '../shared/local-date-time';
import { newMicroId } from '../shared/micro-id';
import type { GeoPoint } from '../shared/geo-point';
import type { PositionFix } from '../shared/position-fix';
import {
  SavedPolygon,
  type PointAttributeMap,
  type SiteProperties,
} from '../storage/saved-polygon';
import { DEFAULT_SYSTEM_NAME, SettingsKeys } from '../storage/store-names';
import { chosenDefinition, liveAreaSqMeters, measureAreaSqMeters } from '../storage/site-area';
import { loadPolygons, SiteList } from '../storage/site-list';
import {
  CaptureJournal,
  forgetJournal,
  isSessionSaved,
  journaledSessions,
  type RecoveredSession,
} from './capture-journal';
import type { AlertSink, MapCamera } from './capture-ports';
import { afterPrecisionCapture, captureFlags, type CaptureState } from './capture-state';
import {
  accuracyColourOf,
  isJump,
  JUMP_MAX_REJECTS,
  JUMP_REFERENCE_MAX_ACCURACY,
  pointSpacingMeters,
  smoothAccuracy,
  STATIONARY_RUN,
  STATIONARY_SPEED,
} from './fix-filters';
import {
  INITIAL_OFFSET_SETTINGS,
  parseDecimalText,
  type OffsetSide,
  type SlopeMethod,
} from './offset-settings';
import {
  PRECISION_CAPTURE_SECONDS,
  weightedAverage,
  weightedAverageAccuracy,
  type WeightedFix,
} from './precision-average';
import { ReviewService } from './review-service';
import { BoundaryAccuracy, savedAlertText } from './boundary-quality';
import { assignPlainKeys, setPlainKey } from '../shared/plain-keys';

/** What the capture engine is given. */
export interface CaptureEngineDeps {
  readonly clock: Clock;
  /** The thresholds, read at each use. */
  readonly settings: Settings;
  readonly stores: {
    /** "settings": the coordinate-system choice and the review milestone. */
    readonly settings: KeyValueStore;
    /** "maps_data": the saved sites. */
    readonly mapsData: KeyValueStore;
    /** "capture_journal": the running session's journal. */
    readonly journal: KeyValueStore;
  };
  readonly analytics: AnalyticsSink;
  readonly review: Review;
  readonly camera: MapCamera;
  /** Whether the map screen is shown (mounted); display fields change only while it is. */
  readonly isScreenShown: () => boolean;
  readonly alerts: AlertSink;
}

/**
 * What the map screen reads. A new frozen object whenever something visible changes, the same
 * object otherwise. `boundaryPoints` and `pointAttributes` are the engine's live lists: read
 * only their first `boundaryCount` entries, and treat the versions as the change signal (a
 * tag replaces an entry of `pointAttributes` in place of the list).
 */
export interface CaptureSnapshot {
  /** The engine's state; the three flags below follow from it. */
  readonly state: CaptureState;
  readonly isRecording: boolean;
  readonly isPrecisionCapturing: boolean;
  readonly isAutoStart: boolean;
  /** Elapsed share of the precision capture, 0 to 1. */
  readonly precisionProgress: number;
  readonly precisionSampleCount: number;
  readonly boundaryPoints: readonly GeoPoint[];
  readonly boundaryCount: number;
  readonly boundaryVersion: number;
  readonly pointAttributes: readonly Readonly<PointAttributeMap>[];
  readonly pointAttributesVersion: number;
  readonly liveAreaHa: number;
  /** Standard uncertainty of `liveAreaHa`, square metres; undefined while not known. */
  readonly liveAreaSigmaSqMeters: number | undefined;
  /** Position of the latest displayed fix, never offset. */
  readonly currentPosition: GeoPoint;
  /** Smoothed horizontal accuracy shown as HRMS, metres; 0 before any fix. */
  readonly currentAccuracy: number;
  /** Altitude accuracy shown as VRMS, metres. */
  readonly verticalAccuracy: number;
  readonly accuracyColour: AccuracyColour;
  readonly isExternalSource: boolean;
  readonly isStationary: boolean;
  readonly offsetActive: boolean;
  readonly offsetSide: OffsetSide;
  readonly offsetDistance: number;
  readonly slopeMethod: SlopeMethod;
  readonly slopeAngle: number;
  readonly savedPolygons: readonly SavedPolygon[];
  readonly savedPolygonsVersion: number;
  readonly sessionProperties: Readonly<SiteProperties>;
  readonly satellitesUsed: number;
  readonly locationGranted: boolean;
}

/** What the session setup dialog hands over on START MAPPING. */
export interface SessionSetup {
  readonly notes: string;
  /** Attribute name to the text typed for it; empty texts are not written. */
  readonly customValues: Readonly<Record<string, string>>;
}

/** A point chosen for tagging: its index in the boundary and where it lies. */
export interface TagRequest {
  readonly index: number;
  readonly point: GeoPoint;
}

type SaveOutcome = 'finished' | 'saved' | 'failed';

/**
 * Why Draw is refused: no fix has arrived since the fix stream opened (`noPosition`), or the
 * current accuracy is outside the gate (metres, both of them).
 */
export type DrawRefusal =
  | { readonly kind: 'noPosition' }
  | { readonly kind: 'accuracy'; readonly accuracy: number; readonly gate: number };

const ZOOM_FIRST_FIX = 18;
const PRECISION_TICK_MS = 100;
const REVIEW_DELAY_MS = 2000;
const INITIAL_POSITION: GeoPoint = Object.freeze({ lat: 6.0, lng: 80.5 });

/**
 * The capture engine of the map screen: the fix pipeline, the walk session, precision points,
 * offset mapping and point tags, with the saved sites and the journal of the running walk.
 * Plain TypeScript: the screen reads it through `subscribe`/`getSnapshot` and calls its actions;
 * everything runs on the one event loop, one event at a time.
 */
export class CaptureEngine {
  // Fix pipeline.
  private lastAcceptedFix: PositionFix | undefined;
  private lastAcceptedAt: number | undefined;
  private jumpRejectCount = 0;
  private smoothedAccuracy = 0;
  private currentAccuracy = 0;
  private verticalAccuracy = 0;
  private accuracyColour: AccuracyColour = 'white';
  private currentPosition: GeoPoint = INITIAL_POSITION;
  private previousFix: PositionFix | undefined;
  private isStationary = false;
  private slowFixCount = 0;
  private movingFixCount = 0;
  private bearingAnchor: GeoPoint | undefined;
  private travelBearing = 0;
  private isExternalSource = false;
  private centredOnFirstFix = false;
  /** A fix has been shown since the fix stream last opened and the service did not go off. */
  private hasFreshFix = false;

  // Session. The boundary lists are append-only; clearing them means new lists.
  private boundaryPoints: GeoPoint[] = [];
  private pointAttributes: PointAttributeMap[] = [];
  private boundaryVersion = 0;
  private pointAttributesVersion = 0;
  private liveAreaHa = 0;
  private readonly boundaryAccuracy = new BoundaryAccuracy();
  /** The one state of the engine; the snapshot's flags are derived from it. */
  private state: CaptureState = 'idle';
  /** Created once and never emptied: each session starts from what the previous one left. */
  private readonly sessionProperties: SiteProperties = {
    siteName: '',
    inspector: '',
    notes: '',
    area: '',
  };
  private sessionPropertiesView: Readonly<SiteProperties> | undefined;
  /** Counts sessions begun (started or resumed); a tag or a journal clear belongs to one. */
  private sessionNumber = 0;
  /** The id of the walk being recorded; its journal and its saved site carry it. */
  private sessionId = '';
  private pendingTag: (TagRequest & { readonly session: number }) | undefined;

  // Precision capture.
  private precisionStartedAt: number | undefined;
  private precisionProgress = 0;
  private weightedFixes: WeightedFix[] = [];
  private precisionTicker: TimerHandle | undefined;

  // Offset mapping.
  private offsetActive = INITIAL_OFFSET_SETTINGS.offsetActive;
  private offsetSide: OffsetSide = INITIAL_OFFSET_SETTINGS.offsetSide;
  private offsetDistance = INITIAL_OFFSET_SETTINGS.offsetDistance;
  private slopeMethod: SlopeMethod = INITIAL_OFFSET_SETTINGS.slopeMethod;
  private slopeAngle = INITIAL_OFFSET_SETTINGS.slopeAngle;

  // Location service.
  private satellitesUsed = 0;
  private locationGranted = false;

  private readonly liveArea: LiveArea;
  /** The journal of the walk being recorded (or last recorded); each walk has its own. */
  private journal: CaptureJournal | undefined;
  private readonly sites: SiteList;
  private readonly delays = new Set<{ handle: TimerHandle; resolve: (elapsed: boolean) => void }>();
  private readonly listeners = new Set<() => void>();
  private snapshot: CaptureSnapshot | undefined;
  private changed = false;

  constructor(private readonly deps: CaptureEngineDeps) {
    this.liveArea = new LiveArea();
    this.sites = new SiteList(deps.stores.mapsData);
  }

  private get isRecording(): boolean {
    return captureFlags(this.state).isRecording;
  }

  private get isPrecisionCapturing(): boolean {
    return captureFlags(this.state).isPrecisionCapturing;
  }

  // ---- Reading -------------------------------------------------------------------------------

  /** Calls `listener` after every visible change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): CaptureSnapshot {
    if (!this.snapshot) {
      this.sessionPropertiesView ??= Object.freeze({ ...this.sessionProperties });
      this.snapshot = Object.freeze({
        state: this.state,
        ...captureFlags(this.state),
        precisionProgress: this.precisionProgress,
        precisionSampleCount: this.weightedFixes.length,
        boundaryPoints: this.boundaryPoints,
        boundaryCount: this.boundaryPoints.length,
        boundaryVersion: this.boundaryVersion,
        pointAttributes: this.pointAttributes,
        pointAttributesVersion: this.pointAttributesVersion,
        liveAreaHa: this.liveAreaHa,
        liveAreaSigmaSqMeters: this.boundaryAccuracy.sigmaSqMeters(),
        currentPosition: this.currentPosition,
        currentAccuracy: this.currentAccuracy,
        verticalAccuracy: this.verticalAccuracy,
        accuracyColour: this.accuracyColour,
        isExternalSource: this.isExternalSource,
        isStationary: this.isStationary,
        offsetActive: this.offsetActive,
        offsetSide: this.offsetSide,
        offsetDistance: this.offsetDistance,
        slopeMethod: this.slopeMethod,
        slopeAngle: this.slopeAngle,
        savedPolygons: this.sites.sites,
        savedPolygonsVersion: this.sites.version,
        sessionProperties: this.sessionPropertiesView,
        satellitesUsed: this.satellitesUsed,
        locationGranted: this.locationGranted,
      });
    }
    return this.snapshot;
  }

  // ---- Fix pipeline --------------------------------------------------------------------------

  /**
   * Handles one fix of the stream: source check, jump filter, accuracy smoothing, precision
   * sampling, and while a walk records (without a precision capture) the stationary detector,
   * the accuracy gate, the offset and the spacing rule. Display fields and the boundary change
   * only while the screen is shown.
   */
  processFix(fix: PositionFix): void {
    this.checkLocationSource(fix);
    const now = this.deps.clock.now();

    const reference = this.lastAcceptedFix;
    if (
      reference &&
      this.lastAcceptedAt !== undefined &&
      reference.accuracy <= JUMP_REFERENCE_MAX_ACCURACY &&
      isJump(distanceMeters(reference, fix), now - this.lastAcceptedAt, fix.accuracy) &&
      this.jumpRejectCount < JUMP_MAX_REJECTS
    ) {
      this.jumpRejectCount += 1;
      this.publish();
      return;
    }

    this.jumpRejectCount = 0;
    this.lastAcceptedFix = fix;
    this.lastAcceptedAt = now;
    const position: GeoPoint = { lat: fix.lat, lng: fix.lng };
    this.smoothedAccuracy = smoothAccuracy(this.smoothedAccuracy, fix.accuracy);
    const smoothed = this.smoothedAccuracy;

    if (this.isPrecisionCapturing) {
      this.weightedFixes.push({ lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy });
      this.markChanged();
    }

    const candidate =
      this.isRecording && !this.isPrecisionCapturing
        ? this.candidateOf(fix, position, smoothed)
        : undefined;

    const shown = this.deps.isScreenShown();
    if (shown) {
      this.currentPosition = position;
      this.currentAccuracy = smoothed;
      this.verticalAccuracy = fix.altitudeAccuracy;
      this.accuracyColour = accuracyColourOf(smoothed);
      this.hasFreshFix = true;
      if (candidate) this.appendBoundaryPoint(candidate, smoothed);
      this.markChanged();
    }
    this.publish();
    if (shown && !this.centredOnFirstFix) {
      this.deps.camera.moveTo(position, ZOOM_FIRST_FIX);
      this.centredOnFirstFix = true;
    }
    this.previousFix = fix;
  }

  /** Follows the fix's mocked flag: a mock-location provider is how an external receiver feeds. */
  checkLocationSource(fix: PositionFix): void {
    if (fix.isMocked === this.isExternalSource) return;
    this.isExternalSource = fix.isMocked;
    this.markChanged();
    this.publish();
  }

  /** The stationary detector, the gate and the spacing rule: the next boundary point, if any. */
  private candidateOf(
    fix: PositionFix,
    position: GeoPoint,
    smoothed: number,
  ): GeoPoint | undefined {
    if (fix.speed < STATIONARY_SPEED) {
      this.slowFixCount += 1;
      this.movingFixCount = 0;
    } else {
      this.movingFixCount += 1;
      this.slowFixCount = 0;
    }
    const wasStationary = this.isStationary;
    if (this.slowFixCount > STATIONARY_RUN) this.isStationary = true;
    if (this.movingFixCount > STATIONARY_RUN) this.isStationary = false;
    if (this.isStationary !== wasStationary) this.markChanged();

    // Read afresh on every fix, so a change on the settings screen counts from the next fix.
    const gate = this.deps.settings.accuracyThreshold();
    const spacing = this.deps.settings.distanceThreshold();
    if (smoothed > gate) {
      this.logEvent('low_accuracy_warning', { accuracy: fix.accuracy, altitude: fix.altitude });
    }
    if (!(smoothed <= gate)) return undefined;

    const count = this.boundaryPoints.length;
    const candidate =
      this.offsetActive && count > 0 ? this.offsetPositionOf(fix, position) : position;
    if (count === 0) return candidate;
    if (this.isStationary) return undefined;
    const gap = distanceMeters(this.boundaryPoints[count - 1] as GeoPoint, candidate);
    return gap >= pointSpacingMeters(spacing, smoothed) ? candidate : undefined;
  }

  /** The fix's position moved beside the walking direction by the offset settings. */
  private offsetPositionOf(fix: PositionFix, position: GeoPoint): GeoPoint {
    this.bearingAnchor ??= position;
    const moved = distanceMeters(this.bearingAnchor, position);
    let bearing = this.travelBearing;
    if (moved >= 2) {
      bearing = bearingDegrees(this.bearingAnchor, position);
      this.travelBearing = bearing;
      this.bearingAnchor = position;
    }
    let slope = this.slopeAngle;
    if (this.slopeMethod === 'GPS' && this.previousFix && moved >= 2) {
      // The rise since the previous fix over the run measured from the anchor.
      slope = Math.atan((fix.altitude - this.previousFix.altitude) / moved) * DEGREES_PER_RADIAN;
    }
    return calculateProjectedPoint(this.offsetSide, position, bearing, this.offsetDistance, slope);
  }

  /**
   * Appends a boundary point with an empty attribute map and the accuracy it was taken with,
   * the live area and the journal.
   */
  private appendBoundaryPoint(point: GeoPoint, accuracyMeters: number): void {
    this.boundaryPoints.push(point);
    this.boundaryAccuracy.append(point, accuracyMeters);
    this.pointAttributes.push({});
    this.boundaryVersion += 1;
    this.pointAttributesVersion += 1;
    if (this.boundaryPoints.length > 2) {
      this.liveAreaHa =
        liveAreaSqMeters(this.liveArea, this.boundaryPoints, this.definition()) / 10000;
    }
    this.journal?.appendPoint(this.boundaryPoints, this.boundaryAccuracy.known());
    this.markChanged();
  }

  // ---- Location-service hooks ----------------------------------------------------------------

  /** The fix stream was (re)opened: the smoothing starts again from the next fix. */
  resetSmoothing(): void {
    this.smoothedAccuracy = 0;
    this.hasFreshFix = false;
  }

  /**
   * The location service was switched off: with the permission granted, the marker turns black
   * and the accuracy reads 9.99 ("SYSTEM ALIVE"). Returns whether it applied, which is also
   * when the screen shows its location-off dialog.
   */
  onLocationServiceDisabled(): boolean {
    if (!this.locationGranted) return false;
    this.accuracyColour = 'black';
    this.currentAccuracy = 9.99;
    // 9.99 is a marker, not a measured accuracy: it never lets Draw through.
    this.hasFreshFix = false;
    this.markChanged();
    this.publish();
    return true;
  }

  /** Satellites used in the fix; a count that is not a whole number is not applied. */
  setSatellitesUsed(count: number): void {
    if (!Number.isInteger(count) || count === this.satellitesUsed) return;
    this.satellitesUsed = count;
    this.markChanged();
    this.publish();
  }

  setLocationGranted(granted: boolean): void {
    if (granted === this.locationGranted) return;
    this.locationGranted = granted;
    this.markChanged();
    this.publish();
  }

  // ---- Session -------------------------------------------------------------------------------

  /**
   * The Draw press: true when no walk records and a usable fix exists (`drawRefusal` gives
   * none); then `mapping_started` is logged and the method dialog may open.
   */
  canStartDrawing(): boolean {
    if (this.isRecording) return false;
    const usable = this.drawRefusal() === undefined;
    if (usable) this.logEvent('mapping_started', {});
    return usable;
  }

  /**
   * Why Draw would be refused now, or undefined when a fix has arrived since the stream
   * opened and its accuracy is above 0 and within `acc_threshold` (read now).
   */
  drawRefusal(): DrawRefusal | undefined {
    const gate = this.deps.settings.accuracyThreshold();
    if (!this.hasFreshFix || !(this.currentAccuracy > 0)) return { kind: 'noPosition' };
    if (!(this.currentAccuracy <= gate)) {
      return { kind: 'accuracy', accuracy: this.currentAccuracy, gate };
    }
    return undefined;
  }

  /**
   * START MAPPING: notes whether the accuracy is good, writes the session properties and starts
   * recording with a start-point lock. The screen closes its dialog and, when the accuracy was
   * not good, shows its low-accuracy snack bar. Does nothing while a walk records.
   */
  startSession(setup: SessionSetup): { accuracyWasGood: boolean } {
    const accuracyWasGood =
      this.currentAccuracy > 0 && this.currentAccuracy <= this.deps.settings.accuracyThreshold();
    if (this.isRecording) return { accuracyWasGood };
    const properties = this.sessionProperties;
    properties['Coordinate System'] = this.deps.stores.settings.getString(
      SettingsKeys.selectedName,
      DEFAULT_SYSTEM_NAME,
    );
    properties.notes = setup.notes;
    for (const [name, text] of Object.entries(setup.customValues)) {
      if (text !== '') setPlainKey(properties, name, text);
    }
    properties.startedAt = this.nowText();
    properties.area = '';
    this.propertiesChanged();
    this.startLocationStream();
    return { accuracyWasGood };
  }

  /** Begins recording: a fresh boundary, the direction and stationary state reset, a start lock. */
  startLocationStream(): void {
    if (this.isRecording) return;
    this.beginRecording(newMicroId(), [], []);
    this.publish();
    this._startPrecisionCapture({ isAutoStart: true });
  }

  /**
   * Stop pressed: logs `mapping_complete`, stops and saves (`stopStream`), then the review
   * milestone: unless `first_map_milestone` of store "settings" is true, 2 seconds later the
   * review prompt is requested and the milestone stored. Resolves when all of it is done.
   */
  async stopPressed(): Promise<void> {
    if (!this.isRecording) return;
    this.logEvent('mapping_complete', {});
    const saving = this.stopStream();
    const milestone = this.reviewMilestone();
    await Promise.all([saving, milestone]);
  }

  /**
   * Ends recording: the precision capture and the stationary detector are reset, the session
   * is saved (`finalizeAndSaveCurrentPolygon`) and its attributes cleared. The journal is
   * cleared once nothing of the walk depends on it. Resolves when the save has ended.
   */
  stopStream(): Promise<void> {
    if (!this.isRecording) return Promise.resolve();
    this.cancelTicker();
    this.state = 'idle';
    this.clearPrecisionState();
    this.precisionStartedAt = undefined;
    this.resetStationary();
    this.markChanged();
    this.publish();
    return this.finalizeThenClearJournal();
  }

  /**
   * Turns the session into a site: with fewer than 3 points only the alert "Finished";
   * otherwise the area (full computation), a new site appended to `savedPolygons`, the whole
   * list written, `polygon_saved` logged and the boundary cleared. The alert waits for the
   * write: "Map saved successfully!" (or, when the chosen system could not measure the
   * boundary and the sphere did, a message that says so) or, when the write failed, the error
   * "Database Error" (the site stays in the list and the next save writes it again).
   */
  async finalizeAndSaveCurrentPolygon(): Promise<void> {
    await this.finalize();
  }

  /** Rebuilds `savedPolygons` from store "maps_data"; leaves it as it is when none is stored. */
  loadPolygons(): void {
    if (!this.sites.load()) return;
    this.markChanged();
    this.publish();
  }

  /** Writes the whole site list; rejects when the store could not take it. */
  savePolygons(): Promise<void> {
    return this.sites.save();
  }

  /**
   * "Clear All Maps": empties store "maps_data", then the site list. Rejects when the store could
   * not take the clear; the sites are then still stored, so the list keeps them too.
   */
  async clearAllMaps(): Promise<void> {
    await this.sites.clear();
    this.markChanged();
    this.publish();
  }

  /** The index in `savedPolygons` of the site a map tap selects, or undefined. */
  _hitTestPolygon(tap: GeoPoint): number | undefined {
    return this.sites.hitTest(tap);
  }

  /** Leaving the screen is refused while a walk records (the start-point lock included). */
  refusesBack(): boolean {
    return this.isRecording;
  }

  /** The back gesture: refused with "Stop recording before exiting" while recording. */
  onBackPressed(): { refused: boolean } {
    if (!this.isRecording) return { refused: false };
    this.deps.alerts.show('Stop recording before exiting', true);
    return { refused: true };
  }

  /**
   * The screen is closed: a running walk is stopped and saved as on Stop (3 points or more
   * make a site), and every timer is cancelled. Resolves when the save has ended.
   */
  /**
   * Stops recording without saving, for another tab that takes over: the walk stays journaled
   * and that tab offers it. Settles once every journal write of the walk has committed (or
   * failed), so nothing of it is still on its way when the other tab reads the journal.
   */
  async suspendRecording(): Promise<void> {
    if (this.isRecording) {
      this.cancelTicker();
      this.state = 'idle';
      this.clearPrecisionState();
      this.precisionStartedAt = undefined;
      this.resetStationary();
      this.boundaryPoints = [];
      this.pointAttributes = [];
      this.boundaryVersion += 1;
      this.pointAttributesVersion += 1;
      this.markChanged();
      this.publish();
    }
    await this.journal?.written();
  }

  teardown(): Promise<void> {
    const saving = this.stopStream();
    this.cancelTicker();
    for (const delay of this.delays) {
      delay.handle.cancel();
      delay.resolve(false);
    }
    this.delays.clear();
    return saving;
  }

  // ---- Precision capture ---------------------------------------------------------------------

  /**
   * Starts a 5-second precision capture while a walk records, or cancels the running one (the
   * precision button toggles). `isAutoStart` marks the lock of the session's start point.
   */
  _startPrecisionCapture({ isAutoStart = false }: { isAutoStart?: boolean } = {}): void {
    if (!this.isRecording) return;
    if (this.isPrecisionCapturing) {
      this._cancelPrecisionCapture();
      return;
    }
    this.state = isAutoStart ? 'lockingStart' : 'capturingPoint';
    this.precisionProgress = 0;
    this.weightedFixes = [];
    this.precisionStartedAt = this.deps.clock.now();
    this.markChanged();
    this.publish();
    this.cancelTicker();
    this.precisionTicker = this.deps.clock.setInterval(
      () => this.precisionTick(),
      PRECISION_TICK_MS,
    );
  }

  /** Abandons the running capture; nothing is appended. */
  _cancelPrecisionCapture(): void {
    this.cancelTicker();
    if (!this.deps.isScreenShown()) return;
    this.clearPrecisionState();
    this.markChanged();
    this.publish();
  }

  /** No capture runs: the flags, the progress and the samples go back to their idle values. */
  private clearPrecisionState(): void {
    this.state = afterPrecisionCapture(this.state);
    this.precisionProgress = 0;
    this.weightedFixes = [];
  }

  /**
   * Appends the accuracy-weighted mean of the samples as the next boundary point (no gate,
   * spacing or offset applies to it) and logs `precision_point_captured`. Without samples the
   * capture is cancelled: no point, no event.
   */
  _finishPrecisionCapture(): void {
    this.cancelTicker();
    const point = weightedAverage(this.weightedFixes);
    if (!point) {
      this._cancelPrecisionCapture();
      return;
    }
    const samples = this.weightedFixes.length;
    this.appendBoundaryPoint(point, weightedAverageAccuracy(this.weightedFixes) as number);
    this.clearPrecisionState();
    this.markChanged();
    this.publish();
    this.logEvent('precision_point_captured', { samples, seconds: PRECISION_CAPTURE_SECONDS });
  }

  private precisionTick(): void {
    if (!this.deps.isScreenShown() || this.precisionStartedAt === undefined) return;
    const elapsedMs = Math.trunc(this.deps.clock.now() - this.precisionStartedAt);
    const progress = Math.min(1, Math.max(0, elapsedMs / 1000 / PRECISION_CAPTURE_SECONDS));
    this.precisionProgress = progress;
    this.markChanged();
    this.publish();
    if (progress >= 1) {
      this.cancelTicker();
      this._finishPrecisionCapture();
    }
  }

  private cancelTicker(): void {
    this.precisionTicker?.cancel();
    this.precisionTicker = undefined;
  }

  // ---- Offset settings -----------------------------------------------------------------------

  setOffsetSide(side: OffsetSide): void {
    this.updateOffset(() => (this.offsetSide = side));
  }

  /** The distance field's text: a decimal number of metres, or 0 for anything else. */
  setOffsetDistanceText(text: string): void {
    this.updateOffset(() => (this.offsetDistance = parseDecimalText(text)));
  }

  setSlopeMethod(method: SlopeMethod): void {
    this.updateOffset(() => (this.slopeMethod = method));
  }

  /** The slope field's text: a decimal number of degrees, or 0 for anything else. */
  setSlopeAngleText(text: string): void {
    this.updateOffset(() => (this.slopeAngle = parseDecimalText(text)));
  }

  /** START OFFSET MAPPING: points taken from now on are offset. */
  activateOffset(): void {
    this.updateOffset(() => (this.offsetActive = true));
  }

  /** The indicator's close button: offset off and its distance 0; side, method, angle stay. */
  deactivateOffset(): void {
    this.updateOffset(() => {
      this.offsetActive = false;
      this.offsetDistance = 0;
    });
  }

  private updateOffset(change: () => void): void {
    change();
    this.markChanged();
    this.publish();
  }

  // ---- Point tags ----------------------------------------------------------------------------

  /**
   * The tag button: remembers the last boundary point for the tag dialog and logs
   * `point_tagged`. Undefined while no walk records or the boundary has no point yet.
   */
  beginTag(): TagRequest | undefined {
    const count = this.boundaryPoints.length;
    if (!this.isRecording || count === 0) return undefined;
    const index = count - 1;
    const point = this.boundaryPoints[index] as GeoPoint;
    this.pendingTag = { index, point, session: this.sessionNumber };
    this.logEvent('point_tagged', { label: '', session_points: count });
    return { index, point };
  }

  /**
   * SAVE POINT: tags the point remembered by `beginTag` with {label, lat, lng}, replacing an
   * earlier tag. Nothing is stored when the session no longer holds that point (it was
   * stopped meanwhile). Returns whether the tag was stored.
   */
  saveTag(index: number, label: string): boolean {
    const pending = this.pendingTag;
    if (
      !pending ||
      pending.index !== index ||
      pending.session !== this.sessionNumber ||
      !this.isRecording ||
      index >= this.pointAttributes.length
    ) {
      return false;
    }
    const tag: PointAttributeMap = { label, lat: pending.point.lat, lng: pending.point.lng };
    this.pointAttributes[index] = tag;
    this.pointAttributesVersion += 1;
    this.journal?.setAttributes(index, tag);
    this.markChanged();
    this.publish();
    return true;
  }

  // ---- Journal and recovery ------------------------------------------------------------------

  /**
   * The walks journaled but not stored as sites, oldest first, for the screen to offer resuming
   * or saving each: walks that were recording when the page went away, and finished walks whose
   * site could not be written. Empty while a walk records. A journaled walk that the loaded site
   * list already holds is forgotten without a word.
   */
  recoverJournals(): RecoveredSession[] {
    if (this.isRecording) return [];
    const store = this.deps.stores.journal;
    return journaledSessions(store).filter((session) => {
      if (!isSessionSaved(session, this.sites.sites)) return true;
      // Saved before the page went away, or its journal could not be cleared then.
      void forgetJournal(store, session).catch(() => undefined);
      return false;
    });
  }

  /** The oldest journaled walk not stored as a site (see `recoverJournals`), or undefined. */
  recoverJournal(): RecoveredSession | undefined {
    return this.recoverJournals()[0];
  }

  /**
   * Records on with a recovered walk: its boundary, tags, point accuracies (when journaled) and
   * properties, no start-point lock.
   */
  resumeRecoveredSession(session: RecoveredSession): void {
    if (this.isRecording) return;
    assignPlainKeys(this.sessionProperties, session.sessionProperties);
    this.propertiesChanged();
    const sessionId = session.sessionId ?? newMicroId();
    this.beginRecording(
      sessionId,
      session.boundaryPoints.map((point) => ({ lat: point.lat, lng: point.lng })),
      session.pointAttributes.map((map) => ({ ...map })),
      session.pointAccuracy,
    );
    // A journal of the older form, without an id, now lives on under the walk's new id.
    if (session.journalPrefix !== this.journal?.prefix) {
      void forgetJournal(this.deps.stores.journal, session).catch(() => undefined);
    }
    if (this.boundaryPoints.length > 2) {
      this.liveAreaHa =
        liveAreaSqMeters(this.liveArea, this.boundaryPoints, this.definition()) / 10000;
    }
    this.publish();
  }

  /**
   * Saves a recovered walk as a site through the normal save path (area, alerts, event), then
   * clears the journal. Does nothing while a walk records.
   */
  async saveRecoveredSession(session: RecoveredSession): Promise<void> {
    if (this.isRecording) return;
    assignPlainKeys(this.sessionProperties, session.sessionProperties);
    this.propertiesChanged();
    this.boundaryPoints = session.boundaryPoints.map((point) => ({
      lat: point.lat,
      lng: point.lng,
    }));
    this.pointAttributes = session.pointAttributes.map((map) => ({ ...map }));
    this.boundaryAccuracy.begin(this.boundaryPoints, session.pointAccuracy);
    this.sessionId = session.sessionId ?? newMicroId();
    this.boundaryVersion += 1;
    this.pointAttributesVersion += 1;
    this.markChanged();
    await this.finalizeThenClearJournal(() => forgetJournal(this.deps.stores.journal, session));
  }

  // ---- Inner workings ------------------------------------------------------------------------

  private beginRecording(
    sessionId: string,
    points: GeoPoint[],
    attributes: PointAttributeMap[],
    accuracies?: readonly number[],
  ): void {
    this.sessionId = sessionId;
    this.boundaryPoints = points;
    this.pointAttributes = attributes;
    this.boundaryAccuracy.begin(points, accuracies);
    this.boundaryVersion += 1;
    this.pointAttributesVersion += 1;
    this.state = 'recording';
    this.bearingAnchor = undefined;
    this.travelBearing = 0;
    this.resetStationary();
    this.sessionNumber += 1;
    this.pendingTag = undefined;
    this.journal = new CaptureJournal(this.deps.stores.journal, sessionId);
    this.journal.begin(this.sessionProperties, points, attributes, this.boundaryAccuracy.known());
    this.markChanged();
  }

  private resetStationary(): void {
    this.isStationary = false;
    this.slowFixCount = 0;
    this.movingFixCount = 0;
  }

  /**
   * Saves the session and clears its attributes. Its journal is forgotten once the site list
   * holding it has been written; when the write failed, the walk stays journaled (beside the
   * journal of any walk after it) until a later write of the list takes it.
   */
  private async finalizeThenClearJournal(
    forget: () => Promise<void> = this.forgetCurrentJournal(),
  ): Promise<void> {
    const saving = this.finalize();
    this.pointAttributes = [];
    this.pointAttributesVersion += 1;
    this.markChanged();
    this.publish();
    const outcome = await saving;
    if (outcome === 'failed') return;
    await forget().catch(() => undefined);
    if (outcome === 'saved') this.forgetStoredJournals();
  }

  /** Forgets the journal of the walk just stopped (not that of a walk begun since). */
  private forgetCurrentJournal(): () => Promise<void> {
    const journal = this.journal;
    return async () => {
      if (!journal) return;
      journal.clear();
      await journal.written();
    };
  }

  /**
   * Forgets the journals of earlier walks that the committed site list now holds: finished walks
   * whose own save had failed and that a later write of the list has stored.
   */
  private forgetStoredJournals(): void {
    const stored = loadPolygons(this.deps.stores.mapsData) ?? [];
    const store = this.deps.stores.journal;
    for (const session of journaledSessions(store)) {
      if (this.isRecording && session.sessionId === this.sessionId) continue;
      if (isSessionSaved(session, stored))
        void forgetJournal(store, session).catch(() => undefined);
    }
  }

  private finalize(): Promise<SaveOutcome> {
    const points = this.boundaryPoints;
    if (points.length < 3) {
      this.deps.alerts.show('Finished');
      return Promise.resolve('finished');
    }
    const { areaSqMeters, fellBackToSphere } = measureAreaSqMeters(points, this.definition());
    const properties = this.sessionProperties;
    properties.area_sq_m = areaSqMeters;
    properties.area_ha = areaSqMeters / 10000;
    properties.area = (areaSqMeters / 10000).toFixed(4);
    if (properties.startedAt === undefined || properties.startedAt === null) {
      properties.startedAt = this.nowText();
    }
    this.propertiesChanged();
    const site = new SavedPolygon(
      points.map((point) => ({ lat: point.lat, lng: point.lng })),
      { ...properties },
      this.pointAttributes.map((map) => ({ ...map })),
      this.sessionId,
      this.boundaryAccuracy.accuraciesOf(points.length),
    );
    const writing = this.sites.append(site);
    this.logEvent('polygon_saved', { point_count: points.length, area_sqm: areaSqMeters });
    this.boundaryPoints = [];
    this.pointAttributes = [];
    this.boundaryAccuracy.begin();
    this.boundaryVersion += 1;
    this.pointAttributesVersion += 1;
    this.markChanged();
    this.publish();
    return writing.then(
      (): SaveOutcome => {
        this.deps.alerts.show(
          savedAlertText(
            fellBackToSphere
              ? 'Saved — area measured on the sphere: the chosen system could not be used'
              : 'Map saved successfully!',
            site.points,
          ),
        );
        return 'saved';
      },
      (): SaveOutcome => {
        this.deps.alerts.show('Database Error', true);
        return 'failed';
      },
    );
  }

  private async reviewMilestone(): Promise<void> {
    const settings = this.deps.stores.settings;
    if (settings.getBoolean(SettingsKeys.firstMapMilestone, false)) return;
    if (!(await this.delay(REVIEW_DELAY_MS))) return;
    try {
      await ReviewService.requestReview(this.deps.review);
    } catch (error) {
      debugLog.write('Review Error: ' + describeError(error));
    }
    try {
      await settings.put(SettingsKeys.firstMapMilestone, true);
    } catch (error) {
      debugLog.write('Review Error: ' + describeError(error));
    }
  }

  /** Waits on the injected clock; resolves false when the screen is torn down first. */
  private delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        handle: this.deps.clock.setTimeout(() => {
          this.delays.delete(entry);
          resolve(true);
        }, ms),
        resolve,
      };
      this.delays.add(entry);
    });
  }

  private nowText(): string {
    return localIsoDateTime(this.deps.clock.nowMicros());
  }

  private propertiesChanged(): void {
    this.sessionPropertiesView = undefined;
    if (this.isRecording) this.journal?.setProperties(this.sessionProperties);
    this.markChanged();
  }

  /** Fire-and-forget: every event reaches the debug log, then the sink; failures stay silent. */
  private logEvent(event: string, parameters: AnalyticsParameters): void {
    logAnalyticsEvent(this.deps.analytics, event, parameters);
  }

  /** The chosen coordinate system, read at each measurement. */
  private definition(): string {
    return chosenDefinition(this.deps.stores.settings);
  }

  private markChanged(): void {
    this.snapshot = undefined;
    this.changed = true;
  }

  private publish(): void {
    if (!this.changed) return;
    this.changed = false;
    for (const listener of [...this.listeners]) listener();
  }
}
