import type { LeftOutSites } from './site-list';

/**
 * What the map says of the stored sites it cannot show: one line for those with coordinates
 * off the globe, one for those that cannot be read at all; no line for a count of 0.
 */
export function leftOutOfMapTexts(leftOut: LeftOutSites): string[] {
  const texts: string[] = [];
  if (leftOut.offTheGlobe === 1) {
    texts.push('1 site could not be shown: its coordinates are off the globe');
  } else if (leftOut.offTheGlobe > 1) {
    texts.push(
      `${leftOut.offTheGlobe} sites could not be shown: their coordinates are off the globe`,
    );
  }
  if (leftOut.unreadable === 1) texts.push('1 stored site could not be read');
  else if (leftOut.unreadable > 1)
    texts.push(`${leftOut.unreadable} stored sites could not be read`);
  return texts;
}

/** What an export's success screen says of the stored sites that are not in the file. */
export function leftOutOfExportTexts(leftOut: LeftOutSites): string[] {
  const texts: string[] = [];
  if (leftOut.offTheGlobe === 1) {
    texts.push('1 site was left out: its coordinates are off the globe');
  } else if (leftOut.offTheGlobe > 1) {
    texts.push(`${leftOut.offTheGlobe} sites were left out: their coordinates are off the globe`);
  }
  if (leftOut.unreadable === 1) {
    texts.push('1 stored site was left out: it could not be read');
  } else if (leftOut.unreadable > 1) {
    texts.push(`${leftOut.unreadable} stored sites were left out: they could not be read`);
  }
  return texts;
}
