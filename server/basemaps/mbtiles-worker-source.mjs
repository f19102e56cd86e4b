// Runs the MBTiles worker from its TypeScript source, for the unit tests (the production server
// runs the compiled mbtiles-worker.js).
import { tsImport } from 'tsx/esm/api';

await tsImport('./mbtiles-worker.ts', import.meta.url);
