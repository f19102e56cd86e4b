import { FIELD_NAME_BYTES, MAX_FIELDS } from './field-names.js';
import { TEXT_VALUE_BYTES, type LayerAttributes } from './layer-attributes.js';

/** The table of every attribute's field, beside the Shapefile sets in the archive. */
export const FIELDS_TABLE = 'tervalo_fields.csv';
/** The plain-text note of what the sets could not hold as it was; only when there is some. */
export const NOTES_FILE = 'tervalo_notes.txt';
/** The counts of the note, for the app's success screen. */
export const CHANGES_FILE = 'tervalo_changes.json';

/** What `CHANGES_FILE` holds, summed over the archive's sets. */
export interface ArchiveChanges {
  readonly shortenedValues: number;
  readonly renamedFields: number;
  readonly droppedFields: number;
  readonly numberFieldsAsText: number;
}

export function archiveChanges(layers: readonly LayerAttributes[]): ArchiveChanges {
  const count = (of: (layer: LayerAttributes) => number) =>
    layers.reduce((sum, layer) => sum + of(layer), 0);
  const fieldsThat = (change: string) => (layer: LayerAttributes) =>
    layer.fields.filter((field) => field.change === change).length;
  return {
    shortenedValues: count((layer) => layer.shortened.length),
    renamedFields: count(fieldsThat('renamed')),
    droppedFields: count(fieldsThat('dropped')),
    numberFieldsAsText: count((layer) => layer.numbersAsText.length),
  };
}

/** Spreadsheets run a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** Whether a name goes into the table with a leading "'", so that no spreadsheet runs it. */
const guarded = (name: string) => FORMULA_START.test(name);

function csvCell(text: string): string {
  const cell = guarded(text) ? `'${text}` : text;
  return /[",\r\n]|^\s|\s$/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/**
 * The table of original attribute name → field name, one row per attribute of each set:
 * CSV (RFC 4180: comma-separated, CRLF, quoted where needed), UTF-8 with a byte-order mark so
 * that spreadsheets read it as UTF-8. Columns: layer, original_name, field_name (empty when
 * left out), change ("kept", "renamed" or "dropped").
 */
export function fieldsTable(layers: readonly LayerAttributes[]): string {
  const rows = [['layer', 'original_name', 'field_name', 'change']];
  for (const layer of layers) {
    for (const entry of layer.fields) {
      const field = entry.change === 'dropped' ? '' : entry.field;
      rows.push([layer.layer, entry.original, field, entry.change]);
    }
  }
  return '\ufeff' + rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}

const quoted = (text: string) => JSON.stringify(text);

function section(title: string, lines: readonly string[]): string[] {
  return lines.length === 0 ? [] : ['', `${title}: ${lines.length}`, ...lines];
}

/**
 * The plain-text note (UTF-8, one item per line) of every value that was shortened (with the
 * whole value, each of its lines indented by four spaces), every field renamed or left out,
 * every attribute whose numbers went in as text, every name guarded in the table, and GDAL's
 * own messages; undefined when there is none of these.
 */
export function archiveNotes(
  layers: readonly LayerAttributes[],
  gdalMessages: readonly string[],
): string | undefined {
  const shortened = layers.flatMap((layer) =>
    layer.shortened.map((value) => {
      const label = value.label === undefined ? '' : ` (${quoted(value.label)})`;
      const head =
        `  ${layer.layer}, feature ${value.feature}${label}, field ${quoted(value.field)}` +
        ` (attribute ${quoted(value.original)}): ${value.bytes} bytes, the first` +
        ` ${value.keptBytes} kept. The whole value:`;
      const body = value.value.split(/\r\n|\r|\n/).map((line) => `    ${line}`);
      return [head, ...body].join('\n');
    }),
  );
  const fieldsThat = (change: 'renamed' | 'dropped') =>
    layers.flatMap((layer) =>
      layer.fields.flatMap((entry) => {
        if (entry.change !== change) return [];
        const into = entry.change === 'renamed' ? ` is field ${quoted(entry.field)}` : '';
        return [`  ${layer.layer}: ${quoted(entry.original)}${into}`];
      }),
    );
  const numbers = layers.flatMap((layer) =>
    layer.numbersAsText.map(
      (entry) =>
        `  ${layer.layer}: ${quoted(entry.original)} (field ${quoted(entry.field)}) holds` +
        ` ${entry.example}, beyond what a Shapefile number gives back exactly`,
    ),
  );
  const guardedNames = layers.flatMap((layer) =>
    layer.fields
      .filter((entry) => guarded(entry.original))
      .map((entry) => `  ${layer.layer}: ${quoted(entry.original)}`),
  );
  const messages = [...new Set(gdalMessages)].map((message) => `  ${message}`);

  const sections = [
    ...section('Shortened values', shortened),
    ...section('Renamed fields', fieldsThat('renamed')),
    ...section(`Fields left out (a set holds at most ${MAX_FIELDS})`, fieldsThat('dropped')),
    ...section('Attributes written as text', numbers),
    ...section(
      `Names written with a leading ' in ${FIELDS_TABLE}, so that spreadsheets do not run them as formulas`,
      guardedNames,
    ),
    ...section('Messages from GDAL', messages),
  ];
  if (sections.length === 0) return undefined;
  return (
    [
      'What the Shapefile sets of this archive could not hold as it was',
      '',
      `A Shapefile field name holds at most ${FIELD_NAME_BYTES} bytes, a text value at most ` +
        `${TEXT_VALUE_BYTES} bytes and a set at most ${MAX_FIELDS} fields.`,
      'The GeoJSON file of the same export keeps every name and value whole.',
      `${FIELDS_TABLE} gives the field of each attribute in the sets.`,
      ...sections,
    ].join('\n') + '\n'
  );
}
