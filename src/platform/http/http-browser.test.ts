/*
 * Tests how a download's total size is taken from its headers and how a multipart post runs,
 * without a network. The post gets its request object from a factory, so a test hands in one it
 * drives itself: `post` starts the call, then the test fires the handlers `postMultipart`
 * installed and checks the progress lines and the answer. This works because the handlers are set
 * and the form is sent synchronously, before `post` returns.
 */
import { describe, expect, it } from 'vitest';
import { announcedSize, BrowserHttp, type PostRequest } from './http-browser';

describe('the announced size of a download', () => {
  it.each([
    ['a plain answer: its Content-Length', { 'content-length': '1028290' }, 1028290],
    [
      'a compressed answer: its decoded size, not the encoded length',
      { 'content-encoding': 'br', 'content-length': '62518', 'x-uncompressed-length': '1028290' },
      1028290,
    ],
    [
      'a compressed answer that does not say its decoded size: unknown',
      { 'content-encoding': 'gzip', 'content-length': '106762' },
      -1,
    ],
    ['no length at all: unknown', {}, -1],
    ['a length that is not a number: unknown', { 'content-length': 'lots' }, -1],
  ])('takes %s', (_case, headers, size) => {
    // Unknown is -1 rather than 0, which would be the size of an empty body. In the `br` case the
    // 62518 encoded bytes are passed over for the 1028290 decoded ones.
    expect(announcedSize(new Headers(headers))).toBe(size);
  });
});

/** Node has no ProgressEvent; a post reads only these three of its fields. */
const progressEvent = (loaded = 0, total = 0, lengthComputable = false) =>
  ({ loaded, total, lengthComputable }) as ProgressEvent;

/** An XMLHttpRequest that a test drives by hand. */
class HandDrivenRequest implements PostRequest {
  readonly upload: PostRequest['upload'] = { onprogress: null, onload: null };
  onprogress: PostRequest['onprogress'] = null;
  onload: PostRequest['onload'] = null;
  onerror: PostRequest['onerror'] = null;
  onabort: PostRequest['onabort'] = null;
  status = 0;
  response: unknown = null;
  responseType: XMLHttpRequestResponseType = '';
  sent: FormData | undefined;
  aborted = false;
  headerBlock = '';

  open(): void {}
  send(body: FormData): void {
    this.sent = body;
  }
  abort(): void {
    this.aborted = true;
    // `postMultipart` rejects from `onabort`, not when it asks for the abort, so without this call
    // the answer would stay pending.
    this.onabort?.(progressEvent());
  }
  getAllResponseHeaders(): string {
    return this.headerBlock;
  }
}

function post(request: HandDrivenRequest, signal?: AbortSignal) {
  const progress: string[] = [];
  const answer = new BrowserHttp(() => request).postMultipart(
    'https://example.org/convert',
    {},
    [{ field: 'file', name: 'a.geojson', data: new Uint8Array(10), mimeType: 'text/plain' }],
    {
      ...(signal ? { signal } : {}),
      onProgress: (p) => progress.push(`${p.direction} ${p.bytes}/${p.total}`),
    },
  );
  return { answer, progress };
}

describe('a multipart post', () => {
  it('reports the upload and the answer as they move, and returns the answer', async () => {
    const request = new HandDrivenRequest();
    const { answer, progress } = post(request);
    // The plain bytes were wrapped in a Blob for the form, which gives them back as a File, a kind
    // of Blob.
    expect(request.sent?.get('file')).toBeInstanceOf(Blob);
    const event = (loaded: number, total: number, known = true) =>
      progressEvent(loaded, total, known);
    request.upload.onprogress?.(event(4, 10));
    request.upload.onload?.(event(10, 10));
    // The length isn't computable here, so the event's total of 0 is reported as -1.
    request.onprogress?.(event(3, 0, false));
    request.status = 200;
    request.response = new Uint8Array([0x50, 0x4b]).buffer;
    // The two spellings of one name merge under the lower-case key as `a, b`, and the empty line
    // after the last break is skipped.
    request.headerBlock = 'Content-Type: application/zip\r\nX-Extra: a\r\nx-extra: b\r\n';
    // The closing event of the answer settles the promise and reports no progress, so its 2/2 is
    // absent from the list below.
    request.onload?.(event(2, 2));
    expect(await answer).toEqual({
      status: 200,
      headers: { 'content-type': 'application/zip', 'x-extra': 'a, b' },
      body: new Uint8Array([0x50, 0x4b]),
    });
    expect(progress).toEqual(['upload 4/10', 'upload 10/10', 'download 3/-1']);
  });

  it('ends the request when its signal aborts, before or after it is sent', async () => {
    const early = new HandDrivenRequest();
    const { answer: refused } = post(early, AbortSignal.abort());
    await expect(refused).rejects.toMatchObject({ name: 'AbortError' });
    // A signal that has already aborted rejects before a request is even made, so no form was
    // sent.
    expect(early.sent).toBeUndefined();

    const late = new HandDrivenRequest();
    const controller = new AbortController();
    const { answer } = post(late, controller.signal);
    // The form has gone out by now, so this reaches the request through the listener on the
    // signal.
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(late.aborted).toBe(true);
  });

  it('fails like fetch when the request never reaches the server', async () => {
    const request = new HandDrivenRequest();
    const { answer } = post(request);
    request.onerror?.(progressEvent());
    await expect(answer).rejects.toThrow(TypeError);
  });
});
