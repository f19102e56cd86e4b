import type * as GeoJSON from 'geojson';
import type { GeoPoint } from '../../shared/geo-point';
import { toPosition } from './map-features';
import type { PhotoMarker, TagMarker } from './map-view';

/**
 * The tag and photo markers as features of the map's one marker source, drawn by its symbol
 * layers: a tag's pin, its coordinates and its label; a photo's camera icon. What the layers
 * print is in the properties, so the map's renderer only reads them.
 */

export type MarkerProperties =
  | {
      readonly kind: 'tag';
      readonly style: TagMarker['style'];
      /** The label in capitals, as the marker shows it. */
      readonly label: string;
      /** Latitude and longitude with 5 decimals, joined by ", ". */
      readonly coords: string;
    }
  | { readonly kind: 'photo'; readonly photo: string };

export type MarkerFeature = GeoJSON.Feature<GeoJSON.Point, MarkerProperties> & {
  readonly id: number;
};

/** What a tag marker says: its label in capitals, and its position with 5 decimals. */
export function tagTexts(tag: TagMarker): { label: string; coords: string } {
  return {
    label: tag.label.toUpperCase(),
    coords: `${tag.position.lat.toFixed(5)}, ${tag.position.lng.toFixed(5)}`,
  };
}

/** The properties a tag marker is drawn with. */
export function tagProperties(tag: TagMarker): MarkerProperties {
  return { kind: 'tag', style: tag.style, ...tagTexts(tag) };
}

/** The properties a photo marker is drawn with: the id it is opened by. */
export function photoProperties(photo: PhotoMarker): MarkerProperties {
  return { kind: 'photo', photo: photo.id };
}

const pointFeature = (
  id: number,
  position: GeoPoint,
  properties: MarkerProperties,
): MarkerFeature => ({
  type: 'Feature',
  id,
  properties,
  geometry: { type: 'Point', coordinates: toPosition(position) },
});

/** What to hand the marker source: features gone (by id) and features new. */
export interface MarkerChange {
  readonly remove: readonly number[];
  readonly add: readonly MarkerFeature[];
}

/** A marker as the source keeps it: what it is drawn with, and where. */
interface Drawn {
  readonly position: GeoPoint;
  readonly properties: MarkerProperties;
}

/** One kind of marker: the features handed over, by what they draw. */
class MarkerKind<T extends { readonly position: GeoPoint }> {
  /** The ids of the features handed over for each key; equal markers share a key. */
  private shown = new Map<string, number[]>();
  /** The key of each item seen, so that items handed again are not keyed again. */
  private readonly keys = new WeakMap<T, string>();

  constructor(
    private readonly keyOf: (item: T) => string,
    private readonly draw: (item: T) => Drawn,
  ) {}

  change(wanted: readonly T[], nextId: () => number): MarkerChange {
    const before = this.shown;
    const kept = new Map<string, number[]>();
    const add: MarkerFeature[] = [];
    for (const item of wanted) {
      const key = this.key(item);
      const ids = kept.get(key) ?? [];
      if (ids.length === 0) kept.set(key, ids);
      let id = before.get(key)?.[ids.length];
      if (id === undefined) {
        id = nextId();
        const { position, properties } = this.draw(item);
        add.push(pointFeature(id, position, properties));
      }
      ids.push(id);
    }
    const remove: number[] = [];
    for (const [key, ids] of before) remove.push(...ids.slice(kept.get(key)?.length ?? 0));
    this.shown = kept;
    return { remove, add };
  }

  private key(item: T): string {
    let key = this.keys.get(item);
    if (key === undefined) {
      key = this.keyOf(item);
      this.keys.set(item, key);
    }
    return key;
  }
}

const tagKey = (tag: TagMarker) =>
  `${tag.style} ${tag.position.lat} ${tag.position.lng} ${tag.label}`;
const photoKey = (photo: PhotoMarker) => `${photo.id} ${photo.position.lat} ${photo.position.lng}`;

/**
 * The features of the marker source, kept by what they show: handed the markers wanted now, it
 * says which features to remove and which to add, so that a marker shown again is not sent to
 * the map's worker again, and a new tag sends that one feature alone.
 */
export class MarkerFeatures {
  private lastId = 0;
  private readonly tags = new MarkerKind<TagMarker>(tagKey, (tag) => ({
    position: tag.position,
    properties: tagProperties(tag),
  }));
  private readonly photos = new MarkerKind<PhotoMarker>(photoKey, (photo) => ({
    position: photo.position,
    properties: photoProperties(photo),
  }));
  private readonly nextId = () => ++this.lastId;

  setTags(tags: readonly TagMarker[]): MarkerChange {
    return this.tags.change(tags, this.nextId);
  }

  setPhotos(photos: readonly PhotoMarker[]): MarkerChange {
    return this.photos.change(photos, this.nextId);
  }
}
