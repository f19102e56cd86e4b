import { zipSync } from 'fflate';

/** The name of an image page's file: tervalo_export_page1.png for the first. */
export function pageFileName(index: number): string {
  return `tervalo_export_page${index + 1}.png`;
}

/** The file that holds every image page when a browser cannot share them together. */
export const PAGES_ARCHIVE_NAME = 'tervalo_export_pages.zip';

/**
 * One zip archive of the image pages, in page order, named as `pageFileName` names them. PNG
 * is compressed already, so the pages are stored as they are.
 */
export function pagesArchive(pages: readonly Uint8Array[]): Uint8Array {
  return zipSync(Object.fromEntries(pages.map((page, index) => [pageFileName(index), page])), {
    level: 0,
  });
}
