import type { Plugin } from 'vite';
import { CONTENT_SOURCES_FILE, type ContentSources } from '../server/security-headers.ts';
import type { BuildSettings } from './build-settings.ts';

/**
 * The origins of the build's outside services. Relative addresses (the catalogue and the
 * conversion service on our own server) are the app's own origin and need no entry.
 */
export function contentSources(settings: BuildSettings): ContentSources {
  const tiles = unique([settings.streetTilesUrl, settings.imageryTilesUrl].flatMap(originOf));
  const services = [settings.catalogueUrl, settings.conversionServiceUrl].flatMap(originOf);
  return { img: tiles, connect: unique([...tiles, ...services]) };
}

function originOf(address: string): string[] {
  if (!/^https?:\/\//i.test(address)) return [];
  return [new URL(address).origin];
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/**
 * Writes the content sources of these settings into the build folder, where the server reads
 * them, so that its Content-Security-Policy follows the build settings.
 */
export function contentSourcesFile(settings: BuildSettings): Plugin {
  return {
    name: 'tervalo-content-sources',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: CONTENT_SOURCES_FILE,
        source: JSON.stringify(contentSources(settings)),
      });
    },
  };
}
