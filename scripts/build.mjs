// Builds the app (Vite) and the server (tsc) when a build is missing or older than its sources,
// then writes Brotli and gzip copies of the text files for the server to send compressed.
// TERVALO_OUT_DIR chooses the app's build folder; the build settings come from the environment.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A relative setting is taken from the project root, not the current folder, so 'dist-e2e' means
 * <root>/dist-e2e; an absolute path stays as it is.
 */
const outDir = resolve(root, process.env.TERVALO_OUT_DIR ?? 'dist');
const serverOut = join(root, 'dist-server');
const force = process.argv.includes('--force');

/**
 * A change to any of these makes the app build stale. A new input that lies outside them must be
 * added here, or editing it will not trigger a build.
 */
const APP_SOURCES = [
  'src',
  'public',
  'build-tools',
  'e2e/harness',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'tsconfig.json',
];
const SERVER_SOURCES = ['server', 'tsconfig.server.json', 'package-lock.json'];
const SETTING_PREFIX = 'TERVALO_';

/**
 * Gives the latest modification time, in milliseconds, of the files under the paths. Missing paths
 * are skipped, and the result is 0 when nothing exists, which is older than any build.
 */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  for (const path of paths) visit(join(root, path));
  return latest;
}

/**
 * Sorted, so the same settings give the same text whatever order the environment lists them in.
 * The output folder is left out because each folder keeps its own stamp.
 */
function settingsText() {
  return JSON.stringify(
    Object.keys(process.env)
      .filter((key) => key.startsWith(SETTING_PREFIX) && key !== 'TERVALO_OUT_DIR')
      .sort()
      .map((key) => [key, process.env[key]]),
  );
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  // The status is null when the command could not start or was ended by a signal; that counts as a
  // failure and exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

function appIsStale() {
  const stamp = join(outDir, '.build-stamp.json');
  if (force || !existsSync(join(outDir, 'index.html')) || !existsSync(stamp)) return true;
  const recorded = JSON.parse(readFileSync(stamp, 'utf8'));
  // Changed settings call for a build even when no file is newer, since they are compared by text
  // and the sources by time.
  return recorded.settings !== settingsText() || statSync(stamp).mtimeMs < newest(APP_SOURCES);
}

function serverIsStale() {
  const main = join(serverOut, 'main.js');
  return force || !existsSync(main) || statSync(main).mtimeMs < newest(SERVER_SOURCES);
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|map|txt)$/;

/**
 * Writes the copies beside the originals. Names ending in .gz or .br do not match COMPRESSIBLE, so
 * copies are not compressed again, and files under 1024 bytes are left alone.
 */
function precompress(folder) {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    const stat = statSync(path);
    if (stat.isDirectory()) {
      precompress(path);
    } else if (COMPRESSIBLE.test(entry) && stat.size >= 1024) {
      const data = readFileSync(path);
      writeFileSync(path + '.gz', gzipSync(data, { level: 9 }));
      writeFileSync(
        path + '.br',
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      );
    }
  }
}

if (appIsStale()) {
  console.log(`Building the app into ${relative(root, outDir)}/ ...`);
  run(bin('vite'), ['build', '--logLevel', 'warn'], { ...process.env, TERVALO_OUT_DIR: outDir });
  precompress(outDir);
  // Written last: a failed build has already ended the script in run, so no fresh stamp is left to
  // make it look up to date.
  writeFileSync(join(outDir, '.build-stamp.json'), JSON.stringify({ settings: settingsText() }));
}

if (serverIsStale()) {
  console.log('Building the server into dist-server/ ...');
  run(bin('tsc'), ['-p', 'tsconfig.server.json']);
}
