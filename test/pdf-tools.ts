import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Content-stream bytes as text a diff can show: printable ASCII and line feeds as they are,
 * every other byte (inside the UTF-16 strings of marked text, say) as the octal escape \ddd
 * that a PDF string reads the same.
 */
function printable(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text +=
      byte === 0x0a || (byte >= 0x20 && byte < 0x7f)
        ? String.fromCharCode(byte)
        : '\\' + byte.toString(8).padStart(3, '0');
  }
  return text;
}

/**
 * Reads PDFs back with poppler-utils and qpdf, the tools any PDF reader is held to, rather than
 * with our own code.
 */
export class PdfFile {
  readonly path: string;

  constructor(bytes: Uint8Array) {
    const dir = mkdtempSync(join(tmpdir(), 'tervalo-pdf-'));
    this.path = join(dir, 'export.pdf');
    writeFileSync(this.path, bytes);
  }

  /**
   * The text of one page (from 1), or of all pages: in reading order, or with `layout` as laid
   * out on the page (table rows on one line).
   */
  text(page?: number, mode: 'reading' | 'layout' = 'layout'): string {
    const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
    const layout = mode === 'layout' ? ['-layout'] : [];
    return execFileSync('pdftotext', [...range, ...layout, this.path, '-'], { encoding: 'utf8' });
  }

  info(): { pages: number; width: number; height: number } {
    const out = execFileSync('pdfinfo', [this.path], { encoding: 'utf8' });
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(out);
    const pages = /Pages:\s+(\d+)/.exec(out);
    return { pages: Number(pages?.[1]), width: Number(size?.[1]), height: Number(size?.[2]) };
  }

  /** The fonts of `pdffonts`: each name, and whether it is embedded as a subset. */
  fonts(): { name: string; embedded: boolean; subset: boolean }[] {
    const out = execFileSync('pdffonts', [this.path], { encoding: 'utf8' });
    return out
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const cells = line.trim().split(/\s+/);
        // name, type (one or more words), encoding, then emb, sub, uni and the object id.
        return {
          name: cells[0] ?? '',
          embedded: cells.at(-5) === 'yes',
          subset: cells.at(-4) === 'yes',
        };
      });
  }

  /**
   * The RGB colour of page `page` (from 1) at (x, y) points from its top left corner, as
   * poppler renders it at 72 dpi (one pixel a point).
   */
  pixel(page: number, x: number, y: number): [number, number, number] {
    const ppm = execFileSync('pdftoppm', [
      '-f',
      String(page),
      '-l',
      String(page),
      '-r',
      '72',
      '-x',
      String(Math.floor(x)),
      '-y',
      String(Math.floor(y)),
      '-W',
      '1',
      '-H',
      '1',
      this.path,
    ]);
    // A binary PPM: "P6", width, height and the largest value, then the pixels.
    const header = /^P6\s+\d+\s+\d+\s+\d+\s/.exec(ppm.toString('latin1', 0, 40));
    const at = header?.[0].length ?? 0;
    return [ppm[at] ?? -1, ppm[at + 1] ?? -1, ppm[at + 2] ?? -1];
  }
  /** The image list of `pdfimages -list`: one row per image placed on a page. */
  images(): { page: number; width: number; height: number }[] {
    const out = execFileSync('pdfimages', ['-list', this.path], { encoding: 'utf8' });
    return out
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/))
      .filter((cells) => cells[2] === 'image')
      .map((cells) => ({
        page: Number(cells[0]),
        width: Number(cells[3]),
        height: Number(cells[4]),
      }));
  }

  /** Each page's boxes as pdfinfo lists them, one text per box: "MediaBox: 0.00 0.00 595.28 841.89". */
  boxes(): string[][] {
    const out = execFileSync(
      'pdfinfo',
      ['-box', '-f', '1', '-l', String(this.info().pages), this.path],
      {
        encoding: 'utf8',
      },
    );
    const pages: string[][] = [];
    for (const [, page, box, numbers] of out.matchAll(/^Page\s+(\d+) (\w+Box):\s+(.+)$/gm)) {
      const corners = (numbers ?? '').trim().split(/\s+/).join(' ');
      (pages[Number(page) - 1] ??= []).push(`${box}: ${corners}`);
    }
    return pages;
  }

  /**
   * Each page's drawing commands: its content streams as qpdf decodes them, joined in order.
   * Text shows as glyph numbers of the embedded subsets, images as their resource names.
   */
  drawing(): string[] {
    const out = execFileSync(
      'qpdf',
      [
        '--json=2',
        '--json-key=pages',
        '--json-key=qpdf',
        '--json-stream-data=inline',
        '--decode-level=generalized',
        this.path,
      ],
      { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
    );
    const json = JSON.parse(out) as {
      pages: { contents: string[] }[];
      qpdf: [unknown, Record<string, { stream?: { data?: string } }>];
    };
    const objects = json.qpdf[1];
    return json.pages.map((page) =>
      page.contents
        .map((ref) => printable(Buffer.from(objects[`obj:${ref}`]?.stream?.data ?? '', 'base64')))
        .join(''),
    );
  }

  /** `qpdf --check`: throws with qpdf's report when the file has structural errors. */
  check(): void {
    execFileSync('qpdf', ['--check', this.path], { encoding: 'utf8' });
  }
}

/** A small RGB PNG of one colour, encoded here so tests need no image library. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => rgb).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(pixels)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}
