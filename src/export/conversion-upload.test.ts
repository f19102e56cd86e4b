/*
 * Checks that compaction strips only the whitespace between JSON tokens, and that the upload
 * carries that compact text, gzipped where `CompressionStream` exists and plain where it does not.
 * The compaction cases compare exact text, since parsing alone would hide a changed number
 * spelling. The upload cases share one small document and undo the compressed form before
 * comparing.
 */
import { gunzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exportSites, threeSites } from '../../test/export-fixtures';
import { compactJson, conversionUpload } from './conversion-upload';
import { geoJsonText } from './geojson-writer';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

// The last test takes `CompressionStream` away globally; without this reset the stub would outlast
// it.
afterEach(() => vi.unstubAllGlobals());

describe('compactJson', () => {
  // Parsing and re-serialising would fail the first row, because `1.0` would come back as `1`. In
  // the third, a string ends in an escaped backslash, so the quote after it does close the string.
  it.each([
    ['layout between tokens', '{\n  "a": [\n    1.0,\r\n\t2\n  ]\n}', '{"a":[1.0,2]}'],
    [
      'spaces inside strings',
      '{ "site name": " North  field " }',
      '{"site name":" North  field "}',
    ],
    [
      'escaped quotes and backslashes',
      '[ "say \\"hi\\" ", "C:\\\\ ", "\\\\" , 1 ]',
      '["say \\"hi\\" ","C:\\\\ ","\\\\",1]',
    ],
    [
      'letters of any script',
      '{ "siteName": "Kandy ශ්‍රී ලංකා", "x": 1e-7 }',
      '{"siteName":"Kandy ශ්‍රී ලංකා","x":1e-7}',
    ],
    ['empty lists and maps', '{ "a": [ ], "b": { } }', '{"a":[],"b":{}}'],
  ])('takes out %s and nothing else', (_, pretty, compact) => {
    expect(text(compactJson(bytes(pretty)))).toBe(compact);
  });

  it("keeps the writer's document as it is, numbers written as they were", () => {
    const pretty = geoJsonText(exportSites(threeSites()));
    const compact = text(compactJson(bytes(pretty)));
    // Equal parsed values prove the content survived, but cannot tell `1.0` from `1`.
    expect(JSON.parse(compact)).toEqual(JSON.parse(pretty));
    // Whole floats keep their ".0": the service tells float fields from integer ones by it.
    const floats = (json: string) => json.match(/"area_sq_m": ?-?\d+\.\d+/g)?.length ?? 0;
    expect(floats(compact)).toBe(floats(pretty));
    // Without a float in the fixture, the comparison above would pass as 0 against 0.
    expect(floats(compact)).toBeGreaterThan(0);
    expect(compact.length).toBeLessThan(pretty.length / 2);
  });
});

describe('conversionUpload', () => {
  const pretty = bytes('{\n  "type": "FeatureCollection",\n  "features": []\n}');

  it('sends the compact document gzip-compressed', async () => {
    const file = await conversionUpload(pretty, 'sites.geojson');
    expect([file.field, file.name, file.mimeType]).toEqual([
      'file',
      'sites.geojson',
      'application/gzip',
    ]);
    // The compressed upload is a `Blob`, while the fallback below gives a `Uint8Array`, so each
    // test casts `data` differently.
    const blob = file.data as Blob;
    expect(blob.type).toBe('application/gzip');
    const inflated = gunzipSync(new Uint8Array(await blob.arrayBuffer()));
    expect(text(inflated)).toBe('{"type":"FeatureCollection","features":[]}');
  });

  it('sends it compact as it is where the platform cannot compress', async () => {
    vi.stubGlobal('CompressionStream', undefined);
    const file = await conversionUpload(pretty, 'sites.geojson');
    expect(file.mimeType).toBe('application/octet-stream');
    expect(text(file.data as Uint8Array)).toBe('{"type":"FeatureCollection","features":[]}');
  });
});
