/**
 * The debug log: plain text lines without levels. Lines are kept in a bounded buffer (shown by
 * diagnostics and read by tests) and handed to every sink, the browser console among them.
 */
type Sink = (line: string) => void;

const MAX_LINES = 2000;

class DebugLog {
  private buffer: string[] = [];
  private readonly sinks = new Set<Sink>();

  /** Writes one line. Never throws, whatever a sink does. */
  write(line: string): void {
    this.buffer.push(line);
    if (this.buffer.length > MAX_LINES) this.buffer.splice(0, this.buffer.length - MAX_LINES);
    for (const sink of this.sinks) {
      try {
        sink(line);
      } catch {
        // A failing sink must not break the caller.
      }
    }
  }

  /** The lines written so far, oldest first (at most the last 2000). */
  get lines(): readonly string[] {
    return this.buffer;
  }

  addSink(sink: Sink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  clear(): void {
    this.buffer = [];
  }
}

export const debugLog = new DebugLog();

/** The text of an error for a log line: its message where it has one. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
