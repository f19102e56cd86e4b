import type { GeoTIFF, GeoTIFFImage } from 'geotiff';
import { ProjectionRegistry } from '../geometry/projection-registry';
import { openGeotiff, type RangeReader } from '../platform/basemap-store/geotiff-range-source';
import type { BasemapDescription, Bounds } from './pmtiles-description';
import { isTiff } from './tiff-signature';

/** What drawing a GeoTIFF needs beyond its description: its system and its pixel layout. */
export interface GeotiffRaster {
  readonly epsg: number;
  /** The PROJ.4 definition of the image's system. */
  readonly definition: string;
  readonly widthPx: number;
  readonly heightPx: number;
  /** 1 grey, 2 grey and alpha, 3 RGB, 4 RGBA; 8-bit samples. */
  readonly bands: number;
  /** Reduced-resolution copies of the image inside the file. */
  readonly overviews: number;
}

/** Looks up the PROJ.4 definition of an EPSG code in the catalogue; undefined when absent. */
export type DefinitionOf = (epsg: number) => Promise<string | undefined>;

const WGS84_DEFINITION = '+proj=longlat +datum=WGS84 +no_defs';

/** The two systems every device knows without the catalogue. */
const KNOWN_DEFINITIONS: Readonly<Record<number, string>> = {
  4326: WGS84_DEFINITION,
  3857:
    '+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m ' +
    '+nadgrids=@null +wktext +no_defs',
};

const WGS84 = 'wgs84';
const IMAGE = 'image';
/** Web Mercator metres per pixel at zoom 0 on the equator, for 256-pixel tiles. */
const EQUATOR_METRES_PER_PIXEL = 40_075_016.686 / 256;
/** Levels below the coarsest copy's own zoom that are still drawn from it. */
const ZOOMS_BELOW_COARSEST = 2;
/** Points per image edge whose positions give the bounds (a projected edge may bow). */
const EDGE_POINTS = 16;

const PHOTOMETRIC_WHITE_IS_ZERO = 0;
const PHOTOMETRIC_BLACK_IS_ZERO = 1;
const PHOTOMETRIC_RGB = 2;
/** JPEG-compressed colour, as drone orthomosaics often are: read back as RGB. */
const PHOTOMETRIC_YCBCR = 6;
const SAMPLE_FORMAT_UNSIGNED = 1;
/** NewSubfileType bits: a reduced-resolution copy, and a transparency mask. */
const REDUCED_IMAGE = 1;
const MASK_IMAGE = 4;

const DAMAGED = 'This TIFF image could not be read: it may be cut short or damaged.';

type Described = { description: BasemapDescription; raster: GeotiffRaster } | { reason: string };

function sampleText(image: GeoTIFFImage): string {
  const bits = image.getBitsPerSample(0);
  const format = image.getSampleFormat(0);
  const kind =
    format === 3 ? 'floating-point' : format === 2 ? 'signed integer' : 'unsigned integer';
  const bands = image.getSamplesPerPixel();
  return `${bands} band${bands === 1 ? '' : 's'} of ${bits}-bit ${kind} samples`;
}

/** Why the sample layout cannot be drawn, or undefined for 8-bit grey, RGB or RGBA. */
function layoutRefusal(image: GeoTIFFImage): string | undefined {
  const bands = image.getSamplesPerPixel();
  const directory = image.getFileDirectory();
  const photometric = Number(directory.getValue('PhotometricInterpretation'));
  let eightBit = true;
  for (let band = 0; band < bands; band += 1) {
    if (image.getBitsPerSample(band) !== 8) eightBit = false;
    if (image.getSampleFormat(band) !== SAMPLE_FORMAT_UNSIGNED) eightBit = false;
  }
  const grey =
    (bands === 1 || bands === 2) &&
    (photometric === PHOTOMETRIC_BLACK_IS_ZERO || photometric === PHOTOMETRIC_WHITE_IS_ZERO);
  const colour =
    ((bands === 3 || bands === 4) && photometric === PHOTOMETRIC_RGB) ||
    (bands === 3 && photometric === PHOTOMETRIC_YCBCR);
  if (eightBit && (grey || colour)) return undefined;
  return (
    `This GeoTIFF holds ${sampleText(image)}; only 8-bit grey, RGB and RGBA images ` +
    'can be drawn.'
  );
}

/** The reduced copies of the image: how many, and how many times smaller the coarsest is. */
async function overviewsOf(
  tiff: GeoTIFF,
  base: GeoTIFFImage,
): Promise<{ count: number; coarsestScale: number }> {
  let count = 0;
  let coarsestScale = 1;
  const images = await tiff.getImageCount();
  for (let index = 1; index < images; index += 1) {
    const image = await tiff.getImage(index);
    const subfile = Number(image.getFileDirectory().getValue('NewSubfileType') ?? 0);
    if (subfile & MASK_IMAGE || !(subfile & REDUCED_IMAGE)) continue;
    if (image.getWidth() >= base.getWidth()) continue;
    count += 1;
    coarsestScale = Math.max(coarsestScale, base.getWidth() / image.getWidth());
  }
  return { count, coarsestScale };
}

function epsgOf(keys: Partial<Record<string, unknown>>): number | undefined {
  const code = keys['ProjectedCSTypeGeoKey'] ?? keys['GeographicTypeGeoKey'];
  // 32767 is GeoTIFF's "user-defined": a system without a code.
  return typeof code === 'number' && code > 0 && code !== 32767 ? code : undefined;
}

/** The Web Mercator zoom whose pixels are no larger than `metresPerPixel` at `latitude`. */
export function naturalZoom(metresPerPixel: number, latitudeDegrees: number): number {
  const atLatitude = EQUATOR_METRES_PER_PIXEL * Math.cos((latitudeDegrees * Math.PI) / 180);
  return Math.max(0, Math.min(24, Math.ceil(Math.log2(atLatitude / metresPerPixel))));
}

/** The image's outline in WGS 84: its edges sampled, since a projected edge need not be straight. */
function wgs84Bounds(
  registry: ProjectionRegistry,
  corners: readonly [number, number, number, number],
): Bounds {
  const [minX, minY, maxX, maxY] = corners;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (let step = 0; step <= EDGE_POINTS; step += 1) {
    const t = step / EDGE_POINTS;
    const x = minX + (maxX - minX) * t;
    const y = minY + (maxY - minY) * t;
    for (const [px, py] of [
      [x, minY],
      [x, maxY],
      [minX, y],
      [maxX, y],
    ] as const) {
      const [lng, lat] = registry.transform(IMAGE, WGS84, px, py);
      west = Math.min(west, lng);
      east = Math.max(east, lng);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
  }
  return [west, south, east, north];
}

/**
 * The header of a GeoTIFF, read by ranges: its size, bands, samples, overviews, system (from
 * its GeoKeys, looked up in the catalogue unless it is WGS 84 or Web Mercator) and its bounds in
 * WGS 84. A file that cannot be drawn says why in words for the person who chose it.
 */
export async function describeGeotiff(
  read: RangeReader,
  sizeBytes: number,
  definitionOf: DefinitionOf,
): Promise<Described> {
  let tiff: GeoTIFF;
  let image: GeoTIFFImage;
  try {
    tiff = await openGeotiff(read, sizeBytes);
    image = await tiff.getImage(0);
  } catch {
    const head = new Uint8Array(await read(0, 4).catch(() => new ArrayBuffer(0)));
    return { reason: isTiff(head) ? DAMAGED : 'This file is not a TIFF image.' };
  }
  try {
    const keys = image.getGeoKeys();
    let origin: number[];
    let resolution: number[];
    try {
      origin = image.getOrigin();
      resolution = image.getResolution();
    } catch {
      origin = [];
      resolution = [];
    }
    const [originX, originY] = origin;
    const [resX, resY] = resolution;
    if (!keys || originX === undefined || originY === undefined || !resX || !resY)
      return { reason: 'This TIFF image has no georeferencing: it does not say where it lies.' };
    const layout = layoutRefusal(image);
    if (layout) return { reason: layout };
    const epsg = epsgOf(keys);
    if (epsg === undefined)
      return {
        reason:
          'This GeoTIFF’s coordinate system has no EPSG code; only the catalogue’s systems can be drawn.',
      };
    const definition = KNOWN_DEFINITIONS[epsg] ?? (await definitionOf(epsg));
    if (!definition)
      return {
        reason: `This GeoTIFF is in EPSG:${epsg}, a coordinate system that is not in the catalogue.`,
      };

    const registry = new ProjectionRegistry();
    registry.register(WGS84, WGS84_DEFINITION);
    registry.register(IMAGE, definition);
    const width = image.getWidth();
    const height = image.getHeight();
    const endX = originX + resX * width;
    const endY = originY + resY * height;
    const bounds = wgs84Bounds(registry, [
      Math.min(originX, endX),
      Math.min(originY, endY),
      Math.max(originX, endX),
      Math.max(originY, endY),
    ]);
    const shape = registry.shape(IMAGE);
    const latitude = (bounds[1] + bounds[3]) / 2;
    const metresPerDegree = (shape.semiMajorAxisMeters * Math.PI) / 180;
    const pixelMetres =
      Math.abs(resY) * (shape.kind === 'geographic' ? metresPerDegree : shape.metresPerUnit);
    const overviews = await overviewsOf(tiff, image);
    const maxZoom = naturalZoom(pixelMetres, latitude);
    const coarsestZoom = naturalZoom(pixelMetres * overviews.coarsestScale, latitude);
    const minZoom = Math.max(0, coarsestZoom - ZOOMS_BELOW_COARSEST);
    return {
      description: { title: '', tileKind: 'raster', format: 'png', minZoom, maxZoom, bounds },
      raster: {
        epsg,
        definition,
        widthPx: width,
        heightPx: height,
        bands: image.getSamplesPerPixel(),
        overviews: overviews.count,
      },
    };
  } catch {
    return { reason: DAMAGED };
  }
}
