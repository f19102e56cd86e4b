import { debugLog, describeError } from '../platform/debug-log';
import { isStoredMap, type KeyValueStore, type StoredValue } from '../platform/key-value-store';
import type { GeoPoint } from '../storage/geo-point';
import type { PointAttributeMap, SavedPolygon, SiteProperties } from '../storage/saved-polygon';

/** A session found in the journal: what was walked before the page went away. */
export interface RecoveredSession {
  readonly boundaryPoints: readonly GeoPoint[];
  /** One map per boundary point; tagged points carry {label, lat, lng}. */
  readonly pointAttributes: readonly PointAttributeMap[];
  readonly sessionProperties: Readonly<SiteProperties>;
  /** The session's id, which its saved site carries too; undefined in older journals. */
  readonly sessionId: string | undefined;
}

/**
 * Whether a journaled session is among the saved sites already: a site carrying its id and its
 * `startedAt`. A journal written before sessions had ids matches a site without an id that has
 * its `startedAt` and exactly its boundary.
 */
export function isSessionSaved(session: RecoveredSession, sites: readonly SavedPolygon[]): boolean {
  const startedAt = session.sessionProperties.startedAt;
  if (typeof startedAt !== 'string') return false;
  return sites.some((site) => {
    if (site.properties.startedAt !== startedAt) return false;
    if (session.sessionId !== undefined) return site.sessionId === session.sessionId;
    return site.sessionId === undefined && sameBoundary(site.points, session.boundaryPoints);
  });
}

function sameBoundary(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.lat === b[i]?.lat && p.lng === b[i]?.lng);
}

/** Points per journal chunk: an appended point rewrites at most this many. */
export const JOURNAL_CHUNK_SIZE = 16;

const SESSION_KEY = 'session';
const TAGS_KEY = 'tags';
const CHUNK_PREFIX = 'points_';

const chunkKey = (chunk: number): string => CHUNK_PREFIX + chunk;

/**
 * The journal of the running session in store "capture_journal", so that a walk survives the
 * page being closed without warning. The boundary is kept in fixed-size chunks of flat
 * [lat, lng, lat, lng, ...] lists under keys "points_0", "points_1", ...; appending a point
 * rewrites only the last chunk. Tags are kept apart, by point index, under "tags"; the session
 * properties and the session's id under "session". Writes are never awaited: a failed one is logged once until a
 * write succeeds again.
 */
export class CaptureJournal {
  private tags: Record<string, PointAttributeMap> = {};
  private sessionId = '';
  private writesFailing = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly chunkSize = JOURNAL_CHUNK_SIZE,
  ) {}

  /**
   * Journals a session from scratch: its properties, the points it already holds (none for a
   * new walk, all of them for a resumed one) and their tags. Chunks left over from an earlier
   * session are removed; nothing is cleared before the new content is written.
   */
  begin(
    sessionId: string,
    properties: Readonly<SiteProperties>,
    points: readonly GeoPoint[],
    attributes: readonly PointAttributeMap[],
  ): void {
    this.sessionId = sessionId;
    this.setProperties(properties);
    const chunks = Math.ceil(points.length / this.chunkSize);
    for (let chunk = 0; chunk < chunks; chunk++) {
      this.write(chunkKey(chunk), this.chunkOf(points, chunk, points.length));
    }
    for (const key of this.store.keys()) {
      if (key.startsWith(CHUNK_PREFIX) && Number(key.slice(CHUNK_PREFIX.length)) >= chunks) {
        this.track(this.store.delete(key));
      }
    }
    this.tags = {};
    attributes.forEach((map, index) => {
      if (Object.keys(map).length > 0) this.tags[String(index)] = { ...map };
    });
    this.write(TAGS_KEY, this.tags);
  }

  /** Journals the last point of `points`, rewriting only the chunk that holds it. */
  appendPoint(points: readonly GeoPoint[]): void {
    const last = points.length - 1;
    if (last < 0) return;
    const chunk = Math.floor(last / this.chunkSize);
    this.write(chunkKey(chunk), this.chunkOf(points, chunk, points.length));
  }

  /** Journals the attribute map of one point (a tag). */
  setAttributes(index: number, attributes: PointAttributeMap): void {
    this.tags = { ...this.tags, [String(index)]: { ...attributes } };
    this.write(TAGS_KEY, this.tags);
  }

  /** Journals changed session properties. */
  setProperties(properties: Readonly<SiteProperties>): void {
    this.write(SESSION_KEY, {
      chunk_size: this.chunkSize,
      session_id: this.sessionId,
      properties: { ...properties },
    });
  }

  /** Forgets the journaled session. */
  clear(): void {
    this.tags = {};
    this.track(this.store.clear());
  }

  /**
   * The journaled session, or undefined when there is none or it holds no point. Chunks are
   * read in order up to the first missing or unreadable one.
   */
  recover(): RecoveredSession | undefined {
    const session = this.store.get(SESSION_KEY);
    if (!isStoredMap(session) || !isStoredMap(session.properties)) return undefined;
    const chunkSize = session.chunk_size;
    if (typeof chunkSize !== 'number' || !Number.isInteger(chunkSize) || chunkSize < 1) {
      return undefined;
    }
    const boundaryPoints: GeoPoint[] = [];
    for (let chunk = 0; ; chunk++) {
      const values = this.store.get(chunkKey(chunk));
      if (!Array.isArray(values) || values.length % 2 !== 0) break;
      const flat = values as readonly StoredValue[];
      if (!flat.every((value) => typeof value === 'number' && Number.isFinite(value))) break;
      for (let i = 0; i < flat.length; i += 2) {
        boundaryPoints.push({ lat: flat[i] as number, lng: flat[i + 1] as number });
      }
      if (flat.length < chunkSize * 2) break;
    }
    if (boundaryPoints.length === 0) return undefined;
    const tags = this.store.get(TAGS_KEY);
    const pointAttributes = boundaryPoints.map((): PointAttributeMap => ({}));
    if (isStoredMap(tags)) {
      for (const [index, map] of Object.entries(tags)) {
        const at = Number(index);
        if (Number.isInteger(at) && at >= 0 && at < pointAttributes.length && isStoredMap(map)) {
          pointAttributes[at] = { ...map };
        }
      }
    }
    return {
      boundaryPoints,
      pointAttributes,
      sessionProperties: { ...session.properties },
      sessionId: typeof session.session_id === 'string' ? session.session_id : undefined,
    };
  }

  private chunkOf(points: readonly GeoPoint[], chunk: number, end: number): number[] {
    const start = chunk * this.chunkSize;
    const stop = Math.min(end, start + this.chunkSize);
    const flat = new Array<number>((stop - start) * 2);
    for (let i = start, j = 0; i < stop; i++, j += 2) {
      const point = points[i] as GeoPoint;
      flat[j] = point.lat;
      flat[j + 1] = point.lng;
    }
    return flat;
  }

  private write(key: string, value: StoredValue): void {
    this.track(this.store.put(key, value));
  }

  private track(write: Promise<void>): void {
    write.then(this.onWritten, this.onFailed);
  }

  private readonly onWritten = (): void => {
    this.writesFailing = false;
  };

  private readonly onFailed = (error: unknown): void => {
    if (this.writesFailing) return;
    this.writesFailing = true;
    debugLog.write('Journal Error: ' + describeError(error));
  };
}
