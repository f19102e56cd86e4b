/*
 * Gets images through a temporary file input and redraws them on a canvas when they must change
 * size or encoding. The three pick methods share one chooser and differ in what follows: two pass
 * the file on to be encoded as JPEG, the third returns it untouched. `fitImage` works apart from
 * the chooser, on bytes the caller already has. A dismissed chooser travels through as undefined,
 * while decoding and encoding failures reject.
 */
import type { EncodedImageType, ImagePicker, PickedImage } from './camera';

/** Quality of a JPEG scaled down by `fitImage`, 0 to 1. */
const SCALED_JPEG_QUALITY = 0.92;

/**
 * The phone's camera and gallery through a file input (`capture="environment"` asks for the
 * rear camera). Pictures and photos are re-encoded as JPEG at the asked quality, upright; a
 * picked file is handed back as it is.
 */
export class BrowserImagePicker implements ImagePicker {
  async takePicture(quality: number): Promise<PickedImage | undefined> {
    const file = await this.pick(true);
    return file ? reencode(file, quality) : undefined;
  }

  async pickFromGallery(quality: number): Promise<PickedImage | undefined> {
    const file = await this.pick(false);
    return file ? reencode(file, quality) : undefined;
  }

  async pickFileFromGallery(): Promise<PickedImage | undefined> {
    const file = await this.pick(false);
    return file ? { data: file, name: file.name } : undefined;
  }

  async fitImage(
    image: Uint8Array,
    type: EncodedImageType,
    maxSidePixels: number,
    options: { readonly reencode?: boolean } = {},
  ): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([image as BlobPart], { type }), {
      imageOrientation: 'from-image',
    });
    try {
      const longer = Math.max(bitmap.width, bitmap.height);
      if (longer <= maxSidePixels && options.reencode !== true) return image;
      // A 4000 × 3000 image with a limit of 2000 gets scale 0.5 and becomes 2000 × 1500. The cap
      // at 1 keeps a small image that is only encoded again from being enlarged.
      const scale = Math.min(1, maxSidePixels / longer);
      const canvas = document.createElement('canvas');
      // A thin image can round to nothing: 5000 × 2 at a limit of 1000 has a scaled height of 0.4.
      // A canvas with a zero side cannot be encoded, hence the floor of 1.
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas for the image');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const blob = await encode(
        canvas,
        type,
        type === 'image/jpeg' ? SCALED_JPEG_QUALITY : undefined,
      );
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Also runs on the early return above, releasing the decoded pixels without waiting for
      // garbage collection.
      bitmap.close();
    }
  }

  /** Must be called from the tap's own handler: browsers open a chooser only on a user gesture. */
  private pick(camera: boolean): Promise<File | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const chosen = new Promise<File | undefined>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
      // Without this a dismissed chooser would leave the caller waiting and the input in the page.
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
    });
    input.click();
    return chosen.finally(() => input.remove());
  }
}

function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (result) => (result ? resolve(result) : reject(new Error('The image could not be encoded'))),
      type,
      quality,
    ),
  );
}

async function reencode(file: File, quality: number): Promise<PickedImage> {
  // Turns the pixels as the photo's orientation tag says, because the canvas output does not carry
  // that tag along.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the photo');
    context.drawImage(bitmap, 0, 0);
    // Callers give 0 to 100 and the canvas takes 0 to 1, so 80 becomes 0.8.
    return { data: await encode(canvas, 'image/jpeg', quality / 100), name: file.name };
  } finally {
    bitmap.close();
  }
}
