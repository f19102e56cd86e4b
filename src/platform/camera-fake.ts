import type { ImagePicker, PickedImage } from './camera';

/** Hands out the queued pictures; an empty queue acts as a cancelled picker. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: PickedImage[] = [];
  readonly qualities: number[] = [];

  takePicture(quality: number): Promise<PickedImage | undefined> {
    this.qualities.push(quality);
    return Promise.resolve(this.queue.shift());
  }

  pickFromGallery(quality: number): Promise<PickedImage | undefined> {
    return this.takePicture(quality);
  }
}
