import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { isStoredMap, type StoredValue } from '../shared/stored-value';
import { parseDecimal } from '../storage/site-measures';
import { MapsDataKeys } from '../storage/store-names';

const UNTITLED_SITE = 'Untitled Site';

function textOf(value: StoredValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A site's hectares for linking: `area_ha` when present (0 unless it is a number), else the
 * `area` text read as a decimal number (0 when it does not read), else 0.
 */
function hectaresOf(properties: { readonly [key: string]: StoredValue }): number {
  const hectares = properties.area_ha;
  if (hectares !== undefined && hectares !== null) {
    return typeof hectares === 'number' && Number.isFinite(hectares) ? hectares : 0;
  }
  const area = properties.area;
  if (area !== undefined && area !== null) return parseDecimal(textOf(area)) ?? 0;
  return 0;
}

/** The stored site list, whether kept as a structured list or as its JSON text. */
function storedSites(value: StoredValue | undefined): readonly unknown[] {
  if (value === undefined) return [];
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(list)) throw new Error('The stored site list is not a list');
  return list;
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
  ) {}

  /**
   * Every saved site of store "maps_data" in stored order. A site kept in the older form (a
   * bare point list) is listed with no name and no area; an element that is no site at all is
   * left out, and the others keep their stored positions. A site list that cannot be read
   * offers no sites.
   */
  static loadAll(store: KeyValueStore | undefined): MappedSiteRef[] {
    try {
      const sites = storedSites(store?.get(MapsDataKeys.polygons));
      const refs: MappedSiteRef[] = [];
      sites.forEach((site, index) => {
        if (Array.isArray(site)) {
          refs.push(new MappedSiteRef(index, UNTITLED_SITE, 0, undefined));
          return;
        }
        if (!isStoredMap(site)) return;
        const rawProperties = site.properties;
        const properties = isStoredMap(rawProperties) ? rawProperties : {};
        const name = properties.siteName;
        const startedAt = properties.startedAt;
        refs.push(
          new MappedSiteRef(
            index,
            name === undefined || name === null ? UNTITLED_SITE : textOf(name),
            hectaresOf(properties),
            startedAt === undefined || startedAt === null ? undefined : textOf(startedAt),
          ),
        );
      });
      return refs;
    } catch {
      return [];
    }
  }
}
