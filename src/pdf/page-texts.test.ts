/*
 * Checks the texts that a PDF page states about a site: the rows of the details table, the choice
 * between a kept and a measured area, and the filling of tokens. Each case builds a site from one
 * shared set of defaults and compares the exact wording, so a change of rounding, spacing or
 * punctuation fails here.
 */
import { describe, expect, it } from 'vitest';
import type { ExportSite } from '../export/export-features';
import { applyTokens, detailValue, statedArea } from './page-texts';

/**
 * Overrides replace whole fields and are not merged: passing `properties` with only `area_ha` also
 * drops the inspector, the notes and the start time. The default properties hold no area, so the
 * measured one is stated unless a case adds a kept one.
 */
function site(extra: Partial<ExportSite> = {}): ExportSite {
  return {
    name: 'x',
    ring: [],
    properties: {
      siteName: 'x',
      inspector: 'R. Perera',
      notes: 'north gate',
      crop: 'paddy',
      startedAt: '2026-03-01T09:15:00',
    },
    area: { sqMeters: 12345.678, systemName: 'WGS 84' },
    perimeterMeters: 444.44,
    taggedPoints: [],
    photos: [],
    ...extra,
  };
}

describe('detailValue', () => {
  // Beyond plain rounding, the rows fix edge cases. An empty system name adds no suffix, while a
  // kept area without a system says so. A stored null reads "null" but a missing property reads
  // empty. From 1e21 upwards `toFixed` switches to exponent form, so 3e25 m² reads as 3e+21 ha.
  it.each([
    ['area', { area: { sqMeters: 250, systemName: 'WGS 84' } }, '0.025 ha  (250.0 m²) in WGS 84'],
    ['area', { area: { sqMeters: 0, systemName: '' } }, '0.000 ha  (0.0 m²)'],
    ['area', { area: { sqMeters: NaN, systemName: '' } }, 'NaN ha  (NaN m²)'],
    ['area', { area: { sqMeters: 3e25, systemName: '' } }, '3e+21 ha  (3e+25 m²)'],
    [
      'area',
      { properties: { area_sq_m: 84110, 'Coordinate System': 'WGS 84 / UTM zone 44N' } },
      '8.411 ha  (84110.0 m²) in WGS 84 / UTM zone 44N',
    ],
    [
      'area',
      { properties: { area_ha: 1.2 } },
      '1.200 ha  (12000.0 m²), coordinate system not recorded',
    ],
    ['perimeter', { perimeterMeters: 12.25 }, '12.3 m'],
    ['inspector', { properties: {} }, ''],
    ['notes', { properties: { notes: null } }, 'null'],
    ['date', { properties: {} }, ''],
    ['coordinateSystem', {}, 'WGS 84'],
    ['coordinateSystem', { properties: { area_ha: 1.2 } }, 'Not recorded'],
    ['coordinateSystem', { area: { sqMeters: 0, systemName: '' } }, ''],
    [
      'coordinateSystem',
      { properties: { area_sq_m: 12000, 'Coordinate System': 'SLD99 / Sri Lanka Grid 1999' } },
      'SLD99 / Sri Lanka Grid 1999',
    ],
    ['bogus', {}, undefined],
  ] as const)('%s of %j reads %j', (key, extra, expected) => {
    // The site count is left out, so its default of 1 applies and no total is mentioned.
    expect(detailValue(key, site(extra as Partial<ExportSite>))).toBe(expected);
  });
});

describe('statedArea', () => {
  // Differs from every kept area and system below, so a result equal to it proves that the
  // fallback was taken.
  const measured = { sqMeters: 115070, systemName: 'NAD83 / New York Long Island (ftUS)' };
  // The cases follow the order of preference: square metres, then hectares, then the area text,
  // then the measure. The text "0.6126" counts as hectares and gives 6126 m².
  it.each([
    [
      'the area kept with the site, in the system it was saved in',
      { area_sq_m: 84110, area_ha: 8.411, 'Coordinate System': 'WGS 84 / UTM zone 44N' },
      { sqMeters: 84110, systemName: 'WGS 84 / UTM zone 44N' },
    ],
    [
      'its hectares',
      { area_ha: 1.5, 'Coordinate System': 'WGS 84' },
      { sqMeters: 15000, systemName: 'WGS 84' },
    ],
    ['its area text', { area: '0.6126' }, { sqMeters: 6126, systemName: undefined }],
    // A walk's system is written at its start; without a kept area it names no measure.
    [
      'the measure of a site that keeps no area',
      { area: '', 'Coordinate System': 'WGS 84' },
      measured,
    ],
    ['the measure of a site whose area is not a number', { area_sq_m: 'big' }, measured],
  ] as const)('is %s', (_case, properties, expected) => {
    const area = statedArea(site({ properties, area: measured }));
    // An exact comparison, because undefined (system not recorded) and an empty name lead to
    // different wording.
    expect(area.systemName).toBe(expected.systemName);
    // Hectares are multiplied by 10000 in floating point, so the figure is compared with a
    // tolerance.
    expect(area.sqMeters).toBeCloseTo(expected.sqMeters, 6);
  });
});

describe('applyTokens', () => {
  it('replaces every token, and a token inside an inserted value too', () => {
    // The name itself holds a token. It is inserted first and dates are replaced last, so `{date}`
    // inside it is filled too; another order of replacements would leave it standing.
    const block = site({ name: 'Block {date}' });
    expect(applyTokens('{siteName} by {inspector}: {notes} ({siteName})', block)).toBe(
      'Block 2026-03-01T09:15:00 by R. Perera: north gate (Block 2026-03-01T09:15:00)',
    );
  });
});

describe('detailValue of sites together', () => {
  // Only a count above 1 adds the total, so 1 and 0 read alike, and the date ignores the count.
  // The default 12345.678 m² rounds to 1.235 ha and 12345.7 m².
  it.each([
    ['area', 3, '1.235 ha  (12345.7 m²) in WGS 84, total of 3 sites'],
    ['perimeter', 3, '444.4 m, total of 3 sites'],
    ['area', 1, '1.235 ha  (12345.7 m²) in WGS 84'],
    ['area', 0, '1.235 ha  (12345.7 m²) in WGS 84'],
    ['date', 3, '2026-03-01T09:15:00'],
  ] as const)('%s of %i sites reads %j', (key, count, expected) => {
    expect(detailValue(key, site(), count)).toBe(expected);
  });
});
