import { distanceMeters } from '../../geometry/distance';
import type { PositionFix } from '../../shared/position-fix';

/** One recorded position: a fix plus, where the recording knows it, the satellites used. */
export interface TrackPoint {
  readonly fix: PositionFix;
  readonly satellites: number | undefined;
}

/** Fills in speeds the recording left out from the distance to the previous point. */
function withDerivedSpeeds(points: TrackPoint[], speedKnown: boolean[]): TrackPoint[] {
  return points.map((point, index) => {
    const previous = points[index - 1];
    if (speedKnown[index] || !previous) return point;
    const seconds = (point.fix.time - previous.fix.time) / 1000;
    const speed = seconds > 0 ? distanceMeters(previous.fix, point.fix) / seconds : 0;
    return { ...point, fix: { ...point.fix, speed } };
  });
}

function timeOf(text: string | undefined, index: number, start: number): number {
  if (text === undefined || text.trim() === '') return start + index * 1000;
  const trimmed = text.trim();
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return start + Number(trimmed) * 1000;
  const parsed = Date.parse(trimmed);
  if (Number.isNaN(parsed)) throw new Error(`Unreadable time "${trimmed}"`);
  return parsed;
}

function fix(lat: number, lng: number, values: Partial<PositionFix>, time: number): PositionFix {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('A point has no position');
  return {
    lat,
    lng,
    accuracy: values.accuracy ?? 5,
    altitude: values.altitude ?? 0,
    altitudeAccuracy: values.altitudeAccuracy ?? 0,
    speed: values.speed ?? 0,
    heading: 0,
    time,
    isMocked: false,
  };
}

const numberOr = (text: string | undefined): number | undefined => {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
};

/**
 * Reads a CSV track: columns time, lat, lng, accuracy, altitude, speed (a header line naming
 * them is optional; a "satellites" column may follow). Time is an ISO date-time or seconds
 * from the start; missing speeds are derived from the distance to the previous point.
 */
export function parseCsvTrack(text: string, start = 0): TrackPoint[] {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '' && !line.startsWith('#'));
  let columns = ['time', 'lat', 'lng', 'accuracy', 'altitude', 'speed', 'satellites'];
  const header = lines[0]?.split(',').map((name) => name.trim().toLowerCase()) ?? [];
  if (header.includes('lat') && (header.includes('lng') || header.includes('lon'))) {
    columns = (lines.shift() as string).split(',').map((name) => name.trim().toLowerCase());
  }
  const at = (cells: string[], name: string) => {
    const index = columns.indexOf(name);
    return index === -1 ? undefined : cells[index];
  };
  const speedKnown: boolean[] = [];
  const points = lines.map((line, index) => {
    const cells = line.split(',');
    const speed = numberOr(at(cells, 'speed'));
    speedKnown.push(speed !== undefined);
    return {
      fix: fix(
        Number(at(cells, 'lat')),
        Number(at(cells, 'lng') ?? at(cells, 'lon')),
        {
          accuracy: numberOr(at(cells, 'accuracy')) ?? 5,
          altitude: numberOr(at(cells, 'altitude')) ?? 0,
          speed: speed ?? 0,
        },
        timeOf(at(cells, 'time'), index, start),
      ),
      satellites: numberOr(at(cells, 'satellites')),
    };
  });
  return withDerivedSpeeds(points, speedKnown);
}

function element(body: string, name: string): string | undefined {
  const match = new RegExp(`<(?:\\w+:)?${name}>([^<]*)</(?:\\w+:)?${name}>`).exec(body);
  return match?.[1];
}

function attribute(tag: string, name: string): number {
  const match = new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag);
  return match ? Number(match[1]) : NaN;
}

/**
 * Reads the track points of a GPX file (trkpt, or rtept/wpt when it has none): position,
 * <ele>, <time>, <sat>, and the accuracy from an <accuracy> extension, else 5 × <hdop>, else 5 m.
 */
export function parseGpxTrack(text: string, start = 0): TrackPoint[] {
  const pattern = /<(trkpt|rtept|wpt)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/g;
  const found: { kind: string; tag: string; body: string }[] = [];
  for (const match of text.matchAll(pattern)) {
    found.push({ kind: match[1] as string, tag: match[2] ?? '', body: match[3] ?? '' });
  }
  const kind = ['trkpt', 'rtept', 'wpt'].find((name) => found.some((item) => item.kind === name));
  const speedKnown: boolean[] = [];
  const points = found
    .filter((item) => item.kind === kind)
    .map(({ tag, body }, index) => {
      const hdop = numberOr(element(body, 'hdop'));
      const speed = numberOr(element(body, 'speed'));
      speedKnown.push(speed !== undefined);
      return {
        fix: fix(
          attribute(tag, 'lat'),
          attribute(tag, 'lon'),
          {
            accuracy: numberOr(element(body, 'accuracy')) ?? (hdop !== undefined ? hdop * 5 : 5),
            altitude: numberOr(element(body, 'ele')) ?? 0,
            speed: speed ?? 0,
          },
          timeOf(element(body, 'time'), index, start),
        ),
        satellites: numberOr(element(body, 'sat')),
      };
    });
  return withDerivedSpeeds(points, speedKnown);
}

/** Reads a GPX or CSV track, by its content. */
export function parseTrack(text: string, start = 0): TrackPoint[] {
  return /<gpx[\s>]/i.test(text) ? parseGpxTrack(text, start) : parseCsvTrack(text, start);
}
