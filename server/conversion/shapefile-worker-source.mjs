// Runs the conversion worker from its TypeScript source, for the unit tests (the production
// server runs the compiled shapefile-worker.js).
import { tsImport } from 'tsx/esm/api';

await tsImport('./shapefile-worker.ts', import.meta.url);
