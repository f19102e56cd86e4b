/*
 * Checks which sites are read for their tags, in what batches, and which markers show as the list
 * changes. An in-memory map answers the reads through promises, so what follow does at once can be
 * told apart from what a finished read adds. Summary objects are reused or rebuilt on purpose,
 * because their identity decides whether a site is read again.
 */
import { describe, expect, it, vi } from 'vitest';
import { SavedPolygon } from '../storage/saved-polygon';
import { summarizeSite, type SiteSummary } from '../storage/site-summary';
import { SavedTagMarkers } from './saved-tag-markers';

const ring = (lat: number) => [
  { lat, lng: 80 },
  { lat, lng: 80.001 },
  { lat: lat + 0.001, lng: 80.001 },
];

/** A site tagged at its second point with `label`, or untagged. */
const site = (lat: number, label?: string) =>
  new SavedPolygon(ring(lat), {}, label ? [{}, { label }, {}] : [{}, {}, {}]);

const summaryOf = (key: string, of: SavedPolygon): SiteSummary => ({
  key,
  order: 0,
  ...summarizeSite(of),
});

/**
 * With a batch size of two, asked holds one inner array of keys per read.
 */
function over(sites: Map<string, SavedPolygon>) {
  const asked: string[][] = [];
  const changed = vi.fn();
  const tags = new SavedTagMarkers(
    (keys) => {
      asked.push([...keys]);
      return Promise.resolve(keys.map((key) => sites.get(key)));
    },
    changed,
    2,
  );
  return { tags, asked, changed };
}

const labels = (tags: SavedTagMarkers) => tags.markers.map((marker) => marker.label);

describe('SavedTagMarkers', () => {
  it('reads in batches the sites whose summary counts tags, and again only those that changed', async () => {
    const sites = new Map([
      ['a', site(6, 'gate')],
      ['b', site(7)],
      ['c', site(8, 'well')],
      ['d', site(9)],
    ]);
    const { tags, asked, changed } = over(sites);
    const list = [...sites].map(([key, of]) => summaryOf(key, of));
    // The last summary was written before summaries counted tags: only its record can tell.
    const { tagCount, ...older } = list[3]!;
    expect(tagCount).toBe(0);
    tags.follow([...list.slice(0, 3), older]);
    // Site b counts no tag, so a, c and d remain and split into two reads; the second finds no
    // marker and leaves changed at one call.
    await vi.waitFor(() => expect(asked).toEqual([['a', 'c'], ['d']]));
    expect(labels(tags)).toEqual(['gate', 'well']);
    expect(changed).toHaveBeenCalledTimes(1);

    // The second site gained a tag; the third left the list.
    sites.set('b', site(7, 'pump'));
    // The same summary object keeps the markers of a without a read, while b gets a new one.
    tags.follow([list[0]!, summaryOf('b', sites.get('b')!)]);
    expect(labels(tags)).toEqual(['gate']);
    await vi.waitFor(() => expect(labels(tags)).toEqual(['gate', 'pump']));
    expect(asked.at(-1)).toEqual(['b']);
  });

  it('drops a read that a newer list has overtaken', async () => {
    const sites = new Map([['a', site(6, 'gate')]]);
    const { tags } = over(sites);
    tags.follow([summaryOf('a', sites.get('a')!)]);
    tags.follow([]);
    // The timer fires after the pending promise callbacks, so the overtaken read has had its
    // chance to add markers.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tags.markers).toEqual([]);
  });
});
