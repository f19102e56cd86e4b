/**
 * The one-way layers of src/ and the lint rule that keeps them. A file belongs to a layer by its
 * folder: `src/<folder>/screens/**` is the screens layer of that folder, `src/<folder>/**` the
 * folder itself. Each layer names the layers it may import; anything else is refused, so no two
 * layers import each other and there are no cycles. Bare package imports (React, MapLibre) are
 * kept out of domain code by `no-restricted-imports` in eslint.config.js.
 */
import path from 'node:path';

const BASE = ['shared'];
const GEOMETRY = ['geometry', ...BASE];
const PORTS = ['platform', ...GEOMETRY];
const STORAGE = ['storage', ...PORTS];
const SETTINGS = ['settings', ...STORAGE];
const DOMAIN = [
  'capture',
  'crs',
  'settings',
  'editor',
  'export',
  'pdf',
  'templates',
  'producers',
  'plot-checks',
  'import',
  'basemaps',
];
const SCREENS_BASE = [...DOMAIN, 'storage', 'ui', ...PORTS];

/** Layer to the layers it may import (its own layer is always allowed). */
export const LAYERS = {
  shared: [],
  geometry: BASE,
  platform: GEOMETRY,
  storage: PORTS,
  settings: STORAGE,
  // Pure checks of plots: their geometry and the shared words; the site record by its type.
  'plot-checks': GEOMETRY,
  crs: SETTINGS,
  producers: SETTINGS,
  capture: ['crs', 'plot-checks', ...SETTINGS],
  export: ['crs', 'plot-checks', ...SETTINGS],
  // The PDF writer reads the export's sites; the templates feed it their layouts, never the
  // other way round.
  pdf: ['export', 'crs', ...SETTINGS],
  templates: ['pdf', 'export', 'crs', ...SETTINGS],
  editor: ['crs', 'plot-checks', ...SETTINGS],
  // The readers of plot files hand the checks their plots and make sites the way the export
  // names and writes them; they never reach a screen. The preview appends the sites chosen to
  // the site list.
  import: ['export', 'plot-checks', ...STORAGE],
  // Offline basemap files: their records, their copies on the device, how they are read.
  basemaps: STORAGE,
  ui: SETTINGS,
  'crs/screens': SCREENS_BASE,
  'settings/screens': SCREENS_BASE,
  'producers/screens': SCREENS_BASE,
  'export/screens': SCREENS_BASE,
  'basemaps/screens': SCREENS_BASE,
  'templates/screens': ['export/screens', 'crs/screens', ...SCREENS_BASE],
  'editor/screens': ['crs/screens', ...SCREENS_BASE],
  'import/screens': ['export/screens', ...SCREENS_BASE],
  // The map screen opens the other features' screens through the openers app/ hands it.
  'capture/screens': SCREENS_BASE,
  app: ['*'],
  'app/screens': ['*'],
};

/**
 * Layers a layer may take types from and nothing else (`import type`): erased in the build,
 * they bring none of that layer's code, or what it imports, along at run time.
 */
export const TYPE_LAYERS = {
  'plot-checks': ['storage'],
};

/**
 * Plain modules of the server (no Node APIs) that the app runs as they are: SQLite's read-only
 * file system, the MBTiles reading over it and the PMTiles header's description. The server is built on its own and cannot
 * import from src/, so the app imports them from there instead of keeping a copy.
 */
export const SHARED_WITH_SERVER = [
  'server/basemaps/sqlite-read-vfs',
  'server/basemaps/mbtiles-database',
  'server/basemaps/pmtiles-header',
];

/**
 * Adapters of the platform ports, for the browser and for Node: imported by app/ alone, which
 * hands them down (and by tests, which run under Node).
 */
export function isAdapter(file) {
  return /^src\/platform\/(.+\/)?(maplibre-[^/.]+|[^/.]+-browser|[^/.]+-node)(\.tsx?)?$/.test(file);
}

/** The layer of a repository-relative path, or undefined outside src/'s folders. */
export function layerOf(file) {
  const parts = file.split('/');
  if (parts[0] !== 'src' || parts.length < 3) return undefined;
  const folder = parts[1];
  if (folder === 'platform') return 'platform';
  return parts[2] === 'screens' && parts.length > 3 ? `${folder}/screens` : folder;
}

/**
 * Why `from` may not import `to` (repository-relative paths), or undefined when it may;
 * `typeOnly` for an import of types alone.
 */
export function refusal(from, to, typeOnly = false) {
  const source = layerOf(from);
  if (source === undefined) return undefined;
  const isTest = /\.test\.tsx?$/.test(from);
  if (!to.startsWith('src/')) {
    if (to.startsWith('test/') && isTest) return undefined;
    if (SHARED_WITH_SERVER.includes(to.replace(/\.[jt]s$/, ''))) return undefined;
    if (to.startsWith('build-tools/') && (source === 'app' || source === 'app/screens')) {
      return undefined;
    }
    return `${source} imports only from src/ (${to})`;
  }
  const target = layerOf(to);
  if (target === undefined) return undefined;
  // Tests of any layer may drive it with the platform's fakes and its Node adapters.
  if (isTest && /^src\/platform\/(.+\/)?[^/.]+-(fake|node)(\.ts)?$/.test(to)) return undefined;
  if (isAdapter(to) && source !== 'app' && source !== 'app/screens') {
    const sameFolder = path.posix.dirname(from) === path.posix.dirname(to);
    if (!(source === 'platform' && (sameFolder || isTest || isAdapter(from)))) {
      return `browser adapters are chosen by app/ and handed down; ${source} uses the port`;
    }
  }
  if (target === source) return undefined;
  const allowed = LAYERS[source];
  if (allowed === undefined)
    return `${source} is not a known layer; add it to build-tools/layers.js`;
  if (allowed.includes('*') || allowed.includes(target)) return undefined;
  const typesFrom = TYPE_LAYERS[source] ?? [];
  if (typeOnly && typesFrom.includes(target)) return undefined;
  const types = typesFrom.length ? ` (and types from ${typesFrom.join(', ')})` : '';
  return `${source} may not import ${target}; it may import ${allowed.join(', ') || 'nothing'}${types}`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the one-way layers of build-tools/layers.js' },
    schema: [],
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    if (layerOf(file) === undefined) return {};
    const check = (node, specifier, typeOnly = false) => {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      const why = refusal(file, target, typeOnly);
      if (why) context.report({ node, message: `Layer rule: ${why}.` });
    };
    // `import type { A }`, or `import { type A, type B }`: nothing of the module at run time.
    const importsTypesOnly = (node) =>
      node.importKind === 'type' ||
      (node.specifiers.length > 0 &&
        node.specifiers.every(
          (specifier) => specifier.type === 'ImportSpecifier' && specifier.importKind === 'type',
        ));
    return {
      ImportDeclaration: (node) => check(node, node.source.value, importsTypesOnly(node)),
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export const layersPlugin = { rules: { layers: rule } };
