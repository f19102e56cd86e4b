/// <reference lib="webworker" />
// The export worker of the hub's files, which reads the stored sites from the site records
// itself, a batch at a time in their order, so the page hands none of them across.
import { IndexedDbRecordBackend } from '../platform/key-value-store/record-store-browser';
import { serveExportWorker } from '../export/export-worker-serve';
import { storedSiteBatches } from '../export/stored-site-batches';
import { SiteRecords } from '../storage/site-records';

// Reads only: the stores' worker makes every write.
const records = new SiteRecords(new IndexedDbRecordBackend());

/**
 * Sites read, written and answered for at a time: the page takes each batch's progress before
 * the next is read, so fewer, larger batches spare it renders of the progress bar.
 */
const STORED_BATCH = 200;

serveExportWorker(self as unknown as DedicatedWorkerGlobalScope, () =>
  storedSiteBatches(() => Promise.resolve(records), STORED_BATCH),
);
