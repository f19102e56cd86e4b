import type { Map as MapLibreMap } from 'maplibre-gl';
import type { LinePosition } from './boundary-line';
import { BOUNDARY_COLOUR, BOUNDARY_LINE_PAINT } from './maplibre-map-style';

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The walk's newest points drawn over the map, in the look of the walk's line on it, so that a
 * fix draws no frame of the map (see WalkTailHold). One line under the closing line and the
 * markers, laid again from its points' screen positions on each fix and each move of the map.
 */
export class WalkTail {
  private readonly element: SVGSVGElement;
  private readonly line: SVGPolylineElement;
  private positions: readonly LinePosition[] = [];

  constructor(private readonly map: MapLibreMap) {
    this.element = document.createElementNS(SVG, 'svg');
    this.element.classList.add('tv-walk-tail');
    this.element.setAttribute('aria-hidden', 'true');
    this.line = document.createElementNS(SVG, 'polyline');
    this.line.setAttribute('fill', 'none');
    this.line.setAttribute('stroke', BOUNDARY_COLOUR);
    this.line.setAttribute('stroke-width', String(BOUNDARY_LINE_PAINT['line-width']));
    this.line.setAttribute('stroke-linejoin', 'round');
    this.line.setAttribute('stroke-linecap', 'round');
    this.element.append(this.line);
    this.element.style.display = 'none';
    // Just above the map's canvas, so that the closing line and the markers lie over it.
    map.getCanvas().after(this.element);
    map.on('move', () => this.place());
  }

  /** Draws the line through `positions`, or none under two. */
  show(positions: readonly LinePosition[]): void {
    if (positions.length < 2 && this.positions.length < 2) return;
    this.positions = positions;
    this.place();
  }

  private place(): void {
    if (this.positions.length < 2) {
      this.element.style.display = 'none';
      return;
    }
    const points = this.positions.map((position) => {
      const { x, y } = this.map.project(position);
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    });
    this.line.setAttribute('points', points.join(' '));
    this.element.style.display = '';
  }
}
