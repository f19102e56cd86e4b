import type { GeoJSONFeatureDiff, GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import type { GeoPoint } from '../../shared/geo-point';
import { closedRingOf } from './map-features';
import { SITE_ERROR_PROPERTY } from './maplibre-map-style';
import type { SavedSiteOutline } from './map-view';
import { SiteSlices } from './site-slices';

/**
 * The vertices of the saved sites handed to the map in one step: 50 sites of 200 points take
 * a few milliseconds to hand over, and the slices go one per frame. Sites drawn by their
 * summary rings (32 points at most) go over a few hundred at a time, so an archive of
 * thousands reaches the map in a few dozen frames.
 */
const SLICE_POINTS = 20_000;

/**
 * The saved sites in a GeoJSON source of the map (its features carry ids). Only the sites that
 * changed are handed to the map's worker: gone ones are removed at once, new ones added in
 * slices, one per frame, so that a long list read at start never holds up a frame and a new
 * site does not send the others again. A site whose error flag alone changed keeps its
 * feature: only that property is sent.
 */
export class SavedSitesSource {
  private readonly slices = new SiteSlices(SLICE_POINTS);
  private pump: number | undefined;
  /** A slice has gone to the map's worker, which has not yet taken it. */
  private sending = false;
  private destroyed = false;
  /** The boundaries flagged with an error, as last shown. */
  private withError = new Set<readonly GeoPoint[]>();

  constructor(
    private readonly map: MapLibreMap,
    private readonly sourceId: string,
    private readonly ready: Promise<void>,
  ) {}

  show(sites: readonly SavedSiteOutline[]): void {
    const remove = this.slices.show(sites.map((site) => site.points));
    const before = this.withError;
    this.withError = new Set(sites.filter((site) => site.hasError).map((site) => site.points));
    const update: GeoJSONFeatureDiff[] = [];
    for (const site of sites) {
      if (before.has(site.points) === site.hasError) continue;
      const id = this.slices.handedOverId(site.points);
      if (id === undefined) continue;
      update.push({
        id,
        addOrUpdateProperties: [{ key: SITE_ERROR_PROPERTY, value: site.hasError }],
      });
    }
    void this.ready.then(() => {
      if (remove.length > 0 || update.length > 0) {
        void this.source()?.updateData({ remove, update });
      }
      this.handOver();
    });
  }

  destroy(): void {
    this.destroyed = true;
    if (this.pump !== undefined) cancelAnimationFrame(this.pump);
    this.pump = undefined;
  }

  /**
   * Hands the next slice over now, and the rest one a frame, each once the map's worker has
   * taken the last: slices handed on while it is busy would be merged by the map into one
   * update, and that one's handing over would hold up a frame.
   */
  private handOver(): void {
    if (this.pump !== undefined || this.sending) return;
    const slice = this.slices.nextSlice();
    if (slice.length === 0) return;
    const taken = this.source()?.updateData({
      add: slice.map(({ id, boundary }) => ({
        type: 'Feature',
        id,
        properties: { [SITE_ERROR_PROPERTY]: this.withError.has(boundary) },
        geometry: { type: 'Polygon', coordinates: [closedRingOf(boundary)] },
      })),
    });
    this.sending = true;
    void Promise.resolve(taken)
      .catch(() => undefined)
      .then(() => {
        this.sending = false;
        if (this.destroyed || !this.slices.pending) return;
        this.pump = requestAnimationFrame(() => {
          this.pump = undefined;
          this.handOver();
        });
      });
  }

  private source(): GeoJSONSource | undefined {
    return this.map.getSource(this.sourceId) as GeoJSONSource | undefined;
  }
}
