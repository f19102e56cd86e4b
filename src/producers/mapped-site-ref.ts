import { storedValueText, type StoredValue } from '../shared/stored-value';
import type { SiteProperties } from '../storage/saved-polygon';
import { parseDecimal } from '../storage/site-measures';
import type { StoredSite } from '../storage/site-list';

const UNTITLED_SITE = 'Untitled Site';

const textOf = (value: StoredValue): string => storedValueText(value);

/**
 * A site's hectares for linking: `area_ha` when present (0 unless it is a number), else the
 * `area` text read as a decimal number (0 when it does not read), else 0.
 */
function hectaresOf(properties: Readonly<SiteProperties>): number {
  const hectares = properties.area_ha;
  if (hectares !== undefined && hectares !== null) {
    return typeof hectares === 'number' && Number.isFinite(hectares) ? hectares : 0;
  }
  const area = properties.area;
  if (area !== undefined && area !== null) return parseDecimal(textOf(area)) ?? 0;
  return 0;
}

/** A read-only summary of one saved site, offered for linking to a producer. */
export class MappedSiteRef {
  constructor(
    /** 0-based position of the site in the stored site list. */
    readonly index: number,
    readonly siteName: string,
    readonly areaHa: number,
    /** The site's start time text, as stored. */
    readonly startedAt: string | undefined,
    /** Whether the site has a name of its own; one without is listed as "Untitled Site". */
    readonly hasName = true,
  ) {}

  /**
   * The saved sites in stored order, each at its stored position (see `placedSites`): a site
   * kept in the older form (a bare point list) is listed with no name and no area. A name that
   * is missing, null or blank counts as none.
   */
  static fromStored(sites: readonly StoredSite[]): MappedSiteRef[] {
    return sites.map(({ index, site }) => {
      const { siteName, startedAt } = site.properties;
      const name = siteName === undefined || siteName === null ? '' : textOf(siteName);
      const hasName = name.trim() !== '';
      return new MappedSiteRef(
        index,
        hasName ? name : UNTITLED_SITE,
        hectaresOf(site.properties),
        startedAt === undefined || startedAt === null ? undefined : textOf(startedAt),
        hasName,
      );
    });
  }
}
