import { kml } from '@tmcw/togeojson';
import { unzipSync } from 'fflate';
import type { ReadFeature } from './feature-plots';
import { decodeFileText } from './file-text';
import { isZip } from './file-kind';
import { PlotFileRefusal } from './plot-file-refusal';
import { parseXmlDocument } from './xml-document';

/**
 * Properties togeojson makes of a placemark's style rather than its data: a site has no use for
 * them.
 */
const STYLE_PROPERTIES: ReadonlySet<string> = new Set([
  'styleUrl',
  'styleHash',
  'styleMapHash',
  'stroke',
  'stroke-opacity',
  'stroke-width',
  'fill',
  'fill-opacity',
  'icon',
  'icon-opacity',
  'icon-color',
  'icon-scale',
  'icon-heading',
  'icon-offset',
  'icon-offset-units',
  'label-color',
  'label-opacity',
  'label-scale',
  'visibility',
]);

function withoutStyle(properties: unknown): unknown {
  if (typeof properties !== 'object' || properties === null) return properties;
  return Object.fromEntries(
    Object.entries(properties).filter(([key]) => !STYLE_PROPERTIES.has(key)),
  );
}

/**
 * The placemarks of a KML document's text as features (through togeojson): their geometry,
 * their name, description and extended data. Refuses a text that is no KML, saying so, and
 * one cut off.
 */
export function kmlFeatures(text: string, kindName = 'KML'): ReadFeature[] {
  const document = parseXmlDocument(text, kindName, 'kml');
  return kml(document).features.map((feature) => ({
    geometry: feature.geometry,
    properties: withoutStyle(feature.properties),
  }));
}

/**
 * The features of a KMZ archive: those of its main KML document (doc.kml, else the first KML
 * at the top, else the first anywhere). Refuses an archive that cannot be unzipped or holds no
 * KML.
 */
export function kmzFeatures(bytes: Uint8Array): ReadFeature[] {
  if (!isZip(bytes))
    throw new PlotFileRefusal('This KMZ file cannot be read: it is no zip archive.');
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, { filter: (file) => file.name.toLowerCase().endsWith('.kml') });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new PlotFileRefusal(`This KMZ file is cut off or damaged: ${reason}.`);
  }
  const names = Object.keys(files);
  const main =
    names.find((name) => name.toLowerCase() === 'doc.kml') ??
    names.find((name) => !name.includes('/')) ??
    names[0];
  if (main === undefined) {
    throw new PlotFileRefusal('This KMZ file cannot be read: it holds no KML document.');
  }
  return kmlFeatures(decodeFileText(files[main] as Uint8Array), 'KMZ');
}
