import type { GeoPoint } from '../shared/geo-point';
import { fileText } from '../shared/file-text';
import { floatText } from '../shared/number-text';
import {
  BLOCKS,
  CLASSES,
  FIRST_ENTITY_HANDLE,
  HANDSEED,
  HEADER,
  MODEL_SPACE_RECORD,
  OBJECTS,
  TABLES,
  type DxfGroup,
} from './dxf-default-drawing';
import type { ExportSite } from './export-features';
import { GEOMETRY_NOTES, siteGeometry, unwrappedPoints } from './site-geometry';
import { TextCollector, type TextSink } from './text-sink';

/** A text shorter than this is no drawing: the empty default drawing alone is far longer. */
const MINIMUM_LENGTH = 200;

const FLOAT_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A coordinate as the drawing holds it: the stored value turned into text and read back as a
 * float. Anything that does not read as a finite decimal (NaN, an infinity, a text) fails the
 * export with "Invalid double".
 */
function coordinate(value: unknown): number {
  const text = String(value);
  if (!FLOAT_TEXT.test(text)) throw new Error('Invalid double');
  const number = Number(text);
  if (!Number.isFinite(number)) throw new Error('Invalid double');
  return number;
}

/** A group as written: its code right-aligned in three characters, then its value. */
const group = (code: number, value: string): string =>
  `${String(code).padStart(3, ' ')}\r\n${value}\r\n`;

function groupsText(groups: readonly DxfGroup[]): string {
  let text = '';
  for (const [code, value] of groups) text += group(code, value);
  return text;
}

/** The groups every entity of the drawing starts with: its type, handle, owner and layer "0". */
function entityStart(type: string, handle: number, subclass: string): string {
  return (
    group(0, type) +
    group(5, handle.toString(16).toUpperCase()) +
    group(330, MODEL_SPACE_RECORD) +
    group(100, 'AcDbEntity') +
    group(8, '0') +
    group(100, subclass)
  );
}

function lightweightPolyline(
  handle: number,
  vertices: readonly [number, number][],
  closed: boolean,
): string {
  let text =
    entityStart('LWPOLYLINE', handle, 'AcDbPolyline') +
    group(90, String(vertices.length)) +
    group(70, closed ? '1' : '0') +
    group(43, '0.0');
  for (const [x, y] of vertices) text += ` 10\r\n${floatText(x)}\r\n 20\r\n${floatText(y)}\r\n`;
  return text;
}

function pointEntity(handle: number, [x, y]: [number, number]): string {
  return (
    entityStart('POINT', handle, 'AcDbPoint') +
    group(10, floatText(x)) +
    group(20, floatText(y)) +
    group(30, '0.0')
  );
}

/**
 * A comment group (999, which readers pass over): one line of text, holding only characters a
 * file may hold, its line breaks as spaces, since a DXF value ends at the line's end.
 */
function comment(text: string): string {
  return group(999, fileText(text).replace(/\r\n|[\r\n]/g, ' '));
}

/** What the drawing says of a site it holds as something other than a closed polyline. */
export const DXF_LEFT_OUT_NOTE = 'Left out: the site has no boundary points.';

/** The drawing's entity of one site, with what it says of it; empty for a site left out. */
function siteEntities(site: ExportSite, handle: number): { text: string; handles: number } {
  const geometry = siteGeometry(site.ring);
  const vertices = (points: readonly GeoPoint[]) =>
    unwrappedPoints(points).map(
      (point) => [coordinate(point.lng), coordinate(point.lat)] as [number, number],
    );
  const said = (note: string) => comment(`Site "${site.name}": ${note}`);
  switch (geometry.type) {
    case 'Polygon':
    case 'MultiPolygon':
      return { text: lightweightPolyline(handle, vertices(site.ring), true), handles: 1 };
    case 'LineString':
      return {
        text:
          said(GEOMETRY_NOTES.LineString) +
          lightweightPolyline(handle, vertices(geometry.points), false),
        handles: 1,
      };
    case 'Point':
      return {
        text:
          said(GEOMETRY_NOTES.Point) +
          pointEntity(handle, vertices([geometry.point])[0] as [number, number]),
        handles: 1,
      };
    case 'None':
      return { text: said(DXF_LEFT_OUT_NOTE), handles: 0 };
  }
}

/**
 * The DXF drawing of the export's sites written into a sink a site at a time: each
 * `writeSite` adds the site's entity, and `end` closes the drawing and puts its header, whose
 * handle seed follows the last entity, at the front (`writeHead`). What the sink holds at the
 * end is `dxfText` of the same sites; `end` throws as `dxfText` does.
 */
export class DxfStream {
  private handle = FIRST_ENTITY_HANDLE;
  private length = 0;

  constructor(private readonly sink: TextSink) {}

  writeSite(site: ExportSite): void {
    const { text, handles } = siteEntities(site, this.handle);
    this.handle += handles;
    this.put(text);
  }

  end(): void {
    const seed = this.handle.toString(16).toUpperCase();
    const header = HEADER.map(([code, value]): DxfGroup => [
      code,
      value === HANDSEED ? seed : value,
    ]);
    const head =
      groupsText(header) +
      groupsText(CLASSES) +
      groupsText(TABLES) +
      groupsText(BLOCKS) +
      group(0, 'SECTION') +
      group(2, 'ENTITIES');
    const tail = group(0, 'ENDSEC') + groupsText(OBJECTS) + group(0, 'EOF');
    if (this.length + head.length + tail.length < MINIMUM_LENGTH) {
      throw new Error('DXF generation resulted in empty file.');
    }
    this.put(tail);
    this.sink.writeHead(head);
  }

  private put(text: string): void {
    this.length += text.length;
    this.sink.write(text);
  }
}

/**
 * The DXF drawing (AutoCAD 2007) of the export's sites: one closed LWPOLYLINE on layer "0" per
 * site, its vertices the ring's points (x longitude, y latitude, degrees) with the closing one,
 * in the site's point order. A boundary across the antimeridian runs on past ±180 as one shape,
 * since a drawing in plain degrees has no edge of the world. A boundary of fewer than 3
 * distinct points is no closed polyline: two are an open one, one is a POINT, none is left out;
 * a comment before it (group 999) names the site and says so. Tagged points are left out.
 * Groups are written as a three-wide code line and a value line, each ending in CR LF.
 *
 * Throws "Invalid double" for a coordinate that is not a finite decimal, and "DXF generation
 * resulted in empty file." if the text comes out nearly empty.
 */
export function dxfText(sites: readonly ExportSite[]): string {
  const collector = new TextCollector();
  const stream = new DxfStream(collector);
  for (const site of sites) stream.writeSite(site);
  stream.end();
  return collector.text();
}
