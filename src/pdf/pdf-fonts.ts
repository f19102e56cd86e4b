import { create, type Font } from 'fontkit';
import type * as NodeFs from 'node:fs/promises';
import type * as NodeModule from 'node:module';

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

function isNode(): boolean {
  const scope = globalThis as { process?: { versions?: { node?: string } } };
  return typeof scope.process?.versions?.node === 'string';
}

/** Reads the font files from the installed packages (Node: tests, benchmarks). */
async function readInstalledFiles(names: readonly string[]): Promise<Uint8Array[]> {
  // Named through variables so that the browser build leaves these Node modules alone.
  const fsModule = 'node:fs/promises';
  const moduleModule = 'node:module';
  const fs = (await import(/* @vite-ignore */ fsModule)) as typeof NodeFs;
  const { createRequire } = (await import(/* @vite-ignore */ moduleModule)) as typeof NodeModule;
  const require = createRequire(import.meta.url);
  return Promise.all(names.map((name) => fs.readFile(require.resolve(name))));
}

let loaded: Promise<PdfFonts> | undefined;

/** Loads and parses the faces once per process (or page, or worker). */
export function loadPdfFonts(): Promise<PdfFonts> {
  loaded ??= (async () => {
    const names = [...fontFileNames('regular'), ...fontFileNames('bold')];
    const files = isNode()
      ? await readInstalledFiles(names)
      : await (await import('./pdf-font-urls')).fetchFontFiles();
    const faces = files.map((bytes) => create(bytes) as Font);
    const half = FONT_FACE_FILES.length;
    return { regular: faces.slice(0, half), bold: faces.slice(half) };
  })();
  loaded.catch(() => {
    loaded = undefined;
  });
  return loaded;
}
