import { Marker, type Map as MapLibreMap } from 'maplibre-gl';
import type { GeoPoint } from '../../shared/geo-point';
import type { LiveLocation } from './map-view';
import { accuracyCircleDiameterPx, accuracyRadiusMeters, toPosition } from './map-features';
import { COLOURS } from './maplibre-map-style';
import { EASE_OUT_CUBIC, GLIDE_ENDED_EARLY_MS, GLIDE_MS, glidePosition } from './live-dot-glide';

/** A live marker's element: an anchor the map places, holding the drawing the glide moves. */
function liveAnchor(className: string, drawing: HTMLElement): HTMLElement {
  const anchor = document.createElement('div');
  anchor.className = className;
  anchor.append(drawing);
  return anchor;
}

const liveDrawing = (marker: Marker) => marker.getElement().firstElementChild as HTMLElement | null;

/** The live dot, its halo and its accuracy circle on a MapLibre map. */
export class LiveDot {
  private liveMarker: Marker | undefined;
  /** The glide under way or last made: the dot shows `from` at `started`, `to` 800 ms later. */
  private liveGlide: { from: GeoPoint; to: GeoPoint; started: number } | undefined;
  private accuracyMarker: Marker | undefined;
  /** Radius in metres of the accuracy circle drawn around the live dot. */
  private liveRadius = 1;
  /** The halo's pulse and the drawings' glides as they were started (see `show`). */
  private halo: Animation | undefined;
  private readonly glides: Animation[] = [];
  /** Ends the glide under way just before its end (see `GLIDE_ENDED_EARLY_MS`). */
  private glideEnd: ReturnType<typeof setTimeout> | undefined;
  /** What the drawings and the circle were last given, so that a fix sets only what changed. */
  private colour = '';
  private diameter = '';

  constructor(private readonly map: MapLibreMap) {
    // The accuracy circle keeps its size on the ground as the map zooms.
    this.map.on('zoom', () => {
      if (this.liveGlide) this.sizeAccuracyCircle(this.liveGlide.to.lat);
    });
  }

  /**
   * The live dot and its accuracy circle are markers on the screen: a glide moves them by
   * `transform` alone, and the circle's diameter follows the zoom from the metres it stands
   * for, so no fix or frame hands data to the map's worker. Each marker holds its drawing in an
   * element of its own (`liveDrawing`), which the glide animates while the map places the
   * marker itself. The animations are kept as they were started rather than asked of the
   * elements: asking makes the page bring its style up to date first, in the middle of the fix.
   */
  show(location: LiveLocation | undefined): void {
    if (!location) {
      this.liveMarker?.remove();
      this.liveMarker = undefined;
      this.accuracyMarker?.remove();
      this.accuracyMarker = undefined;
      this.liveGlide = undefined;
      this.halo = undefined;
      this.endGlides();
      this.colour = this.diameter = '';
      return;
    }
    const colour = COLOURS[location.colour];
    if (!this.liveMarker || !this.accuracyMarker) {
      const circle = document.createElement('div');
      circle.className = 'tv-live-accuracy';
      this.accuracyMarker = new Marker({ element: liveAnchor('tv-live-accuracy-anchor', circle) })
        .setLngLat(toPosition(location.position))
        .addTo(this.map);
      const dot = document.createElement('div');
      dot.className = 'tv-live-dot';
      dot.innerHTML = '<span class="tv-live-halo"></span><span class="tv-live-disc"></span>';
      this.liveMarker = new Marker({ element: liveAnchor('tv-live-dot-anchor', dot) })
        .setLngLat(toPosition(location.position))
        .addTo(this.map);
    }
    if (colour !== this.colour) {
      this.colour = colour;
      liveDrawing(this.liveMarker)?.style.setProperty('--tv-live-colour', colour);
      liveDrawing(this.accuracyMarker)?.style.setProperty('--tv-live-colour', colour);
    }
    this.liveRadius = accuracyRadiusMeters(location.accuracyMeters);
    this.sizeAccuracyCircle(location.position.lat);
    this.pulseHalo();
    this.glideTo(location);
  }

  /** The circle's diameter in pixels for the live radius at `lat` and the map's zoom now. */
  private sizeAccuracyCircle(lat: number): void {
    const circle = this.accuracyMarker && liveDrawing(this.accuracyMarker);
    if (!circle) return;
    const diameter = `${accuracyCircleDiameterPx(this.liveRadius, lat, this.map.getZoom()).toFixed(2)}px`;
    if (diameter === this.diameter) return;
    this.diameter = diameter;
    circle.style.width = circle.style.height = diameter;
  }

  /** The halo pulses twice after a fix (by transform and opacity), then rests. */
  private pulseHalo(): void {
    const halo = this.liveMarker?.getElement().querySelector('.tv-live-halo');
    if (!halo || typeof halo.animate !== 'function') return;
    if (this.halo?.playState === 'running') return;
    this.halo = halo.animate(
      [
        { transform: 'translate(-50%, -50%) scale(0.36)', opacity: 0.35 },
        { transform: 'translate(-50%, -50%) scale(1)', opacity: 0 },
      ],
      { duration: 2000, easing: 'ease-out', iterations: 2 },
    );
  }

  /**
   * Glides the dot and its circle from where they show now to the new position (800 ms): the
   * markers go to the new position at once and their drawings start the offset back, easing it
   * to nothing by `transform`, which the browser animates without the page's script.
   */
  private glideTo(location: LiveLocation): void {
    const to = location.position;
    const now = performance.now();
    const from = this.liveGlide ? glidePosition(this.liveGlide, now) : to;
    this.liveGlide = { from, to, started: now };
    this.liveMarker?.setLngLat(toPosition(to));
    this.accuracyMarker?.setLngLat(toPosition(to));
    const start = this.map.project(toPosition(from));
    const end = this.map.project(toPosition(to));
    const dx = start.x - end.x;
    const dy = start.y - end.y;
    this.endGlides();
    if (Math.hypot(dx, dy) < 0.05) return;
    for (const marker of [this.liveMarker, this.accuracyMarker]) {
      const drawing = marker && liveDrawing(marker);
      if (!drawing || typeof drawing.animate !== 'function') continue;
      this.glides.push(
        drawing.animate(
          [{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'translate(0px, 0px)' }],
          { duration: GLIDE_MS, easing: EASE_OUT_CUBIC },
        ),
      );
    }
    if (this.glides.length > 0) {
      this.glideEnd = setTimeout(() => this.endGlides(), GLIDE_MS - GLIDE_ENDED_EARLY_MS);
    }
  }

  /** Ends the glide under way, if any: the drawings stand at their markers again. */
  private endGlides(): void {
    if (this.glideEnd !== undefined) clearTimeout(this.glideEnd);
    this.glideEnd = undefined;
    for (const animation of this.glides) animation.cancel();
    this.glides.length = 0;
  }
}
