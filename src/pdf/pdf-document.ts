/*
 * Narrows pdfkit's document to the drawing calls, images and stream events the export uses.
 * Drawing calls return the document so they chain, and the finished bytes leave through `data`
 * events, which `collectBytes` gathers.
 */
import type { TextSurface } from './pdf-text';

/** What the export draws with: the parts of pdfkit's document it uses. */
export interface PdfDocument extends TextSurface {
  addPage(options: { size: [number, number]; margin: number }): PdfDocument;
  save(): PdfDocument;
  restore(): PdfDocument;
  rect(x: number, y: number, w: number, h: number): PdfDocument;
  clip(): PdfDocument;
  fill(colour?: string): PdfDocument;
  stroke(colour?: string): PdfDocument;
  lineWidth(width: number): PdfDocument;
  strokeColor(colour: string): PdfDocument;
  moveTo(x: number, y: number): PdfDocument;
  lineTo(x: number, y: number): PdfDocument;
  closePath(): PdfDocument;
  circle(x: number, y: number, radius: number): PdfDocument;
  translate(x: number, y: number): PdfDocument;
  /**
   * Throws on bytes it cannot decode; the map backdrop relies on that to skip a bad tile.
   */
  openImage(bytes: Uint8Array): PdfImage;
  image(image: PdfImage, x: number, y: number, options: Record<string, unknown>): PdfDocument;
  on(event: 'data', listener: (chunk: Uint8Array) => void): PdfDocument;
  on(event: 'end', listener: () => void): PdfDocument;
  on(event: 'error', listener: (error: unknown) => void): PdfDocument;
  end(): void;
}

export interface PdfImage {
  readonly width: number;
  readonly height: number;
}

/** A rectangle on the page, points from the top left corner. */
export interface PageBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The document's bytes, joined once it has ended; rejects when the document fails. */
export function collectBytes(doc: PdfDocument): Promise<Uint8Array> {
  // Only listens: the promise stays pending until the caller has finished drawing and calls
  // `doc.end()`.
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk) => chunks.push(chunk));
    doc.on('error', reject);
    doc.on('end', () => {
      // Sized first, then filled: chunks of 3, 5 and 2 bytes give 10 bytes, written at offsets 0,
      // 3 and 8. No chunks give an empty array.
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      resolve(bytes);
    });
  });
}
