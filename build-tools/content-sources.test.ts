/*
 * Checks which outside origins contentSources draws from a set of build settings. Each row lays
 * its overrides over DEFAULT_BUILD_SETTINGS, and the whole result is compared, so an origin too
 * many fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BUILD_SETTINGS } from './build-settings';
import { contentSources } from './content-sources';

describe('content sources of a build', () => {
  it.each([
    {
      name: 'the default build',
      settings: {},
      img: ['https://tile.openstreetmap.org', 'https://server.arcgisonline.com'],
      connect: ['https://tile.openstreetmap.org', 'https://server.arcgisonline.com'],
    },
    {
      name: 'one tile server for both layers, outside catalogue and conversion',
      settings: {
        streetTilesUrl: 'http://127.0.0.1:4221/street',
        imageryTilesUrl: 'http://127.0.0.1:4221/imagery',
        catalogueUrl: 'https://data.example.org/crs/catalogue.json',
        conversionServiceUrl: 'https://convert.example.org:8443/api',
      },
      img: ['http://127.0.0.1:4221'],
      connect: [
        'http://127.0.0.1:4221',
        'https://data.example.org',
        'https://convert.example.org:8443',
      ],
    },
  ])('lists the outside origins of $name', ({ settings, img, connect }) => {
    // The order counts too: connect lists the tile origins before the services. Two tile paths on
    // port 4221 give one origin, while port 8443 stays part of its own.
    expect(contentSources({ ...DEFAULT_BUILD_SETTINGS, ...settings })).toEqual({ img, connect });
  });
});
