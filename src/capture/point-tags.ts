import type { GeoPoint } from '../shared/geo-point';
import type { PointAttributeMap } from '../storage/saved-polygon';

/** A point chosen for tagging: its index in the boundary and where it lies. */
export interface TagRequest {
  readonly index: number;
  readonly point: GeoPoint;
}

/**
 * The point tags of a walk: which boundary point the tag dialog is for, and the tag it stores.
 * The point is chosen when the dialog opens, so points appended meanwhile do not change it;
 * a walk begun since (a session number of its own) never takes it.
 */
export class PointTags {
  private pending: (TagRequest & { readonly session: number }) | undefined;

  /** Chooses the last point of `boundary` for the walk `session`; undefined without a point. */
  choose(boundary: readonly GeoPoint[], session: number): TagRequest | undefined {
    const count = boundary.length;
    if (count === 0) return undefined;
    const index = count - 1;
    const point = boundary[index] as GeoPoint;
    this.pending = { index, point, session };
    return { index, point };
  }

  /**
   * The tag {label, lat, lng} for point `index`, when that is the point chosen in the walk
   * `session` and the walk's `attributeCount` attribute maps still hold it; otherwise undefined.
   */
  tagOf(
    index: number,
    label: string,
    session: number,
    attributeCount: number,
  ): PointAttributeMap | undefined {
    const pending = this.pending;
    if (!pending || pending.index !== index || pending.session !== session) return undefined;
    if (index >= attributeCount) return undefined;
    return { label, lat: pending.point.lat, lng: pending.point.lng };
  }

  /** A new walk begins: nothing is chosen. */
  forget(): void {
    this.pending = undefined;
  }
}
