/**
 * Build settings: the addresses of the outside services the app talks to. They are read from
 * the environment when the app is built and baked into the bundle; the service worker's tile
 * cache is built from the same values.
 */
export interface BuildSettings {
  /** Street map tile server base address; "/{z}/{x}/{y}.png" is appended. */
  readonly streetTilesUrl: string;
  /** Imagery tile server base address; the World_Imagery tile path is appended. */
  readonly imageryTilesUrl: string;
  /** Where the coordinate-system catalogue is downloaded from on first start. */
  readonly catalogueUrl: string;
  /** Base address of the Shapefile conversion service ("/convert" is appended). */
  readonly conversionServiceUrl: string;
  /** Address that support mails are written to. */
  readonly supportEmail: string;
  /**
   * Where positions come from: "device" for the browser's geolocation, or the address of a
   * recorded track (GPX or CSV) that is replayed instead.
   */
  readonly positionSource: string;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  streetTilesUrl: 'https://tile.openstreetmap.org',
  imageryTilesUrl: 'https://server.arcgisonline.com',
  catalogueUrl: '/coordinate_systems.json',
  conversionServiceUrl: '',
  supportEmail: 'support@tervalo.app',
  positionSource: 'device',
};

/** Environment variable that overrides each setting. */
export const BUILD_SETTING_VARIABLES: Readonly<Record<keyof BuildSettings, string>> = {
  streetTilesUrl: 'TERVALO_STREET_TILES_URL',
  imageryTilesUrl: 'TERVALO_IMAGERY_TILES_URL',
  catalogueUrl: 'TERVALO_CATALOGUE_URL',
  conversionServiceUrl: 'TERVALO_CONVERSION_URL',
  supportEmail: 'TERVALO_SUPPORT_EMAIL',
  positionSource: 'TERVALO_POSITION_SOURCE',
};

/** Reads the build settings from an environment, falling back to the defaults. */
export function readBuildSettings(
  env: Readonly<Record<string, string | undefined>>,
): BuildSettings {
  const pick = (key: keyof BuildSettings): string => {
    const value = env[BUILD_SETTING_VARIABLES[key]];
    return value !== undefined && value !== '' ? value : DEFAULT_BUILD_SETTINGS[key];
  };
  return {
    streetTilesUrl: stripTrailingSlash(pick('streetTilesUrl')),
    imageryTilesUrl: stripTrailingSlash(pick('imageryTilesUrl')),
    catalogueUrl: pick('catalogueUrl'),
    conversionServiceUrl: stripTrailingSlash(pick('conversionServiceUrl')),
    supportEmail: pick('supportEmail'),
    positionSource: pick('positionSource'),
  };
}

function stripTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}
