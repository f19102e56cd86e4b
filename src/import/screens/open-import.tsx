import type { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import type { Settings } from '../../settings/settings';
import { chosenSystemArea } from '../../storage/site-area';
import type { ImportedPlot } from '../plot-file-reading';
import { READING_JUDGES } from '../reading-findings';
import { siteFromPlot } from '../sites-from-plots';
import { importFiles, type ImportTools } from './import-flow';

/** What the import does to the map screen: it reads the sites again, or opens the editor. */
export interface ImportMap {
  readonly sitesChanged: () => Promise<void>;
  readonly openEditorAt: (siteIndex: number) => Promise<void>;
}

/** The plot checks, fetched with their geometry engine when the first file is checked. */
const checkPlots = (plots: readonly ImportedPlot[]) =>
  import('../../plot-checks/check-plots').then((module) => module.checkPlots(plots));

/** The readers, fetched with their libraries when the first file is read. */
const readPlotFile = (bytes: Uint8Array, fileName: string, progress: (fraction: number) => void) =>
  import('../read-plot-file').then((module) =>
    module.readPlotFile(bytes, fileName, { onProgress: progress }),
  );

/** The import's tools: the readers, the checks, and sites measured as the map measures its own. */
export function importTools(settings: Settings): ImportTools<ImportedPlot> {
  return {
    read: async (bytes, fileName, progress, signal) => {
      const read = await readPlotFile(bytes, fileName, progress);
      signal.throwIfAborted();
      return read;
    },
    check: checkPlots,
    sites: (read) => {
      const measures = {
        areaSqMeters: chosenSystemArea(settings),
        systemName: settings.chosenSystemName(),
      };
      return read.plots.map((plot) => siteFromPlot(plot, measures));
    },
    keepCheckFinding: (finding) => !READING_JUDGES.has(finding.code),
  };
}

/** The import of `files` into the sites of `mapsData`, one file's preview after another. */
export function openImport(
  settings: Settings,
  mapsData: KeyValueStore,
  files: readonly File[],
  map: ImportMap,
): Promise<void> {
  return importFiles({ mapsData, tools: importTools(settings), ...map }, files);
}
