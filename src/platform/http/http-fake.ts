/*
 * Plays the network from memory: `serve` registers a body under an address, and `download` cuts it
 * into chunks while reporting progress. Posts are recorded, then settled with one preset answer or
 * failure.
 */
import type { DownloadProgress, Http, HttpResponse, MultipartFile } from './http';

interface Route {
  body: Uint8Array;
  announceSize: boolean;
  chunkSize: number;
  fail?: Error;
}

/** Answers downloads from a table of routes; unknown addresses fail like a dead network. */
export class FakeHttp implements Http {
  readonly routes = new Map<string, Route>();
  readonly posts: { url: string; fields: Record<string, string>; files: MultipartFile[] }[] = [];
  postAnswer: HttpResponse = { status: 200, headers: {}, body: new Uint8Array() };
  /** When set, every post fails with it, as a request that never reaches the server. */
  postFailure: Error | undefined;

  serve(url: string, body: string | Uint8Array, options: Partial<Omit<Route, 'body'>> = {}): void {
    this.routes.set(url, {
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
      announceSize: options.announceSize ?? true,
      chunkSize: options.chunkSize ?? 1024,
      ...(options.fail ? { fail: options.fail } : {}),
    });
  }

  async *download(url: string, onProgress: DownloadProgress): AsyncIterable<Uint8Array> {
    const route = this.routes.get(url);
    // Inside a generator, so the error surfaces when the caller asks for the first chunk, not when
    // it calls `download`.
    if (!route) throw new Error(`Failed host lookup: ${url}`);
    const total = route.announceSize ? route.body.length : -1;
    let received = 0;
    for (let offset = 0; offset < route.body.length; offset += route.chunkSize) {
      // The failure strikes after the first chunk is delivered. With 2500 bytes in chunks of 1024,
      // the caller gets 1024 and then the error; a body that fits in one chunk completes.
      if (route.fail && offset > 0) throw route.fail;
      const chunk = route.body.slice(offset, offset + route.chunkSize);
      received += chunk.length;
      onProgress(received, total);
      yield chunk;
    }
  }

  postMultipart(
    url: string,
    fields: Readonly<Record<string, string>>,
    files: readonly MultipartFile[],
  ): Promise<HttpResponse> {
    // Recorded before the outcome is chosen, so failed posts are listed too.
    this.posts.push({ url, fields: { ...fields }, files: [...files] });
    return this.postFailure ? Promise.reject(this.postFailure) : Promise.resolve(this.postAnswer);
  }
}
