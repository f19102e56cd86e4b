import { isStoredMap } from '../shared/stored-value';
import { localIsoDateTimeFromMs, parseLocalIsoDateTime } from '../shared/local-date-time';
import type { GeoPoint } from '../shared/geo-point';
import { pointOnTheGlobe } from './point-codecs';

/** A geotagged photo: the JPEG copy, where the user stood, and when it was taken. */
export class MapPhoto {
  constructor(
    readonly path: string,
    readonly position: GeoPoint,
    /** Milliseconds since the Unix epoch. */
    readonly time: number,
  ) {}

  /** The photo record: {path, lat, lng, time} with the time as local ISO text. */
  toJson(): { path: string; lat: number; lng: number; time: string } {
    return {
      path: this.path,
      lat: this.position.lat,
      lng: this.position.lng,
      time: localIsoDateTimeFromMs(this.time),
    };
  }

  /**
   * Reads a photo record; undefined when it lacks a path, a position on the globe (latitude
   * −90…90, longitude −180…180) or a readable time.
   */
  static fromJson(value: unknown): MapPhoto | undefined {
    if (!isStoredMap(value)) return undefined;
    const { path, lat, lng, time } = value;
    const position = pointOnTheGlobe(lat, lng);
    if (typeof path !== 'string' || !position || typeof time !== 'string') return undefined;
    const ms = parseLocalIsoDateTime(time);
    return ms === undefined ? undefined : new MapPhoto(path, position, ms);
  }
}
