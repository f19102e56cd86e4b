import {
  abortError,
  type DownloadProgress,
  type Http,
  type HttpResponse,
  type MultipartFile,
  type PostOptions,
  type TransferProgress,
} from './http';

/**
 * The total size of a download as the body will arrive. A compressed answer's Content-Length
 * counts encoded bytes while the body yields decoded ones, so such an answer announces its
 * decoded size in X-Uncompressed-Length (our server does); without it the size is unknown.
 */
export function announcedSize(headers: Headers): number {
  const encoded = headers.get('content-encoding');
  const raw =
    encoded && encoded !== 'identity'
      ? headers.get('x-uncompressed-length')
      : headers.get('content-length');
  const size = raw === null ? NaN : Number(raw);
  return Number.isFinite(size) && size >= 0 ? size : -1;
}

type ProgressHandler = ((event: ProgressEvent) => void) | null;

/** The part of XMLHttpRequest a post uses. */
export interface PostRequest {
  open(method: string, url: string): void;
  send(body: FormData): void;
  abort(): void;
  readonly upload: { onprogress: ProgressHandler; onload: ProgressHandler };
  onprogress: ProgressHandler;
  onload: ProgressHandler;
  onerror: ProgressHandler;
  onabort: ProgressHandler;
  readonly status: number;
  readonly response: unknown;
  responseType: XMLHttpRequestResponseType;
  getAllResponseHeaders(): string;
}

/** `fetch` with streamed progress for downloads; multipart posts through FormData. */
export class BrowserHttp implements Http {
  constructor(private readonly makeRequest: () => PostRequest = () => new XMLHttpRequest()) {}

  async *download(url: string, onProgress: DownloadProgress): AsyncIterable<Uint8Array> {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    const total = announcedSize(response.headers);
    if (!response.body) {
      const whole = new Uint8Array(await response.arrayBuffer());
      onProgress(whole.length, total);
      yield whole;
      return;
    }
    const reader = response.body.getReader();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        onProgress(received, total);
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  /**
   * The post goes through XMLHttpRequest: fetch tells nothing of a request body on its way out
   * (a streamed upload needs HTTP/2), and a large GeoJSON on a slow link needs its progress shown.
   */
  postMultipart(
    url: string,
    fields: Readonly<Record<string, string>>,
    files: readonly MultipartFile[],
    options: PostOptions = {},
  ): Promise<HttpResponse> {
    const { signal, onProgress } = options;
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const file of files) {
      const blob =
        file.data instanceof Blob
          ? file.data
          : new Blob([file.data as BlobPart], { type: file.mimeType });
      form.append(file.field, blob, file.name);
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const request = this.makeRequest();
      const stopListening = () => signal?.removeEventListener('abort', abort);
      const abort = () => request.abort();
      signal?.addEventListener('abort', abort, { once: true });
      const report =
        (direction: TransferProgress['direction']) =>
        (event: ProgressEvent): void =>
          onProgress?.({
            direction,
            bytes: event.loaded,
            total: event.lengthComputable ? event.total : -1,
          });
      request.upload.onprogress = report('upload');
      // The last upload event can come before the whole body has gone: its end is said here.
      request.upload.onload = report('upload');
      request.onprogress = report('download');
      request.onload = () => {
        stopListening();
        resolve({
          status: request.status,
          headers: headerMap(request.getAllResponseHeaders()),
          body: new Uint8Array(request.response as ArrayBuffer),
        });
      };
      request.onerror = () => {
        stopListening();
        reject(new TypeError('Failed to fetch'));
      };
      request.onabort = () => {
        stopListening();
        reject(abortError());
      };
      request.open('POST', url);
      request.responseType = 'arraybuffer';
      request.send(form);
    });
  }
}

/** The header block of an XMLHttpRequest answer as a map with lower-case names. */
export function headerMap(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
