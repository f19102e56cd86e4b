/*
 * Runs the pure list helpers against three producers built once and shared, so no case may change
 * them. The expected ids, sums and letters follow from those fixtures, while the subtitle cases
 * each build a producer of their own.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { CustomField, Producer, type ProducerFields } from './producer';
import {
  avatarLetter,
  byMostRecentUpdate,
  cardSubtitle,
  filterProducers,
  type CardSubtitle,
  totalAreaHectares,
} from './register-view';

const clock = new FakeClock();

/**
 * The defaults come before the spread, so a case names only the fields it is about and may still
 * override either one.
 */
function producer(fields: Partial<ProducerFields> & { id: string }): Producer {
  return new Producer({ name: '', customFields: [], ...fields }, clock);
}

const maria = producer({ id: 'm', name: 'Maria', areaHectares: 2.5, updatedAt: 30 });
const joseph = producer({
  id: 'j',
  name: 'Joseph Ndlovu',
  locationName: 'River Bend',
  updatedAt: 10,
});
const anon = producer({
  id: 'a',
  customFields: [new CustomField('Phone', '077 123 4567')],
  areaHectares: 10,
  updatedAt: 30,
});
/**
 * Joseph, the oldest write, stands first, and Maria stands before the other producer written at
 * 30, so the sort must both move him last and keep that tie in order.
 */
const register = [joseph, maria, anon];

describe('the register list', () => {
  // The query is not trimmed: " maria" keeps its blank and finds nothing, while blanks alone show
  // everyone.
  it.each([
    ['', ['j', 'm', 'a']],
    ['   ', ['j', 'm', 'a']],
    ['MAR', ['m']],
    ['river b', ['j']],
    ['phone', ['a']],
    ['123 45', ['a']],
    [' maria', []],
    ['nobody', []],
  ])('shows for the query %j the producers %j', (query, ids) => {
    expect(filterProducers(register, query).map((shown) => shown.id)).toEqual(ids);
  });

  it('sorts the most recently written first, equal times in register order', () => {
    expect(byMostRecentUpdate(register).map((shown) => shown.id)).toEqual(['m', 'a', 'j']);
  });

  it('adds every area, a missing one as 0', () => {
    // 0 for Joseph, then 2.5 and 10.
    expect(totalAreaHectares(register)).toBe(12.5);
    expect(totalAreaHectares([])).toBe(0);
  });

  // The sheaf takes two UTF-16 units, so taking `name[0]` would cut it in half.
  it.each([
    ['maria', 'M'],
    ['élodie', 'É'],
    ['', '?'],
    ['🌾 farm', '🌾'],
  ])('writes the avatar of %j as %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it.each<[string, Partial<ProducerFields>, CardSubtitle]>([
    ['a location', { locationName: 'River Bend' }, { kind: 'location', text: 'River Bend' }],
    [
      'a detail and an area',
      { customFields: [new CustomField('Phone', '077 123 4567')], areaHectares: 10 },
      { kind: 'field', text: 'Phone: 077 123 4567' },
    ],
    ['a link and no location', { linkedSiteId: '0', areaHectares: 1 }, { kind: 'linked' }],
    ['an area and no link', { areaHectares: 2.5 }, { kind: 'notLinked' }],
    ['an area of 0 and no link', { areaHectares: 0 }, { kind: 'notLinked' }],
    ['an empty location and nothing else', { locationName: '' }, { kind: 'unlinked' }],
    ['nothing', {}, { kind: 'unlinked' }],
  ])('says under the name of a producer with %s %j', (_, fields, subtitle) => {
    expect(cardSubtitle(producer({ id: 'p', ...fields }))).toEqual(subtitle);
  });
});
