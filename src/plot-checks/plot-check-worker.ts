/// <reference lib="webworker" />
// Runs the plot checks off the page's thread: the geometry engine is loaded here once, and
// the plots stay here between checks, so a save of one site sends one plot across.
import { checkPlots } from './check-plots';
import { HeldPlots } from './held-plots';
import type { PlotCheckReply, PlotCheckRequest } from './plot-check-messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const held = new HeldPlots();

scope.onmessage = (event: MessageEvent<PlotCheckRequest>) => {
  const { id } = event.data;
  const reply = (message: PlotCheckReply) => scope.postMessage(message);
  const plots = held.take(event.data);
  // Plots brought ahead of a check are held, and not answered.
  if (!event.data.order) return;
  if (!plots) {
    reply({ id, kind: 'failed', message: 'The plot checks were asked for plots they do not hold' });
    return;
  }
  checkPlots(plots, event.data.numbers).then(
    (result) => reply({ id, kind: 'done', result }),
    (error: unknown) =>
      reply({
        id,
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
