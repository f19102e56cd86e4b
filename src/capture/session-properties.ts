import { assignPlainKeys, setPlainKey } from '../shared/plain-keys';
import type { SiteProperties } from '../storage/saved-polygon';

/** What the session setup dialog hands over on START MAPPING. */
export interface SessionSetup {
  readonly notes: string;
  /** Attribute name to the text typed for it; empty texts are not written. */
  readonly customValues: Readonly<Record<string, string>>;
}

/**
 * The properties of the walks on the map screen, copied into each saved site. Created once and
 * never emptied: each walk starts from what the previous one left, so a custom attribute left
 * empty keeps its earlier value.
 */
export class SessionProperties {
  private readonly properties: SiteProperties = {
    siteName: '',
    inspector: '',
    notes: '',
    area: '',
  };
  private view: Readonly<SiteProperties> | undefined;

  /** A frozen copy, the same object until the next change. */
  get snapshot(): Readonly<SiteProperties> {
    this.view ??= Object.freeze({ ...this.properties });
    return this.view;
  }

  /** The live map, for the journal; only this object changes it. */
  get current(): Readonly<SiteProperties> {
    return this.properties;
  }

  /**
   * START MAPPING: the chosen system's name `systemName` (`Settings.chosenSystemName`), the
   * notes (also when empty), every custom attribute typed, the start time `now` and no area.
   */
  start(setup: SessionSetup, systemName: string, now: string): void {
    const properties = this.properties;
    properties['Coordinate System'] = systemName;
    properties.notes = setup.notes;
    for (const [name, text] of Object.entries(setup.customValues)) {
      if (text !== '') setPlainKey(properties, name, text);
    }
    properties.startedAt = now;
    properties.area = '';
    this.view = undefined;
  }

  /** A walk taken up again from its journal brings its own properties. */
  restore(properties: Readonly<SiteProperties>): void {
    assignPlainKeys(this.properties, properties);
    this.view = undefined;
  }

  /**
   * The walk is saved with an area of `areaSqMeters`: the area in square metres, in hectares
   * and as the 4-decimal text; the start time `now` only when none was written. Returns a copy
   * for the site.
   */
  measured(areaSqMeters: number, now: () => string): SiteProperties {
    const properties = this.properties;
    properties.area_sq_m = areaSqMeters;
    properties.area_ha = areaSqMeters / 10000;
    properties.area = (areaSqMeters / 10000).toFixed(4);
    if (properties.startedAt === undefined || properties.startedAt === null) {
      properties.startedAt = now();
    }
    this.view = undefined;
    return { ...properties };
  }
}
