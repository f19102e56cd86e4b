/** A picture handed back by the camera or the gallery, as a JPEG. */
export interface PickedImage {
  readonly data: Blob;
  readonly name: string;
}

/** The device camera (take one picture) and the gallery (pick one image). */
export interface ImagePicker {
  /** Takes one picture re-encoded as JPEG at `quality` (0 to 100); undefined when cancelled. */
  takePicture(quality: number): Promise<PickedImage | undefined>;
  /** Picks one image from the gallery as JPEG at `quality`; undefined when cancelled. */
  pickFromGallery(quality: number): Promise<PickedImage | undefined>;
}
