import type { BuildSettings } from '../../build-tools/build-settings';

declare const __TERVALO_BUILD_SETTINGS__: BuildSettings;

/** The build settings baked into this build (see build-tools/build-settings.ts). */
export const buildSettings: BuildSettings = __TERVALO_BUILD_SETTINGS__;

export const STREET_TILE_PATH = '/{z}/{x}/{y}.png';
export const IMAGERY_TILE_PATH =
  '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}.png';
