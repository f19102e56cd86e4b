import type { StorageSpace } from '../platform/basemap-store/basemap-store';
import { sizeText } from './size-text';

/** Room kept free beside a copied map, for the app's own data and the tile cache. */
export const SPARE_BYTES = 20 * 1024 * 1024;

/**
 * Why a file of `sizeBytes` cannot be copied into the space left, or undefined when it fits
 * (or when the browser does not say how much space there is: the copy then finds out).
 */
export function tooLargeReason(
  sizeBytes: number,
  space: StorageSpace | undefined,
): string | undefined {
  if (!space) return undefined;
  const freeBytes = Math.max(0, space.quotaBytes - space.usageBytes);
  if (sizeBytes + SPARE_BYTES <= freeBytes) return undefined;
  return (
    `This map is too large for the space left on this device: it needs ${sizeText(sizeBytes)}, ` +
    `and ${sizeText(freeBytes)} is free.`
  );
}
