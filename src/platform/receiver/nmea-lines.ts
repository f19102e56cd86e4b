/** The longest sentence kept: NMEA allows 82 characters; some receivers write a few more. */
const MAX_LINE = 160;

/**
 * Cuts the byte stream of a receiver into sentence lines. Receivers interleave binary messages
 * of their own protocols and start mid-sentence when a port opens: bytes before the last "$"
 * (or "!") of a line are dropped, lines with anything but printable ASCII are dropped, and a
 * line that grows past any sentence length without ending is dropped whole.
 */
export class NmeaLineSplitter {
  private pending = '';
  private overlong = false;

  /** Adds bytes; returns the complete sentence lines they finish, in order. */
  push(bytes: Uint8Array): string[] {
    const lines: string[] = [];
    for (const byte of bytes) {
      if (byte === 0x0a || byte === 0x0d) {
        const line = this.overlong ? '' : sentenceOf(this.pending);
        if (line) lines.push(line);
        this.pending = '';
        this.overlong = false;
        continue;
      }
      if (this.overlong) continue;
      this.pending += String.fromCharCode(byte);
      if (this.pending.length > MAX_LINE) {
        const start = sentenceStart(this.pending);
        if (start > 0) {
          // A sentence began inside the noise: keep it.
          this.pending = this.pending.slice(start);
        } else {
          // Noise only, or one sentence longer than any: drop it, up to its end for a sentence.
          this.overlong = start === 0;
          this.pending = '';
        }
      }
    }
    return lines;
  }
}

function sentenceStart(text: string): number {
  return Math.max(text.lastIndexOf('$'), text.lastIndexOf('!'));
}

function sentenceOf(text: string): string | undefined {
  const start = sentenceStart(text);
  if (start < 0) return undefined;
  const line = text.slice(start);
  return /^[\x20-\x7e]+$/.test(line) ? line : undefined;
}
