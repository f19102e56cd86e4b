import type { LinkSink, ReceiverLink } from './external-receiver';

/** A serial link driven by the test: it sends the bytes it is told, and can be unplugged. */
export class FakeSerialLink implements ReceiverLink {
  private sink: LinkSink | undefined;
  closed = false;

  constructor(readonly name = 'Test receiver') {}

  start(sink: LinkSink): void {
    this.sink = sink;
  }

  close(): Promise<void> {
    this.closed = true;
    this.sink = undefined;
    return Promise.resolve();
  }

  /** Sends `bytes` in chunks of `chunkSize`, as a port hands over what it has read. */
  send(bytes: Uint8Array | string, chunkSize = bytes.length): void {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    for (let start = 0; start < data.length; start += Math.max(1, chunkSize))
      this.sink?.onData(data.subarray(start, start + Math.max(1, chunkSize)));
  }

  /** The cable is pulled out. */
  unplug(error?: unknown): void {
    const sink = this.sink;
    this.sink = undefined;
    sink?.onEnd(error);
  }
}
