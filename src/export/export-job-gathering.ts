import type { PlotCheckResult } from '../plot-checks/check-plots';
import type { DueDiligenceFileWritten } from './due-diligence-writer';
import type { ExportSite } from './export-features';
import type { PreflightWarning } from './export-preflight';
import type { DueDiligenceJobOutput, PlotChecksJobOutput } from './due-diligence-job';
import type { ExportJobOutput } from './export-job';

/*
 * What an export job hands back, gathered into its result on the page's side. Apart from the
 * jobs themselves: the page gathers what the export worker sends and loads no file writer.
 */

/** What a whole job gave back. */
export interface ExportJobResult {
  /**
   * The file's pieces in file order, the head first; none for the preflight, the sites or
   * the checks. For the due-diligence files, the pieces of the first file.
   */
  readonly parts: readonly Uint8Array<ArrayBuffer>[];
  /** The pieces of each due-diligence file, in file order, with what each holds. */
  readonly files: readonly {
    readonly parts: readonly Uint8Array<ArrayBuffer>[];
    readonly written: DueDiligenceFileWritten | undefined;
  }[];
  readonly warnings: readonly PreflightWarning[];
  readonly sites: readonly ExportSite[];
  /** What the plot checks found, for the checks' job. */
  readonly checks: PlotCheckResult | undefined;
}

/** How a job is run: what stops it, and who hears how far it has got. */
export interface ExportJobControl {
  /** Once aborted, the job stops at the next batch and gives nothing back. */
  readonly signal?: AbortSignal;
  readonly onProgress?: (done: number, total: number) => void;
}

/** Gathers what a job hands back into its result. */
export class ExportJobGathering
  implements ExportJobOutput, DueDiligenceJobOutput, PlotChecksJobOutput
{
  private readonly heads: Uint8Array<ArrayBuffer>[] = [];
  private readonly files: Uint8Array<ArrayBuffer>[][] = [[]];
  private readonly warningList: PreflightWarning[] = [];
  private readonly siteList: ExportSite[] = [];
  private writtenFiles: readonly DueDiligenceFileWritten[] = [];
  private checks: PlotCheckResult | undefined;
  private fileBegun = false;

  constructor(private readonly onProgress?: (done: number, total: number) => void) {}

  chunk(bytes: Uint8Array<ArrayBuffer>): void {
    (this.files[this.files.length - 1] as Uint8Array<ArrayBuffer>[]).push(bytes);
  }
  head(bytes: Uint8Array<ArrayBuffer>): void {
    this.heads.unshift(bytes);
  }
  file(): void {
    // The first file's pieces go where a file of one piece's do.
    if (this.fileBegun) this.files.push([]);
    this.fileBegun = true;
  }
  progress(done: number, total: number): void {
    this.onProgress?.(done, total);
  }
  warnings(warnings: readonly PreflightWarning[]): void {
    this.warningList.push(...warnings);
  }
  sites(sites: readonly ExportSite[]): void {
    this.siteList.push(...sites);
  }
  written(files: readonly DueDiligenceFileWritten[]): void {
    this.writtenFiles = files;
  }
  checked(result: PlotCheckResult): void {
    this.checks = result;
  }

  result(): ExportJobResult {
    return {
      parts: [...this.heads, ...(this.files[0] as Uint8Array<ArrayBuffer>[])],
      files: this.writtenFiles.map((written, index) => ({
        parts: this.files[index] ?? [],
        written,
      })),
      warnings: this.warningList,
      sites: this.siteList,
      checks: this.checks,
    };
  }
}
