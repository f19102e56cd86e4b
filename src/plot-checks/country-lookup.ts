/**
 * Countries from coordinates, offline: the borders of `@rapideditor/country-coder` (land and
 * coastal waters), about 700 kB, imported only when a check runs.
 */

export interface CountryLookup {
  /**
   * The ISO 3166-1 alpha-2 codes at a WGS 84 position: the territory's own code first (GF for
   * French Guiana), then the country it belongs to when that differs (FR). Empty at sea.
   */
  countriesAt(lat: number, lng: number): readonly string[];
  /**
   * The English name ("Côte d'Ivoire") of a country's or territory's alpha-2 code, any case;
   * undefined when the text is no such code (a region such as EU is none).
   */
  nameOf(code: string): string | undefined;
}

const COUNTRY_LEVELS: ReadonlySet<string> = new Set(['country', 'territory']);

/** Loads the borders and hands out the lookup. */
export async function loadCountryLookup(): Promise<CountryLookup> {
  const coder = await import('@rapideditor/country-coder');
  return {
    countriesAt: (lat, lng) => {
      const territory = coder.iso1A2Code([lng, lat], { level: 'territory' });
      const country = coder.iso1A2Code([lng, lat], { level: 'country' });
      return [...new Set([territory, country].filter((code) => code !== null))];
    },
    nameOf: (code) => {
      if (!/^[A-Za-z]{2}$/.test(code)) return undefined;
      const upper = code.toUpperCase();
      const properties = coder.feature(upper)?.properties;
      if (!properties || properties.iso1A2 !== upper || !COUNTRY_LEVELS.has(properties.level)) {
        return undefined;
      }
      return properties.nameEn;
    },
  };
}
