/*
 * Runs the unit tests under Node with fixed default settings and the version 'test' in place of
 * the build-time constants, so those values don't depend on environment variables.
 */
import { defineConfig } from 'vitest/config';
import { DEFAULT_BUILD_SETTINGS } from './build-tools/build-settings.ts';

export default defineConfig({
  define: {
    __TERVALO_BUILD_SETTINGS__: JSON.stringify(DEFAULT_BUILD_SETTINGS),
    __TERVALO_VERSION__: JSON.stringify('test'),
  },
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'build-tools/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
});
