import type { ExportSite } from '../export/export-features';
import type { PageLayout } from './page-layout';

/** What the PDF worker is asked to build: `buildPdf`'s inputs. */
export interface PdfBuildRequest {
  /** With their photos, where the layout shows them. */
  readonly sites: readonly ExportSite[];
  readonly logo: Uint8Array | undefined;
  readonly mapImage: Uint8Array | undefined;
  readonly layout: PageLayout;
  /** The files of the embedded family by name, read by the page that asks. */
  readonly fonts: readonly (readonly [string, Uint8Array])[];
}

export type PdfBuildReply =
  | { readonly kind: 'page'; readonly done: number; readonly total: number }
  | { readonly kind: 'done'; readonly bytes: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string };
