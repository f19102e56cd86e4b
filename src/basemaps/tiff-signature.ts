/**
 * Whether a file's first bytes are a TIFF's byte-order mark and version: "II" or "MM", then 42
 * (classic TIFF) or 43 (BigTIFF) in that byte order.
 */
export function isTiff(head: Uint8Array): boolean {
  const [a, b, c, d] = head;
  if (a === 0x49 && b === 0x49) return (c === 42 || c === 43) && d === 0;
  if (a === 0x4d && b === 0x4d) return c === 0 && (d === 42 || d === 43);
  return false;
}

/** Whether a file is named as a TIFF image (".tif", ".tiff"). */
export function looksLikeTiffName(fileName: string): boolean {
  return /\.tiff?$/i.test(fileName);
}
