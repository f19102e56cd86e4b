import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings } from './build-tools/build-settings.ts';
import { coordinateSystemCatalogue } from './build-tools/catalogue-plugin.ts';
import { contentSourcesFile } from './build-tools/content-sources.ts';
import packageJson from './package.json' with { type: 'json' };

const THEME_COLOUR = '#0b2a4a';

/** The plot files the import reads, by media type, as the file handlers and the share take them. */
const PLOT_FILE_TYPES: Record<string, string[]> = {
  'application/geo+json': ['.geojson'],
  'application/json': ['.json'],
  'application/vnd.google-earth.kml+xml': ['.kml'],
  'application/vnd.google-earth.kmz': ['.kmz'],
  'application/gpx+xml': ['.gpx'],
  'application/zip': ['.zip'],
  'text/csv': ['.csv'],
};

export default defineConfig(() => {
  const settings = readBuildSettings(process.env);
  return {
    plugins: [
      react(),
      coordinateSystemCatalogue(),
      contentSourcesFile(settings),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        // The plugin links the manifest into index.html and precaches it itself; its icons are
        // matched by the glob patterns below, so they are not added a second time.
        includeManifestIcons: false,
        manifest: {
          name: 'Tervalo',
          short_name: 'Tervalo',
          description: 'Precision field mapping',
          theme_color: THEME_COLOUR,
          background_color: '#ffffff',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '/',
          scope: '/',
          // Plot files open in Tervalo from the phone's files, and can be shared to it; the
          // page takes them through the launch queue, the service worker the share.
          file_handlers: [{ action: '/', accept: PLOT_FILE_TYPES }],
          launch_handler: { client_mode: 'focus-existing' },
          share_target: {
            action: '/share-target',
            method: 'POST',
            enctype: 'multipart/form-data',
            params: {
              files: [
                {
                  name: 'files',
                  accept: [
                    ...Object.keys(PLOT_FILE_TYPES),
                    ...Object.values(PLOT_FILE_TYPES).flat(),
                  ],
                },
              ],
            },
          },
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,mjs,css,html,png,svg,jpg,woff,woff2,wasm}'],
          globIgnores: ['**/coordinate_systems.json'],
          // Only the build's hashed files are safe to precache without a revision; the
          // placeholder tile under assets/icon keeps its plain name.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/convert/, /^\/coordinate_systems\.json/],
          // The share target's POST is answered by the service worker (see the file).
          importScripts: ['share-target-sw.js'],
          clientsClaim: true,
          skipWaiting: true,
          cleanupOutdatedCaches: true,
          mode: process.env.TERVALO_SW_DEBUG ? 'development' : 'production',
          // Tiles are not cached here: the map's tile protocols keep them in the tile cache
          // themselves, within a byte budget (src/platform/tile-cache/seen-tiles.ts).
        },
      }),
    ],
    define: {
      __TERVALO_BUILD_SETTINGS__: JSON.stringify(settings),
      __TERVALO_VERSION__: JSON.stringify(packageJson.version),
    },
    build: {
      outDir: process.env.TERVALO_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      sourcemap: true,
      chunkSizeWarningLimit: 4096,
      // The browser tests' build adds a page that drives the PDF engine without a screen.
      ...(process.env.TERVALO_E2E_HARNESS === '1'
        ? {
            rollupOptions: {
              input: { main: 'index.html', pdfHarness: 'e2e/harness/pdf-harness.html' },
            },
          }
        : {}),
    },
    worker: { format: 'es' as const },
  };
});
