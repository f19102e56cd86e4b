/*
 * Runs the project's real ESLint configuration on one-line probe files and looks only at what the
 * layer rule reports. Tables of imports pair a probe's path with a specifier and expect either one
 * refusal or none. The last test leaves ESLint aside and searches the layer tables themselves for
 * cycles and unknown names.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';
import { LAYERS, TYPE_LAYERS } from './layers.js';

/**
 * One instance serves every case, so the configuration is loaded once. The rule takes file paths
 * relative to this folder, so it has to be the repository root for probe paths to start with src/.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The layer rule's messages for a file at `filePath` holding only `code`. */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  // The text is linted as if it were stored at filePath, so no probe file has to exist; the path
  // decides which layer the code belongs to. Messages of other rules are dropped below, as a bare
  // probe may break those too.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'tervalo/layers')
    .map((message) => message.message);
}

/** A probe importing `specifier` for its side effects, as a new file at `from` would. */
const probe = (specifier: string) => `import '${specifier}';\n`;

/** The features whose screens the map screen opens only through the openers app/ gives it. */
const OPENED_FEATURES = ['editor', 'templates', 'export', 'settings', 'producers', 'crs'];

describe('the layer lint', () => {
  // Loading the configuration and the TypeScript parser takes seconds on a busy machine.
  beforeAll(() => eslint.lintText('', { filePath: 'src/shared/probe.ts' }), 60_000);

  // Each row holds a label, the importing file and the specifier. The rule compares paths as text,
  // so a target such as ../../editor/screens/x need not exist. In the first row
  // ../geometry/distance becomes src/geometry/distance, which is in the geometry layer; shared may
  // import nothing, so it is refused.
  it.each([
    ['shared', 'src/shared/probe.ts', '../geometry/distance'],
    ['geometry to a port', 'src/geometry/probe.ts', '../platform/debug-log'],
    ['geometry to storage', 'src/geometry/probe.ts', '../storage/store-names'],
    ['a port to storage', 'src/platform/probe.ts', '../storage/saved-polygon'],
    ['storage to a domain folder', 'src/storage/probe.ts', '../settings/settings'],
    ['settings to capture', 'src/settings/probe.ts', '../capture/fix-filters'],
    ['capture to the editor', 'src/capture/probe.ts', '../editor/editor-model'],
    ['the editor to capture', 'src/editor/probe.ts', '../capture/session-properties'],
    ['export to templates', 'src/export/probe.ts', '../templates/template-model'],
    ['the PDF writer to templates', 'src/pdf/probe.ts', '../templates/export-template'],
    ['the export to the PDF writer', 'src/export/probe.ts', '../pdf/pdf-writer'],
    ['domain code to screens', 'src/capture/probe.ts', './screens/map-page'],
    ['domain code to ui', 'src/capture/probe.ts', '../ui/layers'],
    ['domain code to app', 'src/crs/probe.ts', '../app/build-settings'],
    ['ui to screens', 'src/ui/probe.tsx', '../capture/screens/map-page'],
    ['screens to app', 'src/capture/screens/probe.tsx', '../../app/build-settings'],
    [
      'screens to a browser adapter',
      'src/capture/screens/probe.tsx',
      '../../platform/camera-browser',
    ],
    [
      'screens to the MapLibre adapter',
      'src/editor/screens/probe.tsx',
      '../../platform/map-view/maplibre-map-view',
    ],
    ['domain code to a browser adapter', 'src/storage/probe.ts', '../platform/files/files-browser'],
    ['domain code to a Node adapter', 'src/pdf/probe.ts', '../platform/font-files/font-files-node'],
    [
      'lower screens to the map screen',
      'src/crs/screens/probe.tsx',
      '../../capture/screens/map-page',
    ],
    [
      'the hub to the template page',
      'src/export/screens/probe.tsx',
      '../../templates/screens/page',
    ],
    ...OPENED_FEATURES.flatMap((feature) => [
      [
        `the map screen to the ${feature} screens`,
        'src/capture/screens/probe.tsx',
        `../../${feature}/screens/x`,
      ],
      [`capture to the ${feature} screens`, 'src/capture/probe.ts', `../${feature}/screens/x`],
    ]),
    ['app code to test helpers', 'src/capture/probe.ts', '../../test/capture-harness'],
    ['a non-app file to the build tools', 'src/ui/probe.tsx', '../../build-tools/build-settings'],
    ['the plot checks to a port', 'src/plot-checks/probe.ts', '../platform/debug-log'],
    ['the plot checks to the producers', 'src/plot-checks/probe.ts', '../producers/producer'],
    ['the plot checks to the export', 'src/plot-checks/probe.ts', '../export/export-features'],
    ['the plot checks to storage code', 'src/plot-checks/probe.ts', '../storage/site-list'],
    ['geometry to the plot checks', 'src/geometry/probe.ts', '../plot-checks/check-plots'],
    ['the readers to settings', 'src/import/probe.ts', '../settings/settings'],
    ['the readers to the editor', 'src/import/probe.ts', '../editor/site-editor'],
    ['the readers to screens', 'src/import/probe.ts', '../capture/screens/map-page'],
    ['the plot checks to the readers', 'src/plot-checks/probe.ts', '../import/read-plot-file'],
    ['the export to the readers', 'src/export/probe.ts', '../import/read-plot-file'],
    [
      'app code to a server module',
      'src/platform/probe.ts',
      '../../server/basemaps/mbtiles-worker',
    ],
  ])('refuses %s', async (_direction, file, specifier) => {
    // Exactly one message is expected, and only its prefix is compared, so the reasons in refusal
    // can be reworded without touching this table.
    expect(await layerMessages(file, probe(specifier))).toEqual([
      expect.stringMatching(/^Layer rule: /),
    ]);
  });

  // The rows pass for different reasons: most targets are listed for their layer, app is allowed
  // everything by its '*', a test file may reach fakes and Node adapters whatever its layer, and
  // the SQLite module is listed in SHARED_WITH_SERVER.
  it.each([
    ['geometry to shared', 'src/geometry/probe.ts', '../shared/geo-point'],
    ['capture to storage, ports, geometry and crs', 'src/capture/probe.ts', '../crs/catalogue'],
    ['the editor to the settings', 'src/editor/probe.ts', '../settings/custom-attributes'],
    ['templates to the PDF writer', 'src/templates/probe.ts', '../pdf/page-layout'],
    ['the PDF writer to the export sites', 'src/pdf/probe.ts', '../export/export-features'],
    ['the map screen to the catalogue', 'src/capture/screens/probe.tsx', '../../crs/catalogue'],
    ['app screens to a feature screen', 'src/app/screens/probe.tsx', '../../editor/screens/x'],
    ['app to a browser adapter', 'src/app/probe.ts', '../platform/camera-browser'],
    ['a test to the fakes and helpers', 'src/shared/probe.test.ts', '../platform/clock-fake'],
    ['the plot checks to geometry', 'src/plot-checks/probe.ts', '../geometry/angles'],
    ['the export to the plot checks', 'src/export/probe.ts', '../plot-checks/check-plots'],
    ['a screen to the plot checks', 'src/capture/screens/probe.tsx', '../../plot-checks/plot'],
    ['a test to a Node adapter', 'src/pdf/probe.test.ts', '../platform/font-files/font-files-node'],
    ['the readers to the plot checks', 'src/import/probe.ts', '../plot-checks/plot'],
    ['the readers to the site record', 'src/import/probe.ts', '../storage/saved-polygon'],
    ['the readers to the export names', 'src/import/probe.ts', '../export/export-features'],
    ['a screen to the readers', 'src/import/screens/probe.tsx', '../../import/read-plot-file'],
    [
      'the platform to the SQLite reading it shares with the server',
      'src/platform/probe.ts',
      '../../server/basemaps/sqlite-read-vfs',
    ],
  ])('lets %s through', async (_direction, file, specifier) => {
    expect(await layerMessages(file, probe(specifier))).toEqual([]);
  });

  // A single value among the specifiers makes the whole import count as a value import, so the
  // last row is refused although SavedPolygon is marked as a type there. The export row goes
  // through the rule's separate handler for re-exports.
  it.each([
    ['import type { SavedPolygon } from', []],
    ['import { type SavedPolygon } from', []],
    ['export type { SavedPolygon } from', []],
    ['import { SavedPolygon } from', [expect.stringMatching(/^Layer rule: plot-checks may not/)]],
    [
      'import { type SavedPolygon, MalformedSiteError } from',
      [expect.stringMatching(/^Layer rule: plot-checks may not/)],
    ],
  ])('lets the plot checks take storage types only: %s', async (statement, messages) => {
    const code = `${statement} '../storage/saved-polygon';\n`;
    expect(await layerMessages('src/plot-checks/probe.ts', code)).toEqual(messages);
  });

  // The rule looks at one import at a time and cannot notice that the tables themselves permit a
  // ring, so the tables are searched here.
  it('names layers that form no cycle', () => {
    // A layer missing from the map has not been visited. The map is shared by all starting layers,
    // so a finished layer is not searched again.
    const state = new Map<string, 'visiting' | 'done'>();
    // Depth-first search that returns the path to the first repeated layer, or undefined. If a
    // allowed b and b allowed a, starting at a would give a, b, a, which the failing assertion
    // then shows.
    const cycleFrom = (layer: string, trail: string[]): string[] | undefined => {
      if (state.get(layer) === 'done') return undefined;
      // Meeting a layer that is still being visited means the current path has come back to it.
      if (state.get(layer) === 'visiting') return [...trail, layer];
      state.set(layer, 'visiting');
      // Type permissions count as edges too: plot-checks may take types from storage, so storage
      // may not lead back to plot-checks, even indirectly.
      const targets = [...(LAYERS[layer] ?? []), ...(TYPE_LAYERS[layer] ?? [])];
      // The '*' of app and app/screens is a wildcard and not a layer, so it is left out of the
      // search.
      for (const target of targets.filter((name) => name !== '*')) {
        const cycle = cycleFrom(target, [...trail, layer]);
        if (cycle) return cycle;
      }
      // Set only after every target has been searched without finding a cycle. Marking it earlier
      // would make a path that returns to this layer look finished and hide the ring.
      state.set(layer, 'done');
      return undefined;
    };
    // Starting from every layer is needed because some, such as the screens of a feature, may not
    // be reachable from the first ones.
    for (const layer of Object.keys(LAYERS)) expect(cycleFrom(layer, [])).toBeUndefined();
    // A misspelt target would pass the cycle search, where a name without an entry counts as a
    // layer with no imports. This loop therefore requires each target to be '*' or a key of
    // LAYERS.
    for (const targets of [...Object.values(LAYERS), ...Object.values(TYPE_LAYERS)]) {
      for (const target of targets) expect(target === '*' || target in LAYERS).toBe(true);
    }
  });
});
