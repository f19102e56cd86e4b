import type { DownloadProgress, Http, HttpResponse, MultipartFile } from './http';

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

/** `fetch` with streamed progress, and multipart posts through FormData. */
export class BrowserHttp implements Http {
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

  async postMultipart(
    url: string,
    fields: Readonly<Record<string, string>>,
    files: readonly MultipartFile[],
  ): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const file of files) {
      const blob =
        file.data instanceof Blob
          ? file.data
          : new Blob([file.data as BlobPart], { type: file.mimeType });
      form.append(file.field, blob, file.name);
    }
    const response = await fetch(url, { method: 'POST', body: form });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  }
}
