import type { ExportSite } from '../export/export-features';
import type { PageLayout } from './page-layout';

/**
 * What the PDF worker is told: begin a document with `buildPdf`'s other inputs, here are the
 * next sites (with their photos, where the layout shows them), that was all.
 */
export type PdfBuildRequest =
  | {
      readonly kind: 'start';
      readonly logo: Uint8Array | undefined;
      readonly mapImage: Uint8Array | undefined;
      readonly layout: PageLayout;
      /** The files of the embedded family by name, read by the page that asks. */
      readonly fonts: readonly (readonly [string, Uint8Array])[];
    }
  | { readonly kind: 'sites'; readonly sites: readonly ExportSite[] }
  | { readonly kind: 'end' };

/**
 * What the PDF worker answers: each batch of sites is taken (`taken`) before the page sends the
 * next, then each page drawn, then the document.
 */
export type PdfBuildReply =
  | { readonly kind: 'taken'; readonly sites: number }
  | { readonly kind: 'page'; readonly done: number; readonly total: number }
  | { readonly kind: 'done'; readonly bytes: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string };
