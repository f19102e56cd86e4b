export interface SharedFile {
  readonly name: string;
  readonly data: Uint8Array | Blob;
  readonly mimeType: string;
}

/** The platform's share sheet. */
export interface Share {
  /** Offers the files to other apps; resolves when the sheet is done (or the file is saved). */
  shareFiles(files: readonly SharedFile[], text?: string): Promise<void>;
}
