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

function lightweightPolyline(handle: number, vertices: readonly [number, number][]): string {
  let text =
    group(0, 'LWPOLYLINE') +
    group(5, handle.toString(16).toUpperCase()) +
    group(330, MODEL_SPACE_RECORD) +
    group(100, 'AcDbEntity') +
    group(8, '0') +
    group(100, 'AcDbPolyline') +
    group(90, String(vertices.length)) +
    group(70, '1') +
    group(43, '0.0');
  for (const [x, y] of vertices) text += ` 10\r\n${floatText(x)}\r\n 20\r\n${floatText(y)}\r\n`;
  return text;
}

/**
 * The DXF drawing (AutoCAD 2007) of the export's sites: one closed LWPOLYLINE on layer "0" per
 * site, its vertices the ring's points (x longitude, y latitude, degrees) with the closing one.
 * Tagged points are left out. Groups are written as
 * a three-wide code line and a value line, each ending in CR LF.
 *
 * Throws "Invalid double" for a coordinate that is not a finite decimal, and "DXF generation
 * resulted in empty file." if the text comes out nearly empty.
 */
export function dxfText(sites: readonly ExportSite[]): string {
  let entities = '';
  let handle = FIRST_ENTITY_HANDLE;
  for (const site of sites) {
    const vertices = site.ring.map(
      (point) => [coordinate(point.lng), coordinate(point.lat)] as [number, number],
    );
    entities += lightweightPolyline(handle, vertices);
    handle += 1;
  }
  const seed = handle.toString(16).toUpperCase();
  const header = HEADER.map(([code, value]): DxfGroup => [code, value === HANDSEED ? seed : value]);
  const text =
    groupsText(header) +
    groupsText(CLASSES) +
    groupsText(TABLES) +
    groupsText(BLOCKS) +
    group(0, 'SECTION') +
    group(2, 'ENTITIES') +
    entities +
    group(0, 'ENDSEC') +
    groupsText(OBJECTS) +
    group(0, 'EOF');
  if (text.length < MINIMUM_LENGTH) throw new Error('DXF generation resulted in empty file.');
  return text;
}
