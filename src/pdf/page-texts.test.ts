import { describe, expect, it } from 'vitest';
import type { FeatureExportData } from './feature-export-data';
import { applyTokens, detailValue } from './page-texts';

function feature(extra: Partial<FeatureExportData> = {}): FeatureExportData {
  return {
    name: 'x',
    points: [],
    area: 12345.678,
    perimeter: 444.44,
    coordinateSystem: 'WGS 84',
    date: '2026-03-01T09:15:00',
    properties: { siteName: 'x', inspector: 'R. Perera', notes: 'north gate', crop: 'paddy' },
    ...extra,
  };
}

describe('detailValue', () => {
  it.each([
    ['area', { area: 250 }, '0.025 ha  (250.0 m²)'],
    ['area', { area: 0 }, '0.000 ha  (0.0 m²)'],
    ['area', { area: NaN }, 'NaN ha  (NaN m²)'],
    ['area', { area: 3e25 }, '3e+21 ha  (3e+25 m²)'],
    ['perimeter', { perimeter: 12.25 }, '12.3 m'],
    ['inspector', { properties: {} }, ''],
    ['notes', { properties: { notes: null } }, 'null'],
    ['bogus', {}, undefined],
  ] as const)('%s of %j reads %j', (key, extra, expected) => {
    expect(detailValue(key, feature(extra as Partial<FeatureExportData>))).toBe(expected);
  });
});

describe('applyTokens', () => {
  it('replaces every token, and a token inside an inserted value too', () => {
    const site = feature({ name: 'Block {date}' });
    expect(applyTokens('{siteName} by {inspector}: {notes} ({siteName})', site)).toBe(
      'Block 2026-03-01T09:15:00 by R. Perera: north gate (Block 2026-03-01T09:15:00)',
    );
  });
});
