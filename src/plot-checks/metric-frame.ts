import type { GeoPoint } from '../shared/geo-point';

/** WGS 84's semi-major axis, metres, and its first eccentricity squared. */
const SEMI_MAJOR_AXIS_METERS = 6378137;
const FLATTENING = 1 / 298.257223563;
const ECCENTRICITY_SQUARED = FLATTENING * (2 - FLATTENING);
const RADIANS_PER_DEGREE = Math.PI / 180;

/** The ellipsoid's radii of curvature at a latitude: along the meridian and across it, metres. */
function radiiAt(latDegrees: number): { meridian: number; primeVertical: number } {
  const sin = Math.sin(latDegrees * RADIANS_PER_DEGREE);
  const w = 1 - ECCENTRICITY_SQUARED * sin * sin;
  return {
    meridian: (SEMI_MAJOR_AXIS_METERS * (1 - ECCENTRICITY_SQUARED)) / (w * Math.sqrt(w)),
    primeVertical: SEMI_MAJOR_AXIS_METERS / Math.sqrt(w),
  };
}

/**
 * Metres east and north of an origin on the WGS 84 ellipsoid, for distances and areas within a
 * plot or between neighbouring plots: a degree of longitude is as long as the parallel through
 * the origin says, a degree of latitude as the meridian there says. Over a few kilometres the
 * lengths and areas it gives differ from the geodesic ones by well under 0.1 %.
 */
export class MetricFrame {
  readonly metersPerDegreeEast: number;
  readonly metersPerDegreeNorth: number;

  constructor(readonly origin: GeoPoint) {
    const { meridian, primeVertical } = radiiAt(origin.lat);
    this.metersPerDegreeEast =
      primeVertical * Math.cos(origin.lat * RADIANS_PER_DEGREE) * RADIANS_PER_DEGREE;
    this.metersPerDegreeNorth = meridian * RADIANS_PER_DEGREE;
  }

  /** Metres east of the origin of a longitude, degrees (taken the short way round). */
  x(lng: number): number {
    let difference = lng - this.origin.lng;
    if (difference > 180) difference -= 360;
    else if (difference < -180) difference += 360;
    return difference * this.metersPerDegreeEast;
  }

  /** Metres north of the origin of a latitude, degrees. */
  y(lat: number): number {
    return (lat - this.origin.lat) * this.metersPerDegreeNorth;
  }

  /** Square metres of one square degree (longitude by latitude) at the origin. */
  get squareMetersPerSquareDegree(): number {
    return this.metersPerDegreeEast * this.metersPerDegreeNorth;
  }
}
