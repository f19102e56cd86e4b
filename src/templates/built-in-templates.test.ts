/*
 * Holds the shipped templates to three promises: boxes that fit the sheet, pages that carry the
 * expected text, and copies that can be edited freely. Layout is judged on the element fractions
 * alone, while content is judged by rendering three sites through the PDF writer and reading the
 * text back page by page. The two templates are built once at load and shared by the tests, so a
 * test that changed one would upset the others.
 */
import { describe, expect, it } from 'vitest';
import { exportSites, threeSites } from '../../test/export-fixtures';
import { PdfFile } from '../../test/pdf-tools';
import { buildPdf } from '../pdf/pdf-writer';
import { nodeFontFiles } from '../platform/font-files/font-files-node';
import { overlappingIds } from './box-layout';
import { builtInTemplates, editableCopy, isBuiltIn } from './built-in-templates';
import type { ExportTemplate } from './export-template';

/**
 * Taken by position, so the order of the returned list matters: the site report first, the summary
 * second.
 */
const [siteReport, summary] = builtInTemplates();

async function pdfOf(template: ExportTemplate): Promise<PdfFile> {
  const file = new PdfFile(
    await buildPdf(exportSites(threeSites()), undefined, undefined, template, {
      fonts: nodeFontFiles,
    }),
  );
  file.check();
  return file;
}

describe('the built-in templates', () => {
  it.each(builtInTemplates().map((template) => [template.name, template] as const))(
    '%s keeps every box on the page and none over another',
    (_name, template) => {
      expect(overlappingIds(template.elements)).toEqual(new Set());
      for (const e of template.elements) {
        expect(Math.min(e.x, e.y)).toBeGreaterThanOrEqual(0);
        // Right and bottom edges in one check: the site report's photo grid ends at 0.8 + 0.145 =
        // 0.945, above the page number at 0.955.
        expect(Math.max(e.x + e.w, e.y + e.h)).toBeLessThanOrEqual(1);
      }
      expect(isBuiltIn(template)).toBe(true);
    },
  );

  it('reports each site on a page with its map, details, attributes and tagged points', async () => {
    expect(siteReport!.elements.map((e) => e.kind)).toEqual(
      expect.arrayContaining(['mapPlot', 'fieldDetails', 'attributeTable', 'photoGrid']),
    );
    const file = await pdfOf(siteReport!);
    // The first site's attributes and tagged points go on on a page after its own.
    expect(file.info().pages).toBe(4);
    const first = file.text(1);
    for (const text of [
      'Kandy',
      'Area:',
      'Perimeter:',
      'Crop',
      'Continued on page 2',
      'Page 1 of 4',
    ])
      expect(first).toContain(text);
    const second = file.text(2);
    for (const text of ['Attributes of Kandy', 'continued', 'Tagged points', 'Gate', 'Page 2 of 4'])
      expect(second).toContain(text);
  });

  it('sums every site up on one page: their map, their totals and a row each', async () => {
    const file = await pdfOf(summary!);
    expect(file.info().pages).toBe(1);
    const text = file.text(1);
    expect(text).toContain('All 3 sites');
    expect(text).toMatch(
      /Area:\s+\d+\.\d{3} ha\s+\(\d+\.\d m²\) in Not recorded, WGS 84, total of 3 sites/,
    );
    // With the g flag, match returns the full list of hits, so its length counts them.
    expect(text.match(/Untitled Site/g)).toHaveLength(2);
  });

  it('is edited as a copy under a new id, the built-in one left as it was', () => {
    const copy = editableCopy(siteReport!, '42');
    expect([copy.id, copy.name, isBuiltIn(copy)]).toEqual(['42', 'Site report (copy)', false]);
    // The first element is the title at x 0.06; a copy that shared its elements would move the
    // original to 0.5 as well.
    copy.elements[0]!.x = 0.5;
    expect(siteReport!.elements[0]!.x).toBe(0.06);
    expect(builtInTemplates()[0]).not.toBe(siteReport);
  });
});
