import type { Map as MapLibreMap } from 'maplibre-gl';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** How long a picture waits for tiles still loading before it takes the map as it is. */
const SETTLE_MS = 5000;

/** Settles once the map has loaded what its view needs, or after `ms`. */
function settled(map: MapLibreMap, ms: number): Promise<void> {
  if (map.loaded()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      map.off('idle', done);
      resolve();
    }
    map.on('idle', done);
  });
}

/**
 * The map as its canvas draws it (tiles, sites, the walk's line, tag and photo markers), as PNG
 * bytes at `pixelRatio` times its size on the page; undefined when the browser encodes nothing,
 * or something that is not a PNG image.
 *
 * The canvas does not keep its drawing once a frame is shown, so the picture is read in the
 * map's `render` event of a frame drawn for it, before the browser shows that frame. When the
 * map draws at another ratio, it draws at `pixelRatio` for that frame and goes back right after.
 * The encoding runs off the page's thread (`toBlob`).
 */
export async function mapPicture(
  map: MapLibreMap,
  pixelRatio: number,
): Promise<Uint8Array | undefined> {
  const before = map.getPixelRatio();
  if (before !== pixelRatio) map.setPixelRatio(pixelRatio);
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    if (before !== pixelRatio) map.setPixelRatio(before);
  };
  try {
    await settled(map, SETTLE_MS);
    const blob = await new Promise<Blob | null>((resolve) => {
      // A map that draws no more (taken off the page) gives no picture.
      const timer = setTimeout(() => {
        map.off('render', take);
        resolve(null);
      }, SETTLE_MS);
      function take() {
        clearTimeout(timer);
        map.getCanvas().toBlob(resolve, 'image/png');
        restore();
      }
      map.once('render', take);
      map.triggerRepaint();
    });
    if (!blob || blob.size === 0) return undefined;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return PNG_SIGNATURE.every((byte, index) => bytes[index] === byte) ? bytes : undefined;
  } finally {
    restore();
  }
}
