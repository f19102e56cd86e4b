/// <reference lib="webworker" />
// Reads plot files off the page's thread, so that a file of thousands of plots never freezes
// the screen.
import type { PlotFileRequest } from './plot-file-messages';
import { servePlotFileRequest } from './plot-file-service';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PlotFileRequest>) => {
  void servePlotFileRequest(event.data, (message) => scope.postMessage(message));
};
