/// <reference lib="webworker" />
// Runs the plot checks of the map's sites off the page's thread: the geometry engine is loaded
// here once, the plots stay here between checks, and the sites they are made of are read here
// from the site records, so the page hands over keys, never sites.
import { IndexedDbRecordBackend } from '../platform/key-value-store/record-store-browser';
import { PlotCheckHost } from '../plot-checks/plot-check-host';
import type { PlotCheckRequest } from '../plot-checks/plot-check-messages';
import { SiteRecords } from '../storage/site-records';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Reads only: the stores' worker makes every write.
const records = new SiteRecords(new IndexedDbRecordBackend());
const host = new PlotCheckHost(async (keys) =>
  (await records.read(keys)).map((record) => record?.site),
);

scope.onmessage = (event: MessageEvent<PlotCheckRequest>) => {
  void host.handle(event.data).then((reply) => {
    if (reply) scope.postMessage(reply);
  });
};
