/*
 * Starts the server process from its command line and environment. The values are read and the
 * port checked first, then the basemaps and, with `--https`, the certificate are loaded, because
 * `buildServer` takes them as options. Only after `listen` succeeds are the addresses, basemaps
 * and certificate file printed.
 */
import { resolve } from 'node:path';
import { buildServer } from './app.js';
import { basemapArguments } from './basemaps/basemap-arguments.js';
import { loadBasemaps } from './basemaps/basemap-catalogue.js';
import { MbtilesReader } from './basemaps/mbtiles-reader.js';
import { lanAddresses, selfSignedCertificate } from './certificate.js';
import { ConversionPool } from './conversion/conversion-pool.js';
import { listenHost, listensOnNetwork } from './listen-host.js';

const args = process.argv.slice(2);
const useHttps = args.includes('--https');
const root = resolve(process.env.TERVALO_BUILD_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 8080);
const host = listenHost(process.env, useHttps);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

/**
 * Stays undefined when no basemap paths are given, and the option is then left out of
 * `buildServer` altogether.
 */
let basemaps;
try {
  const paths = basemapArguments(args);
  const mbtiles = new MbtilesReader();
  basemaps = paths.length > 0 ? { list: await loadBasemaps(paths, mbtiles), mbtiles } : undefined;
} catch (error) {
  console.error(`Tervalo could not start: ${(error as Error).message}`);
  process.exit(1);
}

const certificate = useHttps ? await selfSignedCertificate(resolve('.cert')) : undefined;
const app = await buildServer({
  root,
  conversion: new ConversionPool(),
  ...(basemaps ? { basemaps } : {}),
  ...(certificate ? { https: { key: certificate.key, cert: certificate.cert } } : {}),
});

// A port already in use, for example, ends here with one line and exit code 1.
try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`Tervalo could not start: ${(error as Error).message}`);
  process.exit(1);
}

const address = app.server.address();
/**
 * With PORT=0 the system picks a free port, so the printed one is read back from the listening
 * socket; `address()` can also be a string or null, and then the requested port is used.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
const scheme = useHttps ? 'https' : 'http';
console.log(`Tervalo is running at ${scheme}://localhost:${actualPort}/`);
if (listensOnNetwork(host)) {
  for (const ip of lanAddresses())
    console.log(`  on your network: ${scheme}://${ip}:${actualPort}/`);
}
for (const basemap of basemaps?.list ?? [])
  console.log(
    `  basemap ${basemap.name} (${basemap.kind}, zoom ${basemap.minZoom}–${basemap.maxZoom})`,
  );
if (certificate) console.log(`  certificate to trust on your phone: ${certificate.certFile}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only once `close` has resolved.
    void app.close().then(() => process.exit(0));
  });
}
