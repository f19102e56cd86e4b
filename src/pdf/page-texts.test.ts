import { describe, expect, it } from 'vitest';
import type { ExportSite } from '../export/export-features';
import { applyTokens, detailValue } from './page-texts';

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
  it.each([
    ['area', { area: { sqMeters: 250, systemName: '' } }, '0.025 ha  (250.0 m²)'],
    ['area', { area: { sqMeters: 0, systemName: '' } }, '0.000 ha  (0.0 m²)'],
    ['area', { area: { sqMeters: NaN, systemName: '' } }, 'NaN ha  (NaN m²)'],
    ['area', { area: { sqMeters: 3e25, systemName: '' } }, '3e+21 ha  (3e+25 m²)'],
    ['perimeter', { perimeterMeters: 12.25 }, '12.3 m'],
    ['inspector', { properties: {} }, ''],
    ['notes', { properties: { notes: null } }, 'null'],
    ['date', { properties: {} }, ''],
    ['coordinateSystem', {}, 'WGS 84'],
    [
      'coordinateSystem',
      { properties: { 'Coordinate System': 'SLD99 / Sri Lanka Grid 1999' } },
      'SLD99 / Sri Lanka Grid 1999',
    ],
    ['bogus', {}, undefined],
  ] as const)('%s of %j reads %j', (key, extra, expected) => {
    expect(detailValue(key, site(extra as Partial<ExportSite>))).toBe(expected);
  });
});

describe('applyTokens', () => {
  it('replaces every token, and a token inside an inserted value too', () => {
    const block = site({ name: 'Block {date}' });
    expect(applyTokens('{siteName} by {inspector}: {notes} ({siteName})', block)).toBe(
      'Block 2026-03-01T09:15:00 by R. Perera: north gate (Block 2026-03-01T09:15:00)',
    );
  });
});

describe('detailValue of sites together', () => {
  it.each([
    ['area', 3, '1.235 ha  (12345.7 m²), total of 3 sites'],
    ['perimeter', 3, '444.4 m, total of 3 sites'],
    ['area', 1, '1.235 ha  (12345.7 m²)'],
    ['area', 0, '1.235 ha  (12345.7 m²)'],
    ['date', 3, '2026-03-01T09:15:00'],
  ] as const)('%s of %i sites reads %j', (key, count, expected) => {
    expect(detailValue(key, site(), count)).toBe(expected);
  });
});
