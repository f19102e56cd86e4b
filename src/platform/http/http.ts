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
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** Bytes moved so far in one direction of a request, and the total (-1 when not known). */
export interface TransferProgress {
  readonly direction: 'upload' | 'download';
  readonly bytes: number;
  readonly total: number;
}

export interface PostOptions {
  /** Ends the request when it aborts; the post then rejects with an "AbortError". */
  readonly signal?: AbortSignal;
  /** Told as the body goes out and as the answer comes in. */
  readonly onProgress?: (progress: TransferProgress) => void;
}

export interface Http {
  /**
   * Fetches `url` as a stream of chunks, reporting progress as they arrive. Fails on a network
   * error or a status other than 2xx.
   */
  download(url: string, onProgress: DownloadProgress): AsyncIterable<Uint8Array>;
  /**
   * Posts a multipart/form-data request and returns the whole answer, whatever its status.
   * Fails on a network error, or with an "AbortError" once `options.signal` aborts.
   */
  postMultipart(
    url: string,
    fields: Readonly<Record<string, string>>,
    files: readonly MultipartFile[],
    options?: PostOptions,
  ): Promise<HttpResponse>;
}

/** The error a post rejects with when its signal aborts. */
export function abortError(): Error {
  return new DOMException('The request was aborted.', 'AbortError');
}
