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

/**
 * Draws every plot's site where it lies, fitted into the canvas in Web Mercator, outlined in
 * its status's colour; a point site as a dot. Points closer than a pixel to the last one drawn
 * are passed over, so that ten thousand plots draw in one short frame.
 */
function draw(canvas: HTMLCanvasElement, plots: readonly PreviewPlot[]): void {
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(HEIGHT * ratio);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, HEIGHT);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const projected = plots.map((plot) => {
    const xy = (plot.site?.points ?? []).map(mercator);
    for (const [x, y] of xy) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    return { status: plot.status, xy };
  });
  if (!Number.isFinite(minX)) return;
  const span = Math.max(maxX - minX, maxY - minY, 1e-9);
  const scale = Math.min((width - 2 * MARGIN) / span, (HEIGHT - 2 * MARGIN) / span);
  const offsetX = (width - (maxX - minX) * scale) / 2;
  const offsetY = (HEIGHT - (maxY - minY) * scale) / 2;
  context.lineWidth = 1.5;
  for (const status of ['duplicate', 'ready', 'error'] as const) {
    context.strokeStyle = COLOURS[status];
    context.fillStyle = COLOURS[status];
    context.beginPath();
    for (const plot of projected) {
      if (plot.status !== status) continue;
      let lastX = NaN;
      let lastY = NaN;
      plot.xy.forEach(([x, y], i) => {
        const px = offsetX + (x - minX) * scale;
        const py = offsetY + (y - minY) * scale;
        if (i === 0) context.moveTo(px, py);
        else if (Math.abs(px - lastX) >= 1 || Math.abs(py - lastY) >= 1) context.lineTo(px, py);
        else return;
        lastX = px;
        lastY = py;
      });
      if (plot.xy.length === 1) context.rect(lastX - 2, lastY - 2, 4, 4);
      else context.closePath();
    }
    context.stroke();
  }
}

/** A small map of the file's plots: where they lie, coloured by whether they would be imported. */
export function PlotOverview(props: { plots: readonly PreviewPlot[]; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { plots } = props;
  useEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    // The observer draws once at once, and again whenever the width changes.
    const observer = new ResizeObserver(() => draw(element, plots));
    observer.observe(element);
    return () => observer.disconnect();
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
