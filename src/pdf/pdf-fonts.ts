import { create, type Font } from 'fontkit';
import type { FontFiles } from '../platform/font-files/font-files';

/**
 * The Noto Sans family embedded in every PDF: one face per script subset, regular and bold,
 * in fallback order. A text is drawn with the first face that has each character's glyph.
 */
export const FONT_FACE_FILES = [
  '@fontsource/noto-sans/files/noto-sans-latin-{w}-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-latin-ext-{w}-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-greek-{w}-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-greek-ext-{w}-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-cyrillic-{w}-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-{w}-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-vietnamese-{w}-normal.woff',
  '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-{w}-normal.woff',
  '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-{w}-normal.woff',
  '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-{w}-normal.woff',
] as const;

export const FONT_WEIGHTS = { regular: '400', bold: '700' } as const;

/** The parsed faces of both weights, each list in fallback order. */
export interface PdfFonts {
  readonly regular: readonly Font[];
  readonly bold: readonly Font[];
}

/** Module names of the font files of one weight (as `@fontsource/...` package paths). */
export function fontFileNames(weight: keyof typeof FONT_WEIGHTS): string[] {
  return FONT_FACE_FILES.map((file) => file.replace('{w}', FONT_WEIGHTS[weight]));
}

/** Every file of the family, the regular faces and then the bold ones, each in fallback order. */
export const PDF_FONT_FILES: readonly string[] = [
  ...fontFileNames('regular'),
  ...fontFileNames('bold'),
];

const loaded = new WeakMap<FontFiles, Promise<PdfFonts>>();

/** Reads and parses the faces from `files`, once per source; a failed load is tried again. */
export function loadPdfFonts(files: FontFiles): Promise<PdfFonts> {
  let fonts = loaded.get(files);
  if (!fonts) {
    fonts = (async () => {
      const faces = (await files.read(PDF_FONT_FILES)).map((bytes) => create(bytes) as Font);
      const half = FONT_FACE_FILES.length;
      return { regular: faces.slice(0, half), bold: faces.slice(half) };
    })();
    loaded.set(files, fonts);
    fonts.catch(() => loaded.delete(files));
  }
  return fonts;
}
