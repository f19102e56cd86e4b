/*
 * Checks how producer links follow a change in the site list, using one register that covers an
 * untouched, a deleted, a moved, an absent and an unreadable link. Results are compared by
 * position, so the order of `register` matters to the tests.
 */
import { describe, expect, it } from 'vitest';
import { Producer } from './producer';
import { producersFollowingSites, producersLinkedTo } from './site-links';

/**
 * Far from the `updatedAt` of 2 that each producer starts with, so a changed time stamp is easy to
 * tell from a kept one.
 */
const NOW = 1_800_000_000_000_000;

function producer(id: string, linkedSiteId: string | undefined): Producer {
  return new Producer({
    id,
    name: `Producer ${id}`,
    customFields: [],
    areaHectares: 1.25,
    linkedSiteId,
    linkedSiteName: linkedSiteId === undefined ? undefined : `Site ${linkedSiteId}`,
    linkedSiteStartedAt: linkedSiteId === undefined ? undefined : '2026-03-01T07:00:00.000',
    createdAt: 1,
    updatedAt: 2,
  });
}

describe('producer links after sites moved', () => {
  // Site 1 of four was deleted: sites 2 and 3 moved up by one.
  const moves = new Map<number, number | 'deleted'>([
    [1, 'deleted'],
    [2, 1],
    [3, 2],
  ]);
  // Positions 0, 1 and 3 are readable; "site one" is not all digits and so counts as no link.
  const register = [
    producer('before', '0'),
    producer('deleted', '1'),
    producer('after', '3'),
    producer('unlinked', undefined),
    producer('unreadable link', 'site one'),
  ];

  it('clears the link to the deleted site, keeps the area, and marks the producer updated', () => {
    const next = producersFollowingSites(register, moves, NOW)!;
    expect(next[1]!.toJson()).toMatchObject({
      id: 'deleted',
      areaHectares: 1.25,
      linkedSiteId: null,
      linkedSiteName: null,
      linkedSiteStartedAt: null,
    });
    expect(next[1]!.updatedAt).toBe(NOW);
  });

  it('moves the links of moved sites with them and leaves the others as they were', () => {
    const next = producersFollowingSites(register, moves, NOW)!;
    // Each link is moved once from its old position: 3 becomes 2 and does not go on to 1 through
    // the entry for 2. The name stays "Site 3".
    expect(next[2]!.toJson()).toMatchObject({ linkedSiteId: '2', linkedSiteName: 'Site 3' });
    expect(next[2]!.updatedAt).toBe(2);
    // `toBe` checks identity: producers without a move must be the same objects, not equal copies.
    expect(next[0]).toBe(register[0]);
    expect(next[3]).toBe(register[3]);
    expect(next[4]).toBe(register[4]);
  });

  it('changes nothing, and says so, when no link is to a moved site', () => {
    expect(producersFollowingSites([register[0]!, register[3]!], moves, NOW)).toBeUndefined();
  });

  it('finds the producers linked to a site position', () => {
    expect(producersLinkedTo(register, 3).map((linked) => linked.id)).toEqual(['after']);
    expect(producersLinkedTo(register, 5)).toEqual([]);
  });
});
