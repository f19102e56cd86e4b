import Flatbush from 'flatbush';
import { MetricFrame } from '../plot-checks/metric-frame';
import { DUPLICATE_TOLERANCE_METERS } from '../plot-checks/plot-overlaps';
import type { SiteRecords } from '../storage/site-records';
import type { SiteSummary } from '../storage/site-summary';
import { sameBoundary, type ComparedSite, type StoredDuplicate } from './stored-duplicates';

/** A stored site that a site to be imported repeats, with the name it is shown by. */
export interface FoundDuplicate extends StoredDuplicate {
  /** The stored site's `siteName` as its summary keeps it. */
  readonly storedName: string | undefined;
}

/** What the search reads of the stored sites: their summaries, and records by key. */
export type DuplicateSource = Pick<SiteRecords, 'summaries' | 'read'>;

export interface DuplicateSearchOptions {
  /** How many stored records are read, and compared, at a time. */
  readonly batch?: number;
  /** Awaited between batches, so that the page gets its turn (a frame, a tap). */
  readonly pause?: () => Promise<void>;
}

/** Stored records read and compared at a time, unless told otherwise. */
const RECORDS_PER_BATCH = 100;

/** A shown stored site: its summary, and its place among the shown sites. */
interface Shown {
  readonly summary: SiteSummary;
  readonly storedIndex: number;
}

/**
 * Which stored sites each candidate must be compared with, by the summaries alone: those whose
 * bounds come within the duplicate tolerance of the candidate's extent (`near`, by candidate),
 * and, for candidates of a walk, those whose summary names the same walk or cannot tell.
 * `bySession` is the first stored site that a summary says is of each walk.
 */
export function duplicateCandidates(
  candidates: readonly (ComparedSite | undefined)[],
  shown: readonly Pick<SiteSummary, 'bounds' | 'sessionId'>[],
): { near: number[][]; bySession: Map<string, number>; sessionUnknown: number[] } {
  const bySession = new Map<string, number>();
  const sessionUnknown: number[] = [];
  const placed: number[] = [];
  shown.forEach((summary, index) => {
    if (summary.sessionId === undefined) sessionUnknown.push(index);
    else if (summary.sessionId !== null && !bySession.has(summary.sessionId)) {
      bySession.set(summary.sessionId, index);
    }
    if (summary.bounds) placed.push(index);
  });
  let search: Flatbush | undefined;
  if (placed.length > 0) {
    search = new Flatbush(placed.length);
    for (const index of placed) {
      const bounds = shown[index]?.bounds;
      if (bounds) search.add(bounds.west, bounds.south, bounds.east, bounds.north);
    }
    search.finish();
  }
  const near = candidates.map((candidate) => {
    if (!candidate || !search || candidate.points.length === 0) return [];
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const { lat, lng } of candidate.points) {
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return [];
      south = Math.min(south, lat);
      north = Math.max(north, lat);
      west = Math.min(west, lng);
      east = Math.max(east, lng);
    }
    const frame = new MetricFrame({ lat: south, lng: west });
    const dx = DUPLICATE_TOLERANCE_METERS / frame.metersPerDegreeEast;
    const dy = DUPLICATE_TOLERANCE_METERS / frame.metersPerDegreeNorth;
    return search
      .search(west - dx, south - dy, east + dx, north + dy)
      .map((at) => placed[at] as number)
      .sort((p, q) => p - q);
  });
  return { near, bySession, sessionUnknown };
}

/**
 * For each site to be imported, the stored site it repeats, as `storedDuplicates` finds it
 * (the first of the same walk, else the first of the same boundary within 0.5 m), with
 * `storedIndex` counting the stored sites that read as sites. The candidates are chosen by
 * the records' summaries (their bounds and walks); only their records are read, a batch at a
 * time, and compared, never every site whole at once.
 */
export async function findStoredDuplicates(
  source: DuplicateSource,
  candidates: readonly (ComparedSite | undefined)[],
  options: DuplicateSearchOptions = {},
): Promise<(FoundDuplicate | undefined)[]> {
  const batch = options.batch ?? RECORDS_PER_BATCH;
  const shown: Shown[] = [];
  for (const summary of await source.summaries()) {
    if (!summary.leftOut) shown.push({ summary, storedIndex: shown.length });
  }
  const summaries = shown.map(({ summary }) => summary);
  const { near, bySession, sessionUnknown } = duplicateCandidates(candidates, summaries);
  const anyWalk = candidates.some((candidate) => candidate?.sessionId !== undefined);
  // Which candidates each stored site must be compared with, by the stored site's place.
  const askedBy = new Map<number, number[]>();
  near.forEach((indices, candidateIndex) => {
    for (const index of indices) {
      const list = askedBy.get(index);
      if (list) list.push(candidateIndex);
      else askedBy.set(index, [candidateIndex]);
    }
  });
  if (anyWalk) for (const index of sessionUnknown) if (!askedBy.has(index)) askedBy.set(index, []);
  const unknownWalk = new Set(anyWalk ? sessionUnknown : []);
  const session = new Map(bySession);
  const boundary: (number | undefined)[] = candidates.map(() => undefined);
  const toRead = [...askedBy.keys()].sort((p, q) => p - q);
  for (let at = 0; at < toRead.length; at += batch) {
    if (at > 0) await options.pause?.();
    const part = toRead.slice(at, at + batch);
    const records = await source.read(part.map((index) => (shown[index] as Shown).summary.key));
    part.forEach((index, i) => {
      const site = records[i]?.site;
      if (!site) return;
      const walk = site.sessionId;
      if (unknownWalk.has(index) && walk !== undefined) {
        const known = session.get(walk);
        if (known === undefined || index < known) session.set(walk, index);
      }
      for (const candidateIndex of askedBy.get(index) ?? []) {
        // Stored sites come in their order: the first that matches stands.
        if (boundary[candidateIndex] !== undefined) continue;
        const candidate = candidates[candidateIndex];
        if (candidate && sameBoundary(candidate.points, site.points)) {
          boundary[candidateIndex] = index;
        }
      }
    });
  }
  const found = (storedIndex: number, reason: StoredDuplicate['reason']): FoundDuplicate => ({
    storedIndex,
    reason,
    storedName: shown[storedIndex]?.summary.name,
  });
  return candidates.map((candidate, candidateIndex) => {
    if (!candidate) return undefined;
    const walk = candidate.sessionId === undefined ? undefined : session.get(candidate.sessionId);
    if (walk !== undefined) return found(walk, 'session');
    const same = boundary[candidateIndex];
    return same === undefined ? undefined : found(same, 'boundary');
  });
}
