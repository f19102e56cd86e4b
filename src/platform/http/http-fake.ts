import {
  abortError,
  type DownloadProgress,
  type Http,
  type HttpResponse,
  type MultipartFile,
  type PostOptions,
  type TransferProgress,
} from './http';

interface Route {
  body: Uint8Array;
  announceSize: boolean;
  chunkSize: number;
  fail?: Error;
}

/** A post a test answers itself, at the moment it chooses. */
export interface HeldPost {
  readonly signal: AbortSignal | undefined;
  /** Reports progress to the poster, as bytes go out or come in. */
  progress(progress: TransferProgress): void;
  answer(response: HttpResponse): void;
  fail(error: Error): void;
}

/**
 * Answers downloads from a table of routes; unknown addresses fail like a dead network. Posts
 * get `postAnswer` (or `postFailure`) at once, or with `holdPosts` wait in `held` until a test
 * settles them. An aborted post rejects with an "AbortError", as a browser's does.
 */
export class FakeHttp implements Http {
  readonly routes = new Map<string, Route>();
  readonly posts: { url: string; fields: Record<string, string>; files: MultipartFile[] }[] = [];
  postAnswer: HttpResponse = { status: 200, headers: {}, body: new Uint8Array() };
  /** When set, every post fails with it, as a request that never reaches the server. */
  postFailure: Error | undefined;
  holdPosts = false;
  readonly held: HeldPost[] = [];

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
    options: PostOptions = {},
  ): Promise<HttpResponse> {
    this.posts.push({ url, fields: { ...fields }, files: [...files] });
    const { signal, onProgress } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    if (!this.holdPosts) {
      return this.postFailure ? Promise.reject(this.postFailure) : Promise.resolve(this.postAnswer);
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const settle = (end: () => void) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        end();
      };
      const onAbort = () => settle(() => reject(abortError()));
      signal?.addEventListener('abort', onAbort, { once: true });
      this.held.push({
        signal,
        progress: (progress) => {
          if (!settled) onProgress?.(progress);
        },
        answer: (response) => settle(() => resolve(response)),
        fail: (error) => settle(() => reject(error)),
      });
    });
  }
}
