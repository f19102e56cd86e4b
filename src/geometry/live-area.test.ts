import { describe, expect, it, vi } from 'vitest';
import { UTM_44N, wanderingWalk } from '../../test/geo-fixtures';
import { debugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import type { GeoPoint } from '../storage/geo-point';
import {
  calculateAreaSqMeters,
  CURRENT_SESSION,
  measureAreaSqMeters,
  projectedPathConverter,
} from './area';
import { LiveArea } from './live-area';

async function settingsStore(): Promise<KeyValueStore> {
  return KeyValueStore.open('settings');
}

function liveAreaOf(settings: KeyValueStore): LiveArea {
  return new LiveArea(() => settings.getString('proj4_value', ''));
}

/** Appends the walk point by point, checking the live area against the full one each time. */
function walkAndCompare(live: LiveArea, boundary: GeoPoint[], walk: readonly GeoPoint[]): void {
  for (const point of walk) {
    boundary.push(point);
    expect(live.areaSqMeters(boundary)).toBe(calculateAreaSqMeters(boundary));
  }
}

describe('LiveArea', () => {
  it.each([
    ['on the sphere', undefined],
    ['in UTM zone 44N', UTM_44N],
    ['with "WGS 84" chosen (the sphere)', 'WGS 84'],
    ['in a geographic system (on its ellipsoid)', '+proj=longlat +ellps=GRS80 +no_defs'],
    [
      'in a system in feet',
      '+proj=tmerc +lat_0=4.67 +lon_0=81 +k=0.9996 +x_0=0 +y_0=0 +ellps=GRS80 +units=ft +no_defs',
    ],
  ])('equals the full computation bit for bit after every appended point %s', async (_c, crs) => {
    const settings = await settingsStore();
    if (crs) await settings.put('proj4_value', crs);
    const boundary: GeoPoint[] = [];
    walkAndCompare(liveAreaOf(settings), boundary, wanderingWalk(400));
    expect(calculateAreaSqMeters(boundary)).toBeGreaterThan(1000);
  });

  it('follows a change of the chosen system and a boundary that ends on its first point', async () => {
    const settings = await settingsStore();
    const live = liveAreaOf(settings);
    const walk = wanderingWalk(120);
    const boundary: GeoPoint[] = [];
    walkAndCompare(live, boundary, walk.slice(0, 60));
    await settings.put('proj4_value', UTM_44N);
    walkAndCompare(live, boundary, walk.slice(60, 90));
    await settings.delete('proj4_value');
    walkAndCompare(live, boundary, [...walk.slice(90), walk[0]!]);
  });

  it('starts afresh on a new boundary array', async () => {
    const settings = await settingsStore();
    const live = liveAreaOf(settings);
    walkAndCompare(live, [], wanderingWalk(50));
    walkAndCompare(live, [], wanderingWalk(50, 7.1, 81.2));
  });

  it('projects only the appended point while the definition stays the same', async () => {
    const settings = await settingsStore();
    await settings.put('proj4_value', UTM_44N);
    const live = liveAreaOf(settings);
    const boundary = wanderingWalk(1000);
    live.areaSqMeters(boundary);

    const forward = vi.spyOn(projectedPathConverter(UTM_44N, CURRENT_SESSION), 'forward');
    for (const point of wanderingWalk(5, 6.33, 80.96)) {
      boundary.push(point);
      live.areaSqMeters(boundary);
    }
    expect(forward).toHaveBeenCalledTimes(5);
  });

  it('gives the spherical area and logs a failure on every call while a point cannot be transformed', async () => {
    const settings = await settingsStore();
    const sphere = (points: GeoPoint[]) => measureAreaSqMeters(points, '').areaSqMeters;
    await settings.put('proj4_value', '+proj=ortho +lat_0=-80 +lon_0=-100 +datum=WGS84 +no_defs');
    const live = liveAreaOf(settings);
    const boundary = wanderingWalk(3);
    expect(live.areaSqMeters(boundary)).toBe(sphere(boundary));
    boundary.push(...wanderingWalk(1, 6.33, 80.96));
    expect(live.areaSqMeters(boundary)).toBe(sphere(boundary));
    expect(sphere(boundary)).toBeGreaterThan(0);
    expect(debugLog.lines).toHaveLength(2);
    expect(debugLog.lines.every((line) => line.startsWith('Calculation Error: Point'))).toBe(true);

    await settings.put('proj4_value', '+proj=nonsense');
    expect(live.areaSqMeters(boundary)).toBe(sphere(boundary));
    expect(debugLog.lines[2]).toBe(
      'Calculation Error: Could not get projection name from: +proj=nonsense',
    );

    await settings.put('proj4_value', UTM_44N);
    expect(live.areaSqMeters(boundary)).toBe(calculateAreaSqMeters(boundary));
    expect(live.areaSqMeters(boundary)).not.toBe(sphere(boundary));
  });
});
