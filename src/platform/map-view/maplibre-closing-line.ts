import type { Map as MapLibreMap } from 'maplibre-gl';
import type { LinePosition } from './boundary-line';
import { clipSegment } from './screen-segment';

/** Pixels beyond the map's edges that the line is still drawn to, past its round caps. */
const MARGIN_PX = 8;
/** One dash and one gap of the line, in pixels. */
const DASH_PERIOD_PX = 10;

/**
 * The dashed line from the walk's last point back to its first, drawn on the screen over the
 * map rather than handed to the map's worker: it changes on every fix, and from one end of the
 * walk to the other, so as map data it would have the map redraw the ground under the whole
 * walk on each fix. It is one element under the markers, laid again from the two ends'
 * screen positions on each fix and each move of the map, and only its part on the screen is
 * drawn, so that a line to a far start is no longer than the screen.
 */
export class ClosingLine {
  private readonly element: HTMLElement;
  private ends: readonly [LinePosition, LinePosition] | undefined;
  /** The map's size in pixels, read when it changes (reading it on each fix would lay the page out then). */
  private width: number;
  private height: number;

  constructor(private readonly map: MapLibreMap) {
    this.element = document.createElement('div');
    this.element.className = 'tv-closing-line';
    this.element.setAttribute('aria-hidden', 'true');
    this.element.hidden = true;
    // Just above the map's canvas, so that the markers the map adds later lie over it.
    map.getCanvas().after(this.element);
    const container = map.getContainer();
    this.width = container.clientWidth;
    this.height = container.clientHeight;
    map.on('move', () => this.place());
    map.on('resize', () => {
      this.width = container.clientWidth;
      this.height = container.clientHeight;
      this.place();
    });
  }

  /** Draws the line between `ends` (from the last point to the first), or none. */
  show(ends: readonly [LinePosition, LinePosition] | undefined): void {
    this.ends = ends;
    this.place();
  }

  private place(): void {
    const part = this.ends && this.onScreen(this.ends);
    if (!part) {
      this.element.hidden = true;
      return;
    }
    const { from, to, offset } = part;
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    const angle = Math.atan2(to.y - from.y, to.x - from.x);
    const style = this.element.style;
    style.width = `${length.toFixed(1)}px`;
    style.transform = `translate(${from.x.toFixed(1)}px, ${from.y.toFixed(1)}px) rotate(${angle.toFixed(5)}rad)`;
    // The dashes keep their place on the ground as the part on the screen moves along the line.
    style.backgroundPositionX = `${(-(offset % DASH_PERIOD_PX)).toFixed(1)}px`;
    this.element.hidden = false;
  }

  private onScreen([last, first]: readonly [LinePosition, LinePosition]) {
    const { map, width, height } = this;
    return clipSegment(map.project(last), map.project(first), width, height, MARGIN_PX);
  }
}
