import type { AccuracyColour } from '../shared/accuracy-colour';
import type { GeoPoint } from '../shared/geo-point';
import type { PointAttributeMap, SiteProperties } from '../storage/saved-polygon';
import type { LeftOutSites, SiteList } from '../storage/site-list';
import type { SiteSummary } from '../storage/site-summary';
import { captureFlags, type CaptureState } from './capture-state';
import type { FixPipeline } from './fix-pipeline';
import type { TravelOffset } from './offset-mapping';
import type { OffsetSide, SlopeMethod } from './offset-settings';
import type { PrecisionCapture } from './precision-capture';
import type { SessionProperties } from './session-properties';
import type { WalkBoundary } from './walk-boundary';

/**
 * What the map screen reads of the capture engine. A new frozen object whenever something
 * visible changes, the same object otherwise. `boundaryPoints` and `pointAttributes` are the
 * engine's live lists: read only their first `boundaryCount` entries, and treat the versions as
 * the change signal (a tag replaces an entry of `pointAttributes` in place of the list; the
 * empty entry appended with each point changes no tag, and not `pointAttributesVersion`).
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
  /**
   * The summaries of the saved sites shown, in order (a site is read whole by its key when
   * one is needed); a new list on every change.
   */
  readonly savedSites: readonly SiteSummary[];
  readonly savedSitesVersion: number;
  /** Stored sites that `savedSites` leaves out, by why (coordinates off the globe, unreadable). */
  readonly leftOutSites: LeftOutSites;
  readonly sessionProperties: Readonly<SiteProperties>;
  readonly satellitesUsed: number;
  readonly locationGranted: boolean;
  /**
   * While recording: the store refuses the walk's journal, so a page that goes away now loses
   * the points held only in memory (the screen says so).
   */
  readonly journalFailing: boolean;
}

/** What the location service last told: the source of the fixes, satellites, permission. */
export interface LocationStatus {
  isExternalSource: boolean;
  satellitesUsed: number;
  locationGranted: boolean;
}

/** The parts of the capture engine a snapshot is read from, beside its state. */
export interface SnapshotSources {
  readonly fixes: FixPipeline;
  readonly boundary: WalkBoundary;
  readonly precision: PrecisionCapture;
  readonly offset: TravelOffset;
  readonly sites: SiteList;
  readonly properties: SessionProperties;
  readonly status: Readonly<LocationStatus>;
  /** Whether the store refuses the journal of the walk in hand. */
  readonly journalFailing: () => boolean;
}

/** The frozen snapshot of the engine in `state` with its parts as they are now. */
export function captureSnapshotOf(state: CaptureState, sources: SnapshotSources): CaptureSnapshot {
  const { fixes, boundary, precision, sites, status } = sources;
  return Object.freeze({
    state,
    ...captureFlags(state),
    precisionProgress: precision.progress,
    precisionSampleCount: precision.sampleCount,
    boundaryPoints: boundary.points,
    boundaryCount: boundary.points.length,
    boundaryVersion: boundary.pointsVersion,
    pointAttributes: boundary.attributes,
    pointAttributesVersion: boundary.attributesVersion,
    liveAreaHa: boundary.liveAreaHa,
    liveAreaSigmaSqMeters: boundary.accuracy.sigmaSqMeters(),
    currentPosition: fixes.currentPosition,
    currentAccuracy: fixes.currentAccuracy,
    verticalAccuracy: fixes.verticalAccuracy,
    accuracyColour: fixes.accuracyColour,
    isExternalSource: status.isExternalSource,
    isStationary: fixes.isStationary,
    ...sources.offset.settings,
    savedSites: sites.sites,
    savedSitesVersion: sites.version,
    leftOutSites: sites.leftOut,
    sessionProperties: sources.properties.snapshot,
    satellitesUsed: status.satellitesUsed,
    locationGranted: status.locationGranted,
    journalFailing: captureFlags(state).isRecording && sources.journalFailing(),
  });
}
