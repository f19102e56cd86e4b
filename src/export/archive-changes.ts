import { unzipSync } from 'fflate';

/** The member of the conversion service's archive that counts what the Shapefile changed. */
export const CHANGES_MEMBER = 'tervalo_changes.json';

/** The archive's plain-text note of each change, named where the screen points to it. */
const NOTES_MEMBER = 'tervalo_notes.txt';

function count(changes: Record<string, unknown>, key: string): number {
  const value = changes[key];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

const counted = (n: number, one: string, many: string) => (n === 1 ? one : `${n} ${many}`);

/**
 * What the success screen says about a Shapefile archive: how many values were shortened and
 * how many fields dropped to fit the format, as the archive's counts give them, and where the
 * note of them is. Nothing when the archive has no counts (or is not a zip): the screen then
 * says only what it always says.
 */
export function archiveChangeNotices(archive: Uint8Array): string[] {
  let changes: unknown;
  try {
    const member = unzipSync(archive, { filter: (file) => file.name === CHANGES_MEMBER })[
      CHANGES_MEMBER
    ];
    if (!member) return [];
    changes = JSON.parse(new TextDecoder().decode(member));
  } catch {
    return [];
  }
  if (typeof changes !== 'object' || changes === null) return [];
  const record = changes as Record<string, unknown>;
  const shortened = count(record, 'shortenedValues');
  const dropped = count(record, 'droppedFields');
  const notices: string[] = [];
  if (shortened > 0) {
    notices.push(counted(shortened, '1 value was shortened', 'values were shortened'));
  }
  if (dropped > 0) notices.push(counted(dropped, '1 field was dropped', 'fields were dropped'));
  if (notices.length > 0) notices.push(`${NOTES_MEMBER} in the archive lists each one.`);
  return notices;
}
