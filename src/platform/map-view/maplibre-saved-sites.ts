import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import type { GeoPoint } from '../../shared/geo-point';
import { closedRingOf } from './map-features';
import { SiteSlices } from './site-slices';

/**
 * Saved sites handed to the map in one step: a slice of 50 sites of 200 points takes a few
 * milliseconds to hand over, and the slices go one per frame.
 */
const SITE_SLICE = 50;

/**
 * The saved sites in a GeoJSON source of the map (its features carry ids). Only the sites that
 * changed are handed to the map's worker: gone ones are removed at once, new ones added in
 * slices, one per frame, so that a long list read at start never holds up a frame and a new
 * site does not send the others again.
 */
export class SavedSitesSource {
  private readonly slices = new SiteSlices(SITE_SLICE);
  private pump: number | undefined;

  constructor(
    private readonly map: MapLibreMap,
    private readonly sourceId: string,
    private readonly ready: Promise<void>,
  ) {}

  show(boundaries: readonly (readonly GeoPoint[])[]): void {
    const remove = this.slices.show(boundaries);
    void this.ready.then(() => {
      if (remove.length > 0) void this.source()?.updateData({ remove });
      this.handOver();
    });
  }

  destroy(): void {
    if (this.pump !== undefined) cancelAnimationFrame(this.pump);
    this.pump = undefined;
  }

  /** Hands the next slice over now, and the rest in the frames after. */
  private handOver(): void {
    if (this.pump !== undefined) return;
    const slice = this.slices.nextSlice();
    if (slice.length === 0) return;
    void this.source()?.updateData({
      add: slice.map(({ id, boundary }) => ({
        type: 'Feature',
        id,
        properties: {},
        geometry: { type: 'Polygon', coordinates: [closedRingOf(boundary)] },
      })),
    });
    if (!this.slices.pending) return;
    this.pump = requestAnimationFrame(() => {
      this.pump = undefined;
      this.handOver();
    });
  }

  private source(): GeoJSONSource | undefined {
    return this.map.getSource(this.sourceId) as GeoJSONSource | undefined;
  }
}
