import type { StoredValue } from '../shared/stored-value';
import type { GeoPoint } from '../shared/geo-point';

/** One site as the layout templates draw it. */
export interface FeatureExportData {
  readonly name: string;
  /** The boundary in ring order, the closing point included. */
  readonly points: readonly GeoPoint[];
  /** Square metres. */
  readonly area: number;
  /**
   * Standard uncertainty of the area from the vertex accuracies, square metres; absent when the
   * site has no accuracies.
   */
  readonly areaUncertainty?: number;
  /** Metres. */
  readonly perimeter: number;
  /** Name of the coordinate system shown in the details. */
  readonly coordinateSystem: string;
  /** The site's start time as stored, or empty. */
  readonly date: string;
  readonly properties: { readonly [key: string]: StoredValue };
}

/** The page content of an all-in-one export without sites. */
export const EMPTY_FEATURE: FeatureExportData = {
  name: '',
  points: [],
  area: 0,
  perimeter: 0,
  coordinateSystem: '',
  date: '',
  properties: {},
};

/** A geotagged photo offered to the photo grid. */
export interface PdfPhoto {
  /** Encoded image (JPEG or PNG). */
  readonly bytes: Uint8Array;
  readonly position: GeoPoint;
  /** Milliseconds since the Unix epoch. */
  readonly time: number;
  /** When it was taken, as shown under it. */
  readonly takenText: string;
}
