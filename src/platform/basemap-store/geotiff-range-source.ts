import { GeoTIFF } from 'geotiff';

/** Reads `lengthBytes` from `offsetBytes` of a file (fewer at its end). */
export type RangeReader = (offsetBytes: number, lengthBytes: number) => Promise<ArrayBuffer>;

type GeotiffSource = Parameters<typeof GeoTIFF.fromSource>[0];

/**
 * The source `geotiff` reads an image through, over any range reader: a picked file's slices or
 * a stored file's ranges. Only the ranges the header and the windows asked for are read.
 */
function rangeSource(read: RangeReader, sizeBytes: number | undefined): GeotiffSource {
  const source = {
    fileSize: sizeBytes ?? null,
    fetch: (slices: readonly { offset: number; length: number }[]) =>
      Promise.all(slices.map((slice) => read(slice.offset, slice.length))),
    fetchSlice: async (slice: { offset: number; length: number }) => ({
      ...slice,
      data: await read(slice.offset, slice.length),
    }),
    close: async () => {},
  };
  return source as unknown as GeotiffSource;
}

/** A GeoTIFF read by ranges; rejects when the bytes are not a TIFF. */
export function openGeotiff(read: RangeReader, sizeBytes?: number): Promise<GeoTIFF> {
  return GeoTIFF.fromSource(rangeSource(read, sizeBytes));
}
