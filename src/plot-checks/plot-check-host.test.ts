/*
 * Drives the host with an in-memory site reader and a check that only echoes the plots it is
 * given, so a reply shows which plots got through, in what order and, in most tests, under which
 * numbers. Where a test sends several requests, it does so without waiting for the earlier ones,
 * because the order in which the host works through its queues is what is being pinned down. The
 * recorded reads show the batching, at two sites a batch.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../shared/geo-point';
import type { Plot } from './plot';
import type { PlotCheckReply } from './plot-check-messages';
import { PlotCheckHost } from './plot-check-host';
import type { SiteBoundary } from './site-plots';

const site = (name: string, lng: number): SiteBoundary => ({
  points: [
    { lat: 6.9, lng },
    { lat: 6.9005, lng },
    { lat: 6.9005, lng: lng + 0.0005 },
  ] satisfies GeoPoint[],
  properties: { siteName: name },
});

/** A host over these stored sites that "checks" by naming each plot with its number. */
function hostOver(stored: Record<string, SiteBoundary>) {
  const reads: string[][] = [];
  const host = new PlotCheckHost(
    (keys) => {
      reads.push([...keys]);
      return Promise.resolve(keys.map((key) => stored[key]));
    },
    (plots: readonly Plot[], numbers?: readonly number[]) =>
      Promise.resolve({
        findings: [],
        countries: plots.map((plot, i) => `${plot.name}/${plot.producerName}/${numbers?.[i] ?? i}`),
      }),
    2,
  );
  return { host, reads };
}

/**
 * The host holds a plot under the source's name, here key and place joined (a at 0 gives a@0), but
 * reads its site by the key alone, so an order must use the joined form.
 */
const source = (key: string, place: number, producer?: string) => ({
  name: `${key}@${place}`,
  key,
  place,
  producer: producer === undefined ? undefined : { name: producer, locationName: undefined },
});

describe('PlotCheckHost', () => {
  it('reads the sites it is to load in batches, and checks them after the loading', async () => {
    const { host, reads } = hostOver({
      a: site('A', -1.6),
      b: site('B', -1.5),
      c: site('C', -1.4),
    });
    const loading = host.handle({
      id: 1,
      put: [],
      load: [source('a', 0, 'Ama'), source('b', 1), source('c', 2)],
    });
    // No numbers are given, so the echo falls back to positions in the order: C comes first and
    // gets 0, A gets 1. Site b is loaded but not named, so it is absent without counting as
    // skipped.
    const checked = host.handle({ id: 2, put: [], order: ['c@2', 'a@0'] });
    expect(await loading).toBeUndefined();
    expect(await checked).toEqual({
      id: 2,
      kind: 'done',
      result: { findings: [], countries: ['C/undefined/0', 'A/Ama/1'] },
      skipped: [],
    });
    expect(reads).toEqual([['a', 'b'], ['c']]);
  });

  it('leaves out a site gone when read, and numbers the others as asked', async () => {
    const { host } = hostOver({ a: site('A', -1.6), c: site('C', -1.4) });
    void host.handle({ id: 1, put: [], load: [source('a', 0), source('b', 1), source('c', 2)] });
    // Numbers pair with the order by index, so leaving out b@1 must drop its 7 as well: A keeps 4
    // and C keeps 9.
    const reply = await host.handle({
      id: 2,
      put: [],
      order: ['a@0', 'b@1', 'c@2'],
      keep: true,
      numbers: [4, 7, 9],
    });
    expect(reply).toMatchObject({
      kind: 'done',
      result: { countries: ['A/undefined/4', 'C/undefined/9'] },
      skipped: ['b@1'],
    });
  });

  // A name that no load has brought is not known as gone, so it fails the whole check instead of
  // being listed as skipped.
  it('answers a check of a plot never loaded with a failure', async () => {
    const { host } = hostOver({});
    expect(await host.handle({ id: 3, put: [], order: ['x@0'] })).toMatchObject({
      id: 3,
      kind: 'failed',
    });
  });

  it('answers an urgent check ahead of the loads and the whole check asked before it', async () => {
    const stored: Record<string, SiteBoundary> = {};
    for (let i = 0; i < 6; i++) stored[`s${i}`] = site(`S${i}`, -1.6 + i * 0.01);
    stored.n = site('New', -1.55);
    const reads: string[][] = [];
    const answered: number[] = [];
    const host = new PlotCheckHost(
      async (keys) => {
        reads.push([...keys]);
        await new Promise((resolve) => setTimeout(resolve, 1));
        return keys.map((key) => stored[key]);
      },
      (plots) => Promise.resolve({ findings: [], countries: plots.map((plot) => plot.name) }),
      2,
    );
    const all = Array.from({ length: 6 }, (_, i) => source(`s${i}`, i));
    const done = (reply: Promise<PlotCheckReply | undefined>, id: number) =>
      reply.then((answer) => {
        answered.push(id);
        return answer;
      });
    const whole = done(
      host.handle({ id: 1, put: [], load: all, order: all.map((s) => s.name) }),
      1,
    );
    // Saved meanwhile: its neighbour s5 waits in the last batch of the load above.
    void host.handle({ id: 2, put: [], load: [source('n', 6)], urgent: true });
    // By the time this is answered n@6 is already held, so only s5 has to be read ahead of its own
    // waiting batch.
    const nearby = done(
      host.handle({ id: 3, put: [], order: ['s5@5', 'n@6'], keep: true, urgent: true }),
      3,
    );
    expect(await nearby).toMatchObject({ kind: 'done', result: { countries: ['S5', 'New'] } });
    expect(await whole).toMatchObject({ kind: 'done' });
    // Request 2 only brings a plot and is not tracked here.
    expect(answered).toEqual([3, 1]);
    // The first batch was under way; the saved site and its neighbour were read next.
    expect(reads.slice(0, 3)).toEqual([['s0', 's1'], ['n'], ['s5']]);
  });
});
