import { describe, expect, it } from 'vitest';
import { checkPlots } from '../plot-checks/check-plots';
import { importFixture } from '../../test/import-fixtures';
import type { PlotFileReply, PlotFileRequest } from './plot-file-messages';
import { PLOTS_PER_MESSAGE, servePlotFileRequest } from './plot-file-service';
import { readPlotFile } from './read-plot-file';
import { readPlotFileInWorker, type ReadingWorker } from './read-plot-file-in-worker';

/** A worker that serves the reading in this thread, over a real message channel. */
class ChannelWorker implements ReadingWorker {
  onmessage: ((event: MessageEvent<PlotFileReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly replies: PlotFileReply['kind'][] = [];
  /**
   * `port1` is the page's end and `port2` the worker's: a request goes in at `port1`, and replies
   * come back to it.
   */
  private readonly channel = new MessageChannel();

  constructor() {
    this.channel.port2.onmessage = (event: MessageEvent<PlotFileRequest>) =>
      void servePlotFileRequest(event.data, (message) => {
        // `terminate` cannot stop a reading that runs in this thread, so replies it still makes
        // afterwards are dropped here.
        if (!this.terminated) this.channel.port2.postMessage(message);
      });
    this.channel.port1.onmessage = (event: MessageEvent<PlotFileReply>) => {
      // Notes the kind before handing the message on, so `replies` holds what reached the page's
      // end, in order of arrival.
      this.replies.push(event.data.kind);
      this.onmessage?.(event);
    };
  }

  postMessage(message: PlotFileRequest): void {
    this.channel.port1.postMessage(message);
  }

  terminate(): void {
    this.terminated = true;
    this.channel.port1.close();
    this.channel.port2.close();
  }
}

/** A GeoJSON file of `count` small square plots in a row, six decimals. */
function squares(count: number): Uint8Array {
  const features = Array.from({ length: count }, (_, i) => {
    // Squares are 0.001 degrees wide and start 0.002 apart, which leaves a gap of 0.001 between
    // neighbours.
    const lng = -5.5 + i * 0.002;
    // The added 1e-7 keeps round coordinates from being written short: 7.6 becomes 7.6000001. The
    // first and last points come from the same numbers, so each ring closes exactly.
    const ring = [
      [lng, 7.6],
      [lng + 0.001, 7.6],
      [lng + 0.001, 7.601],
      [lng, 7.601],
      [lng, 7.6],
    ].map(([x, y]) => [Number(x!.toFixed(6)) + 1e-7, Number(y!.toFixed(6)) + 1e-7]);
    return {
      type: 'Feature',
      properties: { siteName: `Plot ${i + 1}` },
      geometry: { type: 'Polygon', coordinates: [ring] },
    };
  });
  return new TextEncoder().encode(JSON.stringify({ type: 'FeatureCollection', features }));
}

describe('readPlotFileInWorker', () => {
  it('gives what reading in the page gives, the plots in batches, its progress rising to 1', async () => {
    // 760 plots at 250 a message make batches of 250, 250, 250 and 10, hence the four `plots`
    // replies expected below.
    const bytes = squares(3 * PLOTS_PER_MESSAGE + 10);
    const worker = new ChannelWorker();
    const fractions: number[] = [];
    const reading = await readPlotFileInWorker(
      bytes,
      'register.geojson',
      { onProgress: (fraction) => fractions.push(fraction) },
      () => worker,
    );
    expect(reading).toEqual(await readPlotFile(bytes, 'register.geojson'));
    expect(worker.replies.filter((kind) => kind === 'plots')).toHaveLength(4);
    expect(fractions.at(-1)).toBe(1);
    // Equal to its own sorted copy means the progress never falls. If reading ended at 0.8, the
    // first batch would bring it to 0.8 + 0.2 × 250 / 760, about 0.87.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(worker.terminated).toBe(true);
  });

  it('checks the plots in the worker when asked', async () => {
    const bytes = importFixture('polygon-with-hole.geojson');
    const reading = await readPlotFileInWorker(
      bytes,
      'hole.geojson',
      { check: true },
      () => new ChannelWorker(),
    );
    expect(reading.checks).toEqual(await checkPlots(reading.plots));
  });

  it('ends the worker and rejects with an AbortError when cancelled', async () => {
    const worker = new ChannelWorker();
    const controller = new AbortController();
    // The first progress call aborts. The first batch of plots brings one at the latest, so the
    // abort comes before `done`.
    const reading = readPlotFileInWorker(
      squares(2 * PLOTS_PER_MESSAGE),
      'register.geojson',
      { signal: controller.signal, onProgress: () => controller.abort() },
      () => worker,
    );
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.terminated).toBe(true);
    expect(worker.replies).not.toContain('done');
  });

  it('starts no worker for a reading cancelled before it began', async () => {
    const controller = new AbortController();
    controller.abort();
    // Counts calls of the start function, which must not run when the signal is already aborted.
    let started = 0;
    const reading = readPlotFileInWorker(
      squares(1),
      'one.geojson',
      { signal: controller.signal },
      () => {
        started += 1;
        return new ChannelWorker();
      },
    );
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(started).toBe(0);
  });
});
