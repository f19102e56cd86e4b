import { debugLog, describeError } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import type { GeoPoint } from '../storage/geo-point';
import { SettingsKeys, StoreNames } from '../storage/store-names';
import { distanceMeters } from './distance';
import {
  projectionRegistry,
  type PointConverter,
  type ProjectionRegistry,
} from './projection-registry';
import { closedRing, sphericalRingAreaSqMeters } from './spherical-area';

const SOURCE_NAME = 'EPSG:4326';
const SOURCE_DEFINITION = '+proj=longlat +datum=WGS84 +no_defs';
/** Target name of the map screen's routine. */
export const CURRENT_SESSION = 'CURRENT_SESSION';
/** Target name of the editor's routine. */
export const USER_SELECTED = 'USER_SELECTED';

/**
 * The chosen coordinate system: `proj4_value` of the open store "settings", or "" when none is
 * chosen (no store open, the key absent, or a value that is not text).
 */
export function chosenDefinition(settings = KeyValueStore.peek(StoreNames.settings)): string {
  return settings?.getString(SettingsKeys.proj4Value, '') ?? '';
}

/** Whether the map screen's routine measures in the chosen system rather than on the sphere. */
export function takesProjectedPath(definition: string): boolean {
  return definition !== '' && definition !== 'WGS 84';
}

/**
 * Prepares the projected path: WGS 84 longitude/latitude as the source (registered only when no
 * definition of that name exists yet) and `definition` registered under `targetName`. Throws
 * `ProjectionError` when the definition cannot be read.
 */
export function projectedPathConverter(
  definition: string,
  targetName: string,
  registry: ProjectionRegistry = projectionRegistry,
): PointConverter {
  if (registry.lookUp(SOURCE_NAME) === undefined) registry.register(SOURCE_NAME, SOURCE_DEFINITION);
  registry.register(targetName, definition);
  return registry.converter(SOURCE_NAME, targetName);
}

/** One edge's term of the shoelace sum: x(i) · y(i+1) − x(i+1) · y(i). */
export function shoelaceTerm(x1: number, y1: number, x2: number, y2: number): number {
  return x1 * y2 - x2 * y1;
}

/** The shoelace sum S of the transformed ring, wrapping round from the last point to the first. */
function projectedShoelaceSum(points: readonly GeoPoint[], converter: PointConverter): number {
  const n = points.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const point = points[i] as GeoPoint;
    const [x, y] = converter.forward(point.lng, point.lat);
    xs[i] = x;
    ys[i] = y;
  }
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    sum += shoelaceTerm(xs[i] as number, ys[i] as number, xs[j] as number, ys[j] as number);
  }
  return sum;
}

/**
 * Area of a boundary (open ring of WGS 84 points) in square metres, as the map screen measures
 * it: in the chosen coordinate system with the shoelace formula, or on the sphere when none is
 * chosen or the choice is "WGS 84". Fewer than 3 points give 0. Never throws: an unreadable
 * definition or a point that cannot be transformed logs "Calculation Error: " and gives 0.
 * A system whose unit is not the metre gives the square of its unit.
 */
export function calculateAreaSqMeters(points: readonly GeoPoint[]): number {
  if (points.length < 3) return 0;
  const definition = chosenDefinition();
  try {
    if (takesProjectedPath(definition)) {
      const sum = projectedShoelaceSum(points, projectedPathConverter(definition, CURRENT_SESSION));
      return sum !== 0 ? Math.abs(sum) / 2 : 0;
    }
    return sphericalRingAreaSqMeters(closedRing(points));
  } catch (error) {
    debugLog.write('Calculation Error: ' + describeError(error));
    return 0;
  }
}

/**
 * The site editor's area in square metres. Like `calculateAreaSqMeters`, except that "WGS 84"
 * is handed to the transformation like any other definition, a projected area of 0.1 or less
 * falls through to the sphere, and a failure logs "Area Calculation Error: " and gives the
 * spherical area.
 */
export function _calculateAreaSqM(points: readonly GeoPoint[]): number {
  if (points.length < 3) return 0;
  const definition = chosenDefinition();
  try {
    if (definition !== '') {
      const sum = projectedShoelaceSum(points, projectedPathConverter(definition, USER_SELECTED));
      const projected = Math.abs(sum) / 2;
      if (projected > 0.1) return projected;
    }
    return sphericalRingAreaSqMeters(closedRing(points));
  } catch (error) {
    debugLog.write('Area Calculation Error: ' + describeError(error));
    // The spherical sum is cyclic, so the open ring gives the value of the closed one.
    return sphericalRingAreaSqMeters(points);
  }
}

/** The site editor's area routine under a descriptive name. */
export const calculateEditorAreaSqMeters = _calculateAreaSqM;

/**
 * Length of the closed boundary in metres: the haversine distances between consecutive points
 * plus the closing edge from the last point back to the first. Fewer than 3 points give 0.
 */
export function calculatePerimeter(points: readonly GeoPoint[]): number {
  const n = points.length;
  if (n < 3) return 0;
  let total = 0;
  for (let i = 0; i < n; i++) {
    total += distanceMeters(points[i] as GeoPoint, points[i + 1 === n ? 0 : i + 1] as GeoPoint);
  }
  return total;
}
