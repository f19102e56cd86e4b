import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeBasemapStore } from '../platform/basemap-store/basemap-store-fake';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { StoreNames } from '../storage/store-names';
import type { ByteSource } from './byte-source';
import type { StoredValue } from '../shared/stored-value';
import { readBasemapRecord } from './offline-basemap';
import { OfflineBasemaps, storedFileName } from './offline-basemaps';

const FIXTURES = new URL('../../test/fixtures/basemaps/', import.meta.url);
const UTM_44N = '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs';

function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(name, FIXTURES)));
}

/** A picked file that records the largest slice read of it. */
function picked(bytes: Uint8Array, name: string) {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const reads = { largest: 0 };
  const file: ByteSource = {
    name,
    size: bytes.length,
    slice: (start, end) => {
      reads.largest = Math.max(reads.largest, Math.min(end, bytes.length) - start);
      return blob.slice(start, end);
    },
  };
  return { file, reads };
}

/** The library with a catalogue that knows UTM 44N alone (or nothing). */
async function library(catalogue: Record<number, string> = { 32644: UTM_44N }) {
  const files = new FakeBasemapStore();
  const records = await KeyValueStore.open(StoreNames.offlineBasemaps);
  const looked: number[] = [];
  const maps = new OfflineBasemaps({
    files,
    records,
    newId: () => 'map1',
    chunkBytes: 1024,
    definitionOf: async (epsg) => {
      looked.push(epsg);
      return catalogue[epsg];
    },
  });
  return { files, records, maps, looked };
}

// The UTM image's corners, transformed to WGS 84 by GDAL's gdaltransform.
const UTM_BOUNDS = [80.528191, 5.948193, 80.531808, 5.951815];

describe('GeoTIFF basemaps', () => {
  it.each([
    // 200 px of 2 m: zoom 17 at 6° N; no overviews, so only two levels below it.
    ['utm.tif', { epsg: 32644, overviews: 0, bands: 3 }, 15, 17, UTM_BOUNDS],
    // Overviews down to 50 px (8 m): drawn from zoom 15 − 2.
    ['utm-cog.tif', { epsg: 32644, overviews: 2, bands: 3 }, 13, 17, UTM_BOUNDS],
    // JPEG of YCbCr, as drone orthomosaics often are; one overview of 100 px.
    ['utm-jpeg.tif', { epsg: 32644, overviews: 1, bands: 3 }, 14, 17, UTM_BOUNDS],
    // 32 px over 0.01°: about 35 m pixels at 50° N; WGS 84 needs no catalogue.
    ['grey-wgs84.tif', { epsg: 4326, overviews: 0, bands: 1 }, 10, 12, [10, 49.99, 10.01, 50]],
  ])(
    'lists %s as a GeoTIFF raster with its zooms and bounds',
    async (name, raster, minZoom, maxZoom, bounds) => {
      const { files, maps, records } = await library();
      const bytes = fixture(name);
      const outcome = await maps.add(picked(bytes, name).file);
      expect(outcome.kind).toBe('added');
      const [map] = maps.getSnapshot().maps;
      expect(map).toMatchObject({
        fileName: name,
        kind: 'geotiff',
        tileKind: 'raster',
        minZoom,
        maxZoom,
        sizeBytes: bytes.length,
        raster: { ...raster, widthPx: name === 'grey-wgs84.tif' ? 32 : 200 },
      });
      map!.bounds.forEach((edge, i) => expect(edge).toBeCloseTo(bounds[i]!, 5));
      expect(files.files.get(storedFileName(map!))).toEqual(bytes);
      // A new start reads the GeoTIFF back from its record, system and all.
      expect(readBasemapRecord(records.get(map!.id, null))).toEqual(map);
    },
  );

  it('reads no GeoTIFF record that lacks its system or layout', async () => {
    const { maps, records } = await library();
    await maps.add(picked(fixture('utm.tif'), 'utm.tif').file);
    const record = records.get('map1', null) as Record<string, StoredValue>;
    const raster = record.raster as Record<string, StoredValue>;
    const { raster: _left, ...withoutRaster } = record;
    expect(readBasemapRecord(withoutRaster)).toBeUndefined();
    expect(readBasemapRecord({ ...record, raster: { ...raster, definition: 7 } })).toBeUndefined();
    // A PMTiles record stays a PMTiles record whatever else it holds.
    expect(readBasemapRecord({ ...record, kind: 'pmtiles' })?.raster).toBeUndefined();
  });

  it('reads the header by small slices before copying anything', async () => {
    const { maps, files } = await library({});
    const { file, reads } = picked(fixture('utm-cog.tif'), 'drone.tif');
    await maps.add(file);
    // Refused for its system: everything read was read to describe it.
    expect(files.files.size).toBe(0);
    expect(reads.largest).toBeLessThanOrEqual(1024);
  });

  it.each([
    ['not-a-tiff.tif', {}, 'This file is not a TIFF image.'],
    ['no-georef.tif', {}, 'This TIFF image has no georeferencing: it does not say where it lies.'],
    [
      'utm.tif',
      {},
      'This GeoTIFF is in EPSG:32644, a coordinate system that is not in the catalogue.',
    ],
    [
      'custom-system.tif',
      { 32644: UTM_44N },
      'This GeoTIFF’s coordinate system has no EPSG code; only the catalogue’s systems can be drawn.',
    ],
    [
      'float.tif',
      { 32644: UTM_44N },
      'This GeoTIFF holds 1 band of 32-bit floating-point samples; only 8-bit grey, RGB and RGBA images can be drawn.',
    ],
  ])('refuses %s and says why', async (name, catalogue, message) => {
    const { files, maps } = await library(catalogue);
    await expect(maps.add(picked(fixture(name), name).file)).resolves.toEqual({
      kind: 'refused',
      message,
    });
    expect(files.files.size).toBe(0);
    expect(maps.getSnapshot().maps).toEqual([]);
  });

  it('refuses a TIFF cut short after its header', async () => {
    const { maps } = await library();
    const outcome = await maps.add(picked(fixture('utm.tif').slice(0, 200), 'cut.tif').file);
    expect(outcome).toEqual({
      kind: 'refused',
      message: 'This TIFF image could not be read: it may be cut short or damaged.',
    });
  });
});
