import { useEffect, useRef } from 'react';
import type { GeoPoint } from '../../shared/geo-point';
import type { ImportStatus, PreviewPlot } from '../import-preview';

const COLOURS: Record<ImportStatus, string> = {
  ready: '#0f766e',
  duplicate: '#64748b',
  error: '#e5484d',
};

/** The overview's height, CSS pixels; it takes the width it is given. */
const HEIGHT = 180;
const MARGIN = 12;

/** Web Mercator x and y of a position, on a unit square. */
function mercator(point: GeoPoint): [number, number] {
  const sin = Math.sin((Math.max(-85, Math.min(85, point.lat)) * Math.PI) / 180);
  return [(point.lng + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/** Plots drawn in one frame: a file of ten thousand draws over a few frames, never holding one. */
const PLOTS_PER_FRAME = 500;

/**
 * Draws every plot's site where it lies, fitted into the canvas in Web Mercator, outlined in
 * its status's colour; a point site as a dot. Points closer than a pixel to the last one drawn
 * are passed over, and the plots are drawn a slice per frame. Returns the function that stops
 * the drawing.
 */
function draw(canvas: HTMLCanvasElement, plots: readonly PreviewPlot[]): () => void {
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(HEIGHT * ratio);
  const context = canvas.getContext('2d');
  if (!context) return () => undefined;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, HEIGHT);
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const plot of plots) {
    for (const { lat, lng } of plot.site?.points ?? []) {
      west = Math.min(west, lng);
      east = Math.max(east, lng);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
  }
  if (!Number.isFinite(west)) return () => undefined;
  const [minX, minY] = mercator({ lat: north, lng: west });
  const [maxX, maxY] = mercator({ lat: south, lng: east });
  const span = Math.max(maxX - minX, maxY - minY, 1e-9);
  const scale = Math.min((width - 2 * MARGIN) / span, (HEIGHT - 2 * MARGIN) / span);
  const offsetX = (width - (maxX - minX) * scale) / 2;
  const offsetY = (HEIGHT - (maxY - minY) * scale) / 2;
  context.lineWidth = 1.5;
  const drawSlice = (from: number) => {
    const slice = plots.slice(from, from + PLOTS_PER_FRAME);
    for (const status of ['duplicate', 'ready', 'error'] as const) {
      context.strokeStyle = COLOURS[status];
      context.beginPath();
      for (const plot of slice) {
        if (plot.status !== status || !plot.site) continue;
        let lastX = NaN;
        let lastY = NaN;
        plot.site.points.forEach((point, i) => {
          const [x, y] = mercator(point);
          const px = offsetX + (x - minX) * scale;
          const py = offsetY + (y - minY) * scale;
          if (i > 0 && Math.abs(px - lastX) < 1 && Math.abs(py - lastY) < 1) return;
          if (i === 0) context.moveTo(px, py);
          else context.lineTo(px, py);
          lastX = px;
          lastY = py;
        });
        if (plot.site.points.length === 1) context.rect(lastX - 2, lastY - 2, 4, 4);
        else context.closePath();
      }
      context.stroke();
    }
  };
  let frame = 0;
  const next = (from: number) => {
    drawSlice(from);
    if (from + PLOTS_PER_FRAME < plots.length) {
      frame = requestAnimationFrame(() => next(from + PLOTS_PER_FRAME));
    }
  };
  next(0);
  return () => cancelAnimationFrame(frame);
}

/** A small map of the file's plots: where they lie, coloured by whether they would be imported. */
export function PlotOverview(props: { plots: readonly PreviewPlot[]; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { plots } = props;
  useEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    // The observer draws once at once, and again whenever the width changes.
    let stop: () => void = () => undefined;
    const observer = new ResizeObserver(() => {
      stop();
      stop = draw(element, plots);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      stop();
    };
  }, [plots]);
  return (
    <canvas
      ref={canvas}
      className="tv-import-overview"
      role="img"
      aria-label={props.label}
      style={{ height: HEIGHT }}
    />
  );
}
