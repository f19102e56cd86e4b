/**
 * The font files a PDF embeds, named by their package path
 * (`@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff`): the browser fetches the
 * copies the app serves, Node reads the installed packages.
 */
export interface FontFiles {
  /** The bytes of each named file, in the order named; fails when one cannot be had. */
  read(names: readonly string[]): Promise<Uint8Array[]>;
}

/** Font files already in memory, by name: those a worker was handed with its work. */
export function heldFontFiles(files: ReadonlyMap<string, Uint8Array>): FontFiles {
  return {
    read: async (names) =>
      names.map((name) => {
        const bytes = files.get(name);
        if (bytes === undefined) throw new Error(`Font ${name} was not handed over`);
        return bytes;
      }),
  };
}
