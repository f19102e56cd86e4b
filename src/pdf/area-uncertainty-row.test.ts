import { describe, expect, it } from 'vitest';
import { exportSites } from '../../test/export-fixtures';
import { PdfFile } from '../../test/pdf-tools';
import type { ExportSite } from '../export/export-features';
import { nodeFontFiles } from '../platform/font-files/font-files-node';
import { SavedPolygon } from '../storage/saved-polygon';
import { DETAIL_FIELDS } from './page-layout';
import { pageSites } from './page-plans';
import { detailValue } from './page-texts';
import { buildPdf } from './pdf-writer';

const square = [
  { lat: 6.9, lng: 79.86 },
  { lat: 6.9, lng: 79.861 },
  { lat: 6.901, lng: 79.861 },
  { lat: 6.901, lng: 79.86 },
];

function site(areaUncertaintySqMeters?: number): ExportSite {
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

  it.each([
    ['twice σ in hectares and square metres', 29.35, '± 0.006 ha  (± 58.7 m², 95 %)'],
    ['a site without vertex accuracies', undefined, 'Not recorded'],
  ])('reads %s', (_case, sigma, expected) => {
    expect(detailValue('areaUncertainty', site(sigma))).toBe(expected);
  });

  it('stands in the PDF under its label', async () => {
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
    expect(file.text()).toMatch(/Area uncertainty:\s+± 0\.006 ha\s+\(± 58\.7 m², 95 %\)/);
  });

  it('reaches the page of the site it belongs to, and of no tagged point', () => {
    const sites = exportSites([
      new SavedPolygon(
        square,
        {},
        [{ label: 'Gate', lat: 6.9, lng: 79.86 }],
        'walk-1',
        [3, 3, 3, 3],
      ),
      new SavedPolygon(square, {}, []),
    ]);
    const sigma = sites[0]!.areaUncertaintySqMeters;
    // The walked site, its tagged point, the drawn site.
    expect(pageSites(sites).map((page) => page.areaUncertaintySqMeters)).toEqual([
      sigma,
      undefined,
      undefined,
    ]);
    expect(sigma).toBeGreaterThan(0);
  });
});
