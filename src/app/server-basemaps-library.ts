/*
 * Builds two shared objects on first use: the maps our own server lists, and the offline copies of
 * their areas. The copies wait for the offline library, then take up unfinished work before a
 * caller receives them. They are given the connection watcher and the interruptible pause defined
 * here, both of which settle early on the caller's signal. Each object is kept at module level, so
 * later calls share it.
 */
import { AreaCopies } from '../basemaps/area-copies';
import type { Connectivity } from '../basemaps/area-copy';
import { ServerBasemaps } from '../basemaps/server-basemaps';
import { debugLog, describeError } from '../platform/debug-log';
import { BrowserBasemapStore } from '../platform/basemap-store/basemap-store-browser';
import { areaTileStore, offlineBasemapsLibrary } from './offline-basemaps-library';

/** The connection as the browser tells it, and its coming back. */
const connectivity: Connectivity = {
  isOnline: () => navigator.onLine,
  whenOnline: (signal) =>
    new Promise<void>((resolve) => {
      // The promise also resolves on an abort and never rejects, so the caller has to look at the
      // signal to tell why the wait ended.
      if (navigator.onLine || signal.aborted) return resolve();
      const done = () => {
        // Whichever event comes first removes both listeners, so repeated waits on one long-lived
        // signal do not pile up handlers.
        window.removeEventListener('online', done);
        signal.removeEventListener('abort', done);
        resolve();
      };
      window.addEventListener('online', done);
      signal.addEventListener('abort', done);
    }),
};

const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      window.removeEventListener('online', done);
      resolve();
    }
    signal.addEventListener('abort', done);
    // A connection that comes back ends the wait at once.
    window.addEventListener('online', done);
  });

let servers: ServerBasemaps | undefined;

/** Our own server's maps: always `/basemaps.json` of the app's own origin. */
export function serverBasemapsLibrary(): ServerBasemaps {
  servers ??= new ServerBasemaps({
    fetchListing: async () => {
      const response = await fetch('/basemaps.json', { cache: 'no-cache' });
      // A server without a listing counts as one with no maps; other error statuses throw, so a
      // failure is not mistaken for an empty list.
      if (response.status === 404) return { basemaps: [] };
      if (!response.ok) throw new Error(`The server answered ${response.status}.`);
      return response.json() as Promise<unknown>;
    },
    isOnline: () => navigator.onLine,
  });
  return servers;
}

let copies: Promise<AreaCopies> | undefined;

/** The areas of our server's maps kept offline; copies a reload stopped go on. */
export function areaCopiesLibrary(): Promise<AreaCopies> {
  // The promise itself is stored, not its result, so calls made while the library is still opening
  // share one AreaCopies and the unfinished copies are resumed once.
  copies ??= offlineBasemapsLibrary().then((library) => {
    const files = new BrowserBasemapStore();
    const areaCopies = new AreaCopies({
      library,
      tiles: areaTileStore,
      origin: location.origin,
      connectivity,
      wait,
      newId: () => crypto.randomUUID(),
      space: () => files.estimate(),
    });
    areaCopies.resumeUnfinished();
    return areaCopies;
  });
  // Forgetting the failed promise lets the next call try again. The caller still gets the
  // rejecting promise and has to handle it.
  copies.catch((error: unknown) => {
    debugLog.write(`area copy: ${describeError(error)}`);
    copies = undefined;
  });
  return copies;
}
