/*
 * Takes a small cooperative register through the export: the preflight checks its plots, the
 * export turns those that passed into GeoJSON text, and GDAL reads that text back as an outside
 * judge. The sites are laid out in metres and converted to degrees, so their areas and middles are
 * known beforehand. Variations add a plot with an error, ask for points or lower the byte limit.
 * The last two groups run the job path in place, fed in batches, and compare it with the direct
 * call.
 */
import { describe, expect, it } from 'vitest';
import { ogrReadText, type OgrFeature } from '../../test/ogrinfo';
import { checkPlots, type PlotCheckResult } from '../plot-checks/check-plots';
import type { SiteProducer } from '../plot-checks/site-plots';
import type { GeoPoint } from '../shared/geo-point';
import { SavedPolygon } from '../storage/saved-polygon';
import type { StoredSite } from '../storage/site-list';
import {
  dueDiligenceExport,
  dueDiligencePreflight,
  outcomeLines,
  PlotsWithErrorsError,
  preflightSummary,
  writeDueDiligenceFiles,
  type DueDiligenceRegister,
} from './due-diligence-export';
import { dueDiligenceFiles } from './due-diligence-writer';
import { siteBatches } from './site-batches';
import { runExportJobHere } from './worker-jobs';

/** Metres per degree of latitude and of longitude on the WGS 84 ellipsoid at `lat`. */
function metersPerDegree(lat: number): { north: number; east: number } {
  // The cosine series take radians. At latitude 6.9 they give about 110,590 m for a degree north
  // and 110,518 m for a degree east, so 100 m is some 0.0009 degrees.
  const phi = (lat * Math.PI) / 180;
  return {
    north: 111_132.954 - 559.822 * Math.cos(2 * phi) + 1.175 * Math.cos(4 * phi),
    east: 111_412.84 * Math.cos(phi) - 93.5 * Math.cos(3 * phi),
  };
}

/** A rectangle `north` × `east` metres with its south-west corner at `corner`, clockwise. */
function clockwiseRectangle(corner: GeoPoint, north: number, east: number): GeoPoint[] {
  const scale = metersPerDegree(corner.lat);
  const dLat = north / scale.north;
  const dLng = east / scale.east;
  // South-west, north-west, north-east, south-east: clockwise with north up. The first corner is
  // not repeated, so closing the ring is left to the writer.
  return [
    corner,
    { lat: corner.lat + dLat, lng: corner.lng },
    { lat: corner.lat + dLat, lng: corner.lng + dLng },
    { lat: corner.lat, lng: corner.lng + dLng },
  ];
}

const site = (index: number, points: GeoPoint[], properties: SavedPolygon['properties']) => ({
  index,
  site: new SavedPolygon(points, properties),
});

/**
 * A cooperative's register: five sites in Ghana and Côte d'Ivoire, three producers. The
 * stored list holds an unreadable element at position 2, so the sites after it keep their
 * stored positions 3 and on, which the producers' links name.
 */
function register(extra: StoredSite[] = []): DueDiligenceRegister {
  // The place in this array decides the plot number, not the stored index: the site stored at 0
  // becomes Plot 1, the one stored at 3 Plot 3.
  const sites: StoredSite[] = [
    // 1 ha, drawn clockwise, at round coordinates: the file turns it and pads the decimals.
    site(0, clockwiseRectangle({ lat: 6.9, lng: -1.6 }, 100, 100), { siteName: 'Bloc A' }),
    // 5 ha without a name: the producer's place names it.
    site(1, clockwiseRectangle({ lat: 5.81234567, lng: -6.60987654 }, 200, 250), {}),
    site(3, clockwiseRectangle({ lat: 6.95, lng: -1.65 }, 150, 120).reverse(), {
      siteName: 'Bloc C',
    }),
    site(4, clockwiseRectangle({ lat: 6.93, lng: -1.62 }, 80, 60), { siteName: 'Nursery' }),
    site(5, clockwiseRectangle({ lat: 7.05, lng: -1.7 }, 220, 220), { siteName: 'Hill plot' }),
    ...extra,
  ];
  // A link holds the stored position as text. Nobody links to sites 4 and 5, hence the two
  // no-producer warnings expected below.
  const producers: SiteProducer[] = [
    { name: 'Ama Mensah', linkedSiteId: '0' },
    { name: 'Kouassi Yao', locationName: 'Soubré', linkedSiteId: '1' },
    { name: 'Kofi Boateng', linkedSiteId: '3' },
  ];
  return { sites, producers };
}

/**
 * The limit is far above what five plots take, so these options give one file with no number added
 * to its name.
 */
const options = {
  choice: 'polygons' as const,
  leaveOutErrors: false,
  baseName: 'tervalo_due_diligence_2026-03-04T05-06-07.008',
  limitBytes: 25 * 1024 * 1024,
};

/** Twice the signed area of a WKT ring's positions: positive when counter-clockwise. */
function signedArea2(ring: string): number {
  const xy = ring.split(',').map((pair) => pair.trim().split(' ').map(Number));
  // The shoelace sum needs the ring closed, since the last edge exists only through the repeated
  // first position. The square 0 0, 1 0, 1 1, 0 1, 0 0 adds 0 + 1 + 1 + 0 = 2; walked the other
  // way it gives -2.
  let sum = 0;
  for (let i = 0; i + 1 < xy.length; i++) {
    const [x1 = 0, y1 = 0] = xy[i]!;
    const [x2 = 0, y2 = 0] = xy[i + 1]!;
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

/** The rings of a WKT polygon or multipolygon, as their position lists. */
const ringsOf = (wkt: string) => [...wkt.matchAll(/\(\(?([^()]+)\)/g)].map((match) => match[1]!);

const fieldsOf = (features: readonly OgrFeature[]) => features.map((feature) => feature.fields);

describe('the due-diligence file of a register', () => {
  it('holds one checked plot per site, read back by GDAL with its producer, country and place', async () => {
    const preflight = await dueDiligencePreflight(register(), checkPlots);
    expect(preflightSummary(preflight)).toBe('5 plots checked: 0 errors, 2 warnings.');
    // The lists of codes are compared whole, so an extra finding fails here. Plot 2 has no site
    // name and shows its producer's place.
    expect(preflight.plots.map((plot) => [plot.label, plot.findings.map((f) => f.code)])).toEqual([
      ['Plot 1 (Bloc A)', []],
      ['Plot 2 (Soubré)', []],
      ['Plot 3 (Bloc C)', []],
      ['Plot 4 (Nursery)', ['no-producer']],
      ['Plot 5 (Hill plot)', ['no-producer']],
    ]);
    // Warnings do not stop the export: without an error among the plots it goes through although
    // leaveOutErrors is false.
    const outcome = dueDiligenceExport(preflight, options);
    expect(outcome.files.map((file) => file.name)).toEqual([
      'tervalo_due_diligence_2026-03-04T05-06-07.008.geojson',
    ]);
    const [file] = outcome.files;

    const reading = ogrReadText(file!.name, file!.text);
    expect(reading.driver).toBe('GeoJSON');
    const [layer] = reading.layers;
    expect(layer!.featureCount).toBe(5);
    expect(layer!.geometry).toBe('Polygon');
    expect(Object.keys(layer!.fieldTypes)).toEqual([
      'ProducerName',
      'ProducerCountry',
      'ProductionPlace',
    ]);
    // The country comes from the checks and not from the producer, so the two plots without a
    // producer still carry GH while their name reads back as (null).
    expect(fieldsOf(layer!.features)).toEqual([
      { ProducerName: 'Ama Mensah', ProducerCountry: 'GH', ProductionPlace: 'Bloc A' },
      { ProducerName: 'Kouassi Yao', ProducerCountry: 'CI', ProductionPlace: 'Soubré' },
      { ProducerName: 'Kofi Boateng', ProducerCountry: 'GH', ProductionPlace: 'Bloc C' },
      { ProducerName: '(null)', ProducerCountry: 'GH', ProductionPlace: 'Nursery' },
      { ProducerName: '(null)', ProducerCountry: 'GH', ProductionPlace: 'Hill plot' },
    ]);
    // Four rectangles went in clockwise and Bloc C reversed, yet each ring must come out
    // counter-clockwise, with a positive area and no holes.
    for (const feature of layer!.features) {
      const [ring, ...holes] = ringsOf(feature.wkt);
      expect(holes).toEqual([]);
      expect(signedArea2(ring!)).toBeGreaterThan(0);
    }
    // The first corner as stored, closed, at round coordinates written with six decimals.
    expect(layer!.features[0]!.wkt.startsWith('POLYGON ((-1.6 6.9,')).toBe(true);
    expect(file!.text).toContain('[-1.600000,6.900000]');
    const numbers = [...file!.text.matchAll(/\[(-?[\d.]+),(-?[\d.]+)\]/g)].flatMap((m) => [
      m[1]!,
      m[2]!,
    ]);
    // Five plots, five positions each with the closing one, two numbers a position: 50. Without
    // this count the next check would also pass on an empty list.
    expect(numbers.length).toBe(5 * 5 * 2);
    expect(numbers.filter((n) => !/\.\d{6,}$/.test(n))).toEqual([]);
    expect(outcomeLines(outcome)).toEqual(['5 plots went out in 1 file.', 'No plot was left out.']);
  });

  it('gives plots of up to 4 ha as points with their area when the officer chooses so', async () => {
    const preflight = await dueDiligencePreflight(register(), checkPlots);
    const outcome = dueDiligenceExport(preflight, { ...options, choice: 'points-up-to-4-ha' });
    const [layer] = ogrReadText('points.geojson', outcome.files[0]!.text).layers;
    // Plot 2 is 200 × 250 m, 5 ha, and plot 5 is 220 × 220 m, 4.84 ha; both exceed 4 ha and stay
    // polygons.
    expect(layer!.features.map((feature) => feature.wkt.split(' ')[0])).toEqual([
      'POINT',
      'POLYGON',
      'POINT',
      'POINT',
      'POLYGON',
    ]);
    // 100 × 100 m, 150 × 120 m and 80 × 60 m on the ground; the polygons have no area field.
    const areas = layer!.features.map((feature) => feature.fields.Area);
    expect(areas.filter((_, i) => [1, 4].includes(i))).toEqual([undefined, undefined]);
    // Here i counts the expected areas, and [0, 2, 3] maps it to the features written as points.
    // The margin of 0.002 ha is 20 m².
    [1, 1.8, 0.48].forEach((hectares, i) => {
      const written = Number(areas[[0, 2, 3][i]!]);
      expect(Math.abs(written - hectares)).toBeLessThan(0.002);
    });
    // The point of a rectangle is its middle.
    const [lng, lat] = /POINT \((\S+) (\S+)\)/.exec(layer!.features[0]!.wkt)!.slice(1).map(Number);
    // The same scale built the rectangle, so half of its 100 m lands on the middle. Nine digits
    // allow a difference of 5e-10 degrees, under a tenth of a millimetre.
    const scale = metersPerDegree(6.9);
    expect(lat).toBeCloseTo(6.9 + 50 / scale.north, 9);
    expect(lng).toBeCloseTo(-1.6 + 50 / scale.east, 9);
  });

  it('splits a set too large for one statement into numbered files of whole features', async () => {
    const preflight = await dueDiligencePreflight(register(), checkPlots);
    const whole = dueDiligenceExport(preflight, options).files[0]!;
    // Taking the limit from the whole file's size spares the test a fixed byte count. At 70
    // percent, three of the five similar features fit and a fourth does not.
    const limitBytes = Math.ceil(whole.byteLength * 0.7);
    const outcome = dueDiligenceExport(preflight, { ...options, limitBytes });
    expect(outcome.files.map((file) => [file.name, file.featureCount])).toEqual([
      ['tervalo_due_diligence_2026-03-04T05-06-07.008_1.geojson', 3],
      ['tervalo_due_diligence_2026-03-04T05-06-07.008_2.geojson', 2],
    ]);
    const places = outcome.files.flatMap((file) => {
      // The bytes are counted again from the text because the é of Soubré is one character but two
      // bytes in UTF-8.
      expect(new TextEncoder().encode(file.text).length).toBe(file.byteLength);
      expect(file.byteLength).toBeLessThanOrEqual(limitBytes);
      const [layer] = ogrReadText(file.name, file.text).layers;
      expect(layer!.featureCount).toBe(file.featureCount);
      return layer!.features.map((feature) => feature.fields.ProductionPlace);
    });
    expect(places).toEqual(['Bloc A', 'Soubré', 'Bloc C', 'Nursery', 'Hill plot']);
    expect(outcomeLines(outcome)[0]).toBe('5 plots went out in 2 files.');
  });

  describe('a register with a plot that crosses itself', () => {
    // The order is south-west, north-east, north-west, south-east, so both diagonals are edges and
    // cross in the middle. No producer links to it, so a warning comes with its error.
    const bowTie = site(
      6,
      [
        { lat: 7.1, lng: -1.7 },
        { lat: 7.101, lng: -1.699 },
        { lat: 7.101, lng: -1.7 },
        { lat: 7.1, lng: -1.699 },
      ],
      { siteName: 'Bow tie' },
    );

    it.each([
      { leaveOutErrors: false, refused: true },
      { leaveOutErrors: true, refused: false },
    ])(
      'is refused, or written without it ($leaveOutErrors)',
      async ({ leaveOutErrors, refused }) => {
        const preflight = await dueDiligencePreflight(register([bowTie]), checkPlots);
        expect(preflight.refused).toBe(1);
        const last = preflight.plots.at(-1)!;
        expect(last).toMatchObject({ label: 'Plot 6 (Bow tie)', hasError: true, editVertex: 0 });
        expect(last.findings.map((f) => f.code)).toContain('self-intersection');
        const run = () => dueDiligenceExport(preflight, { ...options, leaveOutErrors });
        if (refused) {
          expect(run).toThrow(PlotsWithErrorsError);
          expect(run).toThrow(
            '1 plot has errors: mend it in the editor, or leave the plots with errors out.',
          );
          return;
        }
        const outcome = run();
        const [layer] = ogrReadText('five.geojson', outcome.files[0]!.text).layers;
        expect(layer!.features.map((f) => f.fields.ProductionPlace)).not.toContain('Bow tie');
        // The last line is built from the preflight's own findings: the test fixes the layout and
        // that only errors are listed, not how the checks word them.
        expect(outcomeLines(outcome)).toEqual([
          '5 plots went out in 1 file.',
          '1 plot was left out for errors:',
          `Plot 6 (Bow tie) — ${last.findings
            .filter((f) => f.severity === 'error')
            .map((f) => f.code)
            .join(', ')}: ${last.findings.find((f) => f.severity === 'error')!.message}`,
        ]);
      },
    );
  });

  it('writes nothing when every plot has an error, whatever the choice', async () => {
    const line = site(
      0,
      [
        { lat: 6.9, lng: -1.6 },
        { lat: 6.901, lng: -1.6 },
        { lat: 6.902, lng: -1.6 },
      ],
      { siteName: 'Track' },
    );
    const preflight = await dueDiligencePreflight({ sites: [line], producers: [] }, checkPlots);
    expect(preflight.plots[0]!.findings.map((f) => f.code)).toEqual(['collinear', 'no-producer']);
    // Leaving out the only plot would leave nothing to write, so the export throws even with
    // leaveOutErrors on.
    expect(() => dueDiligenceExport(preflight, { ...options, leaveOutErrors: true })).toThrow(
      PlotsWithErrorsError,
    );
  });
});

describe('the due-diligence files written by the export job', () => {
  /** `count` plots of a small square each, on a line of longitude. */
  const plots = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      ring: clockwiseRectangle({ lat: 6.9 + index * 0.01, lng: -1.6 }, 50, 50),
      producerName: `Producer ${index}`,
      producerCountry: 'GH',
      productionPlace: `Plot ${index}`,
    }));
  const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  it.each([
    { case: 'one file', count: 120, limitBytes: 10_000_000 },
    { case: 'files split at the limit', count: 120, limitBytes: 12_000 },
  ])('are the whole-text files, $case', async ({ count, limitBytes }) => {
    const options = { choice: 'polygons' as const, baseName: 'dd', limitBytes };
    // The writer of whole texts is the reference: the job must match its names, text and counts
    // although the plots arrive in batches and the text leaves in pieces.
    const expected = dueDiligenceFiles(plots(count), options);
    const written = await writeDueDiligenceFiles(plots(count), options, runExportJobHere, {});
    expect(written?.map((file) => [file.name, decoded(file.bytes), file.featureCount])).toEqual(
      expected.map((file) => [file.name, file.text, file.featureCount]),
    );
    // Makes sure the low limit really splits, into three files at least, so that a middle file is
    // covered too.
    if (limitBytes < 100_000) expect(expected.length).toBeGreaterThan(2);
  });

  it('give nothing once cancelled while they are written', async () => {
    const cancel = new AbortController();
    const seen: number[] = [];
    const written = await writeDueDiligenceFiles(
      plots(160),
      { choice: 'polygons', baseName: 'dd', limitBytes: 10_000_000 },
      runExportJobHere,
      {
        signal: cancel.signal,
        // Aborting inside the first progress report stops the job after 50 of the 160 plots; a
        // second report would add another number to seen.
        onProgress: (done) => {
          seen.push(done);
          cancel.abort();
        },
      },
    );
    expect(written).toBeUndefined();
    expect(seen).toEqual([50]);
  });
});

describe('the plot checks run as a job', () => {
  it('find what the checks find when the plots come in batches', async () => {
    const given = register();
    const direct = await dueDiligencePreflight(given, checkPlots);
    // Takes the place of checkPlots but goes through the job in batches of 2, 2 and 1. The job
    // gathers them before checking, so plot indexes count over the whole register, not within a
    // batch.
    const inJob = await dueDiligencePreflight(given, async (list) => {
      const result = await runExportJobHere(
        { kind: 'plotChecks', total: list.length },
        siteBatches(list, 2),
      );
      return result?.checks as PlotCheckResult;
    });
    expect(inJob).toEqual(direct);
    // Two results without findings would also be equal; the two no-producer warnings rule that
    // out.
    expect(direct.errors + direct.warnings).toBeGreaterThan(0);
  });
});
