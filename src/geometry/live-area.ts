import { debugLog, describeError } from '../platform/debug-log';
import type { GeoPoint } from '../storage/geo-point';
import { toRadians } from './angles';
import { PolygonArea } from 'geographiclib-geodesic';
import {
  CURRENT_SESSION,
  ellipsoidVertex,
  measuringPathOf,
  polygonAreaSqMeters,
  shoelaceSumToSqMeters,
  shoelaceTerm,
  takesProjectedPath,
  type MeasuringPath,
} from './area';
import { projectionRegistry, type ProjectionRegistry } from './projection-registry';
import {
  closedRing,
  sphericalExcessTerm,
  sphericalRingAreaSqMeters,
  sphericalSumToSqMeters,
} from './spherical-area';

type Path = MeasuringPath | 'sphere';

/**
 * The live area of a boundary that grows by appended points. Each call reads the chosen
 * definition afresh and gives what `calculateAreaSqMeters` gives for the same points, bit for
 * bit: the terms are summed in the same order, but every term whose neighbours are all known is
 * summed once and kept, so an appended point costs the same whatever the boundary's length.
 * Only the terms that touch the closing edge are recomputed per call. On an ellipsoid the
 * geodesic polygon grows point by point and only its closing edge is measured per call.
 *
 * The boundary must be append-only between calls; any other change must come as a new array,
 * which (like a changed definition) makes the next call measure the whole boundary once.
 */
export class LiveArea {
  private points: readonly GeoPoint[] | undefined;
  private path: Path | undefined;
  private count = 0;
  private failure: unknown = undefined;
  /** Sum of the terms of vertices 0 to count − 2, in vertex order. */
  private sum = 0;
  /** Ellipsoid path: the geodesic polygon of the points so far. */
  private polygon: InstanceType<typeof PolygonArea.PolygonArea> | undefined;
  // Projected path: the first and the last transformed point.
  private firstX = 0;
  private firstY = 0;
  private lastX = 0;
  private lastY = 0;
  // Spherical path: longitudes (radians) and sines of latitude of the first and last points.
  private firstLng = 0;
  private firstSinLat = 0;
  private beforeLastLng = 0;
  private lastLng = 0;
  private lastSinLat = 0;

  constructor(
    private readonly readDefinition: () => string,
    private readonly registry: ProjectionRegistry = projectionRegistry,
  ) {}

  /**
   * Square metres of `points`; 0 for fewer than 3 points. Never throws: a failure logs
   * "Calculation Error: " and gives the spherical area of the whole boundary.
   */
  areaSqMeters(points: readonly GeoPoint[]): number {
    if (points.length < 3) return 0;
    try {
      const definition = this.readDefinition();
      const path: Path = takesProjectedPath(definition)
        ? measuringPathOf(definition, CURRENT_SESSION, this.registry)
        : 'sphere';
      if (path !== this.path || points !== this.points || points.length < this.count) {
        this.restart(points, path);
      }
      this.catchUp(points);
      if (this.failure !== undefined) throw this.failure;
      return this.result();
    } catch (error) {
      debugLog.write('Calculation Error: ' + describeError(error));
      return sphericalRingAreaSqMeters(closedRing(points));
    }
  }

  private restart(points: readonly GeoPoint[], path: Path): void {
    this.points = points;
    this.path = path;
    this.count = 0;
    this.sum = 0;
    this.polygon =
      path !== 'sphere' && path.kind === 'ellipsoid'
        ? new PolygonArea.PolygonArea(path.geodesic, false)
        : undefined;
    this.failure = undefined;
  }

  private catchUp(points: readonly GeoPoint[]): void {
    if (this.failure !== undefined) return;
    try {
      for (; this.count < points.length; this.count++) {
        this.add(points[this.count] as GeoPoint, this.count);
      }
    } catch (error) {
      // The failing point stays in the boundary: every later area of it fails alike.
      this.failure = error;
    }
  }

  private add(point: GeoPoint, index: number): void {
    const path = this.path;
    if (path === 'sphere') {
      const lng = toRadians(point.lng);
      const sinLat = Math.sin(toRadians(point.lat));
      if (index === 0) {
        this.firstLng = lng;
        this.firstSinLat = sinLat;
      } else if (index === 1) {
        // Vertex 0: its predecessor is the closing copy of itself.
        this.sum += sphericalExcessTerm(lng, this.firstLng, this.firstSinLat);
      } else {
        this.sum += sphericalExcessTerm(lng, this.beforeLastLng, this.lastSinLat);
      }
      this.beforeLastLng = index === 0 ? lng : this.lastLng;
      this.lastLng = lng;
      this.lastSinLat = sinLat;
    } else if (path?.kind === 'ellipsoid') {
      const [lat, lng] = ellipsoidVertex(path, point);
      this.polygon?.AddPoint(lat, lng);
    } else if (path) {
      const [x, y] = path.converter.forward(point.lng, point.lat);
      if (index === 0) {
        this.firstX = x;
        this.firstY = y;
      } else {
        this.sum += shoelaceTerm(this.lastX, this.lastY, x, y);
      }
      this.lastX = x;
      this.lastY = y;
    }
  }

  private result(): number {
    if (this.path === 'sphere') {
      // The last vertex (next: the closing copy of vertex 0), then the closing copy itself.
      const total =
        this.sum +
        sphericalExcessTerm(this.firstLng, this.beforeLastLng, this.lastSinLat) +
        sphericalExcessTerm(this.firstLng, this.lastLng, this.firstSinLat);
      return sphericalSumToSqMeters(total);
    }
    const path = this.path;
    if (!path) return 0;
    if (path.kind === 'ellipsoid') return this.polygon ? polygonAreaSqMeters(this.polygon) : 0;
    const total = this.sum + shoelaceTerm(this.lastX, this.lastY, this.firstX, this.firstY);
    return shoelaceSumToSqMeters(total, path.squareMetresPerSquareUnit);
  }
}
