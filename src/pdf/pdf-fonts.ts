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

/**
 * Noto Emoji, the last face of both weights: emoji in outlines of one colour, which a PDF
 * embeds and subsets like any other face (the colour faces draw from layers or bitmaps that
 * PDF text cannot carry). Emoji have no bold, so bold text draws them with the same face.
 */
export const EMOJI_FACE_FILE = '@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff';

/** The index of the emoji face in each weight's list of faces. */
export const EMOJI_FACE = FONT_FACE_FILES.length;

export const FONT_WEIGHTS = { regular: '400', bold: '700' } as const;

/** The parsed faces of both weights, each list in fallback order and ending with the emoji face. */
export interface PdfFonts {
  readonly regular: readonly Font[];
  readonly bold: readonly Font[];
}

/** Module names of the font files of one weight (as `@fontsource/...` package paths). */
export function fontFileNames(weight: keyof typeof FONT_WEIGHTS): string[] {
  return FONT_FACE_FILES.map((file) => file.replace('{w}', FONT_WEIGHTS[weight]));
}

/**
 * Every file the PDF draws with: the regular faces and then the bold ones, each in fallback
 * order, and the emoji face.
 */
export const PDF_FONT_FILES: readonly string[] = [
  ...fontFileNames('regular'),
  ...fontFileNames('bold'),
  EMOJI_FACE_FILE,
];

const loaded = new WeakMap<FontFiles, Promise<PdfFonts>>();

/** Reads and parses the faces from `files`, once per source; a failed load is tried again. */
export function loadPdfFonts(files: FontFiles): Promise<PdfFonts> {
  let fonts = loaded.get(files);
  if (!fonts) {
    fonts = (async () => {
      const faces = (await files.read(PDF_FONT_FILES)).map((bytes) => create(bytes) as Font);
      const half = FONT_FACE_FILES.length;
      const emoji = faces[2 * half] as Font;
      return {
        regular: [...faces.slice(0, half), emoji],
        bold: [...faces.slice(half, 2 * half), emoji],
      };
    })();
    loaded.set(files, fonts);
    fonts.catch(() => loaded.delete(files));
  }
  return fonts;
}
