import { defineConfig } from '@playwright/test';
import { APP_PORT, TILE_PORT } from './e2e/fixtures/ports.mjs';

const chromium = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  // Two browsers at a time: more starve each other's software WebGL on a loaded machine.
  workers: Number.parseInt(process.env.TERVALO_E2E_WORKERS ?? '', 10) || 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'allow',
    // A phone that has a fix and has granted the permission; tests about permissions and
    // missing fixes say otherwise.
    permissions: ['geolocation'],
    geolocation: { latitude: 5.952, longitude: 80.534, accuracy: 5 },
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-gl=angle',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
  webServer: [
    {
      // Our server offers a map of its own, for the tests of the server's maps in the app.
      command: 'node dist-server/main.js --basemap test/fixtures/basemaps/valley.pmtiles',
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: { PORT: String(APP_PORT), HOST: '127.0.0.1', TERVALO_BUILD_DIR: 'dist-e2e' },
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: 'node e2e/fixtures/tile-server.mjs',
      url: `http://127.0.0.1:${TILE_PORT}/stats`,
      reuseExistingServer: false,
    },
  ],
});
