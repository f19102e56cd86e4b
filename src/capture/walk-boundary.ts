import { LiveArea } from '../geometry/live-area';
import type { GeoPoint } from '../shared/geo-point';
import type { PointAttributeMap } from '../storage/saved-polygon';
import { liveAreaSqMeters } from '../storage/site-area';
import { BoundaryAccuracy } from './boundary-quality';

/**
 * The boundary of the walk: its points, one attribute map per point, the accuracy each point
 * was taken with, and the live area. The lists are append-only; replacing or clearing them
 * makes new lists. `pointsVersion` counts every change of the points; `attributesVersion`
 * every change of the tags (a tag replaces an attribute map in place, so only it tells of
 * that), but not the empty map appended with each point, which tags nothing.
 */
export class WalkBoundary {
  private pointList: GeoPoint[] = [];
  private attributeList: PointAttributeMap[] = [];
  private pointsChanges = 0;
  private attributesChanges = 0;
  private areaHa = 0;
  private readonly live = new LiveArea();
  readonly accuracy = new BoundaryAccuracy();

  get points(): readonly GeoPoint[] {
    return this.pointList;
  }

  get attributes(): readonly Readonly<PointAttributeMap>[] {
    return this.attributeList;
  }

  get pointsVersion(): number {
    return this.pointsChanges;
  }

  get attributesVersion(): number {
    return this.attributesChanges;
  }

  /** The live area, hectares; kept from the last boundary of more than 2 points. */
  get liveAreaHa(): number {
    return this.areaHa;
  }

  /**
   * A boundary of its own for a walk that begins or is taken up again: `points`, their
   * `attributes` and the `accuracies` they were taken with, one per point. Points without
   * accuracies (a walk from a journal that kept none) give the area no uncertainty.
   */
  replace(
    points: GeoPoint[],
    attributes: PointAttributeMap[],
    accuracies?: readonly number[],
  ): void {
    this.pointList = points;
    this.attributeList = attributes;
    this.accuracy.begin(points, accuracies);
    this.pointsChanges += 1;
    this.attributesChanges += 1;
  }

  /** Nothing of the boundary is kept. */
  clear(): void {
    this.replace([], []);
  }

  /** The attribute maps go; the points stay (on the map until the next walk). */
  clearAttributes(): void {
    this.attributeList = [];
    this.attributesChanges += 1;
  }

  /**
   * Appends a point with an empty attribute map and the accuracy it was taken with, metres;
   * from the third point on the live area follows, measured in `definition`.
   */
  append(point: GeoPoint, accuracyMeters: number, definition: string): void {
    this.pointList.push(point);
    this.accuracy.append(point, accuracyMeters);
    this.attributeList.push({});
    this.pointsChanges += 1;
    this.measure(definition);
  }

  /** Takes the live area of a boundary of more than 2 points anew, measured in `definition`. */
  measure(definition: string): void {
    if (this.pointList.length > 2) {
      this.areaHa = liveAreaSqMeters(this.live, this.pointList, definition) / 10000;
    }
  }

  /** Replaces the attribute map of point `index`. */
  setAttributes(index: number, attributes: PointAttributeMap): void {
    this.attributeList[index] = attributes;
    this.attributesChanges += 1;
  }
}
