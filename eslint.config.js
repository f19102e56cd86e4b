/*
 * Sets the lint rules for the whole repository and uses them to hold its architecture in place.
 * Lists of folders and banned names are built first, then spread into blocks that each apply to
 * the files their globs match. Domain folders and platform ports may not reach React, the map
 * library, screens or the DOM, while screens and browser adapters are let off those bans. Further
 * blocks limit which layer may import which, who may open a store and who may read settings keys.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layersPlugin } from './build-tools/layers.js';

/** Folders whose code is plain domain logic: no React, no DOM, no map library, no adapters. */
const DOMAIN_FOLDERS = [
  'storage',
  'settings',
  'geometry',
  'capture',
  'editor',
  'export',
  'pdf',
  'templates',
  'crs',
  'producers',
  'plot-checks',
  'import',
  'shared',
];

const domainFiles = DOMAIN_FOLDERS.map((folder) => `src/${folder}/**/*.ts`);
const portFiles = ['src/platform/**/*.ts'];
/**
 * Taken out of the domain and port globs again: `src/export/screens/` lies inside a domain folder,
 * and adapters sit beside their ports. `*-browser.test.ts` needs its own line because
 * `*-browser.ts` does not match it.
 */
const screenAndAdapterFiles = [
  'src/**/screens/**',
  'src/platform/**/*-browser.ts',
  'src/platform/**/*-browser.test.ts',
  'src/platform/**/maplibre-*.ts',
];

/**
 * Import paths are matched by pattern and the message of the matching group is shown, so each
 * group pairs a ban with the way to do without it.
 */
const domainImportBans = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react-dom/*', 'react/*'],
      message: 'Domain code stays free of React; screens live in screens/.',
    },
    {
      group: ['maplibre-gl', 'maplibre-gl/*'],
      message: 'Domain code talks to the map through its port, not MapLibre.',
    },
    {
      group: ['**/screens/**', '**/screens'],
      message: 'Domain code never imports screens.',
    },
    {
      group: ['**/app/**', '**/app', 'virtual:*', 'workbox-window', 'idb', '**/build-tools/**'],
      message: 'Domain code receives what it needs; build settings and wiring live in app/.',
    },
  ],
};

/**
 * Each name becomes an object such as `{ name: 'window', message }`, the form
 * `no-restricted-globals` takes. The rule looks at references to the global, so a local variable
 * called `location` is not reported.
 */
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'HTMLElement',
  'Element',
  'requestAnimationFrame',
].map((name) => ({ name, message: 'Domain code is DOM-free; take it through a port.' }));

/**
 * Blocks apply in order, and a file takes the rules of each one that matches it. When two matching
 * blocks set the same rule, the later options replace the earlier ones and are not merged. The
 * import, property and syntax bans below use different rules, so a domain file keeps them all; a
 * second `no-restricted-imports` block over the same files would drop the domain bans. The first
 * block holds only `ignores`, which excludes those folders from linting altogether.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'dist-server/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always'],
      // Services with static operations only (TemplateStore, TvAnalytics) are the house style.
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser },
    },
  },
  {
    files: ['public/**/*-sw.js'],
    languageOptions: {
      globals: { ...globals.serviceworker },
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: [...domainFiles, ...portFiles],
    ignores: screenAndAdapterFiles,
    rules: {
      'no-restricted-imports': ['error', domainImportBans],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    // One-way layers: build-tools/layers.js lists what each folder of src/ may import.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { tervalo: layersPlugin },
    rules: { 'tervalo/layers': 'error' },
  },
  {
    // Stores are opened at start-up by app/ and handed down; nothing else opens one, looks for
    // an open one or chooses where they keep their data.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/platform/key-value-store/**', '**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['open', 'peek', 'chooseBackend'].map((property) => ({
          object: 'KeyValueStore',
          property,
          message: 'Stores are opened by app/ at start-up; receive the store instead.',
        })),
      ],
    },
  },
  {
    // Every key of the two settings stores is read and written by `Settings` alone.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/settings/*.ts', 'src/storage/store-names.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportSpecifier[imported.name=/^(Tervalo)?SettingsKeys$/]',
          message: 'Settings keys are read through `Settings`; take the settings instead.',
        },
      ],
    },
  },
  {
    files: [
      'scripts/**/*.mjs',
      'server/**/*.ts',
      'build-tools/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
    ],
    languageOptions: {
      globals: { ...globals.node },
    },
  },
);
