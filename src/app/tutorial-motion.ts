/**
 * The numbers behind the tutorial's animated pictures: loop phases, the walker going round the
 * field with its area badge, and the raw and filtered GPS traces. Plain functions of time, no
 * DOM, so every frame can be checked on its own.
 */
import { seededRandom, type RandomSource } from '../shared/seeded-random';

/** `repeat` runs 0 → 1 and starts again; `reverse` runs 0 → 1 → 0, one period each way. */
export type LoopMode = 'repeat' | 'reverse';

/** The loop value (0 to 1) after `elapsedMs`; negative times count as 0. */
export function loopValue(elapsedMs: number, periodMs: number, mode: LoopMode): number {
  if (!(periodMs > 0)) return 0;
  const elapsed = Math.max(elapsedMs, 0);
  if (mode === 'repeat') return (elapsed % periodMs) / periodMs;
  const phase = (elapsed % (2 * periodMs)) / periodMs;
  return phase <= 1 ? phase : 2 - phase;
}

/** Smooth start and end, for the pulses and breaths of the back-and-forth loops. */
export function easeInOutSine(t: number): number {
  return -(Math.cos(Math.PI * t) - 1) / 2;
}

export const WALK_AREA_FROM_HA = 1.2;
export const WALK_AREA_TO_HA = 2.5;

/** The walk picture's area badge at `phase` (0 to 1): "1.20 ha" at the start, "2.50 ha" at the end. */
export function walkAreaText(phase: number): string {
  const share = Math.min(Math.max(phase, 0), 1);
  const hectares = WALK_AREA_FROM_HA + (WALK_AREA_TO_HA - WALK_AREA_FROM_HA) * share;
  return `${hectares.toFixed(2)} ha`;
}

export interface PlanePoint {
  readonly x: number;
  readonly y: number;
}

export interface WalkerState {
  readonly position: PlanePoint;
  /** How many corners the walker has reached, the starting corner included. */
  readonly cornersReached: number;
  /** The line walked so far: the corners reached, then the walker's position. */
  readonly trail: readonly PlanePoint[];
}

/**
 * Where the walker is at `phase` (0 to 1) of one lap round the closed ring `corners`, at an
 * even pace along the edges, starting and ending at the first corner.
 */
export function walkerState(phase: number, corners: readonly PlanePoint[]): WalkerState {
  const first = corners[0];
  if (!first) return { position: { x: 0, y: 0 }, cornersReached: 0, trail: [] };
  const edges = corners.map((from, i) => {
    const to = corners[(i + 1) % corners.length] ?? first;
    return { from, to, length: Math.hypot(to.x - from.x, to.y - from.y) };
  });
  const lap = edges.reduce((sum, edge) => sum + edge.length, 0);
  let remaining = Math.min(Math.max(phase, 0), 1) * lap;
  const trail: PlanePoint[] = [first];
  for (const [i, edge] of edges.entries()) {
    const last = i === edges.length - 1;
    if (remaining < edge.length || last) {
      const share = edge.length > 0 ? Math.min(remaining / edge.length, 1) : 1;
      const position = {
        x: edge.from.x + (edge.to.x - edge.from.x) * share,
        y: edge.from.y + (edge.to.y - edge.from.y) * share,
      };
      return { position, cornersReached: i + 1, trail: [...trail, position] };
    }
    remaining -= edge.length;
    trail.push(edge.to);
  }
  return { position: first, cornersReached: corners.length, trail };
}

/** The seed of the raw trace's noise: the same jitter comes back on every frame. */
export const RAW_GPS_SEED = 42;

export interface GpsTraceFrame {
  /** The smooth wave. */
  readonly filtered: readonly PlanePoint[];
  /** The same wave with receiver noise and the odd outlier on it. */
  readonly raw: readonly PlanePoint[];
}

export interface GpsTraceLayout {
  readonly width: number;
  readonly height: number;
  /** Points along each trace, ends included (at least 2). */
  readonly samples: number;
}

/**
 * One frame of the accuracy picture at `phase` (0 to 1 of its loop): both traces follow a wave
 * that slides one wavelength per loop, so the last frame leads smoothly into the first. The
 * noise is drawn afresh from `random` (by default a generator seeded with 42), so with the
 * default every frame carries the same jitter pattern.
 */
export function gpsTraceFrame(
  phase: number,
  layout: GpsTraceLayout,
  random: RandomSource = seededRandom(RAW_GPS_SEED),
): GpsTraceFrame {
  const { width, height } = layout;
  const samples = Math.max(2, Math.floor(layout.samples));
  const middle = height / 2;
  const amplitude = height * 0.26;
  const jitter = height * 0.09;
  const filtered: PlanePoint[] = [];
  const raw: PlanePoint[] = [];
  for (let i = 0; i < samples; i++) {
    const x = (width * i) / (samples - 1);
    const y = middle + amplitude * Math.sin(2 * Math.PI * ((1.25 * x) / width - phase));
    filtered.push({ x, y });
    const outlier = random() < 0.08 ? 2.4 : 1;
    raw.push({ x, y: y + (random() - 0.5) * 2 * jitter * outlier });
  }
  return { filtered, raw };
}

/** SVG path text through `points` with straight segments, coordinates to 0.01. */
export function polylinePath(points: readonly PlanePoint[], close = false): string {
  const text = points
    .map((point, i) => `${i === 0 ? 'M' : 'L'}${round2(point.x)} ${round2(point.y)}`)
    .join(' ');
  return close && points.length > 0 ? `${text} Z` : text;
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
