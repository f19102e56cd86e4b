import type { ExportSite } from './export-features';
import type { ExportJobStart, SiteFields } from './export-job';
import type { PreflightWarning } from './export-preflight';

/** What the page tells the export worker: begin a job, here are the next sites, that was all. */
export type ExportWorkerRequest =
  | { readonly kind: 'start'; readonly start: ExportJobStart }
  | { readonly kind: 'sites'; readonly sites: readonly SiteFields[] }
  | { readonly kind: 'end' };

/**
 * What the export worker answers. Every batch of sites is answered by a `progress` once it is
 * written, and the page sends the next batch only then, so no more than one batch waits.
 */
export type ExportWorkerReply =
  | { readonly kind: 'chunk'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'head'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'progress'; readonly done: number; readonly total: number }
  | { readonly kind: 'warnings'; readonly warnings: readonly PreflightWarning[] }
  | { readonly kind: 'sites'; readonly sites: readonly ExportSite[] }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly message: string };
