import { downloadBlob } from './files-browser';
import type { Share, SharedFile } from './share';

function toFile(shared: SharedFile): File {
  return new File([shared.data as BlobPart], shared.name, { type: shared.mimeType });
}

/**
 * The Web Share API with files where the browser accepts them; elsewhere (desktop browsers,
 * headless ones) each file is handed over as a download, the share text as its title.
 */
export class BrowserShare implements Share {
  async shareFiles(files: readonly SharedFile[], text?: string): Promise<void> {
    const asFiles = files.map(toFile);
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: asFiles })) {
      try {
        await navigator.share({ files: asFiles, ...(text ? { text } : {}) });
        return;
      } catch (error) {
        // The user closing the sheet is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    }
    for (const file of asFiles) downloadBlob(file.name, file, text);
  }
}
