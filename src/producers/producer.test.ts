/*
 * Checks how a producer is read from its JSON form and written back. Reading fills gaps and
 * converts some values, but throws `MalformedProducerError` where the structure or the area has
 * the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import { localIsoDateTime } from '../shared/local-date-time';
import { CustomField, MalformedProducerError, Producer } from './producer';

/**
 * Missing date-times are filled from this clock, so the expectations need it to stand still after
 * `NOW` is read.
 */
const clock = new FakeClock(Date.UTC(2026, 5, 1, 8, 0, 0));
const NOW = clock.nowMicros();

/**
 * The key order matters here, because a test compares it with the order `toJson` writes.
 */
const stored = {
  id: '1764000000000123',
  name: 'Maria Okafor',
  customFields: [
    { label: 'Phone', value: '077 123 4567' },
    { label: 'Crop', value: 'Maize' },
  ],
  areaHectares: 2.346,
  locationName: 'North field',
  linkedSiteId: '3',
  linkedSiteName: 'River plot',
  linkedSiteStartedAt: '2026-03-07T09:05:03.042',
  createdAt: '2026-03-07T09:05:03.042',
  updatedAt: '2026-03-08T10:00:00.000017',
};

describe('Producer', () => {
  // `toEqual` ignores key order, hence the separate comparison of keys. The stored `updatedAt`
  // ends in .000017, so a remainder of 17 shows that the microseconds survive reading.
  it('writes every key in order, absent values as null, and reads its own form back', () => {
    const producer = Producer.fromJson(stored, clock);
    expect(producer.toJson()).toEqual(stored);
    expect(Object.keys(producer.toJson())).toEqual(Object.keys(stored));
    expect(producer.updatedAt % 1000).toBe(17);

    const bare = new Producer({ id: 'a', name: 'b', customFields: [] }, clock);
    expect(bare.toJson()).toEqual({
      id: 'a',
      name: 'b',
      customFields: [],
      areaHectares: null,
      locationName: null,
      linkedSiteId: null,
      linkedSiteName: null,
      linkedSiteStartedAt: null,
      createdAt: localIsoDateTime(NOW),
      updatedAt: localIsoDateTime(NOW),
    });
  });

  // `toMatchObject` compares only the keys listed in the expected object, so each row names just
  // the fields it is about.
  it.each([
    ['createdAt missing', { id: 'x' }, { createdAt: NOW, updatedAt: NOW }],
    ['date-times not date-times', { createdAt: 'soon', updatedAt: 5 }, { createdAt: NOW }],
    ['areaHectares 12', { areaHectares: 12 }, { areaHectares: 12.0 }],
    ['areaHectares null', { areaHectares: null }, { areaHectares: undefined }],
    ['id and name missing', {}, { id: '', name: '' }],
    ['id a number, name null', { id: 42, name: null }, { id: '42', name: '' }],
    ['customFields null', { customFields: null }, { customFields: [] }],
    [
      'texts of other types',
      { locationName: 7, linkedSiteId: 2 },
      { locationName: '7', linkedSiteId: '2' },
    ],
    ['link values null', { linkedSiteName: null }, { linkedSiteName: undefined, isLinked: false }],
  ])('reads %s tolerantly', (_, json, expected) => {
    expect(Producer.fromJson(json, clock)).toMatchObject(expected);
  });

  // The time with a Z is an instant, so its written form depends on the local zone and is
  // computed, with milliseconds times 1000 giving microseconds. The bare date reads as local
  // midnight, so a fixed text fits in every zone.
  it('keeps an ISO 8601 date-time of another form, written back in the stored form', () => {
    const producer = Producer.fromJson(
      { ...stored, createdAt: '2025-01-02T12:00:00.000Z', updatedAt: '2025-01-02' },
      clock,
    );
    expect(producer.toJson()).toMatchObject({
      createdAt: localIsoDateTime(Date.UTC(2025, 0, 2, 12) * 1000),
      updatedAt: '2025-01-02T00:00:00.000',
    });
  });

  // These mark the limit of the tolerance above: null `customFields` becomes an empty list but a
  // text is refused, and the area '12' is not converted although a numeric id becomes text.
  it.each([
    ['not an object', []],
    ['customFields not a list', { customFields: 'Phone' }],
    ['a custom field that is not an object', { customFields: ['Phone'] }],
    ['areaHectares as text', { areaHectares: '12' }],
  ])('refuses a record with %s', (_, json) => {
    expect(() => Producer.fromJson(json, clock)).toThrow(MalformedProducerError);
  });

  it('reads custom fields with missing parts as empty texts', () => {
    expect(CustomField.fromJson({ label: 'Phone' })).toEqual(new CustomField('Phone', ''));
    expect(CustomField.fromJson({ value: 12 }).toJson()).toEqual({ label: '', value: '12' });
  });
});
