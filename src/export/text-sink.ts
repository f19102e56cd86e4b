/**
 * Where a writer puts its file, a piece at a time: each export writer writes a site at a time
 * into a sink instead of building the whole file as one text, so that a file of thousands of
 * sites is never held twice and can be handed on as it grows.
 */
export interface TextSink {
  /** Adds `text` at the end of the file. */
  write(text: string): void;
  /**
   * Puts `text` at the very front of the file, before everything written so far: a head whose
   * content is known only once the rest has been written (the DXF header's handle seed).
   */
  writeHead(text: string): void;
}

/** A sink that keeps the pieces as written, for a file wanted whole as one text. */
export class TextCollector implements TextSink {
  private head = '';
  private readonly pieces: string[] = [];

  write(text: string): void {
    if (text !== '') this.pieces.push(text);
  }

  writeHead(text: string): void {
    this.head = text + this.head;
  }

  /** The pieces written, the head first, as they were handed over. */
  get chunks(): readonly string[] {
    return this.head === '' ? this.pieces : [this.head, ...this.pieces];
  }

  /** The whole file. */
  text(): string {
    return this.chunks.join('');
  }
}
