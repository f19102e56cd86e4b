import type { GeoPoint } from '../shared/geo-point';

/** The local projection and scale of one map plot box. */
export interface PlotGeom {
  readonly metersPerDegreeLat: number;
  /** 111319 m × cos(mean latitude of all plotted points). */
  readonly metersPerDegreeLng: number;
  /** Smallest projected X of the plotted points, metres. */
  readonly minX: number;
  /** Smallest projected Y of the plotted points, metres. */
  readonly minY: number;
  /** Page points per metre. */
  readonly scale: number;
  /** Space kept free inside the box on every side, points. */
  readonly padding: number;
  /** Length of the scale bar, metres. */
  readonly barLength: number;
}

/** A tile as the plot draws it: its image stretched over a box in the plot's coordinates. */
export interface PlacedTile {
  readonly bytes: Uint8Array;
  /** Left edge from the box's left edge, points. */
  readonly x: number;
  /** Top edge down from the box's top edge, points. */
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export const PLOT_PADDING = 14;
/** Height of the strip below the plot kept for the scale bar, points. */
export const SCALE_BAR_STRIP = 16;
const METERS_PER_DEGREE_LAT = 111132;
const METERS_PER_DEGREE_LNG_AT_EQUATOR = 111319;
const SCALE_BAR_LENGTHS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000];

/** Outline colours by the site's position among the plotted sites, repeating after six. */
export const PLOT_COLOURS = ['#1565C0', '#2E7D32', '#EF6C00', '#6A1B9A', '#00695C', '#4E342E'];
export const VERTEX_COLOUR = '#F44336';
export const FRAME_COLOUR = '#BDBDBD';

export function plotColour(siteIndex: number): string {
  return PLOT_COLOURS[siteIndex % PLOT_COLOURS.length] as string;
}

function span(min: number, max: number): number {
  const extent = max - min;
  return extent === 0 || Math.abs(extent) < 1e-6 ? 1 : extent;
}

/**
 * The projection of all plotted points taken together into a box of `width` × `height`
 * points: a flat projection in metres around their mean latitude, the largest scale that fits
 * the points inside the padding above the scale bar strip, and a round scale bar length near
 * 30 % of the usable width. `points` must not be empty.
 */
export function computePlotGeom(
  points: readonly GeoPoint[],
  width: number,
  height: number,
): PlotGeom {
  const meanLat = points.reduce((sum, point) => sum + point.lat, 0) / points.length;
  const metersPerDegreeLng = METERS_PER_DEGREE_LNG_AT_EQUATOR * Math.cos((meanLat * Math.PI) / 180);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const point of points) {
    const x = point.lng * metersPerDegreeLng;
    const y = point.lat * METERS_PER_DEGREE_LAT;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const usableWidth = width - 2 * PLOT_PADDING;
  const scale = Math.min(
    usableWidth / span(minX, maxX),
    (height - 2 * PLOT_PADDING - SCALE_BAR_STRIP) / span(minY, maxY),
  );
  const target = (usableWidth * 0.3) / scale;
  let barLength = 1;
  for (const length of SCALE_BAR_LENGTHS) if (length <= target) barLength = length;
  return {
    metersPerDegreeLat: METERS_PER_DEGREE_LAT,
    metersPerDegreeLng,
    minX,
    minY,
    scale,
    padding: PLOT_PADDING,
    barLength,
  };
}

/** Where a boundary point lands in the box: from its left edge and down from its top edge. */
export function plotPosition(
  geom: PlotGeom,
  boxHeight: number,
  point: GeoPoint,
): { x: number; y: number } {
  const x = point.lng * geom.metersPerDegreeLng;
  const y = point.lat * geom.metersPerDegreeLat;
  return {
    x: geom.padding + (x - geom.minX) * geom.scale,
    y: boxHeight - geom.padding - SCALE_BAR_STRIP - (y - geom.minY) * geom.scale,
  };
}

/** The drawing operations a map plot needs, in the box's own coordinates (y downward). */
export interface PlotCanvas {
  /** Offline map tiles, each stretched over its box, clipped to the plot's box. */
  backdrop(tiles: readonly PlacedTile[]): void;
  frame(colour: string, lineWidth: number): void;
  polygon(points: readonly { x: number; y: number }[], colour: string, lineWidth: number): void;
  dot(x: number, y: number, radius: number, colour: string): void;
  line(x1: number, y1: number, x2: number, y2: number, colour: string, lineWidth: number): void;
  /** A text of `size` points whose top-left corner is at (x, y). */
  text(text: string, x: number, y: number, size: number): void;
  /** A text of `size` points centred in the box. */
  centredText(text: string, size: number): void;
}

/** The sites a plot draws: those with at least two points, in their order. */
export function plottedSites(
  sites: readonly (readonly GeoPoint[])[],
): readonly (readonly GeoPoint[])[] {
  return sites.filter((points) => points.length >= 2);
}

/**
 * Draws the offline map tiles of `backdrop` (see `readPlotBackdrop`) under everything else,
 * then the sites with at least two points as outlines, one colour each, with optional vertex
 * dots and scale bar; a box with no such site shows "Not enough points to plot".
 */
export function drawMapPlot(
  canvas: PlotCanvas,
  sites: readonly (readonly GeoPoint[])[],
  width: number,
  height: number,
  options: { scaleBar: boolean; showVertices: boolean },
  backdrop: readonly PlacedTile[] = [],
): void {
  const plotted = plottedSites(sites);
  const geom = plotted.length > 0 ? computePlotGeom(plotted.flat(), width, height) : undefined;
  if (geom && backdrop.length > 0) canvas.backdrop(backdrop);
  canvas.frame(FRAME_COLOUR, 0.5);
  if (!geom) {
    canvas.centredText('Not enough points to plot', 9);
    return;
  }
  plotted.forEach((points, index) => {
    const positions = points.map((point) => plotPosition(geom, height, point));
    canvas.polygon(positions, plotColour(index), 1.2);
    if (options.showVertices) {
      for (const { x, y } of positions) canvas.dot(x, y, 1.6, VERTEX_COLOUR);
    }
  });
  if (options.scaleBar) {
    const barEnd = geom.padding + geom.barLength * geom.scale;
    canvas.line(geom.padding, height - 8, barEnd, height - 8, '#000000', 1);
    canvas.text(`${geom.barLength.toFixed(0)} m`, geom.padding, height - 20, 7);
  }
}
