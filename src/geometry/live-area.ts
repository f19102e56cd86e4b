import type { GeoPoint } from '../shared/geo-point';
import { toRadians } from './angles';
import { PolygonArea } from './geographiclib';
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
import { sphericalExcessTerm, sphericalSumToSqMeters } from './spherical-area';

type Path = MeasuringPath | 'sphere';

/**
 * The live area of a boundary that grows by appended points. Each call gives what
 * `areaSqMetersIn` gives for the same points and definition, bit for bit: the terms are summed in the same order, but every term whose neighbours are all known is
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

  constructor(private readonly registry: ProjectionRegistry = projectionRegistry) {}

  /**
   * Square metres of `points` with `definition` as the chosen system (see `areaSqMetersIn`);
   * 0 for fewer than 3 points. Throws, on this and every later call for the same boundary and
   * definition, while a point cannot be measured, and when the definition cannot be read.
   */
  areaSqMeters(points: readonly GeoPoint[], definition: string): number {
    if (points.length < 3) return 0;
    const path: Path = takesProjectedPath(definition)
      ? measuringPathOf(definition, CURRENT_SESSION, this.registry)
      : 'sphere';
    if (path !== this.path || points !== this.points || points.length < this.count) {
      this.restart(points, path);
    }
    this.catchUp(points);
    if (this.failure !== undefined) throw this.failure;
    return this.result();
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
