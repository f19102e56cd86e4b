import { domToBlob } from 'modern-screenshot';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Elements marked `data-capture="skip"` lie over the area without belonging to its picture. */
const pictured = (node: Node): boolean =>
  !(node instanceof Element && node.getAttribute('data-capture') === 'skip');

/**
 * Renders an element and everything drawn inside it (a WebGL canvas included, when it keeps
 * its drawing buffer; elements marked `data-capture="skip"` left out) to PNG bytes at `pixelRatio` times its size; undefined when the encoding
 * gives nothing, or something that is not a PNG image.
 */
export async function captureElementPng(
  element: HTMLElement,
  pixelRatio: number,
): Promise<Uint8Array | undefined> {
  const blob = await domToBlob(element, { scale: pixelRatio, type: 'image/png', filter: pictured });
  if (!blob || blob.size === 0) return undefined;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return PNG_SIGNATURE.every((byte, index) => bytes[index] === byte) ? bytes : undefined;
}
