import type { ExportSite } from '../export/export-features';
import type { PageLayout } from './page-layout';
import type { PlotBackdropMap } from './plot-backdrop';

/**
 * What the PDF worker is told: begin a document with `buildPdf`'s other inputs, and, each
 * time it asks, the sites from the one it named (with their photos, where the layout shows
 * them); no sites once they are all read.
 */
export type PdfBuildRequest =
  | {
      readonly kind: 'start';
      readonly logo: Uint8Array | undefined;
      readonly mapImage: Uint8Array | undefined;
      readonly layout: PageLayout;
      /** The files of the embedded family by name, read by the page that asks. */
      readonly fonts: readonly (readonly [string, Uint8Array])[];
      /** The offline maps under the map plots, without their tiles: those are asked for. */
      readonly backdrop: readonly Omit<PlotBackdropMap, 'tile'>[];
    }
  | { readonly kind: 'sites'; readonly sites: readonly ExportSite[] }
  | { readonly kind: 'tile'; readonly ask: number; readonly bytes: Uint8Array | undefined };

/**
 * What the PDF worker answers: asks for the next batch of sites from the site numbered
 * `from` (counted from 0; it reads them twice, to count the pages and to draw them), tells
 * each page drawn, then hands over the document.
 */
export type PdfBuildReply =
  | { readonly kind: 'read'; readonly from: number }
  /** Asks for tile z/x/y of backdrop map `map`; answered with the same `ask`. */
  | {
      readonly kind: 'tile';
      readonly ask: number;
      readonly map: number;
      readonly z: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: 'page'; readonly done: number; readonly total: number }
  | { readonly kind: 'done'; readonly bytes: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string };
