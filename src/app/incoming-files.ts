import { debugLog, describeError } from '../platform/debug-log';
import { showSnackBar } from '../ui/snack-bar';

/**
 * Files handed to Tervalo from outside: opened with it from the phone's files (the manifest's
 * file handlers, through the launch queue) or shared to it from a mail or chat app (the share
 * target, which the service worker answers; see public/share-target-sw.js, whose names these
 * are). `deliver` is called with each batch; the returned function stops the watch.
 */
export type IncomingFiles = (deliver: (files: readonly File[]) => void) => () => void;

export const SHARED_FILES_CACHE = 'tervalo-shared-files';
export const SHARED_FILES_PARAM = 'shared-files';
export const FILE_NAME_HEADER = 'X-Shared-File-Name';

export const SHARE_FAILED_TEXT =
  'The shared file did not reach Tervalo: share it again, or open it with Import.';

/** The launch queue of the file handlers, where the browser has one. */
interface LaunchQueue {
  setConsumer(consumer: (params: { readonly files?: readonly FileSystemHandle[] }) => void): void;
}

function isFileHandle(handle: FileSystemHandle): handle is FileSystemFileHandle {
  return handle.kind === 'file';
}

/** The files the service worker kept from a share, in the order shared, taken out of its cache. */
export async function takeSharedFiles(cacheStorage: CacheStorage): Promise<File[]> {
  const cache = await cacheStorage.open(SHARED_FILES_CACHE);
  const files: File[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response) {
      const name = decodeURIComponent(response.headers.get(FILE_NAME_HEADER) ?? 'shared file');
      const blob = await response.blob();
      files.push(new File([blob], name, { type: blob.type }));
    }
    await cache.delete(request);
  }
  return files;
}

/** Batches that arrived while no screen watched, and the screen that watches now. */
const waiting: (readonly File[])[] = [];
let receiver: ((files: readonly File[]) => void) | undefined;
let listening = false;

function arrive(files: readonly File[]): void {
  if (files.length === 0) return;
  if (receiver) receiver(files);
  else waiting.push(files);
}

/** Takes the launch queue's files and the files of a share, once for the page's life. */
function listen(): void {
  if (listening) return;
  listening = true;
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handles = (params.files ?? []).filter(isFileHandle);
    void Promise.all(handles.map((handle) => handle.getFile())).then(arrive, (error: unknown) =>
      debugLog.write('File Loading Error: ' + describeError(error)),
    );
  });
  const url = new URL(window.location.href);
  const shared = url.searchParams.get(SHARED_FILES_PARAM);
  if (shared === null) return;
  // A reload shows the map, not the share again: the files are taken out of the cache below.
  url.searchParams.delete(SHARED_FILES_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  const failed = (error?: unknown) => {
    if (error !== undefined) debugLog.write('File Loading Error: ' + describeError(error));
    showSnackBar({ message: SHARE_FAILED_TEXT, tone: 'error', durationMs: 6000 });
  };
  if (shared === 'failed') failed();
  else takeSharedFiles(window.caches).then(arrive, failed);
}

/**
 * The watch of `IncomingFiles` in this browser window. Files that arrive while no screen
 * watches wait for the next watcher, so that none is lost between two screens.
 */
export const watchIncomingFiles: IncomingFiles = (deliver) => {
  listen();
  receiver = deliver;
  for (const files of waiting.splice(0)) deliver(files);
  return () => {
    if (receiver === deliver) receiver = undefined;
  };
};
