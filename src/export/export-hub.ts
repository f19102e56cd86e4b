import type { AnalyticsSink } from '../platform/analytics';
import { debugLog, describeError } from '../platform/debug-log';
import type { Connectivity } from '../platform/device-services';
import { joinPath, type Files } from '../platform/files/files';
import type { Share } from '../platform/device-services';
import { leftOutOfExportTexts } from '../storage/left-out-texts';
import type { LeftOutSites } from '../storage/site-list';
import { downloadedText } from './download-notice';
import type { ExportRequest } from './export-features';
import { runExportJob } from './export-in-worker';
import type { ExportFileFormat, ExportJobKind, ExportJobStart, SiteFields } from './export-job';
import type { ExportJobControl, ExportJobResult } from './worker-jobs';
import type { PreflightWarning } from './export-preflight';
import type { PlotGeometryChoice } from './due-diligence-writer';
import { SnapshotStore } from '../shared/snapshot-store';

export type ExportIcon = 'pdf' | 'globe' | 'compass' | 'image' | 'layers' | 'sprout';
export type ExportAccent = 'red' | 'blue' | 'orange' | 'purple' | 'green' | 'teal';

/** One format card of the export hub; its id is its place in the list. */
export interface ExportOption {
  readonly id: number;
  readonly title: string;
  readonly formatLabel: string;
  readonly icon: ExportIcon;
  readonly description: string;
  readonly accent: ExportAccent;
  readonly needsInternet: boolean;
}

export const EXPORT_OPTIONS: readonly ExportOption[] = [
  {
    id: 0,
    title: 'Field Report',
    formatLabel: 'PDF',
    icon: 'pdf',
    accent: 'red',
    needsInternet: false,
    description:
      'Design your own layout: map plot, field details, attributes, one page per site or all combined.',
  },
  {
    id: 1,
    title: 'Google Earth',
    formatLabel: 'KML',
    icon: 'globe',
    accent: 'blue',
    needsInternet: false,
    description: '3D visualization file compatible with Google Earth Pro.',
  },
  {
    id: 2,
    title: 'CAD Drawing',
    formatLabel: 'DXF',
    icon: 'compass',
    accent: 'orange',
    needsInternet: false,
    description: 'Raw geometry file for AutoCAD/Civil 3D.',
  },
  {
    id: 3,
    title: 'Map Image',
    formatLabel: 'PNG',
    icon: 'image',
    accent: 'purple',
    needsInternet: false,
    description:
      'Same template, exported as PNG — includes field details, not just the raw snapshot.',
  },
  {
    id: 4,
    title: 'GIS Shapefile + GeoJson',
    formatLabel: 'SHP + GeoJson',
    icon: 'layers',
    accent: 'green',
    needsInternet: true,
    description: 'Industry standard ESRI format with geojson . Zipped .shp, .shx, .dbf.',
  },
  {
    id: 5,
    title: 'Due-Diligence GeoJSON',
    formatLabel: 'GeoJSON',
    icon: 'sprout',
    accent: 'teal',
    needsInternet: false,
    description:
      "The plot file of a due-diligence statement under the EU's deforestation regulation: " +
      'every site checked, with its producer and country.',
  },
];

/** The card of the due-diligence file. */
export const DUE_DILIGENCE_OPTION = EXPORT_OPTIONS[5] as ExportOption;

/** Whether a card's export needs the picture of the map: the layout templates' PDF and PNG. */
export function usesMapImage(option: ExportOption): boolean {
  return option.formatLabel === 'PDF' || option.formatLabel === 'PNG';
}

export const KML_FILE = { name: 'Project.kml', mimeType: 'application/vnd.google-earth.kml+xml' };
export const DXF_FILE = { name: 'Project_CAD.dxf', mimeType: 'image/vnd.dxf' };

/** The export button's text: "SELECT FORMAT" until a card is chosen, then "EXPORT " + label. */
export function exportButtonText(option: ExportOption | undefined): string {
  return option ? `EXPORT ${option.formatLabel}` : 'SELECT FORMAT';
}

/**
 * The sites an export is made of, read a batch at a time in their stored order, and the
 * system their areas are measured in. Opening the hub reads none of them.
 */
export interface ExportSource {
  /** How many sites there are. */
  readonly total: number;
  /** The chosen system's PROJ.4 definition ("" for none). */
  readonly definition: string;
  /** The chosen system's name. */
  readonly systemName: string;
  /** The sites, in batches, from the first on; each call reads them afresh. */
  batches(): AsyncIterable<readonly SiteFields[]>;
}

/** What the export hub is opened with: the sites, and the map as pictured when Export was pressed. */
export interface ExportHubRequest {
  readonly source: ExportSource;
}

/** Runs an export job over the sites (`runExportJob`: in the export worker). */
export type ExportJobRunner = (
  start: ExportJobStart,
  batches: AsyncIterable<readonly SiteFields[]>,
  control: ExportJobControl,
) => Promise<ExportJobResult | undefined>;

/**
 * Writes the GeoJSON file of the export's sites, telling `onProgress` the sites written of all;
 * resolves to the file, or to undefined once `signal` has stopped it.
 */
export type GeoJsonWriting = (
  signal: AbortSignal,
  onProgress: (done: number, total: number) => void,
) => Promise<Blob | undefined>;

/** How far the file of a running export has got. */
export interface ExportProgress {
  /** Sites written. */
  readonly done: number;
  readonly total: number;
  /** "Writing Project.kml: 40%" */
  readonly text: string;
}

/** The share of the sites done, in whole percent. */
function percentDone(done: number, total: number): number {
  return total > 0 ? Math.floor((Math.min(done, total) / total) * 100) : 0;
}

/** "Writing Project.kml: 40%": the share of the sites written. */
export function writingText(fileName: string, done: number, total: number): string {
  return `Writing ${fileName}: ${percentDone(done, total)}%`;
}

/** "Preparing the sites: 40%": the share of the sites made ready for the layout templates. */
export function preparingText(done: number, total: number): string {
  return `Preparing the sites: ${percentDone(done, total)}%`;
}

/** What the hub says when CANCEL stops a file before it is written. */
export const EXPORT_CANCELLED = 'Export cancelled. Nothing was saved.';

export interface ExportHubDeps {
  readonly files: Files;
  readonly share: Share;
  readonly connectivity: Connectivity;
  readonly analytics: Pick<AnalyticsSink, 'log'>;
  /** Shows "Export Failed: " + the text. */
  readonly showFailure: (text: string) => void;
  /** Shows a message that is no failure. */
  readonly showMessage: (text: string) => void;
  /**
   * Opens the layout-template export page on the hub's request and settles when it closes;
   * absent while the app has no layout templates.
   */
  readonly openTemplateExport?: (request: ExportRequest) => Promise<void>;
  /**
   * Runs the GeoJSON and Shapefile export; settles when the hub may take input again (the
   * conversion may still be running). Absent while the app has no conversion client.
   */
  readonly exportShapefile?: (geoJson: GeoJsonWriting) => Promise<void>;
  /**
   * Pictures the map as it is (PNG bytes), undefined when it cannot; asked once per opening,
   * when a card that needs the picture is first chosen. Absent, there is no picture.
   */
  readonly pictureMap?: () => Promise<Uint8Array | undefined>;
  /** Stored sites the map could not show, so no file holds them; said after each file. */
  readonly leftOut?: LeftOutSites | undefined;
  /**
   * Runs the due-diligence export (its preflight, the files, the success screen) with the
   * plots given as `choice` says; settles when the hub may take input again. Absent where the
   * app cannot read the register.
   */
  readonly exportDueDiligence?: (choice: PlotGeometryChoice) => Promise<void>;
  /** Runs the jobs over the sites; the export worker unless told otherwise. */
  readonly runJob?: ExportJobRunner;
}

export interface ExportHubSnapshot {
  readonly selected: ExportOption | undefined;
  readonly busy: boolean;
  /** The due-diligence card's choice: plots of up to 4 ha as points with their area. */
  readonly pointPlots: boolean;
  /** How far the running export's file has got; undefined while none is being written. */
  readonly progress: ExportProgress | undefined;
  /**
   * What the hub says of the sites before any export: boundaries that are not sound polygons.
   * Undefined until the check, run in the export worker as the hub opens, has come back.
   */
  readonly preflight: readonly PreflightWarning[] | undefined;
  /** The picture of the map is being taken. */
  readonly picturing: boolean;
}

/** A failure the hub shows with its own words. */
class ExportRefusal extends Error {}

const TEMPLATES_MISSING = 'Layout templates are not part of this version yet.';
const SHAPEFILE_MISSING = 'Shapefile conversion is not part of this version yet.';
const DUE_DILIGENCE_MISSING = 'The due-diligence export is not part of this version yet.';

/**
 * The export hub's state and actions: the chosen card, the busy flag, and the export of the
 * chosen format over the request it was opened with.
 */
export class ExportHub {
  private snapshot: ExportHubSnapshot = {
    selected: undefined,
    busy: false,
    pointPlots: false,
    progress: undefined,
    preflight: undefined,
    picturing: false,
  };
  private readonly snapshots = new SnapshotStore(() => this.snapshot);
  /** Stops the file being written. */
  private writing: AbortController | undefined;
  /** Stops the preflight when the hub closes. */
  private checking: AbortController | undefined;
  private mapImage: Promise<Uint8Array | undefined> | undefined;

  constructor(
    private readonly request: ExportHubRequest,
    private readonly deps: ExportHubDeps,
  ) {}

  /**
   * Checks the sites' boundaries in the export worker, for the hub to say which need a look;
   * the hub is usable meanwhile. A check that fails says nothing: it stops no export.
   */
  async loadPreflight(): Promise<void> {
    this.checking?.abort();
    const controller = new AbortController();
    this.checking = controller;
    try {
      const result = await this.run('preflight', { signal: controller.signal });
      if (result) this.set({ preflight: result.warnings });
    } catch (error) {
      this.set({ preflight: [] });
      throw error;
    }
  }

  /** The hub has closed: its preflight and any file being written stop. */
  close(): void {
    this.checking?.abort();
    this.writing?.abort();
  }

  /** CANCEL: stops the file being written; nothing of it is saved. */
  cancel(): void {
    this.writing?.abort();
  }

  readonly subscribe = this.snapshots.subscribe;

  readonly getSnapshot: () => ExportHubSnapshot = this.snapshots.getSnapshot;

  /**
   * Chooses a card; there is no way back to no choice. Choosing one that needs the picture of
   * the map starts taking it, while the hub goes on taking input.
   */
  select(id: number): void {
    const option = EXPORT_OPTIONS[id];
    if (!option || option === this.snapshot.selected) return;
    this.set({ selected: option });
    if (usesMapImage(option)) void this.pictureOfMap();
  }

  /** The picture of the map, taken the first time it is asked for; logs its size once taken. */
  private pictureOfMap(): Promise<Uint8Array | undefined> {
    if (!this.mapImage) {
      const { pictureMap } = this.deps;
      this.set({ picturing: true });
      this.mapImage = (pictureMap ? pictureMap() : Promise.resolve(undefined))
        .catch(() => undefined)
        .then((bytes) => {
          debugLog.write(`Image size: ${bytes?.byteLength ?? 0} bytes`);
          this.set({ picturing: false });
          return bytes;
        });
    }
    return this.mapImage;
  }

  /** The due-diligence card's choice of points for plots of up to 4 ha. */
  setPointPlots(on: boolean): void {
    if (on !== this.snapshot.pointPlots) this.set({ pointPlots: on });
  }

  /**
   * Runs the chosen card's export, checking its preconditions first. A failure is shown as
   * "Export Failed: " + its text and the hub stays as it was; the busy flag is cleared in
   * every case. Does nothing while an export runs or before a card is chosen.
   */
  async _handleExport(): Promise<void> {
    const option = this.snapshot.selected;
    if (!option || this.snapshot.busy) return;
    this.set({ busy: true });
    try {
      if (option.needsInternet) {
        if (!(await this.deps.connectivity.isOnline())) {
          throw new ExportRefusal('Internet connection required for Shapefile conversion.');
        }
        if (!this.deps.exportShapefile) throw new ExportRefusal(SHAPEFILE_MISSING);
        await this.deps.exportShapefile((signal, onProgress) =>
          this.writeFile('geojson', 'application/geo+json', { signal, onProgress }),
        );
      } else {
        switch (option.formatLabel) {
          case 'PDF': {
            const mapImage = await this.pictureOfMap();
            if (!mapImage) throw new ExportRefusal('Map image required for PDF.');
            await this._openTemplateExport(false, mapImage);
            break;
          }
          case 'KML':
            await this._exportKML();
            break;
          case 'DXF':
            await this._exportDXF();
            break;
          case 'PNG': {
            const mapImage = await this.pictureOfMap();
            if (!mapImage) throw new ExportRefusal('No map image available.');
            await this._openTemplateExport(true, mapImage);
            break;
          }
          case DUE_DILIGENCE_OPTION.formatLabel:
            await this._exportDueDiligence();
            break;
          default:
            throw new Error(`Unknown export format: ${option.formatLabel}`);
        }
      }
    } catch (error) {
      this.deps.showFailure(describeError(error));
    } finally {
      this.set({ busy: false });
    }
  }

  async _exportDueDiligence(): Promise<void> {
    if (!this.deps.exportDueDiligence) throw new ExportRefusal(DUE_DILIGENCE_MISSING);
    this.deps.analytics.log('export_action', { format: 'DUE_DILIGENCE_GEOJSON' });
    await this.deps.exportDueDiligence(this.snapshot.pointPlots ? 'points-up-to-4-ha' : 'polygons');
  }

  async _exportKML(): Promise<void> {
    this.deps.analytics.log('export_action', { format: 'KML' });
    await this.writeAndShare('kml', KML_FILE);
  }

  async _exportDXF(): Promise<void> {
    this.deps.analytics.log('export_action', { format: 'DXF' });
    await this.writeAndShare('dxf', DXF_FILE);
  }

  /**
   * Writes the file of `format` in the export worker with the hub's progress bar and CANCEL,
   * then saves and shares it; a cancelled file is neither saved nor shared, and that is said.
   */
  private async writeAndShare(
    format: ExportFileFormat,
    file: { name: string; mimeType: string },
  ): Promise<void> {
    const controller = new AbortController();
    this.writing = controller;
    const show = (done: number, total: number) =>
      this.set({ progress: { done, total, text: writingText(file.name, done, total) } });
    show(0, this.request.source.total);
    let blob: Blob | undefined;
    try {
      blob = await this.writeFile(format, file.mimeType, {
        signal: controller.signal,
        onProgress: show,
      });
    } finally {
      this.writing = undefined;
      this.set({ progress: undefined });
    }
    if (!blob) {
      this.deps.showMessage(EXPORT_CANCELLED);
      return;
    }
    await this._saveAndShareFile(blob, file.name, file.mimeType);
  }

  /** The file of `format` written from the sites, or undefined once `control.signal` stops it. */
  private async writeFile(
    format: ExportFileFormat,
    mimeType: string,
    control: ExportJobControl,
  ): Promise<Blob | undefined> {
    const result = await this.run(format, control);
    return result && new Blob([...result.parts], { type: mimeType });
  }

  private run(kind: ExportJobKind, control: ExportJobControl) {
    const { source } = this.request;
    const start = {
      kind,
      definition: source.definition,
      systemName: source.systemName,
      total: source.total,
    };
    return (this.deps.runJob ?? runExportJob)(start, source.batches(), control);
  }

  /**
   * Writes the file to the documents directory, replacing one of the same name, and hands it
   * to the share sheet; settles when the sheet returns. The file stays where it was written.
   * Where the browser has no share sheet for files it downloads the file, and that is said.
   */
  async _saveAndShareFile(
    bytes: Uint8Array | Blob,
    fileName: string,
    mimeType: string,
  ): Promise<void> {
    const path = joinPath(await this.deps.files.documentsDirectory(), fileName);
    await this.deps.files.write(path, bytes);
    const outcome = await this.deps.share.shareFiles(
      [{ name: fileName, data: bytes, mimeType }],
      `Here is your exported ${fileName}`,
    );
    const texts = this.deps.leftOut ? leftOutOfExportTexts(this.deps.leftOut) : [];
    if (outcome === 'downloaded') texts.unshift(downloadedText(fileName));
    if (texts.length > 0) this.deps.showMessage(texts.join(' '));
  }

  async _openTemplateExport(asImages: boolean, mapImage: Uint8Array): Promise<void> {
    if (!this.deps.openTemplateExport) throw new ExportRefusal(TEMPLATES_MISSING);
    this.deps.analytics.log('export_action', {
      format: asImages ? 'IMAGE_TEMPLATE' : 'PDF_TEMPLATE',
    });
    const controller = new AbortController();
    this.writing = controller;
    const show = (done: number, total: number) =>
      this.set({ progress: { done, total, text: preparingText(done, total) } });
    show(0, this.request.source.total);
    let result: ExportJobResult | undefined;
    try {
      result = await this.run('sites', { signal: controller.signal, onProgress: show });
    } finally {
      this.writing = undefined;
      this.set({ progress: undefined });
    }
    if (!result) {
      this.deps.showMessage(EXPORT_CANCELLED);
      return;
    }
    const request: ExportRequest = { sites: result.sites, mapImage };
    await this.deps.openTemplateExport(request);
  }

  private set(change: Partial<ExportHubSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.snapshots.notify();
  }
}
