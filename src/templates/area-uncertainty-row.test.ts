/*
 * Follows a site's area uncertainty from the vertex accuracies of a saved polygon, through the
 * export features and the page data, to the text of the details row in a PDF. The early cases feed
 * a hand-built `feature` straight to the formatter and the PDF builder. The later ones start from
 * `SavedPolygon` and check that the figure is derived and lands on the right page.
 */
import { describe, expect, it } from 'vitest';
import { PdfFile } from '../../test/pdf-tools';
import { buildExportFeatures, type PolygonFeature } from '../export/export-features';
import { toExportFeatureInputs } from '../export/template-export-input';
import { SavedPolygon } from '../storage/saved-polygon';
import { DETAIL_FIELDS, ExportTemplate, TemplateElement } from './export-template';
import type { FeatureExportData } from './feature-export-data';
import { detailValue } from './page-texts';
import { buildPdf } from './template-export-engine';
import { _buildFeatureData } from './template-export-model';

const square = [
  { lat: 6.9, lng: 79.86 },
  { lat: 6.9, lng: 79.861 },
  { lat: 6.901, lng: 79.861 },
  { lat: 6.901, lng: 79.86 },
];

/**
 * Without an argument the `areaUncertainty` key is absent altogether, as for a site with nothing
 * recorded. The first vertex is repeated at the end to close the ring.
 */
function feature(areaUncertainty?: number): FeatureExportData {
  return {
    name: 'Lot 7',
    points: [...square, square[0]!],
    area: 12345.678,
    perimeter: 444.44,
    coordinateSystem: 'WGS 84',
    date: '2026-03-01T09:15:00',
    properties: {},
    ...(areaUncertainty === undefined ? {} : { areaUncertainty }),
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

  // The argument is one σ in square metres and the row prints twice that: 2 × 29.35 = 58.7 m²,
  // which is 0.00587 ha and rounds to 0.006.
  it.each([
    ['twice σ in hectares and square metres', 29.35, '± 0.006 ha  (± 58.7 m², 95 %)'],
    ['a site without vertex accuracies', undefined, 'Not recorded'],
  ])('reads %s', (_case, sigma, expected) => {
    expect(detailValue('areaUncertainty', feature(sigma))).toBe(expected);
  });

  it('stands in the PDF under its label', async () => {
    const template = new ExportTemplate('t1', 'Report');
    template.elements = [
      new TemplateElement('d', 'fieldDetails', 0.05, 0.05, 0.9, 0.3, {
        fields: ['area', 'areaUncertainty'],
      }),
    ];
    const file = new PdfFile(await buildPdf([feature(29.35)], undefined, undefined, template));
    file.check();
    // `\s+` leaves the spacing between label, hectares and square metres open, since text taken
    // out of a PDF may break there.
    expect(file.text()).toMatch(/Area uncertainty:\s+± 0\.006 ha\s+\(± 58\.7 m², 95 %\)/);
  });

  it('takes the uncertainty from the export feature of a site with vertex accuracies', () => {
    // The two sites share one outline and differ in the walk id and the four accuracies, one per
    // vertex.
    const [walked, drawn] = buildExportFeatures([
      new SavedPolygon(square, {}, [], 'walk-1', [3, 3, 3, 3]),
      new SavedPolygon(square, {}, []),
    ]) as PolygonFeature[];
    expect(walked!.areaUncertaintySqMeters).toBeGreaterThan(0);
    expect(drawn!.areaUncertaintySqMeters).toBeUndefined();
  });

  it('reaches the page data of the site it belongs to, and of no other feature', () => {
    const features = buildExportFeatures([
      new SavedPolygon(
        square,
        {},
        [{ label: 'Gate', lat: 6.9, lng: 79.86 }],
        'walk-1',
        [3, 3, 3, 3],
      ),
      new SavedPolygon(square, {}, []),
    ]);
    const data = _buildFeatureData(
      {
        features: toExportFeatureInputs(features),
        mapImage: undefined,
        // Fixed results are enough here, as only the uncertainty of each page is compared.
        calculateArea: () => 1,
        calculatePerimeter: () => 1,
      },
      'WGS 84',
    );
    const sigma = (features[0] as PolygonFeature).areaUncertaintySqMeters;
    // The walked site, its tagged point, the drawn site.
    expect(data.map((page) => page.areaUncertainty)).toEqual([sigma, undefined, undefined]);
    // Were sigma undefined, the comparison above would hold with three undefined values, so this
    // keeps it meaningful.
    expect(sigma).toBeGreaterThan(0);
  });
});
