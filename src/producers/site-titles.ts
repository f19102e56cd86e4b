import { parseIsoDateTimeMicros } from './iso-date-time';
import { AppLocalizations } from './localisation';
import type { MappedSiteRef } from './mapped-site-ref';

/** Short month names by language code; a code without its own names reads English ones. */
const MONTHS: Readonly<Record<string, readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  fr: [
    'janv.',
    'févr.',
    'mars',
    'avr.',
    'mai',
    'juin',
    'juil.',
    'août',
    'sept.',
    'oct.',
    'nov.',
    'déc.',
  ],
};

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A stored date-time as a person reads it on this device's clock: "31 Dec 2026, 20:32" in
 * English, "31 déc. 2026, 20:32" in French; a date without a time of day gives the day alone.
 * A time stored with a zone is shown at the local time of that instant. Undefined when the text
 * is not an ISO 8601 date or date-time.
 */
export function readableDateTime(text: string, code: string): string | undefined {
  const micros = parseIsoDateTimeMicros(text);
  if (micros === undefined) return undefined;
  const at = new Date(Math.floor(micros / 1000));
  const months = Object.hasOwn(MONTHS, code) ? MONTHS[code] : MONTHS.en;
  const day = `${at.getDate()} ${months?.[at.getMonth()] ?? ''} ${at.getFullYear()}`;
  const hasTime = /[Tt ]/.test(text.trim());
  return hasTime ? `${day}, ${pad(at.getHours())}:${pad(at.getMinutes())}` : day;
}

/** When the site was mapped, readably; the stored text itself when it cannot be read. */
export function siteDateText(site: MappedSiteRef, code: string): string | undefined {
  if (site.startedAt === undefined) return undefined;
  return readableDateTime(site.startedAt, code) ?? site.startedAt;
}

/**
 * The name a site goes by in the register: its own name; for a site without one, "Site of"
 * and when it was mapped ("Site of 31 Dec 2026, 20:32"), or "Untitled Site" when it has no
 * readable date either.
 */
export function siteTitle(site: MappedSiteRef, code: string): string {
  if (site.hasName) return site.siteName;
  const texts = new AppLocalizations(code);
  const date = site.startedAt === undefined ? undefined : readableDateTime(site.startedAt, code);
  return date === undefined ? texts.t('untitled_site') : `${texts.t('site_of')} ${date}`;
}

/**
 * The sites a search in the linking sheet shows, in the given order: all for a query of only
 * blanks; otherwise those whose shown name or date holds the trimmed query, ignoring case.
 */
export function filterSites(
  sites: readonly MappedSiteRef[],
  query: string,
  code: string,
): MappedSiteRef[] {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === '') return [...sites];
  return sites.filter((site) =>
    [siteTitle(site, code), siteDateText(site, code) ?? ''].some((text) =>
      text.toLocaleLowerCase().includes(needle),
    ),
  );
}
