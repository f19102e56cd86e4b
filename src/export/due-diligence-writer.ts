import { counterClockwiseParts } from '../geometry/antimeridian-cut';
import { normalizeLongitude, unwrappedLongitudes } from '../geometry/angles';
import { Geodesic, PolygonArea } from '../geometry/geographiclib';
import type { GeoPoint } from '../shared/geo-point';
import { TextCollector, type TextSink } from './text-sink';

/**
 * The plot geolocation file of a due-diligence statement under the EU's deforestation
 * regulation: a GeoJSON FeatureCollection (RFC 7946, WGS 84 longitude and latitude), one
 * feature per plot with the properties `ProducerName`, `ProducerCountry` and
 * `ProductionPlace`, and `Area` in hectares for a plot given as a point. Every coordinate is
 * written with at least six decimals, every exterior ring counter-clockwise, and a plot across
 * the antimeridian as a MultiPolygon cut there. A set too large for one file is split into
 * numbered files of whole features.
 */

/** A plot given as a point may be at most this large, hectares; a larger one is a polygon. */
export const POINT_PLOT_MAX_HECTARES = 4;

/** Decimals every coordinate is written with at the least. */
export const COORDINATE_DECIMALS = 6;

/** One plot for the file: a boundary the plot checks have passed, and who farms it where. */
export interface DueDiligencePlot {
  /**
   * The boundary as an open or closed ring of WGS 84 points, with three distinct points or
   * more that do not all lie on one line, and sides that do not cross.
   */
  readonly ring: readonly GeoPoint[];
  /** Undefined values are written as null. */
  readonly producerName: string | undefined;
  /** ISO 3166-1 alpha-2. */
  readonly producerCountry: string | undefined;
  readonly productionPlace: string | undefined;
}

/** How the plots are given: every one as its boundary, or those of up to 4 ha as a point. */
export type PlotGeometryChoice = 'polygons' | 'points-up-to-4-ha';

export interface DueDiligenceFile {
  readonly name: string;
  /** The file's text, UTF-8 when written. */
  readonly text: string;
  readonly featureCount: number;
  /** The size of the text in UTF-8, bytes. */
  readonly byteLength: number;
}

export interface DueDiligenceFileOptions {
  readonly choice: PlotGeometryChoice;
  /** The files' name without the extension; a split adds "_1", "_2", … */
  readonly baseName: string;
  /** The largest file one statement takes, bytes. */
  readonly limitBytes: number;
}

/** A plot too large for a file of its own: the set cannot be split into files that fit. */
export class PlotTooLargeError extends Error {
  constructor(
    readonly plotIndex: number,
    bytes: number,
    limitBytes: number,
  ) {
    super(
      `Plot ${plotIndex + 1} alone takes ${bytes} bytes, more than the ${limitBytes} bytes ` +
        'one file may hold.',
    );
    this.name = 'PlotTooLargeError';
  }
}

/**
 * A coordinate as written: its shortest round-trip form when that has six decimals or more,
 * else padded with zeros to six (80.5 becomes 80.500000, the same number). A value so near
 * zero that it would be written with an exponent is written to twelve decimals.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a finite coordinate: ${value}`);
  let text = String(value);
  if (text.includes('e')) text = value.toFixed(12);
  const point = text.indexOf('.');
  const decimals = point < 0 ? 0 : text.length - point - 1;
  if (decimals >= COORDINATE_DECIMALS) return text;
  return (point < 0 ? `${text}.` : text) + '0'.repeat(COORDINATE_DECIMALS - decimals);
}

/** The geodesic area of a boundary on the WGS 84 ellipsoid, hectares. */
export function plotHectares(ring: readonly GeoPoint[]): number {
  const polygon = new PolygonArea.PolygonArea(Geodesic.WGS84, false);
  const open = openRing(ring);
  for (const point of open) polygon.AddPoint(point.lat, point.lng);
  if (open.length < 3) return 0;
  return Math.abs(polygon.Compute(false, true).area ?? 0) / 10_000;
}

/** `Area` as written: hectares to four decimals (a square metre). */
export function areaValue(hectares: number): number {
  return Math.round(hectares * 10_000) / 10_000;
}

/** The ring without a closing repeat of its first point. */
function openRing(ring: readonly GeoPoint[]): readonly GeoPoint[] {
  const first = ring[0];
  const last = ring[ring.length - 1];
  const closed = ring.length > 1 && first?.lat === last?.lat && first?.lng === last?.lng;
  return closed ? ring.slice(0, -1) : ring;
}

/** A ring of the plane: x the unwrapped longitude, y the latitude, degrees; not closed. */
type PlaneRing = { x: number[]; y: number[] };

function planeRing(ring: readonly GeoPoint[]): PlaneRing {
  const open = openRing(ring);
  return { x: unwrappedLongitudes(open.map((p) => p.lng)), y: open.map((p) => p.lat) };
}

/** The ring moved so that its first point is at the origin: a plot's sums then keep their digits. */
function fromFirst({ x, y }: PlaneRing): PlaneRing {
  const x0 = x[0] ?? 0;
  const y0 = y[0] ?? 0;
  return { x: x.map((v) => v - x0), y: y.map((v) => v - y0) };
}

/** Twice the signed area of a ring of the plane: positive when it runs counter-clockwise. */
function signedArea2(ring: PlaneRing): number {
  const { x, y } = fromFirst(ring);
  let sum = 0;
  for (let i = 0, j = x.length - 1; i < x.length; j = i++) {
    sum += (x[j] as number) * (y[i] as number) - (x[i] as number) * (y[j] as number);
  }
  return sum;
}

/** A closed ring's positions as GeoJSON text, six decimals or more. */
function ringText(ring: readonly GeoPoint[]): string {
  return `[${ring.map((p) => `[${coordinateText(p.lng)},${coordinateText(p.lat)}]`).join(',')}]`;
}

/**
 * A point inside the plot: the centroid of its boundary when that lies inside, else the
 * middle of the widest stretch of the plot along the parallel through the centroid (for a
 * plot bent round its centroid).
 */
export function interiorPoint(ring: readonly GeoPoint[]): GeoPoint {
  const given = planeRing(ring);
  const plane = fromFirst(given);
  const x0 = given.x[0] ?? 0;
  const y0 = given.y[0] ?? 0;
  const { x, y } = plane;
  const n = x.length;
  const area2 = signedArea2(plane);
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const cross = (x[j] as number) * (y[i] as number) - (x[i] as number) * (y[j] as number);
    cx += ((x[j] as number) + (x[i] as number)) * cross;
    cy += ((y[j] as number) + (y[i] as number)) * cross;
  }
  cx /= 3 * area2;
  cy /= 3 * area2;
  const crossings: number[] = [];
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const ay = y[j] as number;
    const by = y[i] as number;
    if (ay > cy !== by > cy) {
      const ax = x[j] as number;
      crossings.push(ax + (((x[i] as number) - ax) * (cy - ay)) / (by - ay));
    }
  }
  crossings.sort((a, b) => a - b);
  let inside = false;
  for (let k = 0; k + 1 < crossings.length; k += 2) {
    if (cx >= (crossings[k] as number) && cx <= (crossings[k + 1] as number)) inside = true;
  }
  if (!inside && crossings.length >= 2) {
    let widest = 0;
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const width = (crossings[k + 1] as number) - (crossings[k] as number);
      if (width > widest) {
        widest = width;
        cx = ((crossings[k] as number) + (crossings[k + 1] as number)) / 2;
      }
    }
  }
  return { lat: y0 + cy, lng: normalizeLongitude(x0 + cx) };
}

function textOrNull(value: string | undefined): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

/**
 * One plot's feature, as compact JSON: a Point with `Area` when the choice gives plots of up
 * to 4 ha as points and this one is, else a Polygon (a MultiPolygon when cut at the
 * antimeridian).
 */
export function dueDiligenceFeatureText(
  plot: DueDiligencePlot,
  choice: PlotGeometryChoice,
): string {
  const properties =
    `"ProducerName":${textOrNull(plot.producerName)},` +
    `"ProducerCountry":${textOrNull(plot.producerCountry)},` +
    `"ProductionPlace":${textOrNull(plot.productionPlace)}`;
  if (choice === 'points-up-to-4-ha') {
    const hectares = plotHectares(plot.ring);
    if (hectares <= POINT_PLOT_MAX_HECTARES) {
      const point = interiorPoint(plot.ring);
      return (
        `{"type":"Feature","properties":{${properties},"Area":${areaValue(hectares)}},` +
        `"geometry":{"type":"Point","coordinates":` +
        `[${coordinateText(point.lng)},${coordinateText(point.lat)}]}}`
      );
    }
  }
  const open = openRing(plot.ring);
  const parts = counterClockwiseParts(open.length > 0 ? [...open, open[0] as GeoPoint] : []);
  const geometry =
    parts.length === 1
      ? `{"type":"Polygon","coordinates":[${ringText(parts[0] as GeoPoint[])}]}`
      : `{"type":"MultiPolygon","coordinates":[${parts.map((part) => `[${ringText(part)}]`).join(',')}]}`;
  return `{"type":"Feature","properties":{${properties}},"geometry":${geometry}}`;
}

const HEADER = '{"type":"FeatureCollection","features":[\n';
const FOOTER = '\n]}\n';
const SEPARATOR = ',\n';

/** The length of a text in UTF-8, bytes. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair: one character of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** What one file of a due-diligence stream holds once it is written. */
export interface DueDiligenceFileWritten {
  readonly featureCount: number;
  /** The size of its text in UTF-8, bytes. */
  readonly byteLength: number;
}

/** The files' names: `baseName`.geojson alone, else `baseName`_1.geojson, _2, … */
export function dueDiligenceFileNames(baseName: string, count: number): string[] {
  if (count === 1) return [`${baseName}.geojson`];
  return Array.from({ length: count }, (_, index) => `${baseName}_${index + 1}.geojson`);
}

/**
 * The due-diligence files of the plots written a plot at a time: `writePlot` adds the plot's
 * feature to the file being written while it fits in `limitBytes`, else closes that file and
 * opens the next one (`openFile`), so a set too large for one file goes into as many files of
 * whole features as it takes, each filled as far as it goes. `end` closes the last file (an
 * empty set still gets one) and tells what each holds; the files are named by
 * `dueDiligenceFileNames` once their number is known. Throws `PlotTooLargeError` for a plot
 * that would not fit in a file alone.
 */
export class DueDiligenceStream {
  private static readonly FRAME = utf8ByteLength(HEADER) + utf8ByteLength(FOOTER);
  private readonly written: DueDiligenceFileWritten[] = [];
  private file: { sink: TextSink; featureCount: number; byteLength: number } | undefined;
  private plots = 0;

  constructor(
    private readonly options: Pick<DueDiligenceFileOptions, 'choice' | 'limitBytes'>,
    private readonly openFile: () => TextSink,
  ) {}

  writePlot(plot: DueDiligencePlot): void {
    const plotIndex = this.plots++;
    const frame = DueDiligenceStream.FRAME;
    const text = dueDiligenceFeatureText(plot, this.options.choice);
    const bytes = utf8ByteLength(text);
    if (frame + bytes > this.options.limitBytes) {
      throw new PlotTooLargeError(plotIndex, frame + bytes, this.options.limitBytes);
    }
    let file = this.file;
    if (file && file.byteLength + SEPARATOR.length + bytes > this.options.limitBytes) {
      this.close(file);
      file = undefined;
    }
    if (!file) {
      file = this.file = { sink: this.openFile(), featureCount: 0, byteLength: frame };
      file.sink.write(HEADER + text);
    } else {
      file.sink.write(SEPARATOR + text);
      file.byteLength += SEPARATOR.length;
    }
    file.byteLength += bytes;
    file.featureCount += 1;
  }

  end(): readonly DueDiligenceFileWritten[] {
    const file = this.file ?? { sink: this.openFile(), featureCount: 0, byteLength: 0 };
    if (!this.file) {
      file.sink.write(HEADER);
      file.byteLength = DueDiligenceStream.FRAME;
    }
    this.close(file);
    return this.written;
  }

  private close(file: { sink: TextSink; featureCount: number; byteLength: number }): void {
    file.sink.write(FOOTER);
    this.written.push({ featureCount: file.featureCount, byteLength: file.byteLength });
    this.file = undefined;
  }
}

/**
 * The due-diligence file of the plots, in their order, one feature per line: one file named
 * `baseName`.geojson while it fits in `limitBytes`, else as many files of whole features as it
 * takes, each filled as far as it goes, named `baseName`_1.geojson, _2, … Throws
 * `PlotTooLargeError` for a plot that would not fit in a file alone.
 */
export function dueDiligenceFiles(
  plots: readonly DueDiligencePlot[],
  options: DueDiligenceFileOptions,
): DueDiligenceFile[] {
  const collectors: TextCollector[] = [];
  const stream = new DueDiligenceStream(options, () => {
    const collector = new TextCollector();
    collectors.push(collector);
    return collector;
  });
  for (const plot of plots) stream.writePlot(plot);
  const written = stream.end();
  const names = dueDiligenceFileNames(options.baseName, written.length);
  return written.map((file, index) => ({
    name: names[index] as string,
    text: (collectors[index] as TextCollector).text(),
    featureCount: file.featureCount,
    byteLength: file.byteLength,
  }));
}
