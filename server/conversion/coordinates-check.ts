/** Geometry types the conversion service writes, and the list depth of their coordinates. */
export const COORDINATE_DEPTH = { Point: 0, LineString: 1, Polygon: 2, MultiPolygon: 3 } as const;

export type ConvertibleType = keyof typeof COORDINATE_DEPTH;

/** What each list depth holds, from the position up. */
const HOLDS = ['numbers', 'positions', 'rings', 'polygons'] as const;

/** A short description of a JSON value for a message: `the text "80.1"`, `null`, `a list`. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number') return `the number ${value}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return String(value);
}

const path = (at: readonly number[]) => `coordinates${at.map((index) => `[${index}]`).join('')}`;

/** The fault of one position [longitude, latitude, …], or undefined when it is sound. */
function positionFault(position: unknown, at: readonly number[]): string | undefined {
  if (!Array.isArray(position)) {
    return `${path(at)} is ${describeValue(position)}, not a position [longitude, latitude]`;
  }
  if (position.length < 2) {
    return `${path(at)} is not a position: it needs a longitude and a latitude`;
  }
  for (let index = 0; index < position.length; index += 1) {
    const value: unknown = position[index];
    if (typeof value !== 'number') {
      return `${path([...at, index])} is ${describeValue(value)}, not a number`;
    }
    if (!Number.isFinite(value)) return `${path([...at, index])} is a number too large to use`;
  }
  const [longitude, latitude] = position as [number, number];
  if (longitude < -180 || longitude > 180) {
    return `${path(at)} has longitude ${longitude}, outside -180 to 180`;
  }
  if (latitude < -90 || latitude > 90) {
    return `${path(at)} has latitude ${latitude}, outside -90 to 90`;
  }
  return undefined;
}

/** The first fault in a list `depth` levels above its positions; `at` is its place. */
function listFault(value: unknown, depth: number, at: number[]): string | undefined {
  if (depth === 0) return positionFault(value, at);
  const holds = HOLDS[depth];
  if (!Array.isArray(value))
    return `${path(at)} is ${describeValue(value)}, not a list of ${holds}`;
  if (value.length === 0) return `${path(at)} is an empty list of ${holds}`;
  for (let index = 0; index < value.length; index += 1) {
    at.push(index);
    const fault = listFault(value[index], depth - 1, at);
    at.pop();
    if (fault) return fault;
  }
  return undefined;
}

/**
 * The first fault of a geometry's coordinates, as a phrase for a message (`coordinates[0][3]
 * has longitude 480, outside -180 to 180`), or undefined when every position is a pair (or more)
 * of finite numbers with a WGS 84 longitude and latitude and no list of polygons, rings or
 * positions is empty. The type fixes how deep it looks, whatever the input holds.
 */
export function coordinatesFault(type: ConvertibleType, coordinates: unknown): string | undefined {
  if (coordinates === undefined) return `its ${type} has no coordinates`;
  return listFault(coordinates, COORDINATE_DEPTH[type], []);
}
