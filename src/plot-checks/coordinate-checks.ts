import type { GeoPoint } from '../shared/geo-point';
import { plotFinding, type PlotFinding, type VertexRef } from './plot-finding';

/** The file's rule: at least this many decimal places on every coordinate. */
export const REQUIRED_DECIMALS = 6;

/**
 * The positions of a plot: how many, each one, the boundary point it is (none for a point
 * plot), and its name in a message ("point 3", "point 1 of hole 2", "the point"), made only
 * for the positions a message names.
 */
export interface PlotPositions {
  readonly count: number;
  position(index: number): GeoPoint;
  vertex(index: number): VertexRef | undefined;
  name(index: number): string;
}

/** A position as an officer reads it: "lat 7.5, lng 81.25", the numbers as given. */
export function positionText(position: GeoPoint): string {
  return `lat ${position.lat}, lng ${position.lng}`;
}

/** A position to six decimals, for a place the checks worked out (a crossing, say). */
export function roundedPositionText(position: GeoPoint): string {
  return `lat ${position.lat.toFixed(6)}, lng ${position.lng.toFixed(6)}`;
}

/** "Point 3" from "point 3". */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const latitudeInRange = (lat: number): boolean => Math.abs(lat) <= 90;
const longitudeInRange = (lng: number): boolean => Math.abs(lng) <= 180;

/** " 4 more points are out of range too." for the ones after the first named. */
function moreText(count: number, what: string): string {
  if (count === 0) return '';
  return count === 1 ? ` 1 more point ${what} too.` : ` ${count} more points ${what} too.`;
}

/**
 * Positions off the globe: `axis-swapped` for a latitude beyond ±90 that would be in range as
 * a longitude while its longitude would be one as a latitude (latitude and longitude were
 * exchanged), `out-of-range` for the others. Each names the first such position and counts the
 * rest. Empty when every position is on the globe.
 */
export function rangeFindings(positions: PlotPositions, plotIndex: number): PlotFinding[] {
  const swapped: number[] = [];
  const outside: number[] = [];
  for (let index = 0; index < positions.count; index++) {
    const { lat, lng } = positions.position(index);
    if (latitudeInRange(lat) && longitudeInRange(lng)) continue;
    if (!latitudeInRange(lat) && latitudeInRange(lng) && longitudeInRange(lat)) swapped.push(index);
    else outside.push(index);
  }
  const findings: PlotFinding[] = [];
  const [firstSwapped] = swapped;
  if (firstSwapped !== undefined) {
    const position = positions.position(firstSwapped);
    findings.push(
      plotFinding(
        'axis-swapped',
        plotIndex,
        `${capitalised(positions.name(firstSwapped))} has latitude ${position.lat}, beyond 90° ` +
          `north or south, while its longitude ${position.lng} would be a latitude: latitude ` +
          `and longitude are probably the wrong way round.` +
          moreText(swapped.length - 1, 'look exchanged'),
        { vertex: positions.vertex(firstSwapped), at: position },
      ),
    );
  }
  const [firstOutside] = outside;
  if (firstOutside !== undefined) {
    const position = positions.position(firstOutside);
    const { lat, lng } = position;
    const problems: string[] = [];
    if (!latitudeInRange(lat) || !Number.isFinite(lat)) {
      problems.push(`latitude ${lat}, but latitudes lie between -90 and 90`);
    }
    if (!longitudeInRange(lng) || !Number.isFinite(lng)) {
      problems.push(`longitude ${lng}, but longitudes lie between -180 and 180`);
    }
    findings.push(
      plotFinding(
        'out-of-range',
        plotIndex,
        `${capitalised(positions.name(firstOutside))} has ${problems.join(', and ')}.` +
          moreText(outside.length - 1, 'are out of range'),
        { vertex: positions.vertex(firstOutside), at: position },
      ),
    );
  }
  return findings;
}

/**
 * Decimal places of a number in its shortest form: 7.25 has 2, 7 has 0, 1.5e-7 has 8. A file's
 * trailing zeros are gone once it is read; see `precisionFinding` for why that is sound.
 */
export function decimalPlaces(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const text = String(Math.abs(value));
  const [mantissa = '', exponentText] = text.split('e');
  const fraction = mantissa.split('.')[1] ?? '';
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  return Math.max(0, fraction.length - exponent);
}

/**
 * `low-precision` when no coordinate of the plot has six decimal places or more: the plot was
 * rounded before it was written. The test is on the plot's most precise coordinate because a
 * coordinate truly written to six decimals ends in a zero one time in ten (and then reads with
 * five); every coordinate of a plot ending so is a plot rounded, or padded with zeros after
 * rounding, which is as coarse. Names the plot's first position.
 */
export function precisionFinding(
  positions: PlotPositions,
  plotIndex: number,
): PlotFinding | undefined {
  if (positions.count === 0) return undefined;
  let most = 0;
  for (let index = 0; index < positions.count; index++) {
    const { lat, lng } = positions.position(index);
    most = Math.max(most, decimalPlaces(lat), decimalPlaces(lng));
    if (most >= REQUIRED_DECIMALS) return undefined;
  }
  const first = positions.position(0);
  const places = most === 1 ? '1 decimal place' : `${most} decimal places`;
  return plotFinding(
    'low-precision',
    plotIndex,
    `The coordinates have at most ${places} (${positions.name(0)} is at ` +
      `${positionText(first)}); the due-diligence file needs at least ${REQUIRED_DECIMALS}.`,
    { vertex: positions.vertex(0), at: first },
  );
}
