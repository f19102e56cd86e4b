// `npm start`: builds what is stale, then runs the production server in this process.
// `npm start -- --https` serves HTTPS with a self-signed certificate; `--basemap PATH` (repeatable)
// serves a PMTiles or MBTiles file and lists it at /basemaps.json.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

process.chdir(root);
await import(pathToFileURL(join(root, 'dist-server', 'main.js')).href);
