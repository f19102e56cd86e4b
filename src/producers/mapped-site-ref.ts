import { storedValueText, type StoredValue } from '../shared/stored-value';
import { listedHectares } from '../storage/site-measures';
import type { StoredSite } from '../storage/site-list';
import type { SiteSummary } from '../storage/site-summary';

const UNTITLED_SITE = 'Untitled Site';

const textOf = (value: StoredValue): string => storedValueText(value);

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
      return MappedSiteRef.named(
        index,
        siteName === undefined || siteName === null ? '' : textOf(siteName),
        listedHectares(site.properties),
        startedAt === undefined || startedAt === null ? undefined : textOf(startedAt),
      );
    });
  }

  /**
   * The same list from the site records' summaries in stored order, without reading a record:
   * each site keeps its position among the stored elements, and the elements that no reader
   * shows are left out, as `fromStored` is given them (see `placedSites`).
   */
  static fromSummaries(summaries: readonly SiteSummary[]): MappedSiteRef[] {
    const refs: MappedSiteRef[] = [];
    summaries.forEach((summary, index) => {
      if (summary.leftOut !== undefined) return;
      refs.push(MappedSiteRef.named(index, summary.name ?? '', summary.areaHa, summary.startedAt));
    });
    return refs;
  }

  /** A name that is blank counts as none. */
  private static named(
    index: number,
    name: string,
    areaHa: number,
    startedAt: string | undefined,
  ): MappedSiteRef {
    const hasName = name.trim() !== '';
    return new MappedSiteRef(index, hasName ? name : UNTITLED_SITE, areaHa, startedAt, hasName);
  }
}
