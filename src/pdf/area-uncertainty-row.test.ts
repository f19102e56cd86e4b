/*
 * Checks the area uncertainty from the site's field through to the printed page. The details text
 * and the built PDF are fed hand-made sites, while the last test goes from saved polygons through
 * the export to the page plans, where one page per site keeps each value and a page of all
 * combines them.
 */
import { describe, expect, it } from 'vitest';
import { exportSites } from '../../test/export-fixtures';
import { PdfFile } from '../../test/pdf-tools';
import type { ExportSite } from '../export/export-features';
import { nodeFontFiles } from '../platform/font-files/font-files-node';
import { SavedPolygon } from '../storage/saved-polygon';
import { DETAIL_FIELDS } from './page-layout';
import { pagePlans } from './page-plans';
import { detailValue } from './page-texts';
import { buildPdf } from './pdf-writer';

const square = [
  { lat: 6.9, lng: 79.86 },
  { lat: 6.9, lng: 79.861 },
  { lat: 6.901, lng: 79.861 },
  { lat: 6.901, lng: 79.86 },
];

function site(areaUncertaintySqMeters?: number): ExportSite {
  // The uncertainty key is left out entirely when no value is given, as on a site that has none.
  // The ring repeats its first corner to close.
  return {
    name: 'Lot 7',
    ring: [...square, square[0]!],
    properties: {},
    area: { sqMeters: 12345.678, systemName: 'WGS 84' },
    perimeterMeters: 444.44,
    taggedPoints: [],
    photos: [],
    ...(areaUncertaintySqMeters === undefined ? {} : { areaUncertaintySqMeters }),
  };
}

describe('the details row of the area uncertainty', () => {
  it('is offered as the chip "Area ±" with the row label "Area uncertainty"', () => {
    expect(DETAIL_FIELDS.find((field) => field.key === 'areaUncertainty')).toEqual({
      key: 'areaUncertainty',
      chip: 'Area ±',
      row: 'Area uncertainty',
    });
  });

  // Twice 29.35 is 58.7 m², or 0.00587 ha, which rounds to 0.006.
  it.each([
    ['twice σ in hectares and square metres', 29.35, '± 0.006 ha  (± 58.7 m², 95 %)'],
    ['a site without vertex accuracies', undefined, 'Not recorded'],
  ])('reads %s', (_case, sigma, expected) => {
    expect(detailValue('areaUncertainty', site(sigma))).toBe(expected);
  });

  it('stands in the PDF under its label', async () => {
    // The const assertion keeps values such as 'a4' as literal types, which the unions of a page
    // layout need; plain strings would not fit them.
    const layout = {
      pageFormat: 'a4',
      orientation: 'portrait',
      pagination: 'onePagePerFeature',
      elements: [
        {
          id: 'd',
          kind: 'fieldDetails',
          x: 0.05,
          y: 0.05,
          w: 0.9,
          h: 0.3,
          config: { fields: ['area', 'areaUncertainty'] },
        },
      ],
    } as const;
    const file = new PdfFile(
      await buildPdf([site(29.35)], undefined, undefined, layout, { fonts: nodeFontFiles }),
    );
    file.check();
    // Any run of white space is accepted between the parts, so the match does not hang on how the
    // PDF's text is spaced.
    expect(file.text()).toMatch(/Area uncertainty:\s+± 0\.006 ha\s+\(± 58\.7 m², 95 %\)/);
  });

  it('reaches the page of the site it belongs to, and the page of all as the total of all or none', () => {
    // One accuracy of 3 for each of the four corners; the second site below is built without any.
    const walked = (id: string) =>
      new SavedPolygon(square, {}, [{ label: 'Gate', lat: 6.9, lng: 79.86 }], id, [3, 3, 3, 3]);
    const sites = exportSites([walked('walk-1'), new SavedPolygon(square, {}, [])]);
    const sigma = sites[0]!.areaUncertaintySqMeters;
    // A sigma of zero would let the root-of-two check at the end pass without proving anything.
    expect(sigma).toBeGreaterThan(0);
    const perSite = pagePlans(sites, { pagination: 'onePagePerFeature' });
    expect(
      perSite !== 'empty' && perSite.map((page) => page.current.areaUncertaintySqMeters),
    ).toEqual([sigma, undefined]);
    const together = (list: ExportSite[]) => {
      const plans = pagePlans(list, { pagination: 'allFeaturesOnePage' });
      return plans !== 'empty' ? plans[0]?.current.areaUncertaintySqMeters : 'empty';
    };
    // One site without a value is enough to leave the total without one, rather than giving a sum
    // that is too small.
    expect(together(sites)).toBeUndefined();
    const twoWalked = exportSites([walked('walk-1'), walked('walk-2')]);
    // Variances add, so two equal sigmas give the root of 2σ², about 1.414 σ and not 2 σ.
    expect(together(twoWalked)).toBeCloseTo(Math.SQRT2 * sigma!, 9);
  });
});
