import type { GeoPoint } from '../shared/geo-point';
import { Geodesic, PolygonArea } from './geographiclib';
import { distanceMeters } from './distance';
import {
  ProjectionError,
  projectionRegistry,
  type PointConverter,
  type ProjectionRegistry,
} from './projection-registry';
import { closedRing, sphericalRingAreaSqMeters } from './spherical-area';

type GeodesicClass = InstanceType<typeof Geodesic.Geodesic>;
type PolygonAreaClass = InstanceType<typeof PolygonArea.PolygonArea>;

const SOURCE_NAME = 'EPSG:4326';
const SOURCE_DEFINITION = '+proj=longlat +datum=WGS84 +no_defs';
/** Target name of the map screen's routine. */
export const CURRENT_SESSION = 'CURRENT_SESSION';
/** Target name of the editor's routine. */
export const USER_SELECTED = 'USER_SELECTED';

/** Whether the map screen's routine measures in the chosen system rather than on the sphere. */
export function takesProjectedPath(definition: string): boolean {
  return definition !== '' && definition !== 'WGS 84';
}

/**
 * How a chosen system measures a boundary: on its plane with the shoelace sum, scaled from
 * square units to square metres, or (a geographic or geocentric system, which has no plane) as
 * a geodesic area on its ellipsoid.
 */
export type MeasuringPath =
  | {
      readonly kind: 'plane';
      readonly converter: PointConverter;
      readonly squareMetresPerSquareUnit: number;
    }
  | {
      readonly kind: 'ellipsoid';
      readonly converter: PointConverter;
      /** False for a geocentric system: the WGS 84 points are taken as they are. */
      readonly transformsPoints: boolean;
      readonly geodesic: GeodesicClass;
    };

const pathsByConverter = new WeakMap<PointConverter, MeasuringPath>();
const geodesicsByEllipsoid = new Map<string, GeodesicClass>();

function geodesicOf(semiMajorAxisMeters: number, flattening: number): GeodesicClass {
  const key = `${semiMajorAxisMeters} ${flattening}`;
  let geodesic = geodesicsByEllipsoid.get(key);
  if (!geodesic) {
    geodesic = new Geodesic.Geodesic(semiMajorAxisMeters, flattening);
    geodesicsByEllipsoid.set(key, geodesic);
  }
  return geodesic;
}

/**
 * Prepares the projected path: WGS 84 longitude/latitude as the source (registered only when no
 * definition of that name exists yet) and `definition` registered under `targetName`. Throws
 * `ProjectionError` when the definition cannot be read. The same definition gives the same
 * path object each time.
 */
export function measuringPathOf(
  definition: string,
  targetName: string,
  registry: ProjectionRegistry = projectionRegistry,
): MeasuringPath {
  const converter = projectedPathConverter(definition, targetName, registry);
  let path = pathsByConverter.get(converter);
  if (!path) {
    const shape = registry.shape(targetName);
    path =
      shape.kind === 'projected'
        ? {
            kind: 'plane',
            converter,
            squareMetresPerSquareUnit: shape.metresPerUnit * shape.metresPerUnit,
          }
        : {
            kind: 'ellipsoid',
            converter,
            transformsPoints: shape.kind === 'geographic',
            geodesic: geodesicOf(shape.semiMajorAxisMeters, shape.flattening),
          };
    pathsByConverter.set(converter, path);
  }
  return path;
}

/** The source and target converter of the projected path; see `measuringPathOf`. */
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

/** Square metres from a shoelace sum in the plane's units: |S| / 2, scaled (0 when S = 0). */
export function shoelaceSumToSqMeters(sum: number, squareMetresPerSquareUnit: number): number {
  return sum !== 0 ? (Math.abs(sum) / 2) * squareMetresPerSquareUnit : 0;
}

/** A point of the boundary as the ellipsoid path adds it: [latitude, longitude] in degrees. */
export function ellipsoidVertex(
  path: Extract<MeasuringPath, { kind: 'ellipsoid' }>,
  point: GeoPoint,
): [number, number] {
  if (!path.transformsPoints) return [point.lat, point.lng];
  const [lng, lat] = path.converter.forward(point.lng, point.lat);
  return [lat, lng];
}

/** The geodesic area of a polygon built so far, whatever its direction; square metres. */
export function polygonAreaSqMeters(polygon: PolygonAreaClass): number {
  // A polygon (not a polyline) always has an area.
  const area = polygon.Compute(false, true).area ?? Number.NaN;
  if (!Number.isFinite(area)) throw new ProjectionError('The geodesic area is not a number');
  return Math.abs(area);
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

/** Square metres of the boundary in the chosen system. Throws when a point fails. */
function measuredOnPath(points: readonly GeoPoint[], path: MeasuringPath): number {
  if (path.kind === 'plane') {
    const sum = projectedShoelaceSum(points, path.converter);
    return shoelaceSumToSqMeters(sum, path.squareMetresPerSquareUnit);
  }
  const polygon = new PolygonArea.PolygonArea(path.geodesic, false);
  for (const point of points) {
    const [lat, lng] = ellipsoidVertex(path, point);
    polygon.AddPoint(lat, lng);
  }
  return polygonAreaSqMeters(polygon);
}

/**
 * Area of a boundary (open ring of WGS 84 points) in square metres, as the map screen measures
 * it with `definition` (PROJ.4) as the chosen system: on the sphere when `definition` is "" or
 * "WGS 84"; else a projected system's shoelace sum turned from its unit into metres, or a
 * geographic or geocentric one's geodesic area on its ellipsoid. Fewer than 3 points give 0.
 * Throws when the definition cannot be read or the system cannot measure the boundary; the
 * callers log that and fall back to `sphericalAreaSqMeters`.
 */
export function areaSqMetersIn(points: readonly GeoPoint[], definition: string): number {
  if (points.length < 3) return 0;
  if (takesProjectedPath(definition)) {
    return measuredOnPath(points, measuringPathOf(definition, CURRENT_SESSION));
  }
  return sphericalAreaSqMeters(points);
}

/**
 * The site editor's area in square metres. Like `areaSqMetersIn`, except that "WGS 84" is
 * handed to the transformation like any other definition and a projected area of 0.1 or less
 * falls through to the sphere. Throws like `areaSqMetersIn`.
 */
export function editorAreaSqMetersIn(points: readonly GeoPoint[], definition: string): number {
  if (points.length < 3) return 0;
  if (definition !== '') {
    const projected = measuredOnPath(points, measuringPathOf(definition, USER_SELECTED));
    if (projected > 0.1) return projected;
  }
  return sphericalAreaSqMeters(points);
}

/** The area of a boundary (open or closed ring) on the sphere, square metres; never throws. */
export function sphericalAreaSqMeters(points: readonly GeoPoint[]): number {
  return sphericalRingAreaSqMeters(closedRing(points));
}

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
