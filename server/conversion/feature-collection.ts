/** An upload the conversion service refuses, with the message its 400 answer carries. */
export class ConversionInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionInputError';
  }
}

/** The uploaded collection split by what each Shapefile set holds, as GeoJSON texts. */
export interface SplitCollection {
  /** The polygon features (Polygon and MultiPolygon), always present. */
  readonly sites: string;
  readonly siteCount: number;
  /** The point features, or undefined when there are none. */
  readonly points: string | undefined;
  readonly pointCount: number;
}

const SITE_TYPES = new Set(['Polygon', 'MultiPolygon']);
const POINT_TYPES = new Set(['Point']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function collection(features: readonly unknown[]): string {
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/**
 * Reads an upload as a GeoJSON FeatureCollection and splits its features into the sites'
 * polygons and the tagged points, so that each Shapefile set carries only its own fields. Throws
 * `ConversionInputError` for anything else: text that is not UTF-8 JSON, another GeoJSON type,
 * a feature without a polygon or point geometry.
 */
export function splitFeatureCollection(bytes: Uint8Array): SplitCollection {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ConversionInputError('The file is not GeoJSON: it does not read as UTF-8 JSON.');
  }
  if (!isRecord(parsed) || parsed.type !== 'FeatureCollection' || !Array.isArray(parsed.features)) {
    throw new ConversionInputError('The file is not a GeoJSON FeatureCollection.');
  }
  const sites: unknown[] = [];
  const points: unknown[] = [];
  (parsed.features as readonly unknown[]).forEach((feature, index) => {
    const geometry = isRecord(feature) ? feature.geometry : undefined;
    const type = isRecord(geometry) ? geometry.type : undefined;
    if (!isRecord(feature) || feature.type !== 'Feature' || typeof type !== 'string') {
      throw new ConversionInputError(`Feature ${index} is not a GeoJSON Feature with a geometry.`);
    }
    if (SITE_TYPES.has(type)) sites.push(feature);
    else if (POINT_TYPES.has(type)) points.push(feature);
    else {
      throw new ConversionInputError(
        `Feature ${index} is a ${type}; only polygons and points can be converted.`,
      );
    }
  });
  if (sites.length === 0) throw new ConversionInputError('The collection holds no polygon.');
  return {
    sites: collection(sites),
    siteCount: sites.length,
    points: points.length > 0 ? collection(points) : undefined,
    pointCount: points.length,
  };
}
