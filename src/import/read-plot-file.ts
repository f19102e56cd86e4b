import { plotFinding, type PlotFinding } from '../plot-checks/plot-finding';
import { plotsFromFeatures, type FeatureReadingOptions, type ReadFeature } from './feature-plots';
import { csvFeatures } from './csv-reader';
import { decodeFileText } from './file-text';
import { plotFileKind } from './file-kind';
import { geoJsonFeatures, parseGeoJsonText } from './geojson-reader';
import { gpxFeatures } from './gpx-reader';
import { kmlFeatures, kmzFeatures } from './kml-reader';
import { shapefileFeatures } from './shapefile-reader';
import { PlotFileRefusal } from './plot-file-refusal';
import {
  WHOLE_FILE,
  type ImportedPlot,
  type PlotFileKind,
  type PlotFileReading,
} from './plot-file-reading';
import { readingFindings } from './reading-findings';

/** How far reading has come. */
export interface ReadingProgress {
  /** Called with the share of the work done, 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
}

/** What a reader makes of a file: its features, and how they are to be taken. */
interface ReaderResult {
  readonly features: readonly ReadFeature[];
  readonly elementNames?: boolean;
}

type Reader = (bytes: Uint8Array) => Promise<ReaderResult> | ReaderResult;

const NAMES: Readonly<Record<PlotFileKind, string>> = {
  geojson: 'GeoJSON',
  kml: 'KML',
  kmz: 'KMZ',
  gpx: 'GPX',
  shapefile: 'Shapefile',
  csv: 'CSV',
};

const READERS: Readonly<Record<PlotFileKind, Reader>> = {
  geojson: (bytes) => ({ features: geoJsonFeatures(parseGeoJsonText(decodeFileText(bytes))) }),
  kml: (bytes) => ({ features: kmlFeatures(decodeFileText(bytes)), elementNames: true }),
  kmz: (bytes) => ({ features: kmzFeatures(bytes), elementNames: true }),
  gpx: (bytes) => ({ features: gpxFeatures(decodeFileText(bytes)), elementNames: true }),
  shapefile: (bytes) => ({ features: shapefileFeatures(bytes) }),
  csv: (bytes) => ({ features: csvFeatures(decodeFileText(bytes)) }),
};

function unreadable(kind: PlotFileKind | undefined, message: string): PlotFileReading {
  return {
    kind,
    plots: [],
    findings: [plotFinding('unreadable', WHOLE_FILE, message)],
  };
}

/** How many plots are judged between two reports of progress. */
const PROGRESS_STEP = 500;

/**
 * Reads a plot file (GeoJSON, KML, KMZ, GPX, zipped Shapefile or CSV of points; the kind from
 * the content where the name does not say it) into plots the plot checks take, with what
 * reading found in each. Never rejects: a file that cannot be read gives no plots and one
 * `unreadable` finding with the reader's reason.
 */
export async function readPlotFile(
  bytes: Uint8Array,
  fileName: string,
  progress: ReadingProgress = {},
): Promise<PlotFileReading> {
  const kind = plotFileKind(bytes, fileName);
  if (kind === undefined) {
    return unreadable(
      undefined,
      `"${fileName}" is not a plot file Tervalo reads: GeoJSON, KML, KMZ, GPX, a zipped ` +
        'Shapefile or a CSV of points.',
    );
  }
  const reader = READERS[kind];
  let result: ReaderResult;
  try {
    result = await reader(bytes);
  } catch (error) {
    if (error instanceof PlotFileRefusal) return unreadable(kind, error.message);
    const reason = error instanceof Error ? error.message : String(error);
    return unreadable(kind, `This ${NAMES[kind]} file cannot be read: ${reason}.`);
  }
  progress.onProgress?.(0.5);
  const options: FeatureReadingOptions = {
    source: fileName,
    elementNames: result.elementNames ?? false,
  };
  const read = plotsFromFeatures(result.features, options);
  const plots: ImportedPlot[] = [];
  const findings: PlotFinding[] = [];
  read.forEach((item, index) => {
    plots.push(item.plot);
    findings.push(...readingFindings(item, index));
    if ((index + 1) % PROGRESS_STEP === 0) {
      progress.onProgress?.(0.5 + (0.5 * (index + 1)) / read.length);
    }
  });
  progress.onProgress?.(1);
  return { kind, plots, findings };
}
