import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { buildCatalogue, type CatalogueBuild } from './catalogue.ts';

/** Name of the catalogue in the build folder; the app downloads it from there on first start. */
export const CATALOGUE_ASSET = 'coordinate_systems.json';

async function readIndex(): Promise<unknown> {
  const path = createRequire(import.meta.url).resolve('epsg-index/all.json');
  return JSON.parse(await readFile(path, 'utf8')) as unknown;
}

function summary(build: CatalogueBuild): string {
  const { notEpsg, incomplete, unreadable, notTransformable } = build.droppedBy;
  return (
    `Coordinate-system catalogue: ${build.kept} systems kept, ${build.dropped} dropped ` +
    `(${notEpsg} outside the EPSG range, ${incomplete} without a PROJ.4 string, ` +
    `${unreadable} unreadable by proj4, ${notTransformable} not transformable)`
  );
}

/**
 * Writes the coordinate-system catalogue into the build folder, built from epsg-index, and
 * serves the same file from the development server so that a first start works there too.
 */
export function coordinateSystemCatalogue(): Plugin {
  let built: Promise<{ text: string; build: CatalogueBuild }> | undefined;
  const catalogue = () => {
    built ??= readIndex().then((index) => {
      const build = buildCatalogue(index);
      return { text: JSON.stringify(build.catalogue), build };
    });
    return built;
  };

  return {
    name: 'tervalo-coordinate-system-catalogue',

    async generateBundle() {
      const { text, build } = await catalogue();
      this.emitFile({ type: 'asset', fileName: CATALOGUE_ASSET, source: text });
      // The build runs with warnings only; this line is the build's own report.
      console.log(summary(build));
    },

    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?', 1)[0] !== `/${CATALOGUE_ASSET}`) return next();
        catalogue().then(
          ({ text }) => {
            response.setHeader('Content-Type', 'application/json; charset=utf-8');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(text);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
