/*
 * Runs PlotChecksInWorker against an in-memory port instead of a thread. The port passes each
 * request to a real HeldPlots, so the names the page believes are held and the plots actually held
 * are tested together, without the geometry engine. The last suite drives HeldPlots directly, to
 * pin down when a plot is kept, let go or refused. Plots here differ only by name, and a check's
 * result carries those names back in `countries`, which is how a test sees what was checked and in
 * which order.
 */
import { describe, expect, it } from 'vitest';
import { HeldPlots } from './held-plots';
import type { Plot } from './plot';
import type { PlotCheckReply, PlotCheckRequest } from './plot-check-messages';
import { PlotChecksInWorker, type PlotCheckPort } from './plot-checks-in-worker';

const plot = (name: string): Plot => ({
  shape: { kind: 'none' },
  name,
  producerName: undefined,
  producerCountry: undefined,
  properties: {},
  origin: { kind: 'site', siteIndex: 0 },
});

/**
 * A worker in memory: it holds the plots as the real one does and "checks" them by naming
 * them in order; it can be made to crash. Each worker started is kept with what it was sent.
 */
function workers() {
  const started: { sent: PlotCheckRequest[]; port: PlotCheckPort; crash: () => void }[] = [];
  const start = (): PlotCheckPort => {
    const held = new HeldPlots();
    const sent: PlotCheckRequest[] = [];
    const port: PlotCheckPort = {
      onmessage: null,
      onerror: null,
      terminate: () => undefined,
      postMessage: (request) => {
        sent.push(request);
        const plots = held.take(request);
        // As with the real worker, a request that only brings plots gets no reply; its id was
        // never put among the waiting checks.
        if (!request.order) return;
        const reply: PlotCheckReply = plots
          ? {
              id: request.id,
              kind: 'done',
              result: {
                findings: [],
                countries: plots.map((p) => p.name),
              },
              skipped: [],
            }
          : { id: request.id, kind: 'failed', message: 'not held' };
        // Replying in a microtask leaves a gap after `postMessage` in which a test can crash the
        // worker while a check is still pending.
        queueMicrotask(() => port.onmessage?.({ data: reply } as MessageEvent<PlotCheckReply>));
      },
    };
    const crash = () =>
      port.onerror?.({ message: 'crashed', preventDefault: () => undefined } as ErrorEvent);
    started.push({ sent, port, crash });
    return port;
  };
  return { started, start };
}

const names = (request: PlotCheckRequest | undefined) =>
  request?.put.map(([, sentPlot]) => sentPlot.name);

describe('PlotChecksInWorker', () => {
  it('holds each plot sent once, in parts, and checks the names asked, in their order', async () => {
    const { started, start } = workers();
    const checks = new PlotChecksInWorker(start);
    checks.send([['a', plot('a')]]);
    checks.send([['b', plot('b')]]);
    // `holds` answers from the page's own record, so it is true straight after `send`, before the
    // worker has replied to anything.
    expect(['a', 'b', 'c'].map((name) => checks.holds(name))).toEqual([true, true, false]);
    expect((await checks.check(['a', 'b'])).countries).toEqual(['a', 'b']);
    // One site saved: only its plot goes across; one removed: it is let go.
    checks.send([['c', plot('c')]]);
    expect((await checks.check(['a', 'b', 'c'])).countries).toEqual(['a', 'b', 'c']);
    expect((await checks.check(['c', 'a'])).countries).toEqual(['c', 'a']);
    // The check of a, b, c emptied the set of fresh names, so nothing protects b when the next
    // check names only c and a.
    expect(checks.holds('b')).toBe(false);

    expect(started).toHaveLength(1);
    // Three sends and three checks make six messages; the checks bring no plots, hence the empty
    // lists.
    expect(started[0]!.sent.map(names)).toEqual([['a'], ['b'], [], ['c'], [], []]);
  });

  it('rejects what a crashed worker was asked and starts another that holds nothing', async () => {
    const { started, start } = workers();
    const checks = new PlotChecksInWorker(start);
    checks.send([['a', plot('a')]]);
    await checks.check(['a']);

    const asked = checks.check(['a']);
    // The crash comes before the queued reply. That reply then finds no waiting check under its id
    // and is ignored.
    started[0]!.crash();
    await expect(asked).rejects.toThrow('crashed');
    expect(checks.holds('a')).toBe(false);

    checks.send([['a', plot('a')]]);
    expect((await checks.check(['a'])).countries).toEqual(['a']);
    expect(started).toHaveLength(2);
  });

  it('forgets what it sent once the worker refuses a check', async () => {
    const { start } = workers();
    const checks = new PlotChecksInWorker(start);
    checks.send([['a', plot('a')]]);
    // b was never sent, so the whole check is refused, and a must be sent again as well.
    await expect(checks.check(['a', 'b'])).rejects.toThrow('not held');
    expect(checks.holds('a')).toBe(false);
  });
});

describe('HeldPlots', () => {
  it('refuses a request naming a plot it never had, and then holds nothing', () => {
    const held = new HeldPlots();
    const a = plot('a');
    expect(held.take({ order: ['1'], put: [['1', a]] })).toEqual([a]);
    expect(held.take({ put: [['2', plot('b')]] })).toEqual([]);
    expect(held.take({ order: ['1', '3'], put: [] })).toBeUndefined();
    // The refusal above emptied the store, so even plot 1, held until then, is now refused.
    expect(held.take({ order: ['1'], put: [] })).toBeUndefined();
  });

  it('keeps what a check of a part does not name, and what came since the last whole check', () => {
    const held = new HeldPlots();
    const [a, b, c] = [plot('a'), plot('b'), plot('c')];
    held.take({
      put: [
        ['1', a],
        ['2', b],
      ],
    });
    expect(held.take({ order: ['1', '2'], put: [] })).toEqual([a, b]);
    // Brought for a check asked after the next one, which does not name it.
    held.take({ put: [['3', c]] });
    expect(held.take({ order: ['2'], put: [], keep: true })).toEqual([b]);
    // Plot 3 came after the last whole check, so it survives this one unnamed, while plot 2 is let
    // go. The `keep` check in between did not count as a whole one.
    expect(held.take({ order: ['1'], put: [] })).toEqual([a]);
    expect(held.take({ order: ['1', '3'], put: [] })).toEqual([a, c]);
    // Named by no whole check since it came: let go.
    expect(held.take({ order: ['2'], put: [] })).toBeUndefined();
  });
});
