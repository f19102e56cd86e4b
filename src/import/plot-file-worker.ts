/// <reference lib="webworker" />
// Reads plot files off the page's thread, so that a file of thousands of plots never freezes
// the screen.
import type { PlotFileRequest } from './plot-file-messages';
import { PlotFileService } from './plot-file-service';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const service = new PlotFileService((message, transfer = []) =>
  scope.postMessage(message, transfer),
);

scope.onmessage = (event: MessageEvent<PlotFileRequest>) => {
  void service.receive(event.data);
};
