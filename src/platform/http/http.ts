/** Progress of a download: bytes received and the announced total (-1 when not announced). */
export type DownloadProgress = (received: number, total: number) => void;

export interface MultipartFile {
  readonly field: string;
  readonly name: string;
  readonly data: Uint8Array | Blob;
  readonly mimeType: string;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface Http {
  /**
   * Fetches `url` as a stream of chunks, reporting progress as they arrive. Fails on a network
   * error or a status other than 2xx.
   */
  download(url: string, onProgress: DownloadProgress): AsyncIterable<Uint8Array>;
  /** Posts a multipart/form-data request and returns the whole answer. */
  postMultipart(
    url: string,
    fields: Readonly<Record<string, string>>,
    files: readonly MultipartFile[],
  ): Promise<HttpResponse>;
}
