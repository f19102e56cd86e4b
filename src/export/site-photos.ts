import { isPointInPolygon, pointToSegmentDistanceMeters } from '../geometry/hit-test';
import type { GeoPoint } from '../shared/geo-point';
import type { ExportPhoto, ExportSite } from './export-features';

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

/** Newest first; photos of the same time keep their order. */
export function newestFirst(photos: readonly ExportPhoto[]): ExportPhoto[] {
  return [...photos].sort((a, b) => b.time - a.time);
}

/**
 * The sites with their photos attached: for each, the photos taken inside its boundary or
 * within 20 m of it, newest first; none for a site without points. A photo near two sites is
 * the same photo in both.
 */
export function withPhotos(
  sites: readonly ExportSite[],
  photos: readonly ExportPhoto[],
): ExportSite[] {
  return sites.map((site) => ({
    ...site,
    photos: newestFirst(photos.filter((photo) => nearBoundary(photo.position, site.ring))),
  }));
}
