import type { Settings } from '../../settings/settings';
import { chosenSystemArea } from '../../storage/site-area';
import type { SiteRecords } from '../../storage/site-records';
import type { ImportedPlot } from '../plot-file-reading';
import { readPlotFileInWorker } from '../read-plot-file-in-worker';
import { READING_JUDGES } from '../reading-findings';
import { siteFromPlot } from '../sites-from-plots';
import { importFiles, type ImportTools } from './import-flow';

/** What the import does to the map screen: it reads the sites again, or opens the editor. */
export interface ImportMap {
  readonly sitesChanged: () => Promise<void>;
  readonly openEditorAt: (siteIndex: number) => Promise<void>;
}

const NO_CHECKS = { findings: [], countries: [] };

/** The import's tools: the readers, the checks, and sites measured as the map measures its own. */
export function importTools(settings: Settings): ImportTools<ImportedPlot> {
  return {
    // Read and checked in a worker of their own: the page stays free while a large file is read.
    read: async (bytes, fileName, onProgress, signal) => {
      const read = await readPlotFileInWorker(bytes, fileName, { onProgress, signal, check: true });
      if (read.checkFailure !== undefined) {
        throw new Error(`the plot checks cannot run: ${read.checkFailure}`);
      }
      return { plots: read.plots, findings: read.findings, checks: read.checks ?? NO_CHECKS };
    },
    site: (plot) =>
      siteFromPlot(plot, {
        areaSqMeters: chosenSystemArea(settings),
        systemName: settings.chosenSystemName(),
      }),
    keepCheckFinding: (finding) => !READING_JUDGES.has(finding.code),
  };
}

/** The import of `files` into the sites' records, one file's preview after another. */
export function openImport(
  settings: Settings,
  sites: SiteRecords,
  files: readonly File[],
  map: ImportMap,
): Promise<void> {
  return importFiles({ sites, tools: importTools(settings), ...map }, files);
}
