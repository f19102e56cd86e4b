/*
 * Builds PDFs from small made-up sites and layouts, reads each file back with PDF tools, and
 * checks its text, page sizes, images and fonts instead of comparing bytes. A site from `feature`
 * and a layout from `template` go into `pdf`, which writes and checks the file and returns it for
 * the expectations. The groups before the last pass an array of sites through the local
 * `buildPdf`. The last one calls `buildPagedPdf` with a source that hands out sites in batches and
 * is read twice, so the order of reads and pages matters there. Expected figures such as 1.235 and
 * 444.4 come from the fixed measures in `feature`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PdfFile, solidPng } from '../../test/pdf-tools';
import { buildExportSites } from '../export/export-features';
import { geoJsonText } from '../export/geojson-writer';
import { calculatePerimeter } from '../geometry/area';
import { calculateAreaSqMeters } from '../storage/site-area';
import { SavedPolygon } from '../storage/saved-polygon';
import type { ExportPhoto, ExportSite } from '../export/export-features';
import { withPhotos } from '../export/site-photos';
import { nodeFontFiles } from '../platform/font-files/font-files-node';
import type { GeoPoint } from '../shared/geo-point';
import type { ElementConfig, ElementKind, PageLayout } from './page-layout';
import {
  buildPagedPdf,
  buildPdf as buildWithFonts,
  type BuildPdfOptions,
  type PdfSiteSource,
} from './pdf-writer';

/**
 * The ring starts at its south-west corner, runs east, north and west, and closes by repeating the
 * first point. `side` is in degrees, so the default spans about 111 m from south to north. With
 * (6.9, 79.86) it covers latitudes 6.9 to 6.901 and longitudes 79.86 to 79.861, which the gate and
 * photo positions further down rely on.
 */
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

/**
 * Area and perimeter are fixed numbers, not measured from the ring: 12345.678 m² prints as 1.235
 * ha and 12345.7 m², and 444.44 m as 444.4. `extra` is spread last and replaces whole fields, so a
 * case that passes `properties` loses the inspector, notes, crop and start time unless it lists
 * them again.
 */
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
  // Element `i` starts at 0.05 + i × 0.15, which leaves a gap of 0.01 between boxes. Six elements
  // fit, the sixth ending at 0.94; a seventh would end at 1.09, below the page. The index in the
  // id keeps two elements of one kind apart, and the cast lets the failure cases pass config
  // values of the wrong type.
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
  // The type of `options` leaves `fonts` out, so spreading it after the font files adds settings
  // such as `onPage` without replacing the fonts.
  return buildWithFonts(sites, logo, mapImage, layout, { fonts: nodeFontFiles, ...options });
}

/**
 * Takes the same arguments as the local `buildPdf`. Because `check` runs before the file is
 * returned, a malformed PDF fails here and not in a later, more puzzling expectation.
 */
async function pdf(...args: Parameters<typeof buildPdf>): Promise<PdfFile> {
  const file = new PdfFile(await buildPdf(...args));
  file.check();
  return file;
}

/**
 * Shared by several groups, which count on there being exactly three sites: they expect three
 * pages, three progress reports or three drawings of a logo. The sites differ only in name.
 */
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
      // The title is the topmost element, so its text is the first line of the laid-out page.
      expect(text.split('\n')[0]).toContain(site.name);
      // Each page has to list all three sites, not just its own.
      for (const other of sites)
        expect(text).toMatch(new RegExp(`${other.name}\\s+1\\.235\\s+444\\.4`));
      expect(text).toMatch(/Name\s+Area \(ha\)\s+Perimeter \(m\)/);
    }
  });

  it('says "No maps to export yet." on a single page when there are no sites', async () => {
    const file = await pdf([], undefined, undefined, template([['titleText'], ['mapPlot']]));
    expect(file.info().pages).toBe(1);
    // The comparison is with the whole page text, so neither the title nor the map's own message
    // may appear beside this sentence.
    expect(file.text().trim()).toBe('No maps to export yet.');
  });

  // Unlike the layout with a page per site, an all-in-one layout is still drawn when there are no
  // sites: the area is zero, the map has nothing to plot and the page counts as 1 of 1. The
  // brackets around the token make its empty value visible as "[]".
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

  // Sizes are in points, 72 to the inch: A4 is 210 mm wide, and 210 / 25.4 × 72 = 595.276; letter
  // is 8.5 by 11 inches, 612 by 792, with the sides swapped for landscape. Two digits of closeness
  // allow a difference below 0.005.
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
    // This is the south-east corner of the default square, so the tagged point lies on its site's
    // boundary.
    const gate = { lat: 6.9, lng: 79.861 };
    // The point's properties repeat its name, position and parent site next to one value of its
    // own. Only `Depth: 3` is expected as an extra in the table, since the rest is already shown
    // in other columns or by the page itself.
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
    // The first line of each page is its title, so this shows that the pages belong to the two
    // sites and none is headed by the gate.
    expect([1, 2].map((page) => file.text(page).trim().split('\n')[0])).toEqual([
      'Lot 7',
      'River block',
    ]);
    const lotPage = file.text(1);
    expect(lotPage).toMatch(/Tagged points\s+1/);
    expect(lotPage).toMatch(/Gate\s+6\.900000, 79\.861000\s+Depth: 3/);
    // On a page of one site the owner of a tagged point is plain, so it is left out; the
    // all-in-one page below has to name it.
    expect(lotPage).not.toContain('Site: Lot 7');
    // A tagged point treated as a site would show up in the summary as a row with zero area. The
    // `m` flag lets the pattern test the start of every line.
    expect(lotPage).not.toMatch(/^\s*Gate\s+0\.000/m);
    expect(lotPage).toContain('Page 1 of 2');
    expect(file.text(2)).not.toContain('Tagged points');

    const together = (
      await pdf([site, feature('River block')], undefined, undefined, layout('allFeaturesOnePage'))
    ).text(1);
    // With several sites on one page, the `{siteName}` token gives their count instead of a single
    // name.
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
  // The list names `area` twice and holds an unknown field: the repeat is printed again in its
  // place, and `bogus` gives no row and no error.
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
    // Keeps lines that begin with a capital followed by only small letters and spaces up to a
    // colon. "Coordinate system:" passes, while the static text "By R. Perera: north gate" does
    // not, because the capital R comes before its colon.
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
    // The table leaves out the inspector although it is among the site's properties. The pattern
    // is case-sensitive and has no colon, so the details row "Inspector: R. Perera" does not match
    // it.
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
    // Nothing at all is printed: no row for the missing key, no header and no fallback to the
    // other properties.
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
    // The config is empty, so the scale bar has to appear by default. The map is the only element,
    // so the length can come from nowhere else, and the pattern leaves its value open.
    expect(text).toMatch(/\b\d+ m\b/);
  });

  // Read in order, the table's cells are blocks of their own; laid out, its row is one line.
  it.each([
    ['reading', 'reading', (name: string) => [name, name, 'siteName', name]],
    ['laid out', 'layout', (name: string) => [name, name, `siteName  ${name}`]],
  ] as const)(
    'gives back names in every script, mixed and with emoji, in one piece and in order when %s',
    async (_title, mode, expected) => {
      const names = [
        'ශ්‍රී ලංකා කෙත',
        'தமிழ் கொழும்பு வயல்',
        'हिन्दी खेत',
        'Łódź pole',
        'Győr mező',
        'Αθήνα',
        'Поле №3',
        'Kandy தமிழ் வயல் North',
        'Farm हिन्दी खेत 3',
        'Rice 🌾 field 👨‍🌾 🇱🇰',
        'Plot 中文 7',
      ];
      // The name is drawn as a bold title, as a regular title and as a table cell, so that the
      // fonts of both weights are tried with every script. Name `i` lands on page `i + 1`.
      const file = await pdf(
        names.map((name) => feature(name)),
        undefined,
        undefined,
        template([
          ['titleText', { text: '{siteName}' }],
          ['titleText', { text: '{siteName}', bold: false }],
          ['attributeTable', { attributeKeys: ['siteName'] }],
        ]),
      );
      names.forEach((name, i) => {
        // Runs of two or more spaces become exactly two, the gap expected between the table's
        // columns. Single spaces stay as they are, so a name pulled apart by a wide gap still
        // fails the comparison.
        const lines = file
          .text(i + 1, mode)
          .split('\n')
          .map((line) => line.trim().replace(/ {2,}/g, '  '))
          .filter(Boolean);
        expect(lines).toEqual(expected(name));
      });
    },
  );

  it('draws no glyph as the empty box: a tab as a space, emoji, and U+FFFD for what no face has', async () => {
    const file = await pdf(
      [feature('Crop:\tTea 🌾 中')],
      undefined,
      undefined,
      template([['titleText', { text: '{siteName}' }]]),
    );
    expect(file.text().trim()).toBe('Crop: Tea 🌾 中');
    // Glyph 0 of every embedded subset is the face's empty box.
    const shown = [...(file.drawing()[0] ?? '').matchAll(/\[([^\]]*)\] TJ|<([0-9a-f]+)> Tj/g)];
    // Group 1 holds the body of a TJ array and group 2 a single Tj string, which is put back in
    // angle brackets so that one inner pattern reads both. Each hex string is then cut into codes
    // of four digits: `[<00240037> -20 <0044>] TJ` gives 0024, 0037 and 0044.
    const glyphs = shown.flatMap((match) =>
      [...(match[1] ?? `<${match[2]}>`).matchAll(/<([0-9a-f]+)>/g)].flatMap(
        ([, hex]) => (hex ?? '').match(/.{4}/g) ?? [],
      ),
    );
    // Without this, an empty list, as from a drawing the patterns no longer match, would pass the
    // next check.
    expect(glyphs.length).toBeGreaterThan(10);
    expect(glyphs).not.toContain('0000');
  });

  it('embeds the emoji face as a subset, like the others', async () => {
    const file = await pdf(
      [feature('Rice 🌾 ශ්‍රී')],
      undefined,
      undefined,
      template([['titleText', { text: '{siteName}' }]]),
    );
    const fonts = file.fonts();
    // A subset font's name starts with six capitals and a plus sign, which are removed before
    // comparing. The title is bold by default, hence the bold faces; the emoji come from a regular
    // one.
    expect(fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, ''))).toEqual([
      'NotoSans-Bold',
      'NotoEmoji-Regular',
      'NotoSansSinhala-Bold',
    ]);
    for (const font of fonts) expect(font).toMatchObject({ embedded: true, subset: true });
  });

  it('places the logo, the map image and the photos near the page sites, newest first', async () => {
    const logo = solidPng(40, 20, [200, 0, 0]);
    const map = solidPng(64, 48, [0, 0, 200]);
    const jpeg = new Uint8Array(readFileSync('test/fixtures/field-photo.jpg'));
    const near = { lat: 6.9, lng: 79.86 - 10 / 111000 }; // 10 m west of the boundary
    // The times run against the list order: the second photo is newer than the first and must be
    // drawn before it. The far photo is the newest of all, so it would come first if distance were
    // not considered.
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
    // Each image has its own size, which serves as its identity here: logo, map image, the photo
    // of time 2, then the JPEG of time 1.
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
    // Both sites hold the same photo object, and the grid has room for four columns, so a second
    // copy would be drawn if the photos of the sites were simply joined.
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
    // Latin-1 turns each byte into one character, so the binary file can be searched as text. One
    // image object in the file against three drawings on pages shows that the pages share it.
    const out = readFileSync(file.path, 'latin1');
    expect(out.match(/\/Subtype \/Image/g)).toHaveLength(1);
    expect(file.images()).toHaveLength(3);
  });
});

describe('buildPdf pages that go on', () => {
  /** Every page's text, laid out. */
  const pageTexts = (file: PdfFile) =>
    Array.from({ length: file.info().pages }, (_, i) => file.text(i + 1));

  it('goes on with an attribute table that does not fit in its box right after its page', async () => {
    const properties: Record<string, string> = { siteName: 'Lot 7' };
    for (let i = 1; i <= 76; i += 1) properties[`measurement_${i}`] = `value ${i}`;
    const file = await pdf(
      [feature('Lot 7', { properties }), feature('River block')],
      undefined,
      undefined,
      template([['titleText', { text: '{siteName}' }], ['attributeTable'], ['pageNumber']]),
    );
    const pages = pageTexts(file);
    const count = pages.length;
    // Two pages would be just one per site; more means that the table really did go on.
    expect(count).toBeGreaterThan(2);
    // Every row is printed, once.
    const all = pages.join('\n');
    for (let i = 1; i <= 76; i += 1) {
      // The whitespace after the key and the line break after the value keep row 1 from also
      // matching rows 10 to 19.
      expect(all.match(new RegExp(`measurement_${i}\\s+value ${i}\\n`, 'g'))).toHaveLength(1);
    }
    pages.forEach((text, i) => {
      expect(text).toContain(`Page ${i + 1} of ${count}`);
      // With four pages, page 1 is the site, pages 2 and 3 carry on its table, and page 4 is the
      // next site. Pages 1 and 2 then point to the page after them, while page 3 ends the table
      // and must not.
      if (i === 0) expect(text.trim().split('\n')[0]).toBe('Lot 7');
      else if (i < count - 1)
        expect(text.trim().split('\n')[0]).toBe('Attributes of Lot 7, continued');
      // Each part but the last says where the table goes on.
      if (i < count - 2) expect(text).toContain(`Continued on page ${i + 2}`);
      else expect(text).not.toContain('Continued on page');
    });
    expect(pages[count - 1]?.trim().split('\n')[0]).toBe('River block');
  });

  it('goes on with the summary of all sites once, after the last page, under its header', async () => {
    const many = Array.from({ length: 45 }, (_, i) => feature(`Block ${i + 1}`));
    const file = await pdf(
      many,
      undefined,
      undefined,
      template([['featureSummaryTable'], ['pageNumber']]),
    );
    const pages = pageTexts(file);
    expect(pages.length).toBeGreaterThan(45);
    const rows = (text: string) =>
      [...text.matchAll(/(Block \d+)\s+1\.235\s+444\.4/g)].map((m) => m[1]);
    const first = rows(pages[0] as string);
    // The summary is the same on every site page, so all 45 show the same first rows and point to
    // the same page, 46, where the remainder starts.
    pages.slice(0, 45).forEach((text) => {
      expect(rows(text)).toEqual(first);
      expect(text).toContain('Continued on page 46');
    });
    const rest = pages.slice(45);
    rest.forEach((text) => {
      expect(text.trim().split('\n')[0]).toBe('Summary of all sites, continued');
      expect(text).toMatch(/Name\s+Area \(ha\)\s+Perimeter \(m\)/);
    });
    // The rows of one site page followed by those of the added pages must give every site once and
    // in order, with none lost or repeated at a page break.
    expect([...first, ...rest.flatMap(rows)]).toEqual(many.map((site) => site.name));
  });

  it('prints at most a page of one field, however long, and says how much it leaves out', async () => {
    // This makes 100,000 characters without a space, so lines can only be broken inside the word.
    const word = 'abcdefghij'.repeat(10000);
    const file = await pdf(
      [feature('Lot 7', { properties: { siteName: 'Lot 7', notes: word, long: word } })],
      undefined,
      undefined,
      template([['staticText', { text: '{notes}' }], ['attributeTable'], ['pageNumber']]),
    );
    const pages = pageTexts(file);
    // The text runs to the page's foot; the cell fills a page of its own.
    expect(pages).toHaveLength(2);
    for (const text of pages) {
      // The notice may wrap before "not shown", which the pattern allows for. If the notice is
      // absent, `left` is undefined, its number is NaN and the comparison fails. More than 90,000
      // characters left out means that fewer than 10,000 were printed.
      const [, left] = /… \[(\d+) more characters\s+not shown\]/.exec(text) ?? [];
      expect(Number(left)).toBeGreaterThan(90000);
    }
  });
});

describe('buildPdf areas', () => {
  const UTM_44N = '+proj=utm +zone=44 +datum=WGS84 +units=m +no_defs';
  const LONG_ISLAND =
    '+proj=lcc +lat_0=40.1666666666667 +lon_0=-74 +lat_1=41.0333333333333 ' +
    '+lat_2=40.6666666666667 +x_0=300000 +y_0=0 +ellps=GRS80 +units=us-ft +no_defs';
  // A field near Chennai, saved while UTM zone 44N was chosen.
  const field = [
    { lat: 13.05, lng: 80.2 },
    { lat: 13.05, lng: 80.203 },
    { lat: 13.0527, lng: 80.203 },
    { lat: 13.0527, lng: 80.2 },
  ];

  it('states each site with the area the GeoJSON of the same export carries, named by its system', async () => {
    const savedArea = calculateAreaSqMeters(field, UTM_44N);
    // The first site carries its area and the name of the system it was measured in; the second
    // has the same points but no area, so it has to be measured during the export.
    const stored = [
      new SavedPolygon(
        field,
        {
          siteName: 'Captured',
          'Coordinate System': 'WGS 84 / UTM zone 44N',
          area_sq_m: savedArea,
          area_ha: savedArea / 10000,
        },
        [],
      ),
      new SavedPolygon(field, { siteName: 'Imported' }, []),
    ];
    // The export is made with a system of another continent chosen.
    const measure = (points: readonly GeoPoint[]) => calculateAreaSqMeters(points, LONG_ISLAND);
    const sites = buildExportSites(stored, {
      areaSqMeters: measure,
      perimeterMeters: calculatePerimeter,
      systemName: 'NAD83 / New York Long Island (ftUS)',
    });
    // A precondition of the case: the two systems must disagree by more than 1 %, or an area taken
    // from the wrong one could print the same digits.
    expect(Math.abs(measure(field) - savedArea) / savedArea).toBeGreaterThan(0.01);

    const geoJson = JSON.parse(geoJsonText(sites)) as {
      features: { properties: Record<string, unknown> }[];
    };
    const [captured, imported] = geoJson.features.map((feature) => feature.properties);
    const file = await pdf(
      sites,
      undefined,
      undefined,
      template(
        [['fieldDetails', { fields: ['area', 'coordinateSystem'] }], ['featureSummaryTable']],
        { pagination: 'onePagePerFeature' },
      ),
    );
    const text = file.text(undefined, 'reading');
    // The expected text is built from the GeoJSON's own figures and not from `savedArea`, which
    // ties the two exports to each other.
    const hectares = ((captured?.area_sq_m as number) / 10000).toFixed(3);
    expect(text).toContain(
      `${hectares} ha (${(captured?.area_sq_m as number).toFixed(1)} m²) in ${captured?.['Coordinate System'] as string}`,
    );
    // A site that keeps no area is measured for the export, and says in what.
    expect(imported).not.toHaveProperty('area_sq_m');
    const laidOut = file.text();
    expect(laidOut).toMatch(
      new RegExp(`Captured\\s+${hectares}\\s+[\\d.]+\\s+WGS 84 / UTM zone 44N`),
    );
    // Only the start of the system's name is matched, so the rest may wrap within its cell.
    expect(laidOut).toMatch(
      new RegExp(
        `Imported\\s+${(measure(field) / 10000).toFixed(3)}\\s+[\\d.]+\\s+NAD83 / New York Long`,
      ),
    );
  });
});

describe('buildPdf failures', () => {
  // Every config uses a key its element knows with a value of the wrong type, so it is the type
  // that has to be refused. The error must mention the config, which tells this failure from any
  // other.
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

describe('buildPagedPdf', () => {
  /** A site with `count` extra properties, whose attribute table goes on on pages of its own. */
  const longSite = (name: string, count: number) =>
    feature(name, {
      properties: Object.fromEntries(
        Array.from({ length: count }, (_, i) => [`field ${i}`, `value ${i}`]),
      ),
    });
  const layout = template([
    ['titleText', { text: '{siteName}' }],
    ['mapPlot'],
    ['attributeTable'],
    ['featureSummaryTable'],
    ['pageNumber'],
  ]);

  /**
   * The sites `size` at a time, each handed out as a stand-in that fails once the next batch
   * is read: a PDF that kept using a site after its batch would fail.
   */
  function batchAtATime(list: readonly ExportSite[], size: number) {
    // One log for both kinds of event: the source notes its readings and batches here, and the
    // case below adds the pages, so their order can be compared.
    const reads: string[] = [];
    const source: PdfSiteSource = {
      async *read() {
        reads.push('read');
        for (let start = 0; start < list.length; start += size) {
          const handed = list.slice(start, start + size).map((site) => Proxy.revocable(site, {}));
          reads.push(`batch ${start / size + 1}`);
          yield handed.map((entry) => entry.proxy);
          for (const entry of handed) entry.revoke();
        }
      },
    };
    return { source, reads };
  }

  it('draws a page per site from a batch at a time, numbered over every page', async () => {
    // Nine sites in batches of two make five batches, the last with one site. The long plot is the
    // sixth, so its extra pages fall in the middle of the run and shift the numbers of the pages
    // after it.
    const list = [
      ...Array.from({ length: 5 }, (_, i) => feature(`Plot ${i + 1}`)),
      longSite('Long plot', 80),
      ...Array.from({ length: 3 }, (_, i) => feature(`Plot ${i + 6}`)),
    ];
    const { source, reads } = batchAtATime(list, 2);
    const pages: string[] = [];
    const bytes = await buildPagedPdf(source, undefined, undefined, layout, {
      fonts: nodeFontFiles,
      onPage: (done, total) => {
        pages.push(`${done}/${total}`);
        reads.push(`page ${done}`);
      },
    });
    const file = new PdfFile(bytes);
    file.check();
    const whole = new PdfFile(await buildPdf(list, undefined, undefined, layout));
    expect(file.info().pages).toBe(whole.info().pages);
    const total = file.info().pages;
    expect(total).toBeGreaterThan(list.length);
    expect(file.text(total)).toContain(`Page ${total} of ${total}`);
    expect(pages.at(-1)).toBe(`${total}/${total}`);
    // Counted first, then drawn: the first pages are drawn before the second batch is read again.
    const second = reads.lastIndexOf('read');
    // No page may be logged during the first reading, since the total has to be known before page
    // 1 can say "of" how many.
    expect(reads.slice(0, second)).toEqual([
      'read',
      'batch 1',
      'batch 2',
      'batch 3',
      'batch 4',
      'batch 5',
    ]);
    // Batch 1 holds Plot 1 and Plot 2, whose tables fit in their boxes, so it gives exactly two
    // pages before batch 2 is fetched.
    expect(reads.slice(second, second + 5)).toEqual([
      'read',
      'batch 1',
      'page 1',
      'page 2',
      'batch 2',
    ]);
  });

  it('fails when the second reading gives other sites than the first', async () => {
    let reading = 0;
    const source: PdfSiteSource = {
      // The first reading gives A and B, the second A, B and then C. The first batches agree, so
      // the difference shows only once the drawing is already under way, and the promise must
      // still reject instead of returning a PDF with a wrong page total.
      async *read() {
        reading += 1;
        yield [feature('A'), feature('B')];
        if (reading === 2) yield [feature('C')];
      },
    };
    await expect(
      buildPagedPdf(source, undefined, undefined, layout, { fonts: nodeFontFiles }),
    ).rejects.toThrow('The sites changed while the PDF was drawn');
  });
});
