import { normalizeLongitude } from '../geometry/angles';
import type { GeoPoint } from '../shared/geo-point';
import type { PointAttributeMap, SavedPolygon } from '../storage/saved-polygon';
import { keptByTolerance, ringSignificance } from './ring-significance';

/**
 * One boundary vertex of the site being edited, with the attribute map stored for it. A vertex
 * read from a site whose `point_attributes` list is shorter than its point list has no map.
 * Vertices and maps are never changed in place: every edit makes new ones, so a snapshot can
 * share them.
 */
export interface EditorVertex {
  readonly point: GeoPoint;
  readonly attributes: Readonly<PointAttributeMap> | undefined;
  /**
   * The horizontal accuracy (metres, a 95 % radius) the vertex was walked with; none for a
   * vertex added by hand or read from a site without accuracies. A moved vertex keeps its own.
   */
  readonly accuracyMeters?: number | undefined;
}

export type VertexList = readonly EditorVertex[];

/** The vertices of a site: its i-th point with its i-th attribute map. */
export function verticesOf(site: SavedPolygon): VertexList {
  return site.points.map((point, index) => ({
    point: { lat: point.lat, lng: point.lng },
    attributes: site.pointAttributes[index],
    accuracyMeters: site.pointAccuracy?.[index] ?? undefined,
  }));
}

/**
 * The `point_accuracy` list of the vertices: each vertex's accuracy, null for one without; none
 * at all when no vertex has one (a site drawn by hand).
 */
export function accuraciesOf(vertices: VertexList): (number | null)[] | undefined {
  if (!vertices.some((vertex) => vertex.accuracyMeters !== undefined)) return undefined;
  return vertices.map((vertex) => vertex.accuracyMeters ?? null);
}

/** The boundary of the vertices, in order. */
export function pointsOf(vertices: VertexList): GeoPoint[] {
  return vertices.map((vertex) => vertex.point);
}

/**
 * The `point_attributes` list of the vertices: one map per vertex up to the last vertex that has
 * one, a vertex without a map getting an empty one; a list without any map stays empty, as
 * sites without attributes are stored.
 */
export function attributesOf(vertices: VertexList): PointAttributeMap[] {
  let last = -1;
  vertices.forEach((vertex, index) => {
    if (vertex.attributes !== undefined) last = index;
  });
  return vertices.slice(0, last + 1).map((vertex) => ({ ...(vertex.attributes ?? {}) }));
}

/**
 * A point of the map as the editor keeps it: its longitude brought into −180…180, since the map
 * hands out longitudes beyond ±180 once it has been panned across the antimeridian.
 */
function onTheGlobe(point: GeoPoint): GeoPoint {
  return { lat: point.lat, lng: normalizeLongitude(point.lng) };
}

/** A vertex appended at the end of the ring, with an empty attribute map. */
export function appendVertex(vertices: VertexList, point: GeoPoint): VertexList {
  return [...vertices, { point: onTheGlobe(point), attributes: {} }];
}

/** The vertex at `index` moved to `point`; it keeps its attribute map. */
export function moveVertex(vertices: VertexList, index: number, point: GeoPoint): VertexList {
  const vertex = vertices[index];
  if (!vertex) return vertices;
  const next = [...vertices];
  next[index] = {
    point: onTheGlobe(point),
    attributes: vertex.attributes,
    accuracyMeters: vertex.accuracyMeters,
  };
  return next;
}

/** A vertex inserted before the one at `index` (at the end for the length), with an empty map. */
export function insertVertex(vertices: VertexList, index: number, point: GeoPoint): VertexList {
  const at = Math.max(0, Math.min(index, vertices.length));
  return [
    ...vertices.slice(0, at),
    { point: onTheGlobe(point), attributes: {} },
    ...vertices.slice(at),
  ];
}

/**
 * The middle of the edge from vertex `edge` to the next one (the last edge closes the ring),
 * taken the short way round across the antimeridian; undefined without such an edge.
 */
export function edgeMidpoint(vertices: VertexList, edge: number): GeoPoint | undefined {
  const from = vertices[edge]?.point;
  const to = vertices[(edge + 1) % vertices.length]?.point;
  if (!from || !to || vertices.length < 2) return undefined;
  let toLng = to.lng;
  while (toLng - from.lng > 180) toLng -= 360;
  while (toLng - from.lng < -180) toLng += 360;
  return onTheGlobe({ lat: (from.lat + to.lat) / 2, lng: (from.lng + toLng) / 2 });
}

/** Whether a vertex carries a tag (a non-empty attribute map), which no simplifying drops. */
function isTagged(vertex: EditorVertex | undefined): boolean {
  return vertex?.attributes !== undefined && Object.keys(vertex.attributes).length > 0;
}

const significances = new WeakMap<VertexList, readonly number[]>();

/**
 * How much each vertex shapes the boundary, metres (see `ringSignificance`), tagged vertices
 * always kept; worked out once per vertex list.
 */
export function significanceOf(vertices: VertexList): readonly number[] {
  let known = significances.get(vertices);
  if (!known) {
    known = ringSignificance(pointsOf(vertices), (index) => isTagged(vertices[index]));
    significances.set(vertices, known);
  }
  return known;
}

/**
 * The vertices Douglas–Peucker keeps at `toleranceMeters` (at least 3, and every tagged one),
 * each with its attribute map and accuracy.
 */
export function simplifiedVertices(vertices: VertexList, toleranceMeters: number): VertexList {
  const kept = keptByTolerance(significanceOf(vertices), toleranceMeters);
  return kept.length === vertices.length
    ? vertices
    : kept.map((index) => vertices[index] as EditorVertex);
}

/** The list without the vertex at `index`; its attribute map goes with it. */
export function removeVertex(vertices: VertexList, index: number): VertexList {
  if (index < 0 || index >= vertices.length) return vertices;
  return vertices.filter((_vertex, at) => at !== index);
}

/** The most snapshots the undo history keeps. */
export const UNDO_LIMIT = 20;

/**
 * Snapshots of the edited site's vertices (points and attribute maps together), oldest first,
 * at most `UNDO_LIMIT`: a new one beyond the limit drops the oldest.
 */
export class UndoHistory {
  private snapshots: VertexList[] = [];

  get depth(): number {
    return this.snapshots.length;
  }

  push(vertices: VertexList): void {
    this.snapshots.push(vertices);
    if (this.snapshots.length > UNDO_LIMIT) this.snapshots.shift();
  }

  /** The last snapshot, taken out of the history; undefined when it is empty. */
  pop(): VertexList | undefined {
    return this.snapshots.pop();
  }

  clear(): void {
    this.snapshots = [];
  }
}
