import { isPointInPolygon, pointToSegmentDistanceMeters } from '../geometry/hit-test';
import type { GeoPoint } from '../shared/geo-point';
import type { PdfPhoto } from './feature-export-data';

/** How far outside a site's boundary a photo still belongs to it, metres. */
export const PHOTO_REACH_METERS = 20;

function nearBoundary(position: GeoPoint, points: readonly GeoPoint[]): boolean {
  if (points.length === 0) return false;
  if (isPointInPolygon(position, points)) return true;
  for (let i = 0; i < points.length; i++) {
    const a = points[i] as GeoPoint;
    const b = points[i + 1 === points.length ? 0 : i + 1] as GeoPoint;
    if (pointToSegmentDistanceMeters(position, a, b) <= PHOTO_REACH_METERS) return true;
  }
  return false;
}

/**
 * The photos taken inside any of the boundaries or within 20 m of one, newest first; none
 * for no boundaries.
 */
export function photosForSites(
  photos: readonly PdfPhoto[],
  boundaries: readonly (readonly GeoPoint[])[],
): PdfPhoto[] {
  return photos
    .filter((photo) => boundaries.some((points) => nearBoundary(photo.position, points)))
    .sort((a, b) => b.time - a.time);
}
