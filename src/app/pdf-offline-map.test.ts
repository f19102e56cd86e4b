/*
 * Builds PDFs with a map plot and compares them with a synthetic offline raster map whose tile
 * colours are known in advance. A checkerboard archive is written in memory, wrapped as a stored
 * map and a backdrop, and handed to the PDF writer; pixels are then read back from the page. The
 * first test recomputes the plot's projection and expects each tile's colour at its place, while
 * the second expects maps that contribute nothing to leave the bytes unchanged. Tile numbering,
 * page size and plot box are worked out here separately, so they must stay in step with the layout
 * and the archive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfFile, solidPng } from '../../test/pdf-tools';
import { writePmtiles } from '../../test/pmtiles-writer';
import type { OfflineBasemap } from '../basemaps/offline-basemap';
import { shownRasterTileReaders } from '../basemaps/raster-tile-readers';
import type { ExportSite } from '../export/export-features';
import { nodeFontFiles } from '../platform/font-files/font-files-node';
import type { GeoPoint } from '../shared/geo-point';
import { computePlotGeom, plotPosition } from '../pdf/map-plot';
import type { PageLayout } from '../pdf/page-layout';
import { buildPdf } from '../pdf/pdf-writer';
import type { PlotBackdrop } from '../pdf/plot-backdrop';

const ZOOM = 16;
const RED: [number, number, number] = [220, 30, 30];
const BLUE: [number, number, number] = [30, 60, 220];

/** The tile column and row of a place at zoom `z`, in spherical Web Mercator. */
function tileOf(point: GeoPoint, z: number): { x: number; y: number } {
  // There are `n` columns and rows at a zoom, 65536 at zoom 16. Longitude 80.534 gives 260.534 /
  // 360 × 65536 ≈ 47428.77, so column 47428. Rows count southwards from the top.
  const n = 2 ** z;
  const phi = (point.lat * Math.PI) / 180;
  return {
    x: Math.floor(((point.lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n),
  };
}

/** Red and blue tiles in a checkerboard at one zoom, over a span of a few tiles round `at`. */
function checkerboardArchive(at: GeoPoint): Uint8Array {
  const red = solidPng(256, 256, RED);
  const blue = solidPng(256, 256, BLUE);
  const centre = tileOf(at, ZOOM);
  const tiles = [];
  for (let dx = -3; dx <= 3; dx += 1) {
    for (let dy = -3; dy <= 3; dy += 1) {
      const [x, y] = [centre.x + dx, centre.y + dy];
      // Parity of x + y gives edge-sharing neighbours different colours, so a plot shifted by one
      // tile in one direction shows the wrong colour.
      tiles.push({ z: ZOOM, x, y, data: (x + y) % 2 === 0 ? red : blue });
    }
  }
  return writePmtiles({
    tiles,
    tileType: 2,
    bounds: [at.lng - 0.05, at.lat - 0.05, at.lng + 0.05, at.lat + 0.05],
  });
}

/**
 * The bounds enclose `HERE` by about 0.05° each way, and the only zoom is the one the archive
 * holds.
 */
function storedMap(bytes: Uint8Array, visible = true): OfflineBasemap {
  return {
    id: 'drone',
    fileName: 'drone.pmtiles',
    kind: 'pmtiles',
    title: 'Drone',
    tileKind: 'raster',
    format: 'png',
    minZoom: ZOOM,
    maxZoom: ZOOM,
    bounds: [80.48, 5.9, 80.58, 6.0],
    sizeBytes: bytes.length,
    visible,
  };
}

/**
 * Serves byte ranges from memory. `slice` copies, so `.buffer` holds just the requested range;
 * `subarray` would expose the whole archive's buffer.
 */
function backdropOf(bytes: Uint8Array, maps: readonly OfflineBasemap[]): PlotBackdrop {
  return shownRasterTileReaders(
    maps,
    () => async (offset, length) => bytes.slice(offset, offset + length).buffer,
  );
}

const HERE = { lat: 5.952, lng: 80.534 };
/** A square field of about 1.1 km a side with its south-west corner here. */
const FIELD: GeoPoint[] = [
  HERE,
  { lat: HERE.lat, lng: HERE.lng + 0.01 },
  { lat: HERE.lat + 0.01, lng: HERE.lng + 0.01 },
  { lat: HERE.lat + 0.01, lng: HERE.lng },
  HERE,
];

function site(ring: GeoPoint[]): ExportSite {
  return {
    name: 'Paddy',
    ring,
    properties: { siteName: 'Paddy' },
    area: { sqMeters: 1, systemName: 'WGS 84' },
    perimeterMeters: 1,
    taggedPoints: [],
    photos: [],
  };
}

/** A page holding one map plot of 0.8 × 0.6 of the page, from 0.1 of its width and height. */
const LAYOUT: PageLayout = {
  pageFormat: 'a4',
  orientation: 'portrait',
  pagination: 'onePagePerFeature',
  elements: [
    {
      id: 'plot',
      kind: 'mapPlot',
      x: 0.1,
      y: 0.1,
      w: 0.8,
      h: 0.6,
      config: { scaleBar: false, showVertices: false },
    },
  ],
};
/**
 * A4 portrait in PDF points, matching the format and orientation in `LAYOUT`.
 */
const PAGE = { width: 595.28, height: 841.89 };
/**
 * Repeats the plot element's fractions from `LAYOUT`: about 476.2 × 505.1 points, starting at
 * (59.5, 84.2). Change both together.
 */
const BOX = {
  x: 0.1 * PAGE.width,
  y: 0.1 * PAGE.height,
  w: 0.8 * PAGE.width,
  h: 0.6 * PAGE.height,
};

/**
 * Without a backdrop the option is left out entirely, which gives the reference page for the byte
 * comparison.
 */
function pdfOf(ring: GeoPoint[], backdrop?: PlotBackdrop): Promise<Uint8Array> {
  return buildPdf([site(ring)], undefined, undefined, LAYOUT, {
    fonts: nodeFontFiles,
    ...(backdrop ? { backdrop } : {}),
  });
}

describe('the map plot over an offline raster map', () => {
  beforeEach(() => {
    // Only `Date` is frozen, so real timers still run while the PDF is built, and two builds see
    // the same time.
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 9, 30), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows each tile where the plot projects its place, under the outline', async () => {
    const bytes = checkerboardArchive(HERE);
    const pdf = new PdfFile(await pdfOf(FIELD, backdropOf(bytes, [storedMap(bytes)])));
    pdf.check();
    // Must use the same ring and box size as the PDF, or the expected positions drift from the
    // drawn ones.
    const geom = computePlotGeom(FIELD, BOX.w, BOX.h);
    // The middles of the tiles round the field, where they fall inside the plot's box and
    // clear of the outline: each shows its tile's colour.
    const centre = tileOf(HERE, ZOOM);
    const n = 2 ** ZOOM;
    // Inverse of the row formula in `tileOf`: the latitude of a row's northern edge. Row n / 2
    // gives 0, the equator.
    const latOfRow = (y: number) =>
      (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
    const seen: string[] = [];
    // The field extends east and north of `HERE`, by under two tiles each way, so the ranges lean
    // towards higher columns and lower rows.
    for (let dx = -1; dx <= 2; dx += 1) {
      for (let dy = -2; dy <= 1; dy += 1) {
        const [x, y] = [centre.x + dx, centre.y + dy];
        const middle = {
          lat: (latOfRow(y) + latOfRow(y + 1)) / 2,
          lng: ((x + 0.5) / n) * 360 - 180,
        };
        const at = plotPosition(geom, BOX.h, middle);
        // Skips middles outside the box or within 4 points of its edge.
        if (at.x < 4 || at.y < 4 || at.x > BOX.w - 4 || at.y > BOX.h - 4) continue;
        const expected = (x + y) % 2 === 0 ? RED : BLUE;
        expect(pdf.pixel(1, BOX.x + at.x, BOX.y + at.y), `tile ${x}/${y}`).toEqual(expected);
        seen.push(`${x}/${y}`);
      }
    }
    // Without this minimum the test could pass with every tile skipped and no colour compared.
    expect(seen.length).toBeGreaterThanOrEqual(4);
    // The outline is drawn over the tiles: the field's west edge, halfway up, is its blue.
    const edge = plotPosition(geom, BOX.h, { lat: HERE.lat + 0.005, lng: HERE.lng });
    expect(pdf.pixel(1, BOX.x + edge.x, BOX.y + edge.y)).toEqual([0x15, 0x65, 0xc0]);
  });

  it.each([
    ['no offline map', undefined],
    ['a hidden map', 'hidden'],
    ['a map elsewhere', 'elsewhere'],
  ] as const)('with %s the page is the page without maps, byte for byte', async (_name, kind) => {
    const bytes = checkerboardArchive(HERE);
    // One degree away on both axes, well outside the stored map's bounds and its tiles.
    const far = FIELD.map((point) => ({ lat: point.lat + 1, lng: point.lng + 1 }));
    const ring = kind === 'elsewhere' ? far : FIELD;
    // The first case still passes a backdrop, made from an empty list, rather than none.
    const maps = kind === undefined ? [] : [storedMap(bytes, kind !== 'hidden')];
    const withMaps = await pdfOf(ring, backdropOf(bytes, maps));
    expect(Buffer.from(withMaps).equals(Buffer.from(await pdfOf(ring)))).toBe(true);
  });
});
