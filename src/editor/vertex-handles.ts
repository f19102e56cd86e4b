import { unwrappedLongitudes } from '../geometry/angles';
import { metresPerPixel } from '../geometry/map-scale';
import type { BoundaryHandle } from '../platform/map-view/map-view';
import type { GeoPoint } from '../shared/geo-point';
import { planarRing } from './ring-significance';

/** How far apart, in CSS pixels, two handles are drawn at least: a fingertip. */
export const HANDLE_SPACING_PX = 44;

/**
 * Cells of `HANDLE_SPACING_PX` on the screen plane, each holding the handles placed in it, so
 * that a new handle is checked against the nine cells around it only.
 */
class SpacingGrid {
  private readonly cells = new Map<string, { x: number; y: number }[]>();

  /** Whether a handle at (x, y) would be at least the spacing from every one placed. */
  isFree(x: number, y: number): boolean {
    const cx = Math.floor(x / HANDLE_SPACING_PX);
    const cy = Math.floor(y / HANDLE_SPACING_PX);
    for (let dx = -1; dx <= 1; dx += 1) {
      for (let dy = -1; dy <= 1; dy += 1) {
        for (const placed of this.cells.get(`${cx + dx} ${cy + dy}`) ?? []) {
          if (Math.hypot(placed.x - x, placed.y - y) < HANDLE_SPACING_PX) return false;
        }
      }
    }
    return true;
  }

  place(x: number, y: number): void {
    const key = `${Math.floor(x / HANDLE_SPACING_PX)} ${Math.floor(y / HANDLE_SPACING_PX)}`;
    const cell = this.cells.get(key);
    if (cell) cell.push({ x, y });
    else this.cells.set(key, [{ x, y }]);
  }
}

/**
 * The handles of the edited boundary at map zoom `zoom`: every two of them at least
 * `HANDLE_SPACING_PX` apart on the screen, so each is a finger's own. Vertices come first, the
 * selected one before all others, then by `significance` (most first; see `ringSignificance`),
 * so that a walked boundary seen from afar shows its corners; a vertex too near one already
 * drawn is left out and is reached by zooming in. Then a midpoint handle on each edge long
 * enough to hold one clear of its two ends and of every handle drawn. Handles carry the
 * longitudes of the boundary as drawn (made continuous across the antimeridian).
 *
 * Screen distances come from ground metres on a local plane at the map's scale; they do not
 * change as the map turns.
 */
export function vertexHandles(
  points: readonly GeoPoint[],
  significance: readonly number[],
  zoom: number,
  selected: number | undefined,
): BoundaryHandle[] {
  const first = points[0];
  if (!first) return [];
  const scale = metresPerPixel(first.lat, zoom);
  const screen = planarRing(points).map((point) => ({ x: point.x / scale, y: -point.y / scale }));
  const lngs = unwrappedLongitudes(points.map((point) => point.lng));
  const drawn = (index: number): GeoPoint => ({
    lat: (points[index] as GeoPoint).lat,
    lng: lngs[index] as number,
  });
  const order = points
    .map((_point, index) => index)
    .sort(
      (a, b) =>
        Number(b === selected) - Number(a === selected) ||
        (significance[b] ?? 0) - (significance[a] ?? 0) ||
        a - b,
    );
  const grid = new SpacingGrid();
  const shown = new Set<number>();
  for (const index of order) {
    const { x, y } = screen[index] as { x: number; y: number };
    if (!grid.isFree(x, y)) continue;
    grid.place(x, y);
    shown.add(index);
  }
  const handles: BoundaryHandle[] = [];
  points.forEach((_point, index) => {
    if (shown.has(index)) {
      handles.push({ kind: 'vertex', index, position: drawn(index), selected: index === selected });
    }
  });
  const edges = points.length >= 3 ? points.length : points.length - 1;
  for (let index = 0; index < edges; index += 1) {
    const next = (index + 1) % points.length;
    const a = screen[index] as { x: number; y: number };
    const b = screen[next] as { x: number; y: number };
    if (Math.hypot(b.x - a.x, b.y - a.y) < 2 * HANDLE_SPACING_PX) continue;
    const x = (a.x + b.x) / 2;
    const y = (a.y + b.y) / 2;
    if (!grid.isFree(x, y)) continue;
    grid.place(x, y);
    const from = drawn(index);
    const to = drawn(next);
    handles.push({
      kind: 'midpoint',
      index,
      position: { lat: (from.lat + to.lat) / 2, lng: (from.lng + to.lng) / 2 },
      selected: false,
    });
  }
  return handles;
}
