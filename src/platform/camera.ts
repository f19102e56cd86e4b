/** A picture handed back by the camera or the gallery. */
export interface PickedImage {
  readonly data: Blob;
  readonly name: string;
}

/** The image types the picker encodes again in their own type. */
export type EncodedImageType = 'image/png' | 'image/jpeg';

/** The device camera (take one picture) and the gallery (pick one image). */
export interface ImagePicker {
  /** Takes one picture re-encoded as JPEG at `quality` (0 to 100); undefined when cancelled. */
  takePicture(quality: number): Promise<PickedImage | undefined>;
  /** Picks one image from the gallery as JPEG at `quality`; undefined when cancelled. */
  pickFromGallery(quality: number): Promise<PickedImage | undefined>;
  /**
   * Picks one file from the gallery and hands back its bytes as they are, whatever they hold;
   * undefined when cancelled.
   */
  pickFileFromGallery(): Promise<PickedImage | undefined>;
  /**
   * Decodes `image` (of `type`) and, when its longer side is above `maxSidePixels`, scales it
   * down to that side and encodes it again in `type` (a PNG keeps its transparency, as 8 bits
   * per sample). An image within the limit comes back as the very bytes given, unless
   * `reencode` asks for it to be encoded again all the same. Rejects when it cannot be decoded.
   */
  fitImage(
    image: Uint8Array,
    type: EncodedImageType,
    maxSidePixels: number,
    options?: { readonly reencode?: boolean },
  ): Promise<Uint8Array>;
}
