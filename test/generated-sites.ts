import type { GeoPoint } from '../src/shared/geo-point';
import { SavedPolygon, type PointAttributeMap } from '../src/storage/saved-polygon';

/** A small deterministic sequence in [0, 1), so that a generated set is the same every run. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const NAMES = ['', 'Bloc A', 'Kandy ශ්‍රී ලංකා', 'Tea & <rubber>', 'Champ "nord"', 'तराई'];

/**
 * `count` stored sites of every kind an export meets, in a fixed mix: rings of 3 to 12 points
 * tapped either way round, some closed on their first point, some across the antimeridian,
 * sites of 0, 1 and 2 points, tagged corners, names in several scripts and texts to escape,
 * whole and fractional areas, and old bare point lists.
 */
export function generatedSites(count: number): SavedPolygon[] {
  const next = sequence(20_260_301);
  return Array.from({ length: count }, (_, index) => {
    const kind = index % 10;
    const lat = -40 + 80 * next();
    const lng = kind === 7 ? 179.9995 : -170 + 340 * next();
    const size = kind === 0 ? 0 : kind === 1 ? 1 : kind === 2 ? 2 : 3 + Math.floor(next() * 10);
    const clockwise = next() < 0.5;
    const points: GeoPoint[] = Array.from({ length: size }, (_, i) => {
      const angle = ((clockwise ? -2 : 2) * Math.PI * i) / Math.max(size, 1);
      const radius = 0.001 * (1 + next());
      return {
        lat: Math.round((lat + radius * Math.cos(angle)) * 1e7) / 1e7,
        lng: lng + radius * Math.sin(angle) * (kind === 7 ? 3 : 1),
      };
    });
    if (kind === 5 && points[0]) points.push(points[0]);
    const wrapped = points.map((p) => ({ lat: p.lat, lng: p.lng > 180 ? p.lng - 360 : p.lng }));
    if (kind === 9) return SavedPolygon.fromLegacyJson(wrapped.map((p) => ({ ...p })));
    const attributes = wrapped.map((p, i): PointAttributeMap =>
      i % 4 === 1 ? { label: `Peg ${index}.${i} & <gate>`, lat: p.lat, lng: p.lng } : {},
    );
    const hectares = kind === 3 ? 2 : Math.round(next() * 1e6) / 1e4;
    return new SavedPolygon(
      wrapped,
      {
        siteName: NAMES[index % NAMES.length] as string,
        notes: index % 3 === 0 ? `Line one\nline two of ${index}` : '',
        inspector: '',
        startedAt: `2026-03-${String(1 + (index % 28)).padStart(2, '0')}T08:15:00.000`,
        area_ha: hectares,
        area_sq_m: hectares * 10_000,
        area: hectares.toFixed(4),
        Rows: index,
        ...(index % 4 === 0 ? { name: `Parcel ${index}` } : {}),
      },
      attributes,
    );
  });
}
