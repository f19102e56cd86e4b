/*
 * Checks what the inspector derives from a site's vertices and accuracies: the ± ranges beside
 * both area rows, their note, and the warning for a crossing boundary. Settings are opened over a
 * store that may hold an area unit, a site is built in memory, and `inspectorView` turns the two
 * into finished strings. Rounding, units and the hidden state are therefore all asserted on the
 * text itself.
 */
import { describe, expect, it } from 'vitest';
import { areaUncertaintySqMeters } from '../geometry/area-uncertainty';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { Settings } from '../settings/settings';
import { openSettings } from '../../test/settings';
import { SavedPolygon } from '../storage/saved-polygon';
import { inspectorView } from './site-inspector';

// About 100 m × 100 m at the equator, and the same corners walked as a bow-tie.
const square = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 0.000898315 },
  { lat: 0.000904369, lng: 0.000898315 },
  { lat: 0.000904369, lng: 0 },
];
/**
 * Corners 0, 2, 1, 3 make both diagonals into edges, first to second and third to fourth, and
 * these meet in the middle.
 */
const bowTie = [square[0]!, square[2]!, square[1]!, square[3]!];
/**
 * The area rows read these stored figures, while the ± is worked out from the ring and its
 * accuracies.
 */
const measures = { area_ha: 1.0, area_sq_m: 10000 };

/**
 * The unit is put in the store before the settings are opened over it; without one, the cases
 * expect hectares.
 */
async function areaUnit(unit?: string): Promise<Settings> {
  const store = await KeyValueStore.open('tervalo_settings');
  if (unit) await store.put('area_unit', unit);
  return await openSettings();
}

describe('site inspector: uncertainty and crossings', () => {
  it('adds the 95 % range to both area rows and says once what it is', async () => {
    const settings = await areaUnit();
    const view = inspectorView(
      new SavedPolygon(square, measures, [], undefined, [5, 5, 5, 5]),
      settings,
    );
    // Twice the standard uncertainty: 2 × 289.86 m².
    const range = 2 * areaUncertaintySqMeters(square, [5, 5, 5, 5])!;
    // `range` comes from the function the view itself calls, so this fixed figure is what catches
    // a changed formula. As hectares, 579.72 / 10000 rounds to the 0.058 below.
    expect(range).toBeCloseTo(579.72, 2);
    expect([view.area, view.areaRange]).toEqual(['1.000 ha', '± 0.058 ha']);
    expect([view.areaSquareMeters, view.areaSquareMetersRange]).toEqual([
      '10000.00 m²',
      '± 579.72 m²',
    ]);
    expect(view.uncertaintyNote).toContain('95 %');
    expect(view.crossingWarning).toBeUndefined();
  });

  it.each([
    ['a site saved without vertex accuracies', undefined],
    ['accuracies that no longer fit the vertices', [5, 5, 5]],
  ])('shows no ± for %s', async (_case, accuracies) => {
    const settings = await areaUnit();
    const view = inspectorView(
      new SavedPolygon(square, measures, [], undefined, accuracies),
      settings,
    );
    // Three accuracies for four vertices count as none: both ranges and the note vanish together,
    // while the stored area still shows.
    expect([view.area, view.areaRange]).toEqual(['1.000 ha', undefined]);
    expect([view.areaSquareMeters, view.areaSquareMetersRange]).toEqual(['10000.00 m²', undefined]);
    expect(view.uncertaintyNote).toBeUndefined();
  });

  it('gives the range in the user unit, and a floor for one too small for its decimals', async () => {
    const settings = await areaUnit('Acres (ac)');
    const wide = inspectorView(
      new SavedPolygon(square, measures, [], undefined, [5, 5, 5, 5]),
      settings,
    );
    // 579.72 m² is 0.143 acres.
    expect(`${wide.area} ${wide.areaRange}`).toBe('2.471 ac ± 0.143 ac');
    const fine = inspectorView(
      new SavedPolygon(square, measures, [], undefined, [0.01, 0.01, 0.01, 0.01]),
      settings,
    );
    // If the range shrinks in step with the accuracies, 500 times smaller gives about 1.16 m², or
    // 0.0003 ac. Three decimals would print that as zero, hence the floor.
    expect(fine.areaRange).toBe('± < 0.001 ac');
  });

  it('warns of a boundary that crosses itself', async () => {
    const settings = await areaUnit();
    // No accuracies are passed, since the warning depends on the points alone.
    const view = inspectorView(new SavedPolygon(bowTie, measures), settings);
    expect(view.crossingWarning).toBe(
      'The boundary crosses itself near point 3 — the area may be wrong',
    );
  });
});
