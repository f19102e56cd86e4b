/*
 * Checks that an offline map survives being turned into a record and read back, both as a whole
 * file and as an area of a server map. It also covers a record with no area, which is fine for a
 * file but not for an area.
 */
import { describe, expect, it } from 'vitest';
import { basemapRecord, readBasemapRecord, type OfflineBasemap } from './offline-basemap';

const FILE_MAP: OfflineBasemap = {
  id: 'm1',
  fileName: 'drone.pmtiles',
  kind: 'pmtiles',
  title: 'Drone flight',
  tileKind: 'raster',
  format: 'png',
  minZoom: 0,
  maxZoom: 16,
  bounds: [10, 49, 11, 50],
  sizeBytes: 5000,
  visible: true,
};

/**
 * The bounds cross the antimeridian, so west (179) is beyond east (−179), and the ground is split
 * into two boxes meeting at 180°.
 */
const AREA_MAP: OfflineBasemap = {
  ...FILE_MAP,
  id: 'a1',
  fileName: 'Farms',
  kind: 'area',
  title: 'Farms',
  minZoom: 12,
  maxZoom: 14,
  bounds: [179, 49, -179, 50],
  area: {
    source: {
      name: 'farms',
      title: 'Farms',
      kind: 'mbtiles',
      tileKind: 'raster',
      format: 'png',
      bounds: [170, 40, -170, 60],
      minZoom: 10,
      maxZoom: 14,
      sizeBytes: 36864,
      url: '/basemaps/farms/{z}/{x}/{y}',
    },
    boxes: [
      [179, 49, 180, 50],
      [-180, 49, -179, 50],
    ],
    tileCount: 120,
    complete: false,
    paused: true,
  },
};

describe('the record of an offline map', () => {
  it.each([
    { name: 'a file copied whole', map: FILE_MAP },
    { name: 'an area of a server map', map: AREA_MAP },
  ])('reads back $name as it was kept', ({ map }) => {
    expect(readBasemapRecord(basemapRecord(map))).toEqual(map);
  });

  it('reads a record kept before areas could be copied', () => {
    // Written out by hand, not made by basemapRecord, so the stored shape stays fixed if the
    // writer changes.
    const stored = {
      id: 'm1',
      fileName: 'drone.pmtiles',
      kind: 'pmtiles',
      title: 'Drone flight',
      tileKind: 'raster',
      format: 'png',
      minZoom: 0,
      maxZoom: 16,
      bounds: [10, 49, 11, 50],
      sizeBytes: 5000,
      visible: true,
    };
    expect(readBasemapRecord(stored)).toEqual(FILE_MAP);
  });

  it('does not read an area record without its area', () => {
    // The kind stays 'area', so the reader must refuse the record.
    const { area: _area, ...rest } = AREA_MAP;
    expect(readBasemapRecord(basemapRecord(rest))).toBeUndefined();
  });
});
