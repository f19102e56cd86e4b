import type { GeoTIFF, GeoTIFFImage } from 'geotiff';
import { ProjectionError, ProjectionRegistry } from '../../geometry/projection-registry';
import {
  chooseCopy,
  imagePixelsPerTilePixel,
  pixelAt,
  projectionGrid,
  sourceWindow,
  TILE_PX,
} from './geotiff-tile-grid';

const WEB_MERCATOR =
  '+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m ' +
  '+nadgrids=@null +wktext +no_defs';
/**
 * The most pixels one tile reads from the file: a tile that would need more (zoomed far out of
 * an image without overviews) is left empty rather than read a large part of the image.
 */
export const MAX_WINDOW_PIXELS = 2048 * 2048;

const REDUCED_IMAGE = 1;
const MASK_IMAGE = 4;
const PHOTOMETRIC_WHITE_IS_ZERO = 0;
const PHOTOMETRIC_YCBCR = 6;

/** One copy of the image: the full one, or an overview `scale` times smaller. */
interface Copy {
  readonly image: GeoTIFFImage;
  readonly scale: number;
  readonly widthPx: number;
  readonly heightPx: number;
}

async function copiesOf(tiff: GeoTIFF): Promise<Copy[]> {
  const base = await tiff.getImage(0);
  const copies: Copy[] = [
    { image: base, scale: 1, widthPx: base.getWidth(), heightPx: base.getHeight() },
  ];
  const count = await tiff.getImageCount();
  for (let index = 1; index < count; index += 1) {
    const image = await tiff.getImage(index);
    const subfile = Number(image.getFileDirectory().getValue('NewSubfileType') ?? 0);
    if (subfile & MASK_IMAGE || !(subfile & REDUCED_IMAGE)) continue;
    if (image.getSamplesPerPixel() !== base.getSamplesPerPixel()) continue;
    const widthPx = image.getWidth();
    copies.push({ image, scale: base.getWidth() / widthPx, widthPx, heightPx: image.getHeight() });
  }
  return copies;
}

/**
 * Makes 256-pixel Web Mercator tiles of a GeoTIFF in any system proj4 reads: for each tile, the
 * copy of the image whose pixels match the zoom best, only the window of it under the tile
 * read (by ranges, through the GeoTIFF's source), each output pixel taken from the image pixel
 * under it (nearest). 8-bit grey, grey and alpha, RGB and RGBA images; no-data pixels and
 * pixels off the image are transparent.
 */
export class GeotiffTileMaker {
  private readonly registry = new ProjectionRegistry();

  private constructor(
    private readonly copies: readonly Copy[],
    private readonly origin: readonly [number, number],
    private readonly resolution: readonly [number, number],
    private readonly bands: number,
    private readonly noData: number | null,
    private readonly whiteIsZero: boolean,
    /** Colour held as YCbCr (in JPEG): read as RGB. */
    private readonly ycbcr: boolean,
    definition: string,
  ) {
    this.registry.register('mercator', WEB_MERCATOR);
    this.registry.register('image', definition);
  }

  /** The tile maker of an opened GeoTIFF whose system is `definition` (PROJ.4). */
  static async open(tiff: GeoTIFF, definition: string): Promise<GeotiffTileMaker> {
    const copies = await copiesOf(tiff);
    const base = await tiff.getImage(0);
    const [originX = 0, originY = 0] = base.getOrigin();
    const [resX = 1, resY = -1] = base.getResolution();
    const photometric = Number(base.getFileDirectory().getValue('PhotometricInterpretation'));
    return new GeotiffTileMaker(
      copies,
      [originX, originY],
      [resX, resY],
      base.getSamplesPerPixel(),
      base.getGDALNoData(),
      photometric === PHOTOMETRIC_WHITE_IS_ZERO && base.getSamplesPerPixel() <= 2,
      photometric === PHOTOMETRIC_YCBCR,
      definition,
    );
  }

  /** The full image's pixel (column, row) at a Web Mercator point; NaN where there is none. */
  imagePixel = (mercatorX: number, mercatorY: number): [number, number] => {
    try {
      const [x, y] = this.registry.transform('mercator', 'image', mercatorX, mercatorY);
      return [(x - this.origin[0]) / this.resolution[0], (y - this.origin[1]) / this.resolution[1]];
    } catch (error) {
      if (error instanceof ProjectionError) return [NaN, NaN];
      throw error;
    }
  };

  /** Which copy a tile is read from (0 the full image), for a grid of the tile. */
  copyFor(grid: Float64Array): number {
    return chooseCopy(
      this.copies.map((copy) => copy.scale),
      imagePixelsPerTilePixel(grid),
    );
  }

  /** The RGBA pixels of tile `z`/`x`/`y`, or undefined when none of the image shows on it. */
  async render(z: number, x: number, y: number): Promise<Uint8ClampedArray | undefined> {
    const grid = projectionGrid(z, x, y, this.imagePixel);
    const copy = this.copies[this.copyFor(grid)];
    if (!copy) return undefined;
    const window = sourceWindow(grid, copy.scale, copy.widthPx, copy.heightPx);
    if (!window) return undefined;
    const [left, top, right, bottom] = window;
    const windowWidth = right - left;
    if (windowWidth * (bottom - top) > MAX_WINDOW_PIXELS) return undefined;
    const samples = (
      this.ycbcr
        ? await copy.image.readRGB({ window, interleave: true })
        : await copy.image.readRasters({ window, interleave: true })
    ) as ArrayLike<number>;

    const rgba = new Uint8ClampedArray(TILE_PX * TILE_PX * 4);
    const at = [0, 0];
    const colourBands = this.bands >= 3 ? 3 : 1;
    const alphaBand = this.bands === 2 || this.bands === 4 ? this.bands - 1 : -1;
    let shown = false;
    for (let row = 0; row < TILE_PX; row += 1) {
      for (let column = 0; column < TILE_PX; column += 1) {
        pixelAt(grid, column, row, at);
        const sourceColumn = Math.floor((at[0] ?? NaN) / copy.scale);
        const sourceRow = Math.floor((at[1] ?? NaN) / copy.scale);
        if (!(
          sourceColumn >= left &&
          sourceColumn < right &&
          sourceRow >= top &&
          sourceRow < bottom
        ))
          continue;
        const from = ((sourceRow - top) * windowWidth + (sourceColumn - left)) * this.bands;
        let noData = this.noData !== null;
        for (let band = 0; band < colourBands; band += 1)
          if (samples[from + band] !== this.noData) noData = false;
        if (noData) continue;
        const to = (row * TILE_PX + column) * 4;
        for (let channel = 0; channel < 3; channel += 1) {
          const value = samples[from + (colourBands === 3 ? channel : 0)] ?? 0;
          rgba[to + channel] = this.whiteIsZero ? 255 - value : value;
        }
        const alpha = alphaBand < 0 ? 255 : (samples[from + alphaBand] ?? 0);
        rgba[to + 3] = alpha;
        if (alpha > 0) shown = true;
      }
    }
    return shown ? rgba : undefined;
  }
}
