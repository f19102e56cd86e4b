// Part of the service worker (imported by the one the build generates): the share target. A
// file shared to Tervalo from a mail or chat app arrives as a POST of a multipart form to
// /share-target; it is answered here, offline too, never by the server. The files are kept in
// the cache "tervalo-shared-files", each under a URL of its own with its name in a header, and
// the page is sent to /?shared-files=<count>, where it takes them out and shows their preview.
// The names here are those of src/app/incoming-files.ts.

const SHARED_FILES_CACHE = 'tervalo-shared-files';
const SHARE_TARGET_PATH = '/share-target';
const SHARED_FILES_PARAM = 'shared-files';
const FILE_NAME_HEADER = 'X-Shared-File-Name';

/** The page to go to once the shared files are kept (or could not be). */
function pageAfter(outcome) {
  const page = new URL('/', self.location.origin);
  page.searchParams.set(SHARED_FILES_PARAM, outcome);
  return Response.redirect(page.href, 303);
}

async function keepSharedFiles(request) {
  try {
    const form = await request.formData();
    const files = form.getAll('files').filter((value) => typeof value !== 'string');
    const cache = await caches.open(SHARED_FILES_CACHE);
    const stamp = Date.now();
    for (const [index, file] of files.entries()) {
      const headers = {
        'Content-Type': file.type || 'application/octet-stream',
        [FILE_NAME_HEADER]: encodeURIComponent(file.name),
      };
      await cache.put(`/shared-files/${stamp}-${index}`, new Response(file, { headers }));
    }
    return pageAfter(String(files.length));
  } catch (error) {
    console.warn('Share Target Error: ' + String(error));
    return pageAfter('failed');
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (
    request.method !== 'POST' ||
    url.origin !== self.location.origin ||
    url.pathname !== SHARE_TARGET_PATH
  ) {
    return;
  }
  event.respondWith(keepSharedFiles(request));
});
