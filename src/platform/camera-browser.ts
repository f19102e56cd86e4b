import type { ImagePicker, PickedImage } from './camera';

/**
 * The phone's camera and gallery through a file input (`capture="environment"` asks for the
 * rear camera). The picked image is re-encoded as JPEG at the asked quality, upright.
 */
export class BrowserImagePicker implements ImagePicker {
  takePicture(quality: number): Promise<PickedImage | undefined> {
    return this.pick(quality, true);
  }

  pickFromGallery(quality: number): Promise<PickedImage | undefined> {
    return this.pick(quality, false);
  }

  /** Must be called from the tap's own handler: browsers open a chooser only on a user gesture. */
  private pick(quality: number, camera: boolean): Promise<PickedImage | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const chosen = new Promise<File | undefined>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
    });
    input.click();
    return chosen
      .then((file) => (file ? reencode(file, quality) : undefined))
      .finally(() => input.remove());
  }
}

async function reencode(file: File, quality: number): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the photo');
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (result) =>
          result ? resolve(result) : reject(new Error('The photo could not be encoded')),
        'image/jpeg',
        quality / 100,
      ),
    );
    return { data: blob, name: file.name };
  } finally {
    bitmap.close();
  }
}
