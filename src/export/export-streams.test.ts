/*
 * Holds the streaming writers to stored golden files, byte for byte. The GeoJSON, KML and DXF
 * streams share one path: every site is written in turn, the stream is ended, and the collected
 * text is compared. The due-diligence stream is tested apart, because it opens a new sink for each
 * file it splits into and reports what it wrote when it ends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportSites, sitesFromRecords } from '../../test/export-fixtures';
import { generatedSites } from '../../test/generated-sites';
import { goldenInputs } from '../../test/golden';
import { DxfStream } from './dxf-writer';
import {
  DueDiligenceStream,
  dueDiligenceFileNames,
  type PlotGeometryChoice,
} from './due-diligence-writer';
import type { ExportSite } from './export-features';
import { GeoJsonStream } from './geojson-writer';
import { KmlStream } from './kml-writer';
import { TextCollector } from './text-sink';

const FIXTURES = path.resolve(import.meta.dirname, '../../test/fixtures');
const golden = (module: string, name: string) =>
  fs.readFileSync(path.join(FIXTURES, module, 'out', name), 'utf8');

const STREAMS = {
  geojson: { module: 'geojson-writer', extension: 'geojson', stream: GeoJsonStream },
  kml: { module: 'kml-writer', extension: 'kml', stream: KmlStream },
  dxf: { module: 'dxf-writer', extension: 'dxf', stream: DxfStream },
} as const;

/** The file of `sites` streamed a site at a time, with the pieces the sink was handed. */
function streamed(format: keyof typeof STREAMS, sites: readonly ExportSite[]) {
  const collector = new TextCollector();
  const stream = new STREAMS[format].stream(collector);
  for (const site of sites) stream.writeSite(site);
  stream.end();
  return collector;
}

const cases = (Object.keys(STREAMS) as (keyof typeof STREAMS)[]).flatMap((format) => {
  const { module, extension } = STREAMS[format];
  return [
    ...goldenInputs(module).map(({ name, text }) => ({
      format,
      name,
      // Building the sites and reading the expected file wait inside functions until the case
      // runs, so a missing golden file fails its own case and not the collection of the whole
      // suite.
      sites: () => exportSites(sitesFromRecords(text)),
      expected: () => golden(module, name.replace(/\.json$/, `.${extension}`)),
    })),
    {
      format,
      name: 'a generated mix of 60 sites',
      sites: () => exportSites(generatedSites(60)),
      expected: () => golden('export-streams', `generated.${extension}`),
    },
  ];
});

describe('writers that write a site at a time', () => {
  it.each(cases)('write $name as $format byte for byte as before', (entry) => {
    const sites = entry.sites();
    const collector = streamed(entry.format, sites);
    expect(collector.text()).toBe(entry.expected());
    // A piece per site at the least, besides the start and end of the file.
    expect(collector.chunks.length).toBeGreaterThan(sites.length);
  });

  it.each([
    { choice: 'polygons', files: 6 },
    { choice: 'points-up-to-4-ha', files: 6 },
  ] as { choice: PlotGeometryChoice; files: number }[])(
    'write the due-diligence files of the $choice choice, split as before',
    ({ choice, files }) => {
      // A closed ring repeats its first point, so a triangle has 4 positions and shorter rings are
      // dropped. The index counts the sites left after that filter: plots 0, 5, 10 and so on go
      // without a producer name.
      const plots = exportSites(generatedSites(60))
        .filter((site) => site.ring.length > 3)
        .map((site, i) => ({
          ring: site.ring,
          producerName: i % 5 === 0 ? undefined : `Producer ${i}`,
          producerCountry: 'LK',
          productionPlace: site.name,
        }));
      const collectors: TextCollector[] = [];
      // The callback is asked for a sink whenever a file is begun, so `collectors` fills in file
      // order and its indexes match those of `written` and `names`. The low limit of 4000 bytes is
      // what makes 60 small sites split at all.
      const stream = new DueDiligenceStream({ choice, limitBytes: 4000 }, () => {
        collectors.push(new TextCollector());
        return collectors[collectors.length - 1]!;
      });
      for (const plot of plots) stream.writePlot(plot);
      const written = stream.end();
      const names = dueDiligenceFileNames(`dd-${choice}`, written.length);
      expect(names).toHaveLength(files);
      names.forEach((name, index) => {
        const text = collectors[index]!.text();
        expect(text).toBe(golden('export-streams', name));
        // The size is counted in UTF-8 bytes; the string's length would differ as soon as a name
        // holds a character outside ASCII.
        expect(written[index]!.byteLength).toBe(new TextEncoder().encode(text).length);
      });
      // The feature counts of all files add up to the number of plots, so a split neither drops a
      // plot nor writes one twice.
      expect(written.reduce((sum, file) => sum + file.featureCount, 0)).toBe(plots.length);
    },
  );
});
