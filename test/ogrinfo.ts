import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One feature as GDAL reads it: its fields as text and its geometry in WKT. */
export interface OgrFeature {
  readonly fields: Readonly<Record<string, string>>;
  readonly wkt: string;
}

export interface OgrLayer {
  readonly name: string;
  readonly geometry: string;
  readonly featureCount: number;
  /** Each field's type as the layer declares it, e.g. "String (254.0)". */
  readonly fieldTypes: Readonly<Record<string, string>>;
  readonly features: readonly OgrFeature[];
}

export interface OgrReading {
  readonly driver: string;
  readonly layers: readonly OgrLayer[];
}

/** GDAL configuration options for one reading, e.g. { OGR_SKIP: 'LIBKML' } to read with KML. */
export type OgrConfig = Readonly<Record<string, string>>;

/**
 * Reads a file with GDAL's `ogrinfo` (every layer, every feature) under the given configuration
 * options, or the result of one `sql` statement over it (SQLite dialect, with SpatiaLite's
 * functions such as `ST_IsValid` and `ST_Transform`). Fails when GDAL cannot open the file.
 */
export function ogrRead(path: string, config: OgrConfig = {}, sql?: string): OgrReading {
  const options = Object.entries(config).flatMap(([key, value]) => ['--config', key, value]);
  const query = sql === undefined ? [] : ['-dialect', 'SQLite', '-sql', sql];
  const args = [...options, '-ro', '-al', ...query, path];
  const text = execFileSync('ogrinfo', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const used = /using driver `([^']+)' successful/.exec(text)?.[1] ?? '';
  const layers: OgrLayer[] = [];
  for (const block of text.split(/\nLayer name: /).slice(1)) {
    const name = block.slice(0, block.indexOf('\n'));
    const geometry = /\nGeometry: ([^\n]+)/.exec(block)?.[1] ?? '';
    const featureCount = Number(/\nFeature Count: (\d+)/.exec(block)?.[1] ?? NaN);
    const head = block.split(/\nOGRFeature\(/)[0] ?? '';
    const fieldTypes = Object.fromEntries(
      [...head.matchAll(/\n([^\n:]+): ((?:String|Integer|Integer64|Real|Date)[^\n]*)/g)].map(
        ([, name, type]) => [name, type],
      ),
    );
    const features: OgrFeature[] = block
      .split(/\nOGRFeature\([^)]*\):\d+\n/)
      .slice(1)
      .map((body) => {
        const fields: Record<string, string> = {};
        let wkt = '';
        for (const line of body.split('\n')) {
          const [, key, value] = /^ {2}(.+?) \([^)]*\) = (.*)$/.exec(line) ?? [];
          if (key !== undefined && value !== undefined) fields[key] = value;
          else if (/^ {2}(POINT|LINESTRING|POLYGON|MULTI|GEOMETRYCOLLECTION)/.test(line))
            wkt = line.trim();
        }
        return { fields, wkt };
      });
    layers.push({ name, geometry, featureCount, fieldTypes, features });
  }
  return { driver: used, layers };
}

/** Writes `content` to a temporary file named `name`, reads it with GDAL, removes it. */
export function ogrReadText(name: string, content: string | Uint8Array, config: OgrConfig = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-ogr-'));
  try {
    const path = join(folder, name);
    writeFileSync(path, content);
    return ogrRead(path, config);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The rows of one SQL statement (see `ogrRead`) over `content` written as a temporary file
 * `name`, each row's fields as text; the layer of a GeoJSON file is named after the file.
 */
export function ogrQueryText(name: string, content: string, sql: string) {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-ogr-'));
  try {
    const path = join(folder, name);
    writeFileSync(path, content);
    return ogrRead(path, {}, sql).layers.flatMap((layer) => layer.features.map((f) => f.fields));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
