/*
 * Checks the registry of named definitions: lookup, replacement, and the two moments at which it
 * can fail. A definition is parsed when it is registered, so bad text is refused there, while an
 * unknown name or an impossible point only shows when transforming.
 */
import { describe, expect, it } from 'vitest';
import { UTM_44N } from '../../test/geo-fixtures';
import { ProjectionError, ProjectionRegistry } from './projection-registry';

const LONGLAT = '+proj=longlat +datum=WGS84 +no_defs';

describe('ProjectionRegistry', () => {
  it('looks up nothing before a name is registered', () => {
    expect(new ProjectionRegistry().lookUp('EPSG:4326')).toBeUndefined();
  });

  it('replaces a definition registered again under the same name', () => {
    const registry = new ProjectionRegistry();
    registry.register('SRC', LONGLAT);
    registry.register('TARGET', LONGLAT);
    expect(registry.transform('SRC', 'TARGET', 81, 6)[0]).toBeCloseTo(81, 9);

    // Converters are cached by definition text, not by name, so the new text under the old name
    // cannot pick up the earlier converter.
    registry.register('TARGET', UTM_44N);
    expect(registry.lookUp('TARGET')).toBe(UTM_44N);
    const [x, y] = registry.transform('SRC', 'TARGET', 81, 6);
    // On the central meridian of zone 44 the easting is the false easting.
    expect(x).toBeCloseTo(500000, 6);
    expect(y).toBeGreaterThan(600000);
  });

  it('refuses an unreadable definition and keeps the earlier one', () => {
    const registry = new ProjectionRegistry();
    registry.register('TARGET', UTM_44N);
    // Parsing comes before storing, which is why the failed call leaves the earlier entry in
    // place.
    expect(() => registry.register('TARGET', 'not a definition')).toThrow(ProjectionError);
    expect(registry.lookUp('TARGET')).toBe(UTM_44N);
  });

  it.each([
    ['an unknown name', 'MISSING', /No definition named MISSING/],
    ['a point the system has no coordinates for', 'ORTHO', /could not be transformed/],
  ])('fails a transformation to %s', (_case, target, message) => {
    const registry = new ProjectionRegistry();
    registry.register('SRC', LONGLAT);
    // Registering succeeds because the text is readable. The point (81, 6) lies about 106° from
    // the projection's centre, on the far side of the globe, so only the transformation fails.
    registry.register('ORTHO', '+proj=ortho +lat_0=-80 +lon_0=-100 +datum=WGS84 +no_defs');
    expect(() => registry.transform('SRC', target, 81, 6)).toThrow(message);
  });
});
