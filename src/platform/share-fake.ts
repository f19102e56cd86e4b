/*
 * Records shares in call order, copying each file list so later changes to it don't show.
 */
import type { Share, SharedFile } from './share';

export class FakeShare implements Share {
  readonly shared: { files: SharedFile[]; text: string | undefined }[] = [];

  shareFiles(files: readonly SharedFile[], text?: string): Promise<void> {
    this.shared.push({ files: [...files], text });
    return Promise.resolve();
  }
}
