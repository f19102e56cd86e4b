/** What the start-up screen says when the stores cannot be opened. */
export const STORAGE_FAILURE_TITLE = 'Tervalo cannot open its storage on this browser';

/**
 * Why the browser refused the stores, in the user's terms, from the error the store gave. The
 * browser's own text is shown beside it.
 */
export function storageFailureExplanation(error: unknown): string {
  const name = errorName(error);
  if (name === 'QuotaExceededError') {
    return 'The device has no room left for Tervalo’s data. Free some space, then restart.';
  }
  if (name === 'SecurityError' || name === 'InvalidStateError' || name === 'NotAllowedError') {
    return (
      'This browser refuses storage to Tervalo, as private browsing does and as browsers do for ' +
      'a page shown inside another site. Open Tervalo directly, in a normal window.'
    );
  }
  if (name === 'VersionError') {
    return 'The stored data was written by a newer Tervalo. Reload to get the newest version.';
  }
  return (
    'The browser could not open Tervalo’s database. Private browsing, a page shown inside ' +
    'another site, or a full disk can cause this.'
  );
}

/** The browser's own text of the failure, with its kind. */
export function storageFailureDetail(error: unknown): string {
  const name = errorName(error);
  const message = error instanceof Error || isDomException(error) ? error.message : String(error);
  if (name && message && !message.startsWith(name)) return `${name}: ${message}`;
  return message || name || 'Unknown error';
}

function errorName(error: unknown): string {
  return error instanceof Error || isDomException(error) ? error.name : '';
}

function isDomException(error: unknown): error is { name: string; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { name?: unknown }).name === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/** What the map screen says when the browser refuses the app's own file storage. */
export const FILE_STORAGE_FAILURE_TITLE = 'Tervalo cannot use its file storage on this browser';

/**
 * Why the browser refused the app's file storage, in the user's terms, and what that means:
 * everything but photos works (the catalogue and the exports are kept in a stand-in).
 */
export function fileStorageExplanation(error: unknown): string {
  const name = errorName(error);
  let why: string;
  if (name === 'QuotaExceededError') {
    why = 'The device has no room left for Tervalo’s files.';
  } else if (
    name === 'SecurityError' ||
    name === 'NotAllowedError' ||
    name === 'InvalidStateError'
  ) {
    why = 'This browser refuses its private file storage to Tervalo, as private browsing does.';
  } else {
    why = 'The browser could not open Tervalo’s private file storage.';
  }
  return `${why} Photos cannot be taken; the map, your sites and exports work as usual.`;
}

/** Why the photo button does nothing while the browser refuses the file storage. */
export function photosRefusedText(error: unknown): string {
  const name = errorName(error);
  if (name === 'QuotaExceededError') {
    return 'Photos cannot be kept: the device has no room left for Tervalo’s files. Free some space, then restart.';
  }
  if (name === 'SecurityError' || name === 'NotAllowedError' || name === 'InvalidStateError') {
    return 'Photos cannot be kept in this browser window. Open Tervalo in a normal window to take photos.';
  }
  return 'Photos cannot be kept: the browser could not open Tervalo’s private file storage.';
}
