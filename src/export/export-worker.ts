/// <reference lib="webworker" />
// Builds the exported sites and writes the export files, the due-diligence files and their
// plot checks off the page's thread, so that the export hub opens at once and a file of
// thousands of sites never freezes the screen. The page feeds it the sites.
import { serveExportWorker } from './export-worker-serve';

serveExportWorker(self as unknown as DedicatedWorkerGlobalScope);
