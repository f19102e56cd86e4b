import { calculatePerimeter } from '../geometry/area';
import { SavedPolygon } from '../storage/saved-polygon';
import { calculateAreaSqMeters } from '../storage/site-area';
import { DxfStream } from './dxf-writer';
import { buildExportSites, type ExportSite, type SiteMeasures } from './export-features';
import { exportPreflight, type PreflightWarning } from './export-preflight';
import { GeoJsonStream } from './geojson-writer';
import { KmlStream } from './kml-writer';
import type { TextSink } from './text-sink';

/** The files an export job writes. */
export type ExportFileFormat = 'geojson' | 'kml' | 'dxf';

/**
 * What an export job makes of the sites: a file, the hub's preflight warnings, or the
 * exported sites themselves (for the layout templates, which draw them).
 */
export type ExportJobKind = ExportFileFormat | 'preflight' | 'sites';

/** How a job is begun: what it makes, how its sites are measured, and how many will come. */
export interface ExportJobStart {
  readonly kind: ExportJobKind;
  /** The chosen system's PROJ.4 definition ("" for none), in which the areas are measured. */
  readonly definition: string;
  /** That system's name, as the settings name it. */
  readonly systemName: string;
  /** How many sites the job will be given, for its progress. */
  readonly total: number;
}

/** A site as it crosses to the job: a `SavedPolygon`'s fields, without its class. */
export type SiteFields = Pick<
  SavedPolygon,
  'points' | 'properties' | 'pointAttributes' | 'sessionId' | 'pointAccuracy'
>;

/** What a job hands back as it goes. */
export interface ExportJobOutput {
  /** The next piece of the file, UTF-8. */
  chunk(bytes: Uint8Array<ArrayBuffer>): void;
  /** A piece that goes before every other one (the DXF header). */
  head(bytes: Uint8Array<ArrayBuffer>): void;
  /** After each batch: how many sites are done of how many. */
  progress(done: number, total: number): void;
  /** The preflight's warnings of a batch, their site indexes counted over the whole export. */
  warnings(warnings: readonly PreflightWarning[]): void;
  /** The exported sites of a batch. */
  sites(sites: readonly ExportSite[]): void;
}

/** How much text a file's sink gathers before it hands a piece on: 256 KB or so. */
export const CHUNK_CHARACTERS = 256 * 1024;

/** A sink that hands the text on as UTF-8 pieces of about `CHUNK_CHARACTERS` each. */
export class ChunkingSink implements TextSink {
  private pending: string[] = [];
  private length = 0;
  private readonly encoder = new TextEncoder();

  constructor(private readonly output: Pick<ExportJobOutput, 'chunk' | 'head'>) {}

  write(text: string): void {
    this.pending.push(text);
    this.length += text.length;
    if (this.length >= CHUNK_CHARACTERS) this.flush();
  }

  writeHead(text: string): void {
    this.output.head(this.encoder.encode(text));
  }

  flush(): void {
    if (this.length === 0) return;
    this.output.chunk(this.encoder.encode(this.pending.join('')));
    this.pending = [];
    this.length = 0;
  }
}

const STREAMS = { geojson: GeoJsonStream, kml: KmlStream, dxf: DxfStream } as const;

/**
 * One export over sites given in batches, in their stored order: each batch is turned into
 * exported sites (named, closed, measured as the map screen measures them, tagged points
 * attached) and written on, so the whole archive is never held as one file or one list. The
 * job runs in the export worker; the page feeds it.
 */
export class ExportJob {
  private readonly measures: SiteMeasures;
  private readonly sink: ChunkingSink | undefined;
  private readonly stream: GeoJsonStream | KmlStream | DxfStream | undefined;
  private done = 0;

  constructor(
    private readonly start: ExportJobStart,
    private readonly output: ExportJobOutput,
  ) {
    this.measures = {
      areaSqMeters: (points) => calculateAreaSqMeters(points, start.definition),
      perimeterMeters: calculatePerimeter,
      systemName: start.systemName,
    };
    if (start.kind === 'preflight' || start.kind === 'sites') return;
    this.sink = new ChunkingSink(output);
    this.stream = new STREAMS[start.kind](this.sink);
  }

  /** Writes the next batch of sites on, and says how far the job has got. */
  add(batch: readonly SiteFields[]): void {
    const sites = buildExportSites(
      batch.map(
        (site) =>
          new SavedPolygon(
            site.points,
            site.properties,
            site.pointAttributes,
            site.sessionId,
            site.pointAccuracy,
          ),
      ),
      this.measures,
    );
    if (this.stream) {
      for (const site of sites) this.stream.writeSite(site);
    } else if (this.start.kind === 'preflight') {
      const offset = this.done;
      const warnings = exportPreflight(sites);
      if (warnings.length > 0) {
        this.output.warnings(
          warnings.map((warning) => ({ ...warning, siteIndex: warning.siteIndex + offset })),
        );
      }
    } else {
      this.output.sites(sites);
    }
    this.done += batch.length;
    this.output.progress(this.done, Math.max(this.start.total, this.done));
  }

  /** Ends the file and hands on what is left of it. Throws as the file's writer does. */
  finish(): void {
    this.stream?.end();
    this.sink?.flush();
  }
}
