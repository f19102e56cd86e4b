import { Marker, type GeoJSONSource, type Map as MapLibreMap, type PointLike } from 'maplibre-gl';
import { toPosition } from './map-features';
import type { PhotoMarker, TagMarker } from './map-view';
import { MarkerFeatures, tagTexts, type MarkerChange } from './marker-features';
import { nearestInView, type ViewBounds } from './markers-in-view';
import { provideMarkerIcons } from './maplibre-marker-icons';
import { MARKER_SOURCE, PHOTO_LAYER } from './maplibre-marker-style';
import { MarkerSet } from './maplibre-marker-set';

/** From this zoom on, the photos in view get buttons of their own (see `MarkerLayer`). */
export const PHOTO_BUTTON_ZOOM = 15;
/** At most this many photo buttons at once. */
export const PHOTO_BUTTON_CAP = 12;
/** At most this many tagged points read out in the list of those in view. */
export const TAG_LIST_CAP = 50;

export const PHOTO_BUTTON_LABEL = 'Photo marker: double tap to view';
export const TAG_LIST_LABEL = 'Tagged points in view';

const photoKey = (photo: PhotoMarker) => `${photo.id} ${photo.position.lat} ${photo.position.lng}`;

/** The map's view as bounds in degrees, its centre in their middle. */
function viewOf(map: MapLibreMap): ViewBounds {
  const bounds = map.getBounds();
  const west = bounds.getWest();
  const east = bounds.getEast();
  const south = bounds.getSouth();
  const north = bounds.getNorth();
  return { west, east, south, north, center: { lat: (south + north) / 2, lng: (west + east) / 2 } };
}

/** How a tagged point is read out: its label as shown, then where it is. */
function tagText(tag: TagMarker): string {
  const { label, coords } = tagTexts(tag);
  return label ? `${label}, ${coords}` : coords;
}

/**
 * The tag and photo markers on the map screen's map. The map's renderer draws them, as symbol
 * layers over one GeoJSON source (see MARKER_LAYERS), so that thousands of tags cost the page
 * nothing on a fix or a frame; only markers that changed are handed to the map's worker.
 *
 * The page keeps elements for the few that someone may reach without seeing the map: the
 * photos in view from `PHOTO_BUTTON_ZOOM` on (at most `PHOTO_BUTTON_CAP`, nearest the centre)
 * have clear buttons over their icons, which a keyboard or screen reader opens; and a list no
 * one sees reads out the tagged points in view (at most `TAG_LIST_CAP`). A double tap on any
 * photo's icon opens it, a single tap on it does nothing (it is not a tap on the map).
 */
export class MarkerLayer {
  private readonly features = new MarkerFeatures();
  private tags: readonly TagMarker[] = [];
  private openPhoto: (id: string) => void = () => undefined;
  private readonly photoButtons: MarkerSet<PhotoMarker>;
  private readonly tagList: HTMLUListElement;
  private listed = '';

  constructor(
    private readonly map: MapLibreMap,
    private readonly ready: Promise<void>,
  ) {
    provideMarkerIcons(map);
    this.photoButtons = new MarkerSet(
      map,
      photoKey,
      (photo) => this.makePhotoButton(photo),
      (wanted) =>
        map.getZoom() >= PHOTO_BUTTON_ZOOM
          ? nearestInView(wanted, viewOf(map), PHOTO_BUTTON_CAP)
          : [],
    );
    this.tagList = document.createElement('ul');
    this.tagList.className = 'tv-marker-list';
    this.tagList.setAttribute('aria-label', TAG_LIST_LABEL);
    map.getContainer().append(this.tagList);
    map.on('moveend', () => this.listTags());
    map.on('dblclick', (event) => {
      const id = this.photoAt(event.point);
      if (id === undefined) return;
      // A double tap on a photo opens it instead of zooming the map.
      event.preventDefault();
      this.openPhoto(id);
    });
  }

  setTags(tags: readonly TagMarker[]): void {
    this.tags = tags;
    this.hand(this.features.setTags(tags));
    this.listTags();
  }

  setPhotos(photos: readonly PhotoMarker[], onOpen: (id: string) => void): void {
    // A kept button, and the icons, open through the latest callback.
    this.openPhoto = onOpen;
    this.hand(this.features.setPhotos(photos));
    this.photoButtons.set(photos);
  }

  /** The photo whose icon is drawn at `point` (pixels on the map), if any. */
  photoAt(point: PointLike): string | undefined {
    if (!this.map.getLayer(PHOTO_LAYER)) return undefined;
    const [feature] = this.map.queryRenderedFeatures(point, { layers: [PHOTO_LAYER] });
    const id: unknown = feature?.properties.photo;
    return typeof id === 'string' ? id : undefined;
  }

  private hand(change: MarkerChange): void {
    if (change.remove.length === 0 && change.add.length === 0) return;
    void this.ready.then(() =>
      (this.map.getSource(MARKER_SOURCE) as GeoJSONSource | undefined)?.updateData({
        remove: [...change.remove],
        add: [...change.add],
      }),
    );
  }

  /** Lists the tagged points in view, touching the page only when they changed. */
  private listTags(): void {
    const inView = nearestInView(this.tags, viewOf(this.map), TAG_LIST_CAP).map(tagText);
    const listed = inView.join('\n');
    if (listed === this.listed) return;
    this.listed = listed;
    this.tagList.replaceChildren(
      ...inView.map((text) => {
        const item = document.createElement('li');
        item.textContent = text;
        return item;
      }),
    );
  }

  /** A clear button over a photo's icon: a double tap opens the photo, as do Enter and Space. */
  private makePhotoButton(photo: PhotoMarker): Marker {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'tv-photo-marker';
    element.setAttribute('aria-label', PHOTO_BUTTON_LABEL);
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      // A click from the keyboard (no pointer, so no count of clicks) opens it at once.
      if (event.detail === 0) this.openPhoto(photo.id);
    });
    element.addEventListener('dblclick', (event) => {
      event.stopPropagation();
      this.openPhoto(photo.id);
    });
    return new Marker({ element }).setLngLat(toPosition(photo.position)).addTo(this.map);
  }
}
