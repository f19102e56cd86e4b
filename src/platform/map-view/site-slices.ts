import type { GeoPoint } from '../../shared/geo-point';

/** A saved site to add to the map, under the feature id it keeps there. */
export interface SiteToAdd {
  readonly id: number;
  readonly boundary: readonly GeoPoint[];
}

/**
 * Which saved sites the map must gain and lose to show a new site list, each site known by its
 * boundary list (sites are values: a changed site comes with a new list). Removals go at once;
 * additions wait in list order and are handed over a slice at a time, so that a thousand sites
 * read at start reach the map in short steps instead of one long one, and a new site reaches
 * it without the others being handed over again. A slice is measured in vertices, not sites:
 * the sites drawn by their short summary rings at low zoom go many to a slice.
 */
export class SiteSlices {
  private nextId = 1;
  /** Boundaries on the map or waiting for a slice, with their feature ids. */
  private readonly ids = new Map<readonly GeoPoint[], number>();
  /** The boundaries still to add, in the order they came. */
  private readonly waiting = new Map<readonly GeoPoint[], number>();

  /** `pointsPerSlice`: a slice takes sites until their vertices reach it (one site at least). */
  constructor(private readonly pointsPerSlice: number) {}

  /**
   * Takes the list to show. Returns the feature ids to remove from the map now; the additions
   * come from `nextSlice`. A boundary without points is not drawn.
   */
  show(boundaries: readonly (readonly GeoPoint[])[]): number[] {
    const wanted = new Set(boundaries.filter((points) => points.length > 0));
    const remove: number[] = [];
    for (const [boundary, id] of this.ids) {
      if (wanted.has(boundary)) continue;
      this.ids.delete(boundary);
      // One never handed over needs no removal.
      if (!this.waiting.delete(boundary)) remove.push(id);
    }
    for (const boundary of wanted) {
      if (this.ids.has(boundary)) continue;
      const id = this.nextId++;
      this.ids.set(boundary, id);
      this.waiting.set(boundary, id);
    }
    return remove;
  }

  /** The next sites to add, in order, as many as the slice's vertices take; none when all are. */
  nextSlice(): SiteToAdd[] {
    const slice: SiteToAdd[] = [];
    let points = 0;
    for (const [boundary, id] of this.waiting) {
      if (slice.length > 0 && points + boundary.length > this.pointsPerSlice) break;
      slice.push({ id, boundary });
      points += boundary.length;
      this.waiting.delete(boundary);
    }
    return slice;
  }

  /** The feature id of a boundary already handed to the map; undefined for one still waiting. */
  handedOverId(boundary: readonly GeoPoint[]): number | undefined {
    return this.waiting.has(boundary) ? undefined : this.ids.get(boundary);
  }

  /** Whether sites are still waiting for a slice. */
  get pending(): boolean {
    return this.waiting.size > 0;
  }
}
