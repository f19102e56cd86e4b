import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { GeoPoint } from '../shared/geo-point';
import { newMicroId } from '../shared/micro-id';
import type { PointAttributeMap } from '../storage/saved-polygon';
import { CaptureJournal, copiesOf, type RecoveredSession } from './capture-journal';
import { PointTags, type TagRequest } from './point-tags';
import { SessionProperties } from './session-properties';
import { WalkBoundary } from './walk-boundary';

/**
 * The walk of the capture session: its id, its boundary, its properties, its point tags and
 * its journal, which follows every change. Whether it records is the capture engine's state.
 */
export class CaptureSession {
  readonly boundary = new WalkBoundary();
  /** Created once and never emptied: each walk starts from what the previous one left. */
  readonly properties = new SessionProperties();
  private readonly tags = new PointTags();
  /** Counts walks begun (started or resumed); a chosen tag belongs to one. */
  private walkNumber = 0;
  private id = '';
  private walkJournal: CaptureJournal | undefined;

  /**
   * `journalStore` is store "capture_journal"; `definition` the chosen system, read at use;
   * `journaling` times the journal's retries and is told when `journalFailing` changes.
   */
  constructor(
    private readonly journalStore: KeyValueStore,
    private readonly definition: () => string,
    private readonly journaling: { readonly clock: Clock; readonly failingChanged: () => void },
  ) {}

  /** The id of the walk; its journal and its saved site carry it. */
  get sessionId(): string {
    return this.id;
  }

  /** The journal of the walk being recorded (or last recorded); each walk has its own. */
  get journal(): CaptureJournal | undefined {
    return this.walkJournal;
  }

  /** Whether the store refuses the walk's journal: points are then held only in memory. */
  get journalFailing(): boolean {
    return this.walkJournal?.isFailing ?? false;
  }

  /**
   * A walk begins recording, new or resumed: its id, its boundary (with the points' accuracies
   * when known) and a journal of its own.
   */
  begin(
    sessionId: string,
    points: GeoPoint[],
    attributes: PointAttributeMap[],
    accuracies?: readonly number[],
  ): void {
    this.id = sessionId;
    this.boundary.replace(points, attributes, accuracies);
    this.walkNumber += 1;
    this.tags.forget();
    const journal: CaptureJournal = new CaptureJournal(this.journalStore, sessionId, {
      clock: this.journaling.clock,
      // Only the journal of the walk in hand speaks; an earlier one may still be catching up.
      failingChanged: () => {
        if (this.walkJournal === journal) this.journaling.failingChanged();
      },
    });
    this.walkJournal = journal;
    journal.begin(this.properties.current, points, attributes, this.boundary.accuracy.known());
  }

  /**
   * A recovered walk records on: its properties, its boundary with the point accuracies (when
   * journaled) and its id (or a new one).
   */
  resume(session: RecoveredSession): void {
    this.properties.restore(session.sessionProperties);
    const { points, attributes } = copiesOf(session);
    this.begin(session.sessionId ?? newMicroId(), points, attributes, session.pointAccuracy);
  }

  /** A recovered walk, taken up to be saved: its properties, boundary and id (or a new one). */
  takeUp(session: RecoveredSession): void {
    this.properties.restore(session.sessionProperties);
    const { points, attributes } = copiesOf(session);
    this.boundary.replace(points, attributes, session.pointAccuracy);
    this.id = session.sessionId ?? newMicroId();
  }

  /** Appends a boundary point with the accuracy it was taken with, and journals it. */
  append(point: GeoPoint, accuracyMeters: number): void {
    this.boundary.append(point, accuracyMeters, this.definition());
    this.walkJournal?.appendPoint(this.boundary.points, this.boundary.accuracy.known());
  }

  /** Chooses the last boundary point for the tag dialog; undefined without a point. */
  chooseTag(): TagRequest | undefined {
    return this.tags.choose(this.boundary.points, this.walkNumber);
  }

  /**
   * Tags the point chosen by `chooseTag` with {label, lat, lng}, replacing an earlier tag, and
   * journals it. Nothing is stored when this walk no longer holds that point. Returns whether
   * the tag was stored.
   */
  saveTag(index: number, label: string): boolean {
    const count = this.boundary.attributes.length;
    const tag = this.tags.tagOf(index, label, this.walkNumber, count);
    if (!tag) return false;
    this.boundary.setAttributes(index, tag);
    this.walkJournal?.setAttributes(index, tag);
    return true;
  }
}
