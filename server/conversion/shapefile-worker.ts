/**
 * A conversion worker: loads GDAL (gdal3.js, GDAL in WebAssembly) once, then turns each job's
 * GeoJSON into Shapefile sets with ogr2ogr and answers with their zip archive. The attributes are
 * made fit for the sets before GDAL sees them (field names, long texts, large integers), and the
 * archive carries the table of field names, the counts of what changed and, when anything did,
 * the note of it. Each job works in a folder of its own, named by the worker, removed when the
 * job ends.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { zipSync } from 'fflate';
import {
  archiveChanges,
  archiveNotes,
  CHANGES_FILE,
  fieldsTable,
  NOTES_FILE,
  FIELDS_TABLE,
} from './archive-notes.js';
import {
  ConversionInputError,
  splitFeatureCollection,
  type SplitCollection,
} from './feature-collection.js';
import { gdalErrorText } from './gdal-error.js';
import { layerAttributes, type LayerAttributes } from './layer-attributes.js';
import {
  LINES_LAYER,
  POINTS_LAYER,
  SITES_LAYER,
  type ShapefileJob,
  type ShapefileResult,
} from './shapefile-job.js';

interface GdalDataset {
  readonly pointer: number;
}

/** The part of gdal3.js this worker uses. */
interface Gdal {
  open(
    path: string,
    openOptions?: readonly string[],
  ): Promise<{ datasets: GdalDataset[]; errors: string[] }>;
  ogr2ogr(dataset: GdalDataset, options: readonly string[], outputName: string): Promise<unknown>;
  close(dataset: GdalDataset): Promise<void> | void;
}

type InitGdal = (config: {
  path: string;
  dest: string;
  /** GDAL configuration options, set before GDAL starts. */
  env?: Readonly<Record<string, string>>;
  logHandler?: (message: string, type: string) => void;
  errorHandler?: (message: string, type: string) => void;
}) => Promise<Gdal>;

const require = createRequire(import.meta.url);
const initGdalJs = require('gdal3.js/dist/package/gdal3.node.js') as InitGdal;

const port = parentPort;
if (!port) throw new Error('The Shapefile worker runs in a worker thread');

// GDAL writes under this folder (mounted as its output directory); every job gets a folder in
// it. The pool made it for this worker and removes it when the worker ends.
const { root } = workerData as { root: string };
// gdal3.js finds its data files relative to the working directory.
const gdalFolder = dirname(require.resolve('gdal3.js/dist/package/gdal3WebAssembly.wasm'));
/** The errors GDAL printed during the current job. */
let printedErrors: string[] = [];
/** GDAL's warnings during the running job, for the archive's note. */
let warnings: string[] = [];
const gdal = initGdalJs({
  path: relative(process.cwd(), gdalFolder) || '.',
  dest: root,
  // GDAL refuses a feature that takes more than 200 MB of memory as parsed JSON, which a
  // MultiPolygon of 38 MB does; the upload limit already bounds what it reads.
  env: { OGR_GEOJSON_MAX_OBJ_SIZE: '0' },
  logHandler: () => undefined,
  errorHandler: (message) => {
    if (/^Warning/.test(message)) warnings.push(message.trim());
    else if (/^ERROR/.test(message)) printedErrors.push(message);
  },
});

/**
 * The sets an archive may hold, in order: the part of the upload each one takes, the property
 * that labels a feature in the note, and its one geometry type (a Shapefile holds one).
 */
const SETS = [
  {
    layer: SITES_LAYER,
    of: (split: SplitCollection) => split.sites,
    labelKey: 'siteName',
    geometryType: 'MULTIPOLYGON',
  },
  {
    layer: LINES_LAYER,
    of: (split: SplitCollection) => split.lines,
    labelKey: 'siteName',
    geometryType: 'LINESTRING',
  },
  {
    layer: POINTS_LAYER,
    of: (split: SplitCollection) => split.points,
    labelKey: 'label',
    geometryType: 'POINT',
  },
] as const;

/** Writes one layer as an ESRI Shapefile set, UTF-8 with its .cpg, named `layer`. */
async function convertLayer(
  engine: Gdal,
  job: string,
  geojson: string,
  layer: string,
  geometryType: string,
): Promise<void> {
  const input = join(root, job, `${layer}.geojson`);
  writeFileSync(input, geojson);
  // Dates stay the texts they were, not Shapefile dates that lose the time of day.
  const opened = await engine.open(input, ['DATE_AS_STRING=YES']);
  const dataset = opened.datasets[0];
  if (!dataset) throw new Error(`GDAL cannot read the ${layer} layer`);
  try {
    await engine.ogr2ogr(
      dataset,
      ['-f', 'ESRI Shapefile', '-lco', 'ENCODING=UTF-8', '-nlt', geometryType, '-nln', layer],
      `${job}/${layer}`,
    );
  } finally {
    await engine.close(dataset);
  }
}

/**
 * A layer's features with their attributes made fit for a Shapefile set: GDAL then writes the
 * names and values as given, and the archive says what had to change.
 */
function attributesOf(layer: string, collection: string, labelKey: string): LayerAttributes {
  const { features } = JSON.parse(collection) as { features: unknown[] };
  return layerAttributes(layer, features, labelKey);
}

const geoJsonOf = (layer: LayerAttributes) =>
  JSON.stringify({ type: 'FeatureCollection', features: layer.features });

async function convert(job: ShapefileJob): Promise<Uint8Array> {
  // Reading a large upload takes a while: it happens here, off the server's request thread.
  const split = splitFeatureCollection(job.geojson);
  const sets = SETS.flatMap((set) => {
    const collection = set.of(split);
    return collection === undefined
      ? []
      : [{ ...set, attributes: attributesOf(set.layer, collection, set.labelKey) }];
  });
  const layers = sets.map((set) => set.attributes);
  const engine = await gdal;
  const folder = mkdtempSync(join(root, 'job-'));
  const name = basename(folder);
  try {
    for (const set of sets) {
      await convertLayer(engine, name, geoJsonOf(set.attributes), set.layer, set.geometryType);
    }
    const files: Record<string, Uint8Array> = {};
    for (const file of readdirSync(folder).sort()) {
      if (file.endsWith('.geojson')) continue;
      files[file] = new Uint8Array(readFileSync(join(folder, file)));
    }
    if (!layers.every((layer) => files[`${layer.layer}.shp`] && files[`${layer.layer}.dbf`])) {
      throw new Error('GDAL wrote no Shapefile');
    }
    const text = (content: string) => new TextEncoder().encode(content);
    files[FIELDS_TABLE] = text(fieldsTable(layers));
    files[CHANGES_FILE] = text(JSON.stringify(archiveChanges(layers)));
    const notes = archiveNotes(layers, warnings);
    if (notes !== undefined) files[NOTES_FILE] = text(notes);
    return zipSync(files);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

port.on('message', (job: ShapefileJob) => {
  printedErrors = [];
  warnings = [];
  convert(job).then(
    (zip) =>
      port.postMessage({ id: job.id, zip } satisfies ShapefileResult, [zip.buffer as ArrayBuffer]),
    (error: unknown) =>
      port.postMessage({
        id: job.id,
        error:
          error instanceof ConversionInputError
            ? error.message
            : gdalErrorText(error, printedErrors),
        refused: error instanceof ConversionInputError,
      } satisfies ShapefileResult),
  );
});
