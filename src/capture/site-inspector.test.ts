/*
 * Checks how `inspectorView` picks and formats a site's stored properties: which measure wins,
 * which units apply, and what stands in for a missing value. A site is built from loose
 * properties, or from legacy JSON, and read with settings opened over a store. The ring matters
 * only for the perimeter, because both area rows come from the properties.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { Settings } from '../settings/settings';
import { openSettings } from '../../test/settings';
import { SavedPolygon } from '../storage/saved-polygon';
import { inspectorView } from './site-inspector';

// About 100 m × 100 m at the equator.
const square = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 0.000898315 },
  { lat: 0.000904369, lng: 0.000898315 },
  { lat: 0.000904369, lng: 0 },
];

/**
 * Stores just the units given, then opens the settings, so that they find the units in place. The
 * cases that pass none expect hectares, and so need a store free of the acres another case puts
 * there.
 */
async function units(area?: string, perimeter?: string): Promise<Settings> {
  const store = await KeyValueStore.open('tervalo_settings');
  if (area) await store.put('area_unit', area);
  if (perimeter) await store.put('perimeter_unit', perimeter);
  return await openSettings();
}

describe('site inspector values', () => {
  // The two rows choose their source separately: in the third case hectares show 1.500 from
  // `area_ha`, while square metres show 14999.50 from `area_sq_m` instead of 1.5 × 10000. Text
  // that is no number counts as zero.
  it.each([
    ['area_ha', { area_ha: 1.5, area: '9.9999' }, '1.500 ha', '15000.00 m²'],
    ['area text when area_ha is absent', { area: '1.2346' }, '1.235 ha', '12346.00 m²'],
    ['area_sq_m before hectares', { area_ha: 1.5, area_sq_m: 14999.5 }, '1.500 ha', '14999.50 m²'],
    ['unreadable area text', { area: 'about one' }, '0.000 ha', '0.00 m²'],
    ['no measures at all', {}, '0.000 ha', '0.00 m²'],
  ])('takes the area from %s', async (_case, properties, area, squareMeters) => {
    const settings = await units();
    const view = inspectorView(new SavedPolygon(square, properties), settings);
    expect(view.area).toBe(area);
    expect(view.areaSquareMeters).toBe(squareMeters);
  });

  it('shows the area and the perimeter in the user units', async () => {
    const settings = await units('Acres (ac)', 'Feet (ft)');
    const view = inspectorView(new SavedPolygon(square, { area_ha: 1.0 }), settings);
    expect(view.area).toBe('2.471 ac');
    // Four sides of about 100 m are some 400 m, or 1312 ft; the pattern leaves the last digits
    // open to the distance formula.
    expect(view.perimeter).toMatch(/^13\d\d\.\d ft$/);
  });

  // Only an undefined name falls back to the fixed heading. An empty string is a name, and stays
  // empty.
  it.each([
    ['the name in capitals', { siteName: 'North Paddock' }, 'NORTH PADDOCK'],
    ['"FIELD DETAILS" without a name', {}, 'FIELD DETAILS'],
    ['nothing for an empty name', { siteName: '' }, ''],
  ])('heads the sheet with %s', async (_case, properties, header) => {
    const settings = await units();
    expect(inspectorView(new SavedPolygon(square, properties), settings).header).toBe(header);
  });

  it('lists the other properties in order, then the capture date and the notes', async () => {
    const settings = await units();
    const site = new SavedPolygon(square, {
      siteName: '',
      inspector: '',
      notes: 'Wet corner by the gate',
      area: '1.0000',
      'Coordinate System': 'WGS 84',
      startedAt: '2026-05-04T07:08:09.123',
      Crop: 'Paddy',
      area_ha: 1,
      area_sq_m: 10000,
      Owner: 'K. Perera',
    });
    // Rows keep the order in which the properties were written. Keys in `OWN_ROWS` are dropped
    // even when empty, as `siteName` and `inspector` are here.
    const view = inspectorView(site, settings);
    expect(view.rows).toEqual([
      { label: 'Coordinate System', value: 'WGS 84' },
      { label: 'Crop', value: 'Paddy' },
      { label: 'Owner', value: 'K. Perera' },
    ]);
    // The date is the first ten characters of the stored text, so no time zone can shift the day.
    expect(view.captured).toBe('2026-05-04');
    expect(view.notes).toBe('Wet corner by the gate');
  });

  it('reads a legacy site without properties', async () => {
    const settings = await units();
    // The legacy form is the bare array of points, so every value below is a fallback.
    const view = inspectorView(SavedPolygon.fromLegacyJson(square), settings);
    expect(view).toMatchObject({
      header: 'FIELD DETAILS',
      area: '0.000 ha',
      areaSquareMeters: '0.00 m²',
      captured: 'N/A',
      notes: undefined,
      rows: [],
    });
  });
});
