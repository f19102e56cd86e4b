import { distanceMeters } from '../geometry/distance';
import type { Settings } from '../settings/settings';
import type { GeoPoint } from '../shared/geo-point';
import type { DrawRefusal } from './fix-pipeline';
import type { OffsetSide } from './offset-settings';

/** The distance to start counts as this while the boundary has no point (for the icon's colour). */
export const NO_START_DISTANCE_METERS = 999;

/**
 * Metres from `position` to the first of the first `count` boundary points; 999 when there is
 * none.
 */
export function distanceToStartMeters(
  position: GeoPoint,
  boundaryPoints: readonly GeoPoint[],
  count = boundaryPoints.length,
): number {
  const start = count > 0 ? boundaryPoints[0] : undefined;
  return start ? distanceMeters(position, start) : NO_START_DISTANCE_METERS;
}

/** "1.23 km to Start" beyond 1000 m, "12.3m to Start" otherwise. */
export function distanceToStartText(meters: number): string {
  return meters > 1000
    ? `${(meters / 1000).toFixed(2)} km to Start`
    : `${meters.toFixed(1)}m to Start`;
}

/** The walker is back near the start (the text turns amber and bold): under 5 m. */
export function isNearStart(meters: number): boolean {
  return meters < 5;
}

/** The live area chip shows while recording with more than 2 points. */
export function showsLiveArea(isRecording: boolean, boundaryCount: number): boolean {
  return isRecording && boundaryCount > 2;
}

/** The live area in the user's area unit, e.g. "1.234 ha". */
export function liveAreaText(hectares: number, settings: Settings): string {
  return settings.areaText(hectares);
}

/**
 * HRMS and VRMS: "--" while 0; below 1 m with 2 decimals, so that a receiver's 2 cm reads
 * "0.02m" rather than "0m"; from 1 m on in whole metres; each followed by "m".
 */
export function accuracyFigureText(meters: number): string {
  if (meters === 0) return '--';
  return `${meters.toFixed(meters < 1 ? 2 : 0)}m`;
}

/** What a refused Draw says: the reason, with the accuracy beside the gate. */
export function drawRefusalText(refusal: DrawRefusal): string {
  if (refusal.kind === 'noPosition') return 'No position yet';
  const gate = Number(refusal.gate.toFixed(2));
  return (
    `Accuracy ${accuracyFigureText(refusal.accuracy)} — the gate is ${gate}m; ` +
    'wait, or relax it in App Settings'
  );
}

/** The "Src" column: "EXT" for an external receiver, "GPS" otherwise. */
export function sourceText(isExternalSource: boolean): 'EXT' | 'GPS' {
  return isExternalSource ? 'EXT' : 'GPS';
}

/** The status bar's coordinate-system name: beyond 23 characters, the first 11 and "..". */
export function coordinateSystemText(name: string): string {
  return name.length > 23 ? `${name.slice(0, 11)}..` : name;
}

/** The status bar reads "SYSTEM ALIVE" when the location service was switched off. */
export function isSystemAlive(currentAccuracy: number): boolean {
  return currentAccuracy.toFixed(2) === '9.99';
}

/** The waiting notice: no walk records and no fix within the accuracy gate. */
export function showsWaitingNotice(
  isRecording: boolean,
  currentAccuracy: number,
  accuracyThreshold: number,
): boolean {
  return !isRecording && (currentAccuracy === 0 || currentAccuracy > accuracyThreshold);
}

/** The precision banner's text. */
export function precisionBannerText(isAutoStart: boolean, sampleCount: number): string {
  const lead = isAutoStart
    ? 'LOCKING START POINT — HOLD STILL ('
    : 'HOLD STILL — CAPTURING PRECISION POINT (';
  return `${lead}${sampleCount} FIXES)`;
}

/** The active offset indicator's text, e.g. "2.5m · Left". */
export function offsetIndicatorText(offsetDistance: number, offsetSide: OffsetSide): string {
  return `${offsetDistance.toFixed(1)}m · ${offsetSide}`;
}

/** What the status bar says: the distance to the start, "SYSTEM ALIVE", or the system's name. */
export interface StatusLine {
  readonly text: string;
  readonly tone: 'near' | 'far' | 'alive' | 'system';
}

/**
 * The status bar's message: once the boundary has a point, the distance to its start (amber
 * when near); before that "SYSTEM ALIVE" at a steady sub-10 m accuracy; otherwise, while no
 * walk records, the chosen system's name; nothing while a walk waits for its first point.
 */
export function statusLine(state: {
  readonly position: GeoPoint;
  readonly boundaryPoints: readonly GeoPoint[];
  readonly boundaryCount: number;
  readonly accuracy: number;
  readonly isRecording: boolean;
  readonly systemName: string;
}): StatusLine | undefined {
  if (state.boundaryCount > 0) {
    const distance = distanceToStartMeters(
      state.position,
      state.boundaryPoints,
      state.boundaryCount,
    );
    return { text: distanceToStartText(distance), tone: isNearStart(distance) ? 'near' : 'far' };
  }
  if (isSystemAlive(state.accuracy)) return { text: 'SYSTEM ALIVE', tone: 'alive' };
  if (!state.isRecording) return { text: coordinateSystemText(state.systemName), tone: 'system' };
  return undefined;
}
