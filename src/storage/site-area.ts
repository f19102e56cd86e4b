import { areaSqMetersIn, editorAreaSqMetersIn, sphericalAreaSqMeters } from '../geometry/area';
import type { LiveArea } from '../geometry/live-area';
import { sphericalRingAreaSqMeters } from '../geometry/spherical-area';
import { debugLog, describeError } from '../platform/debug-log';
import type { GeoPoint } from '../shared/geo-point';

/** Where the chosen coordinate system's definition is read ("" when none is chosen). */
export interface ChosenDefinition {
  chosenDefinition(): string;
}

/** An area and how it was measured. */
export interface AreaMeasurement {
  readonly areaSqMeters: number;
  /** True when the chosen system could not measure the boundary and the sphere did instead. */
  readonly fellBackToSphere: boolean;
}

/**
 * The map screen's area of a boundary (open ring of WGS 84 points) with `definition` as the
 * chosen system (see `areaSqMetersIn`). Fewer than 3 points give 0. Never throws: an
 * unreadable definition or a point that cannot be transformed logs "Calculation Error: " and
 * gives the spherical area, marked.
 */
export function measureAreaSqMeters(
  points: readonly GeoPoint[],
  definition: string,
): AreaMeasurement {
  try {
    return { areaSqMeters: areaSqMetersIn(points, definition), fellBackToSphere: false };
  } catch (error) {
    debugLog.write('Calculation Error: ' + describeError(error));
    return { areaSqMeters: sphericalAreaSqMeters(points), fellBackToSphere: true };
  }
}

/**
 * Area of a boundary in square metres, as the map screen measures it with `definition` as the
 * chosen system; see `measureAreaSqMeters`. Never throws.
 */
export function calculateAreaSqMeters(points: readonly GeoPoint[], definition: string): number {
  return measureAreaSqMeters(points, definition).areaSqMeters;
}

/**
 * The site editor's area in square metres (see `editorAreaSqMetersIn`). Never throws: a
 * failure logs "Area Calculation Error: " and gives the spherical area.
 */
export function _calculateAreaSqM(points: readonly GeoPoint[], definition: string): number {
  try {
    return editorAreaSqMetersIn(points, definition);
  } catch (error) {
    debugLog.write('Area Calculation Error: ' + describeError(error));
    // The spherical sum is cyclic, so the open ring gives the value of the closed one.
    return sphericalRingAreaSqMeters(points);
  }
}

/** The site editor's area routine under a descriptive name. */
export const calculateEditorAreaSqMeters = _calculateAreaSqM;

/** A boundary's area as handed between screens: square metres of its points. */
export type AreaRoutine = (points: readonly GeoPoint[]) => number;

/** The map screen's area routine over the system chosen in `settings`, read at each call. */
export function chosenSystemArea(settings: ChosenDefinition): AreaRoutine {
  return (points) => calculateAreaSqMeters(points, settings.chosenDefinition());
}

/**
 * `live`'s area of a growing boundary; like `measureAreaSqMeters`, a failure logs
 * "Calculation Error: " and gives the spherical area of the whole boundary.
 */
export function liveAreaSqMeters(
  live: LiveArea,
  points: readonly GeoPoint[],
  definition: string,
): number {
  try {
    return live.areaSqMeters(points, definition);
  } catch (error) {
    debugLog.write('Calculation Error: ' + describeError(error));
    return sphericalAreaSqMeters(points);
  }
}
