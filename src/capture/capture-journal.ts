import type { Clock, TimerHandle } from '../platform/clock';
import { debugLog, describeError } from '../platform/debug-log';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { isStoredMap, type StoredValue } from '../shared/stored-value';
import type { GeoPoint } from '../shared/geo-point';
import type { PointAttributeMap, SavedPolygon, SiteProperties } from '../storage/saved-polygon';

/** A session found in the journal: what was walked before the page went away. */
export interface RecoveredSession {
  readonly boundaryPoints: readonly GeoPoint[];
  /** One map per boundary point; tagged points carry {label, lat, lng}. */
  readonly pointAttributes: readonly PointAttributeMap[];
  /**
   * The horizontal accuracy each boundary point was taken with, metres; undefined for a journal
   * written before points kept theirs, or of a walk resumed from one.
   */
  readonly pointAccuracy?: readonly number[] | undefined;
  readonly sessionProperties: Readonly<SiteProperties>;
  /** The session's id, which its saved site carries too; undefined in older journals. */
  readonly sessionId: string | undefined;
  /** Where in the store its journal lies ("" for a journal of the older, single form). */
  readonly journalPrefix: string;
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

/** How long the journal waits before it writes again what the store refused, milliseconds. */
export const JOURNAL_RETRY_MS = 5000;

/** What a journal is given besides its store and its session's id. */
export interface JournalOptions {
  /** Times the retries of refused writes. */
  readonly clock: Clock;
  /** Told whenever `isFailing` changes. */
  readonly failingChanged?: () => void;
  readonly chunkSize?: number;
}

/** What one key of the journal is to hold: a value, or nothing (the key removed). */
type KeyContent = { readonly value: StoredValue } | { readonly removed: true };

const REMOVED: KeyContent = { removed: true };

const SESSION_KEY = 'session';
const TAGS_KEY = 'tags';
const CHUNK_PREFIX = 'points_';
const ACCURACY_PREFIX = 'accuracy_';
/** Separates a journal's session id from the names of its keys ("1780000000000000/points_0"). */
const ID_SEPARATOR = '/';

/** The key prefix of a session's journal; journals written before there were several have none. */
const prefixOf = (sessionId: string): string => sessionId + ID_SEPARATOR;

/**
 * The journal of one capture session in store "capture_journal", so that a walk survives the
 * page being closed without warning. Each session keeps its own keys, prefixed with its id, so
 * that a finished walk whose site is not stored yet stays journaled beside the walk after it.
 * The boundary is kept in fixed-size chunks of flat [lat, lng, lat, lng, ...] lists under
 * "points_0", "points_1", ...; appending a point rewrites only the last chunk. The points'
 * accuracies, when known, lie in chunks of the same size beside them ("accuracy_0", ...), which
 * journals of older versions lack. Tags are kept apart, by point index, under "tags"; the
 * session properties and the session's id under "session".
 *
 * Writes are never awaited. A key whose write the store refused (a full disk) keeps what it is
 * to hold here, in memory, and is written again every `JOURNAL_RETRY_MS` until the store takes
 * it, or until the journal is forgotten or put away: the walk goes on while the journal lags,
 * and the journal catches up with every point as soon as there is room again. `isFailing` tells
 * whether the journal lags, so the screen can say that the walk is not being kept; the first
 * refusal of each such spell is logged once.
 */
export class CaptureJournal {
  private tags: Record<string, PointAttributeMap> = {};
  readonly prefix: string;
  private readonly chunkSize: number;
  private readonly writing = new Set<Promise<void>>();
  /** Per key, the number of its latest write: only that write's outcome counts. */
  private readonly latest = new Map<string, number>();
  private writes = 0;
  /** The keys whose latest write the store refused, with what each is to hold now. */
  private readonly unwritten = new Map<string, KeyContent>();
  private failing = false;
  private retry: TimerHandle | undefined;
  /** Forgotten or put away: nothing more is written, nor written again. */
  private done = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly sessionId: string,
    private readonly options: JournalOptions,
  ) {
    this.prefix = prefixOf(sessionId);
    this.chunkSize = options.chunkSize ?? JOURNAL_CHUNK_SIZE;
  }

  /**
   * Whether some of the walk is not in the store: a write was refused and has not been taken
   * since. A page that goes away now loses what is held only here.
   */
  get isFailing(): boolean {
    return this.failing;
  }

  /**
   * Journals the session from scratch: its properties, the points it already holds (none for a
   * new walk, all of them for a resumed one), their accuracies when known (one per point) and
   * their tags. Chunks left over from an earlier journal of the same session are removed;
   * nothing is cleared before the new content is written.
   */
  begin(
    properties: Readonly<SiteProperties>,
    points: readonly GeoPoint[],
    attributes: readonly PointAttributeMap[],
    accuracies?: readonly number[],
  ): void {
    this.setProperties(properties);
    const chunks = Math.ceil(points.length / this.chunkSize);
    const known = accuracies?.length === points.length;
    for (let chunk = 0; chunk < chunks; chunk++) {
      this.writeChunk(chunk, points, known ? accuracies : undefined);
    }
    this.deleteChunksFrom(CHUNK_PREFIX, chunks);
    this.deleteChunksFrom(ACCURACY_PREFIX, known ? chunks : 0);
    this.tags = {};
    attributes.forEach((map, index) => {
      if (Object.keys(map).length > 0) this.tags[String(index)] = { ...map };
    });
    this.write(this.prefix + TAGS_KEY, { value: this.tags });
  }

  /**
   * Journals the last point of `points`, and its accuracy when `accuracies` holds one per point,
   * rewriting only the chunks that hold them.
   */
  appendPoint(points: readonly GeoPoint[], accuracies?: readonly number[]): void {
    const last = points.length - 1;
    if (last < 0) return;
    const known = accuracies?.length === points.length;
    this.writeChunk(Math.floor(last / this.chunkSize), points, known ? accuracies : undefined);
  }

  /** Journals the attribute map of one point (a tag). */
  setAttributes(index: number, attributes: PointAttributeMap): void {
    this.tags = { ...this.tags, [String(index)]: { ...attributes } };
    this.write(this.prefix + TAGS_KEY, { value: this.tags });
  }

  /** Journals changed session properties. */
  setProperties(properties: Readonly<SiteProperties>): void {
    this.write(this.prefix + SESSION_KEY, {
      value: {
        chunk_size: this.chunkSize,
        session_id: this.sessionId,
        properties: { ...properties },
      },
    });
  }

  /** Forgets this session's journal; the journals of other sessions stay. */
  clear(): void {
    this.stopWriting();
    this.tags = {};
    const deletes = forgetKeys(this.store, this.prefix);
    for (const write of deletes) this.track(write);
    Promise.all(deletes).catch((error: unknown) =>
      debugLog.write('Journal Error: ' + describeError(error)),
    );
  }

  /**
   * The walk is handed to another tab, which journals it from now on: what the store refused is
   * tried once more, then this journal writes nothing. Settles when every write has ended.
   */
  async putAway(): Promise<void> {
    if (!this.done) {
      for (const [key, content] of [...this.unwritten]) this.write(key, content);
      this.stopWriting();
    }
    await this.written();
  }

  /** Clears the journal; settles when every write of it, the clear's too, has ended. */
  async forget(): Promise<void> {
    this.clear();
    await this.written();
  }

  /** Settles when every journal write made so far has committed or failed. */
  async written(): Promise<void> {
    while (this.writing.size > 0) await Promise.allSettled([...this.writing]);
  }

  /** This session's journal, or undefined when it holds no point. */
  recover(): RecoveredSession | undefined {
    return readJournal(this.store, this.prefix);
  }

  /**
   * Writes one chunk of the points, and of their accuracies when given. Both writes go out in
   * the same turn, so the store commits them together; the accuracies go first, so that no
   * stored point lacks its own even where the store commits them apart.
   */
  private writeChunk(
    chunk: number,
    points: readonly GeoPoint[],
    accuracies: readonly number[] | undefined,
  ): void {
    const start = chunk * this.chunkSize;
    const stop = Math.min(points.length, start + this.chunkSize);
    if (accuracies) {
      this.write(this.prefix + ACCURACY_PREFIX + chunk, { value: accuracies.slice(start, stop) });
    }
    const flat = new Array<number>((stop - start) * 2);
    for (let i = start, j = 0; i < stop; i++, j += 2) {
      const point = points[i] as GeoPoint;
      flat[j] = point.lat;
      flat[j + 1] = point.lng;
    }
    this.write(this.prefix + CHUNK_PREFIX + chunk, { value: flat });
  }

  /** Removes this session's chunks of one kind numbered `first` and up. */
  private deleteChunksFrom(kind: string, first: number): void {
    const chunkKeys = this.prefix + kind;
    for (const key of this.store.keys()) {
      if (key.startsWith(chunkKeys) && Number(key.slice(chunkKeys.length)) >= first) {
        this.write(key, REMOVED);
      }
    }
  }

  /** Puts (or removes) one key; a refusal keeps its content for the next try. */
  private write(key: string, content: KeyContent): void {
    if (this.done) return;
    this.writes += 1;
    const number = this.writes;
    this.latest.set(key, number);
    // A refused key now holds this content, should this write be refused too.
    if (this.unwritten.has(key)) this.unwritten.set(key, content);
    const write = 'value' in content ? this.store.put(key, content.value) : this.store.delete(key);
    this.track(write, (taken, error) => {
      if (this.latest.get(key) !== number || this.done) return;
      this.latest.delete(key);
      if (taken) {
        this.unwritten.delete(key);
        if (this.unwritten.size === 0) this.setFailing(false);
      } else {
        this.unwritten.set(key, content);
        if (!this.failing) debugLog.write('Journal Error: ' + describeError(error));
        this.setFailing(true);
        this.retryLater();
      }
    });
  }

  private track(write: Promise<void>, ended?: (taken: boolean, error?: unknown) => void): void {
    this.writing.add(write);
    write
      .then(
        () => ended?.(true),
        (error: unknown) => ended?.(false, error),
      )
      .finally(() => this.writing.delete(write));
  }

  private retryLater(): void {
    if (this.retry || this.done) return;
    this.retry = this.options.clock.setTimeout(() => {
      this.retry = undefined;
      this.writeUnwritten();
    }, JOURNAL_RETRY_MS);
  }

  /**
   * Writes again what the store refused. A journal whose session the store no longer holds,
   * though it took it, has been forgotten by another writer (its walk was stored as a site):
   * it writes nothing more.
   */
  private writeUnwritten(): void {
    if (this.done) return;
    const sessionKey = this.prefix + SESSION_KEY;
    if (!this.unwritten.has(sessionKey) && !this.store.has(sessionKey)) {
      this.stopWriting();
      return;
    }
    for (const [key, content] of [...this.unwritten]) this.write(key, content);
  }

  /** No more writes nor retries: what is unwritten is given up. */
  private stopWriting(): void {
    this.done = true;
    this.retry?.cancel();
    this.retry = undefined;
    this.unwritten.clear();
    this.setFailing(false);
  }

  private setFailing(failing: boolean): void {
    if (failing === this.failing) return;
    this.failing = failing;
    this.options.failingChanged?.();
  }
}

/**
 * Every journaled session of the store that holds a point, in the order the sessions began.
 * A journal written before sessions kept their own keys (no prefix) is read too.
 */
export function journaledSessions(store: KeyValueStore): RecoveredSession[] {
  const prefixes = new Set<string>();
  for (const key of store.keys()) {
    if (key === SESSION_KEY) prefixes.add('');
    else if (key.endsWith(ID_SEPARATOR + SESSION_KEY)) {
      prefixes.add(key.slice(0, key.length - SESSION_KEY.length));
    }
  }
  const sessions = [...prefixes].flatMap((prefix) => {
    const session = readJournal(store, prefix);
    return session ? [session] : [];
  });
  const began = (session: RecoveredSession) => {
    const startedAt = session.sessionProperties.startedAt;
    return typeof startedAt === 'string' ? startedAt : '';
  };
  return sessions.sort((a, b) => (began(a) < began(b) ? -1 : began(a) > began(b) ? 1 : 0));
}

/** Forgets the journal a recovered session was read from; resolves when the store took it. */
export function forgetJournal(store: KeyValueStore, session: RecoveredSession): Promise<void> {
  return Promise.all(forgetKeys(store, session.journalPrefix)).then(() => undefined);
}

/** Fresh copies of a recovered walk's points and attribute maps, to record or save it. */
export function copiesOf(session: RecoveredSession): {
  points: GeoPoint[];
  attributes: PointAttributeMap[];
} {
  return {
    points: session.boundaryPoints.map((point) => ({ lat: point.lat, lng: point.lng })),
    attributes: session.pointAttributes.map((map) => ({ ...map })),
  };
}

/**
 * The journaled walks that `sites` does not hold, oldest first. The journal of a walk that
 * `sites` holds (saved before the page went away, or not cleared then) is forgotten unheard.
 */
export function unsavedSessions(
  store: KeyValueStore,
  sites: readonly SavedPolygon[],
): RecoveredSession[] {
  return journaledSessions(store).filter((session) => {
    if (!isSessionSaved(session, sites)) return true;
    void forgetJournal(store, session).catch(() => undefined);
    return false;
  });
}

/**
 * Forgets the journals of the walks that the stored site list `stored` holds, all but that of
 * the walk `recordingId` (still recording): finished walks whose own save had failed and that a
 * later write of the list has stored.
 */
export function forgetSavedJournals(
  store: KeyValueStore,
  stored: readonly SavedPolygon[],
  recordingId: string | undefined,
): void {
  for (const session of journaledSessions(store)) {
    if (recordingId !== undefined && session.sessionId === recordingId) continue;
    if (isSessionSaved(session, stored)) void forgetJournal(store, session).catch(() => undefined);
  }
}

function forgetKeys(store: KeyValueStore, prefix: string): Promise<void>[] {
  const owned = (key: string) =>
    key === prefix + SESSION_KEY ||
    key === prefix + TAGS_KEY ||
    ([CHUNK_PREFIX, ACCURACY_PREFIX].some((kind) => key.startsWith(prefix + kind)) &&
      !key.slice(prefix.length).includes(ID_SEPARATOR));
  return store
    .keys()
    .filter(owned)
    .map((key) => store.delete(key));
}

/**
 * The journal under `prefix`, or undefined when there is none or it holds no point. Chunks are
 * read in order up to the first missing or unreadable one. The points have accuracies only when
 * every one of them has its own.
 */
function readJournal(store: KeyValueStore, prefix: string): RecoveredSession | undefined {
  const session = store.get(prefix + SESSION_KEY);
  if (!isStoredMap(session) || !isStoredMap(session.properties)) return undefined;
  const chunkSize = session.chunk_size;
  if (typeof chunkSize !== 'number' || !Number.isInteger(chunkSize) || chunkSize < 1) {
    return undefined;
  }
  const boundaryPoints: GeoPoint[] = [];
  for (let chunk = 0; ; chunk++) {
    const values = store.get(prefix + CHUNK_PREFIX + chunk);
    if (!Array.isArray(values) || values.length % 2 !== 0) break;
    const flat = values as readonly StoredValue[];
    if (!flat.every((value) => typeof value === 'number' && Number.isFinite(value))) break;
    for (let i = 0; i < flat.length; i += 2) {
      boundaryPoints.push({ lat: flat[i] as number, lng: flat[i + 1] as number });
    }
    if (flat.length < chunkSize * 2) break;
  }
  if (boundaryPoints.length === 0) return undefined;
  const tags = store.get(prefix + TAGS_KEY);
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
    pointAccuracy: readAccuracies(store, prefix, chunkSize, boundaryPoints.length),
    sessionProperties: { ...session.properties },
    sessionId: typeof session.session_id === 'string' ? session.session_id : undefined,
    journalPrefix: prefix,
  };
}

/**
 * The first `count` accuracies journaled under `prefix`, or undefined when fewer are readable
 * (a journal of an older version has none). Chunks are read in order up to the first missing,
 * short or unreadable one; an accuracy is a finite number of metres, not below 0.
 */
function readAccuracies(
  store: KeyValueStore,
  prefix: string,
  chunkSize: number,
  count: number,
): number[] | undefined {
  const accuracies: number[] = [];
  for (let chunk = 0; accuracies.length < count; chunk++) {
    const values = store.get(prefix + ACCURACY_PREFIX + chunk);
    if (!Array.isArray(values)) break;
    const list = values as readonly StoredValue[];
    if (list.length > chunkSize) return undefined;
    if (!list.every((value) => typeof value === 'number' && Number.isFinite(value) && value >= 0)) {
      break;
    }
    accuracies.push(...(list as readonly number[]));
    if (list.length < chunkSize) break;
  }
  return accuracies.length >= count ? accuracies.slice(0, count) : undefined;
}
