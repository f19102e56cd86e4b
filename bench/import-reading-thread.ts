// A worker thread that reads plot files as the app's reading worker does, for the import
// benchmark: the same service, under Node's worker_threads instead of a browser's Worker.
import { parentPort } from 'node:worker_threads';
import type { PlotFileRequest } from '../src/import/plot-file-messages';
import { servePlotFileRequest } from '../src/import/plot-file-service';

const port = parentPort;
if (!port) throw new Error('The reading thread runs in a worker thread');
port.on('message', (request: PlotFileRequest) => {
  void servePlotFileRequest(request, (message) => port.postMessage(message));
});
