import type { ImagePicker } from '../platform/camera';
import { debugLog, describeError } from '../platform/debug-log';
import {
  checkLogo,
  LOGO_SCALED_SIDE_PIXELS,
  logoFileSizeRefusal,
  logoRefusalMessage,
} from './logo-check';

export type LogoChoice =
  | { readonly kind: 'chosen'; readonly image: Uint8Array }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'cancelled' };

function refused(reason: string): LogoChoice {
  return { kind: 'refused', message: logoRefusalMessage(reason) };
}

/**
 * Lets the user pick a logo from the gallery. The file's bytes are kept as they are, a PNG as
 * a PNG with its transparency, a JPEG as a JPEG; only an image whose longer side is above
 * `LOGO_SCALED_SIDE_PIXELS` is scaled down, in its own format, and a PNG of a layout the PDF
 * writer misreads is encoded again as an 8-bit PNG (`LogoHeader.reencode`). A file that cannot serve (not
 * a PNG or JPEG, empty, damaged, too large) is refused with the message to show, read from its
 * size and header before anything decodes it.
 */
export async function chooseLogo(
  gallery: Pick<ImagePicker, 'pickFileFromGallery' | 'fitImage'>,
): Promise<LogoChoice> {
  const picked = await gallery.pickFileFromGallery();
  if (!picked) return { kind: 'cancelled' };
  const tooLarge = logoFileSizeRefusal(picked.data.size);
  if (tooLarge !== undefined) return refused(tooLarge);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await picked.data.arrayBuffer());
  } catch (error) {
    debugLog.write('File Loading Error: ' + describeError(error));
    return refused('the file could not be read.');
  }
  const check = checkLogo(bytes);
  if (!check.usable) return refused(check.reason);
  try {
    const { mimeType, reencode } = check.header;
    const image = await gallery.fitImage(bytes, mimeType, LOGO_SCALED_SIDE_PIXELS, { reencode });
    return { kind: 'chosen', image };
  } catch (error) {
    debugLog.write('File Loading Error: ' + describeError(error));
    return refused('it could not be read as an image.');
  }
}
