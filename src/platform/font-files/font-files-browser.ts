/*
 * Maps the package path of each bundled font to the address the build gives its WOFF file, and
 * fetches fonts through that map. The `?url` imports yield an address rather than the font's
 * bytes, so loading this module fetches no font by itself. The table's keys are the import paths
 * without `?url`, which are also the names the Node reader resolves as module paths, so one list
 * of names serves both. A further font needs an import and a table entry under the matching key.
 */
import type { FontFiles } from './font-files';

import face0 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import face1 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url';
import face2 from '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff?url';
import face3 from '@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff?url';
import face4 from '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff?url';
import face5 from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff?url';
import face6 from '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff?url';
import face7 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff?url';
import face8 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url';
import face9 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url';
import face10 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url';
import face11 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url';
import face12 from '@fontsource/noto-sans/files/noto-sans-greek-700-normal.woff?url';
import face13 from '@fontsource/noto-sans/files/noto-sans-greek-ext-700-normal.woff?url';
import face14 from '@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff?url';
import face15 from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-700-normal.woff?url';
import face16 from '@fontsource/noto-sans/files/noto-sans-vietnamese-700-normal.woff?url';
import face17 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-700-normal.woff?url';
import face18 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff?url';
import face19 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff?url';
import emoji from '@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff?url';

/** The font files as the app serves them: hashed assets, precached by the service worker. */
const FONT_URLS: Readonly<Record<string, string>> = {
  '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff': face0,
  '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff': face1,
  '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff': face2,
  '@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff': face3,
  '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff': face4,
  '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff': face5,
  '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff': face6,
  '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff': face7,
  '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff': face8,
  '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff': face9,
  '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff': face10,
  '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff': face11,
  '@fontsource/noto-sans/files/noto-sans-greek-700-normal.woff': face12,
  '@fontsource/noto-sans/files/noto-sans-greek-ext-700-normal.woff': face13,
  '@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff': face14,
  '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-700-normal.woff': face15,
  '@fontsource/noto-sans/files/noto-sans-vietnamese-700-normal.woff': face16,
  '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-700-normal.woff': face17,
  '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff': face18,
  '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff': face19,
  '@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff': emoji,
};

/** The address the app serves a bundled font file at, by its package path. */
export const bundledFontUrl = (name: string): string | undefined => FONT_URLS[name];

/**
 * The font files as the app serves them, fetched (through the service worker's precache once
 * the app is installed); fails when one is not bundled or cannot be fetched.
 */
export const browserFontFiles: FontFiles = {
  // The requests run side by side, and `Promise.all` places results by position, not by arrival:
  // for names A and B, A's bytes come first even when B answers sooner. One failure rejects the
  // whole read, while the other requests run on with their results dropped. A name given twice is
  // requested twice.
  read: (names) =>
    Promise.all(
      names.map(async (name) => {
        const url = FONT_URLS[name];
        // Thrown inside the async callback, so an unknown name rejects the promise of `read`
        // instead of throwing at the caller, and nothing is requested for it.
        if (url === undefined) throw new Error(`Font ${name} is not bundled`);
        // When no answer comes at all, `fetch` rejects with its own error, which doesn't name the
        // font.
        const response = await fetch(url);
        // `fetch` resolves for error statuses as well; without this check the body of a 404 answer
        // would be handed on as font bytes.
        if (!response.ok) throw new Error(`Font ${name} could not be loaded (${response.status})`);
        return new Uint8Array(await response.arrayBuffer());
      }),
    ),
};
