import notoSansRanges from '@fontsource/noto-sans/unicode.json';
import devanagariRanges from '@fontsource/noto-sans-devanagari/unicode.json';
import sinhalaRanges from '@fontsource/noto-sans-sinhala/unicode.json';
import tamilRanges from '@fontsource/noto-sans-tamil/unicode.json';
import { bundledFontUrl } from '../font-files/font-files-browser';

/** One face of a label family: a shipped font file, the weight it stands for, what it covers. */
export interface LabelFace {
  readonly family: string;
  /** The file's package path, as the app bundles it. */
  readonly file: string;
  readonly weight: '400' | '500';
  readonly unicodeRange: string;
}

/** The subsets of Noto Sans the app ships (the PDF embeds the same files). */
const NOTO_SANS_SUBSETS = [
  'latin',
  'latin-ext',
  'greek',
  'greek-ext',
  'cyrillic',
  'cyrillic-ext',
  'vietnamese',
] as const;

/** The shipped files of one weight, with the characters each covers. */
function shippedFiles(weight: 400 | 700): { file: string; unicodeRange: string }[] {
  return [
    ...NOTO_SANS_SUBSETS.map((subset) => ({
      file: `@fontsource/noto-sans/files/noto-sans-${subset}-${weight}-normal.woff`,
      unicodeRange: notoSansRanges[subset],
    })),
    {
      file: `@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-${weight}-normal.woff`,
      unicodeRange: sinhalaRanges.sinhala,
    },
    {
      file: `@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-${weight}-normal.woff`,
      unicodeRange: tamilRanges.tamil,
    },
    {
      file: `@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-${weight}-normal.woff`,
      unicodeRange: devanagariRanges.devanagari,
    },
  ];
}

/**
 * The font names the vector basemap's labels ask for, each a family of the shipped faces. The
 * map draws label glyphs itself and takes the weight and slant from the name: "Medium" is drawn
 * from the bold files, "Italic" slanted from the upright ones, as no italic is shipped. A
 * character none of them covers falls to the system's sans-serif, which the map puts last.
 */
const FAMILIES: Readonly<Record<string, 400 | 700>> = {
  'Noto Sans Regular': 400,
  'Noto Sans Italic': 400,
  'Noto Sans Medium': 700,
  'Noto Sans Devanagari Regular v1': 400,
};

export const LABEL_FACES: readonly LabelFace[] = Object.entries(FAMILIES).flatMap(
  ([family, weight]) =>
    shippedFiles(weight).map((face) => ({
      family,
      weight: family.endsWith('Medium') ? ('500' as const) : ('400' as const),
      ...face,
    })),
);

let loading: Promise<void> | undefined;
let loaded = typeof FontFace === 'undefined';

/** Whether the label faces are ready to draw with (or there is no page to draw them on). */
export const labelFontsLoaded = (): boolean => loaded;

/**
 * Adds the label faces to the page's fonts and loads them all, from the app's own files (which
 * the service worker keeps). The map draws a glyph once and keeps it, so its labels wait for
 * this: a glyph drawn with a stand-in font would stay so. A face that cannot be loaded leaves
 * its characters to the system's sans-serif; this never fails.
 */
export function loadLabelFonts(): Promise<void> {
  if (loading) return loading;
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') {
    loaded = true;
    loading = Promise.resolve();
    return loading;
  }
  const faces = LABEL_FACES.flatMap(({ family, file, weight, unicodeRange }) => {
    const url = bundledFontUrl(file);
    if (url === undefined) return [];
    const face = new FontFace(family, `url(${JSON.stringify(url)})`, {
      weight,
      unicodeRange,
      display: 'block',
    });
    document.fonts.add(face);
    return [face];
  });
  loading = Promise.allSettled(faces.map((face) => face.load())).then(() => {
    loaded = true;
  });
  return loading;
}
