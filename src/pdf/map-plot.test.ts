/*
 * Checks the map plot's arithmetic and its drawing calls without a PDF. The first group compares
 * the computed projection, scale and bar length with hand-worked boxes; the second draws onto a
 * canvas that only records its calls, then reads back their order and arguments.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../shared/geo-point';
import { computePlotGeom, drawMapPlot, type PlotCanvas } from './map-plot';

/**
 * Repeats the plot's own constant, which is not exported; the two must stay equal.
 */
const EQUATOR_LNG = 111319;

/** A line of `meters` east–west along the equator, as a closed two-point ring. */
function eastWest(meters: number): GeoPoint[] {
  // On the equator the cosine is 1, so dividing by this constant gives exactly the wanted extent.
  const a = { lat: 0, lng: 10 };
  return [a, { lat: 0, lng: 10 + meters / EQUATOR_LNG }, a];
}

describe('computePlotGeom', () => {
  it('plots a single point as a 1 m square of space', () => {
    const point = { lat: 6, lng: 80 };
    // The box leaves 200 points each way: 228 less two paddings of 14, and 244 less those and the
    // 16 point bar strip. An extent of zero counts as 1 m, which avoids dividing by zero.
    const geom = computePlotGeom([point, point], 228, 244);
    expect(geom.metersPerDegreeLat).toBe(111132);
    expect(geom.metersPerDegreeLng).toBeCloseTo(EQUATOR_LNG * Math.cos((6 * Math.PI) / 180), 9);
    expect(geom.minX).toBeCloseTo(80 * geom.metersPerDegreeLng, 6);
    expect(geom.minY).toBeCloseTo(6 * 111132, 6);
    expect(geom.scale).toBe(200); // min(200 / 1, 200 / 1)
    expect(geom.padding).toBe(14);
  });

  it('takes the scale of a north–south line from its north–south extent alone', () => {
    const line = [
      { lat: 0, lng: 10 },
      { lat: 100 / 111132, lng: 10 },
    ];
    const geom = computePlotGeom(line, 1028, 244);
    expect(geom.scale).toBeCloseTo(200 / 100, 9); // span X counts as 1 m: 1000 / 1 is larger
  });

  it.each([
    // [east–west extent m, box width, expected bar m]
    [7 / 3, 128, 1], // target 0.7 m: the bar is 1 m, longer than 30 % of the width
    [6000, 528, 1000], // target 1800 m
    [200, 128, 50], // target 60 m
    [1e6, 528, 5000], // above the list: its longest entry
  ])('an extent of %s m in a box %s wide gives a %s m bar', (meters, width, bar) => {
    // The height is large so that the width sets the scale: the line has no north–south extent,
    // which counts as 1 m and would allow 9956 points per metre.
    const geom = computePlotGeom(eastWest(meters), width, 10_000);
    expect(geom.scale).toBeCloseTo((width - 28) / meters, 6);
    // The bar is the longest listed length not above the target. For 200 m in 100 usable points
    // the scale is 0.5, the target 30 / 0.5 = 60 m and the bar 50 m.
    expect(geom.barLength).toBe(bar);
  });

  it('uses the mean latitude of all points for every site', () => {
    const far = [
      { lat: 0, lng: 0 },
      { lat: 60, lng: 0 },
    ];
    // The mean of 0° and 60° is 30°, or π/6.
    expect(computePlotGeom(far, 300, 300).metersPerDegreeLng).toBeCloseTo(
      EQUATOR_LNG * Math.cos(Math.PI / 6),
      6,
    );
  });
});

/**
 * All operations go into one list, so a test can check their order across kinds as well as their
 * arguments.
 */
class RecordingCanvas implements PlotCanvas {
  readonly calls: { op: string; args: unknown[] }[] = [];
  backdrop(...args: unknown[]) {
    this.calls.push({ op: 'backdrop', args });
  }
  frame(...args: unknown[]) {
    this.calls.push({ op: 'frame', args });
  }
  polygon(...args: unknown[]) {
    this.calls.push({ op: 'polygon', args });
  }
  dot(...args: unknown[]) {
    this.calls.push({ op: 'dot', args });
  }
  line(...args: unknown[]) {
    this.calls.push({ op: 'line', args });
  }
  text(...args: unknown[]) {
    this.calls.push({ op: 'text', args });
  }
  centredText(...args: unknown[]) {
    this.calls.push({ op: 'centredText', args });
  }
  ops(name: string) {
    return this.calls.filter((call) => call.op === name);
  }
}

describe('drawMapPlot', () => {
  const square: GeoPoint[] = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 0.001 },
    { lat: 0.001, lng: 0.001 },
    { lat: 0.001, lng: 0 },
    { lat: 0, lng: 0 },
  ];

  it('puts north up, the southern edge 30 above the bottom, the plot 14 in from the left', () => {
    const canvas = new RecordingCanvas();
    drawMapPlot(canvas, [square], 300, 200, { scaleBar: true, showVertices: true });
    const [positions, colour, width] = canvas.ops('polygon')[0]!.args as [
      { x: number; y: number }[],
      string,
      number,
    ];
    expect([colour, width]).toEqual(['#1565C0', 1.2]);
    // The first corner is the south-west one: x is the padding, y is 200 − 14 − 16 = 170. The
    // height limits the scale here, so the northern edge lands at about y 14.
    expect(positions[0]!.x).toBeCloseTo(14, 9);
    expect(positions[0]!.y).toBeCloseTo(170, 9);
    expect(positions[2]!.y).toBeLessThan(positions[0]!.y);
    // Five dots for four corners, as the closing point gets one too.
    expect(canvas.ops('dot')).toHaveLength(5);
    const [, barY, , , barColour] = canvas.ops('line')[0]!.args;
    expect([barY, barColour]).toEqual([192, '#000000']);
    // The scale is about 1.4 points per metre, so 30 % of the 272 usable points is some 58 m, and
    // the bar takes 50 m.
    expect(canvas.ops('text')[0]!.args.slice(0, 4)).toEqual(['50 m', 14, 180, 7]);
  });

  it('draws a seventh site in the first colour and honours the switches', () => {
    const canvas = new RecordingCanvas();
    // Each site is shifted north by 0.01°; only its position in the list sets its colour, and
    // index 6 wraps round to 0.
    const sites = Array.from({ length: 7 }, (_, i) =>
      square.map((p) => ({ lat: p.lat + i * 0.01, lng: p.lng })),
    );
    drawMapPlot(canvas, sites, 300, 200, { scaleBar: false, showVertices: false });
    const colours = canvas.ops('polygon').map((call) => call.args[1]);
    expect(colours[6]).toBe(colours[0]);
    expect(new Set(colours.slice(0, 6)).size).toBe(6);
    expect(canvas.ops('dot')).toHaveLength(0);
    expect(canvas.ops('line')).toHaveLength(0);
  });

  it('says so when no site has two points, with the frame only', () => {
    const canvas = new RecordingCanvas();
    // Both sites have fewer than two points and are dropped, so no projection is computed; that
    // would divide by zero points.
    drawMapPlot(canvas, [[], [{ lat: 1, lng: 1 }]], 300, 200, {
      scaleBar: true,
      showVertices: true,
    });
    expect(canvas.calls.map((call) => call.op)).toEqual(['frame', 'centredText']);
    expect(canvas.calls[1]!.args).toEqual(['Not enough points to plot', 9]);
  });
});
