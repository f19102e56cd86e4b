import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PdfFile, solidPng } from '../../test/pdf-tools';
import type { ExportPhoto, ExportSite } from '../export/export-features';
import { withPhotos } from '../export/site-photos';
import { nodeFontFiles } from '../platform/font-files/font-files-node';
import type { GeoPoint } from '../shared/geo-point';
import type { ElementConfig, ElementKind, PageLayout } from './page-layout';
import { buildPdf as buildWithFonts, type BuildPdfOptions } from './pdf-writer';

function square(lat: number, lng: number, side = 0.001): GeoPoint[] {
  const a = { lat, lng };
  return [
    a,
    { lat, lng: lng + side },
    { lat: lat + side, lng: lng + side },
    { lat: lat + side, lng },
    a,
  ];
}

function feature(name: string, extra: Partial<ExportSite> = {}): ExportSite {
  return {
    name,
    ring: square(6.9, 79.86),
    properties: {
      siteName: name,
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

/** A layout of `elements` stacked down the page, each 0.14 of its height. */
function template(
  elements: [ElementKind, Record<string, unknown>?][],
  settings: Partial<Pick<PageLayout, 'pageFormat' | 'orientation' | 'pagination'>> = {},
): PageLayout {
  return {
    pageFormat: settings.pageFormat ?? 'a4',
    orientation: settings.orientation ?? 'portrait',
    pagination: settings.pagination ?? 'onePagePerFeature',
    elements: elements.map(([kind, config], i) => ({
      id: `${kind}${i}`,
      kind,
      x: 0.05,
      y: 0.05 + i * 0.15,
      w: 0.9,
      h: 0.14,
      config: (config ?? {}) as ElementConfig,
    })),
  };
}

/** `buildPdf` with the installed font files. */
function buildPdf(
  sites: readonly ExportSite[],
  logo: Uint8Array | undefined,
  mapImage: Uint8Array | undefined,
  layout: PageLayout,
  options: Omit<BuildPdfOptions, 'fonts'> = {},
): Promise<Uint8Array> {
  return buildWithFonts(sites, logo, mapImage, layout, { fonts: nodeFontFiles, ...options });
}

async function pdf(...args: Parameters<typeof buildPdf>): Promise<PdfFile> {
  const file = new PdfFile(await buildPdf(...args));
  file.check();
  return file;
}

const sites = [feature('North paddy'), feature('River block'), feature('Hill tea')];

describe('buildPdf pages', () => {
  it('gives one page per site, numbered, each with the summary of all sites', async () => {
    const file = await pdf(
      sites,
      undefined,
      undefined,
      template([['titleText', { text: '{siteName}' }], ['featureSummaryTable'], ['pageNumber']]),
    );
    expect(file.info()).toMatchObject({ pages: 3 });
    for (const [i, site] of sites.entries()) {
      const text = file.text(i + 1);
      expect(text).toContain(`Page ${i + 1} of 3`);
      expect(text.split('\n')[0]).toContain(site.name);
      for (const other of sites)
        expect(text).toMatch(new RegExp(`${other.name}\\s+1\\.235\\s+444\\.4`));
      expect(text).toMatch(/Name\s+Area \(ha\)\s+Perimeter \(m\)/);
    }
  });

  it('says "No maps to export yet." on a single page when there are no sites', async () => {
    const file = await pdf([], undefined, undefined, template([['titleText'], ['mapPlot']]));
    expect(file.info().pages).toBe(1);
    expect(file.text().trim()).toBe('No maps to export yet.');
  });

  it('draws the empty placeholder on an all-in-one page without sites', async () => {
    const file = await pdf(
      [],
      undefined,
      undefined,
      template(
        [['titleText', { text: '[{siteName}]' }], ['fieldDetails'], ['pageNumber'], ['mapPlot']],
        { pagination: 'allFeaturesOnePage' },
      ),
    );
    const text = file.text();
    // The text tools fold runs of spaces; the exact value is checked in detailValue's test.
    expect(text).toMatch(/Area:\s+0\.000 ha\s+\(0\.0 m²\)/);
    expect(text).toContain('[]');
    expect(text).toContain('Page 1 of 1');
    expect(text).toContain('Not enough points to plot');
  });

  it.each([
    ['a4', 'portrait', 595.276, 841.89],
    ['letter', 'landscape', 792, 612],
    ['legal', 'portrait', 612, 1008],
  ] as const)(
    'makes %s %s pages of %s × %s points',
    async (pageFormat, orientation, width, height) => {
      const file = await pdf(
        sites.slice(0, 1),
        undefined,
        undefined,
        template([['pageNumber']], { pageFormat, orientation }),
      );
      const info = file.info();
      expect(info.width).toBeCloseTo(width, 2);
      expect(info.height).toBeCloseTo(height, 2);
    },
  );

  it("lists each tagged point on its site's page and gives it none, in the summary neither", async () => {
    const gate = { lat: 6.9, lng: 79.861 };
    const site = feature('Lot 7', {
      taggedPoints: [
        {
          name: 'Gate',
          point: gate,
          properties: { label: 'Gate', lat: 6.9, lng: 79.861, Depth: 3, parent_ref: 'Lot 7' },
        },
      ],
    });
    const layout = (pagination: PageLayout['pagination']) =>
      template(
        [
          ['titleText', { text: '{siteName}' }],
          ['attributeTable'],
          ['featureSummaryTable'],
          ['pageNumber'],
        ],
        { pagination },
      );
    const file = await pdf(
      [site, feature('River block')],
      undefined,
      undefined,
      layout('onePagePerFeature'),
    );
    expect(file.info().pages).toBe(2);
    expect([1, 2].map((page) => file.text(page).trim().split('\n')[0])).toEqual([
      'Lot 7',
      'River block',
    ]);
    const lotPage = file.text(1);
    expect(lotPage).toMatch(/Tagged points\s+1/);
    expect(lotPage).toMatch(/Gate\s+6\.900000, 79\.861000\s+Depth: 3/);
    expect(lotPage).not.toContain('Site: Lot 7');
    expect(lotPage).not.toMatch(/^\s*Gate\s+0\.000/m);
    expect(lotPage).toContain('Page 1 of 2');
    expect(file.text(2)).not.toContain('Tagged points');

    const together = (
      await pdf([site, feature('River block')], undefined, undefined, layout('allFeaturesOnePage'))
    ).text(1);
    expect(together).toContain('All 2 sites');
    expect(together).toMatch(/Gate\s+6\.900000, 79\.861000\s+Depth: 3\s+Site: Lot 7/);
  });

  it('reports pages done as it goes', async () => {
    const done: string[] = [];
    await buildPdf(sites, undefined, undefined, template([['pageNumber']]), {
      onPage: (n, total) => done.push(`${n}/${total}`),
    });
    expect(done).toEqual(['1/3', '2/3', '3/3']);
  });
});

describe('buildPdf elements', () => {
  it('writes the details rows in list order, tokens and the attribute table', async () => {
    const t = template([
      ['staticText', { text: 'By {inspector}: {notes} on {date}' }],
      ['attributeTable'],
      [
        'fieldDetails',
        {
          fields: [
            'area',
            'perimeter',
            'area',
            'siteName',
            'inspector',
            'notes',
            'date',
            'coordinateSystem',
            'bogus',
          ],
        },
      ],
    ]);
    const text = (await pdf([feature('Lot 7')], undefined, undefined, t)).text();
    const rows = text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /^[A-Z][a-z ]+:/.test(line));
    expect(rows.map((row) => row.split(':')[0])).toEqual([
      'Area',
      'Perimeter',
      'Area',
      'Site',
      'Inspector',
      'Notes',
      'Date',
      'Coordinate system',
    ]);
    expect(text).toMatch(/Area:\s+1\.235 ha\s+\(12345\.7 m²\)/);
    expect(text).toContain('444.4 m');
    expect(text).toContain('By R. Perera: north gate on 2026-03-01T09:15:00');
    expect(text).toMatch(/siteName\s+Lot 7/);
    expect(text).toMatch(/crop\s+paddy/);
    expect(text).not.toMatch(/inspector\s+R\. Perera/);
  });

  it('leaves the attribute table empty when the listed keys are missing', async () => {
    const text = (
      await pdf(
        [feature('Lot 7')],
        undefined,
        undefined,
        template([['attributeTable', { attributeKeys: ['owner'] }]]),
      )
    ).text();
    expect(text.trim()).toBe('');
  });

  it('plots a point feature as "Not enough points to plot"', async () => {
    const point = feature('Gate', { ring: [] });
    expect((await pdf([point], undefined, undefined, template([['mapPlot']]))).text()).toContain(
      'Not enough points to plot',
    );
  });

  it('draws the scale bar label under the plotted site', async () => {
    const text = (
      await pdf([feature('Lot 7')], undefined, undefined, template([['mapPlot']]))
    ).text();
    expect(text).toMatch(/\b\d+ m\b/);
  });

  it('prints names in every script as written', async () => {
    const names = [
      'ශ්‍රී ලංකා කෙත',
      'தமிழ் கொழும்பு வயல்',
      'हिन्दी खेत',
      'Łódź pole',
      'Győr mező',
      'Αθήνα',
      'Поле №3',
    ];
    const file = await pdf(
      names.map((name) => feature(name)),
      undefined,
      undefined,
      template([
        ['titleText', { text: '{siteName}' }],
        ['titleText', { text: '{siteName}', bold: false }],
      ]),
    );
    names.forEach((name, i) => {
      const lines = file
        .text(i + 1, 'reading')
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
      expect(lines).toEqual([name, name]);
    });
  });

  it('places the logo, the map image and the photos near the page sites, newest first', async () => {
    const logo = solidPng(40, 20, [200, 0, 0]);
    const map = solidPng(64, 48, [0, 0, 200]);
    const jpeg = new Uint8Array(readFileSync('test/fixtures/field-photo.jpg'));
    const near = { lat: 6.9, lng: 79.86 - 10 / 111000 }; // 10 m west of the boundary
    const photos: ExportPhoto[] = [
      {
        bytes: jpeg,
        position: { lat: 6.9005, lng: 79.8605 },
        time: 1,
        takenText: '2026-03-01 09:00',
      },
      {
        bytes: solidPng(30, 30, [0, 200, 0]),
        position: near,
        time: 2,
        takenText: '2026-03-01 10:00',
      },
      {
        bytes: solidPng(31, 31, [0, 0, 0]),
        position: { lat: 7.5, lng: 80.5 },
        time: 3,
        takenText: 'far away',
      },
    ];
    const file = await pdf(
      withPhotos([feature('Lot 7')], photos),
      logo,
      map,
      template([['logoImage'], ['overviewImage'], ['photoGrid', { columns: 2 }]]),
    );
    expect(file.images().map((image) => [image.width, image.height])).toEqual([
      [40, 20],
      [64, 48],
      [30, 30],
      [320, 240],
    ]);
    const text = file.text();
    expect(text).toContain('2026-03-01 10:00');
    expect(text).not.toContain('far away');
  });

  it('shows a photo near two sites of an all-in-one page once', async () => {
    const shared: ExportPhoto = {
      bytes: solidPng(30, 30, [0, 200, 0]),
      position: { lat: 6.9005, lng: 79.8605 },
      time: 1,
      takenText: 'shared',
    };
    const twoSites = [feature('North'), feature('South')].map((site) => ({
      ...site,
      photos: [shared],
    }));
    const file = await pdf(
      twoSites,
      undefined,
      undefined,
      template([['photoGrid', { columns: 4 }]], { pagination: 'allFeaturesOnePage' }),
    );
    expect(file.images()).toHaveLength(1);
  });

  it('draws no photos, logo or map image when none are given', async () => {
    const file = await pdf(
      [feature('Lot 7')],
      undefined,
      undefined,
      template([['logoImage'], ['overviewImage'], ['photoGrid']]),
    );
    expect(file.images()).toEqual([]);
  });

  it('embeds one image only once however many pages show it', async () => {
    const file = await pdf(sites, solidPng(8, 8, [1, 2, 3]), undefined, template([['logoImage']]));
    const out = readFileSync(file.path, 'latin1');
    expect(out.match(/\/Subtype \/Image/g)).toHaveLength(1);
    expect(file.images()).toHaveLength(3);
  });
});

describe('buildPdf failures', () => {
  it.each([
    ['fontSize as text', 'titleText', { fontSize: '18' }],
    ['bold not a boolean', 'titleText', { bold: 'yes' }],
    ['text not a text', 'staticText', { text: 7 }],
    ['fields not a list', 'fieldDetails', { fields: 'area' }],
    ['attributeKeys holding a number', 'attributeTable', { attributeKeys: [1] }],
    ['scaleBar as text', 'mapPlot', { scaleBar: 'true' }],
    ['columns as text', 'photoGrid', { columns: 'two' }],
  ] as const)('fails on %s', async (_title, kind, config) => {
    await expect(buildPdf(sites, undefined, undefined, template([[kind, config]]))).rejects.toThrow(
      /config/,
    );
  });

  it('fails on image bytes that are not an image', async () => {
    const broken = new Uint8Array([1, 2, 3, 4, 5]);
    await expect(buildPdf(sites, broken, undefined, template([['logoImage']]))).rejects.toThrow();
  });
});
