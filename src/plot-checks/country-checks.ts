import type { GeoPoint } from '../shared/geo-point';
import type { CountryLookup } from './country-lookup';
import type { Plot } from './plot';
import { plotFinding, type PlotFinding } from './plot-finding';

/** What the country checks make of a plot: its country for the file, and their findings. */
export interface CountryOutcome {
  /** ISO 3166-1 alpha-2, upper case; undefined when none is given or found. */
  readonly country: string | undefined;
  readonly findings: readonly PlotFinding[];
}

/** "Côte d'Ivoire (CI)". */
function countryText(code: string, lookup: CountryLookup): string {
  return `${lookup.nameOf(code) ?? code} (${code})`;
}

/**
 * The country checks of a plot whose positions are on the globe, at `centre` (the middle of
 * its extent, or the point of a point plot; `where` names it for the messages, "the plot's
 * centre (lat 7.5, lng -5.5)"):
 *
 * - `axis-swapped` when the plot lies at sea, or in another country than its producer's,
 *   while the same position with latitude and longitude exchanged lies on land, or in the
 *   producer's country;
 * - `no-country` (a warning) when the file gives no producer country, or one that is no ISO
 *   3166-1 code (naming the country the plot lies in, when it lies in one), or when a stored
 *   site, which never gives one, lies in no country.
 *
 * The plot's country is the producer's when that is a code, else the one it lies in.
 */
export function countryOutcome(
  plot: Plot,
  plotIndex: number,
  centre: GeoPoint,
  where: string,
  lookup: CountryLookup,
): CountryOutcome {
  const givenText = plot.producerCountry?.trim() ?? '';
  const given = lookup.nameOf(givenText) !== undefined ? givenText.toUpperCase() : undefined;
  const here = lookup.countriesAt(centre.lat, centre.lng);
  const exchanged: GeoPoint = { lat: centre.lng, lng: centre.lat };
  const there =
    Math.abs(exchanged.lat) <= 90 ? lookup.countriesAt(exchanged.lat, exchanged.lng) : [];
  const findings: PlotFinding[] = [];
  const atSea = here.length === 0 && there.length > 0;
  const elsewhere =
    given !== undefined && here.length > 0 && !here.includes(given) && there.includes(given);
  if (atSea || elsewhere) {
    const lies = atSea
      ? 'lies at sea'
      : `lies in ${countryText(here[0] as string, lookup)}, not in the producer's country ` +
        countryText(given as string, lookup);
    const exchangedCountry = given !== undefined && there.includes(given) ? given : there[0];
    findings.push(
      plotFinding(
        'axis-swapped',
        plotIndex,
        `${capitalised(where)} ${lies}, but with latitude and longitude exchanged it lies in ` +
          `${countryText(exchangedCountry as string, lookup)}: the coordinates are probably ` +
          'the wrong way round.',
        { at: centre },
      ),
    );
  }
  const found = atSea || elsewhere ? undefined : here[0];
  const foundText =
    found === undefined
      ? 'the plot lies in no country'
      : `the plot lies in ${countryText(found, lookup)}`;
  if (plot.origin.kind === 'file' && given === undefined) {
    const what =
      givenText === ''
        ? 'No producer country (ProducerCountry) is given'
        : `The producer country "${givenText}" is not an ISO 3166-1 two-letter country code`;
    findings.push(plotFinding('no-country', plotIndex, `${what}; ${foundText}.`, { at: centre }));
  } else if (given === undefined && found === undefined && findings.length === 0) {
    findings.push(
      plotFinding(
        'no-country',
        plotIndex,
        `${capitalised(where)} lies in no country, so the plot has no producer country.`,
        { at: centre },
      ),
    );
  }
  return { country: given ?? found, findings };
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
