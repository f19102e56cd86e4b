import type { EncodedImageType, ImagePicker, PickedImage } from './camera';

/** Hands out the queued pictures and files; an empty queue acts as a cancelled picker. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: PickedImage[] = [];
  readonly qualities: number[] = [];
  /** The files `pickFileFromGallery` hands out, as they are. */
  readonly files: PickedImage[] = [];
  /** Each `fitImage` call: the type, the side limit and whether encoding again was asked for. */
  readonly fitted: { type: EncodedImageType; maxSidePixels: number; reencode: boolean }[] = [];
  /** What `fitImage` gives back: the bytes given when undefined; an error is thrown. */
  fitResult: Uint8Array | Error | undefined;

  takePicture(quality: number): Promise<PickedImage | undefined> {
    this.qualities.push(quality);
    return Promise.resolve(this.queue.shift());
  }

  pickFromGallery(quality: number): Promise<PickedImage | undefined> {
    return this.takePicture(quality);
  }

  pickFileFromGallery(): Promise<PickedImage | undefined> {
    return Promise.resolve(this.files.shift());
  }

  fitImage(
    image: Uint8Array,
    type: EncodedImageType,
    maxSidePixels: number,
    options: { readonly reencode?: boolean } = {},
  ): Promise<Uint8Array> {
    this.fitted.push({ type, maxSidePixels, reencode: options.reencode === true });
    const result = this.fitResult;
    if (result instanceof Error) return Promise.reject(result);
    return Promise.resolve(result ?? image);
  }
}
