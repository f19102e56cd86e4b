import { csvRows } from './csv-rows';

/** The table of attribute names beside the sets of a Shapefile archive Tervalo wrote. */
export const FIELDS_TABLE = 'tervalo_fields.csv';

/** Spreadsheets run a cell that begins with one of these; the table guards it with a "'". */
const GUARDED = /^'[=+\-@\t\r]/;

/**
 * The table's field name → attribute name of each set (by layer name), from its rows of
 * layer, original_name, field_name and change; fields left out have no row of use. A name the
 * table guarded against spreadsheets loses its leading "'".
 */
export function fieldNameTable(text: string): Map<string, Map<string, string>> {
  const [header, ...rows] = csvRows(text);
  const column = (name: string) => header?.indexOf(name) ?? -1;
  const layerAt = column('layer');
  const originalAt = column('original_name');
  const fieldAt = column('field_name');
  const table = new Map<string, Map<string, string>>();
  if (layerAt < 0 || originalAt < 0 || fieldAt < 0) return table;
  for (const row of rows) {
    const layer = row[layerAt];
    const field = row[fieldAt];
    const original = row[originalAt];
    if (!layer || !field || original === undefined) continue;
    const names = table.get(layer) ?? new Map<string, string>();
    names.set(field, GUARDED.test(original) ? original.slice(1) : original);
    table.set(layer, names);
  }
  return table;
}
