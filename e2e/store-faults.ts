import type { Page, Worker } from '@playwright/test';

/**
 * The stores' IndexedDB work runs in a worker of its own, so a test that makes the database
 * fail (a full disk, a refused permission) does so inside that worker.
 */
const STORES_WORKER = /key-value-store-worker[^/]*\.js$/;

/** The page's stores worker, once it has started. */
export async function storesWorker(page: Page): Promise<Worker> {
  const running = page.workers().find((worker) => STORES_WORKER.test(worker.url()));
  if (running) return running;
  return page.waitForEvent('worker', (worker) => STORES_WORKER.test(worker.url()));
}

/** Runs `change` inside the stores worker now. */
export async function inStoresWorker(page: Page, change: () => void): Promise<void> {
  await (await storesWorker(page)).evaluate(change);
}

/**
 * Runs `change` inside every stores worker the page starts from now on, before the worker's
 * own code: for faults that must be there from its first request.
 */
export async function inStoresWorkerFromStart(
  page: Page,
  change: (arg: string) => void,
  arg: string,
): Promise<void> {
  await page.route(STORES_WORKER, async (route) => {
    const response = await route.fetch();
    const body = `(${change.toString()})(${JSON.stringify(arg)});\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
}

/**
 * Fills the disk, as far as the stores can tell: from now on every put and delete inside the
 * stores worker is refused with a QuotaExceededError, until `makeRoom`.
 */
export async function fillStorage(page: Page): Promise<void> {
  await inStoresWorker(page, () => {
    const store = IDBObjectStore.prototype as IDBObjectStore & {
      roomFor?: Pick<IDBObjectStore, 'put' | 'delete'>;
    };
    store.roomFor = { put: store.put, delete: store.delete };
    const refuse = () => {
      throw new DOMException('The disk is full.', 'QuotaExceededError');
    };
    store.put = refuse;
    store.delete = refuse;
  });
}

/** Frees the disk filled by `fillStorage`: the stores worker's writes are taken again. */
export async function makeRoom(page: Page): Promise<void> {
  await inStoresWorker(page, () => {
    const store = IDBObjectStore.prototype as IDBObjectStore & {
      roomFor?: Pick<IDBObjectStore, 'put' | 'delete'>;
    };
    if (!store.roomFor) return;
    store.put = store.roomFor.put;
    store.delete = store.roomFor.delete;
  });
}
