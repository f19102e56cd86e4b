import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localIsoDateTime } from '../shared/local-date-time';
import { parseIsoDateTimeMicros } from './iso-date-time';

// A zone five and a half hours east of UTC, without summer time, so that reading a zoned time
// as local, or a local one as UTC, shows.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const asStored = (text: string) => {
  const micros = parseIsoDateTimeMicros(text);
  return micros === undefined ? undefined : localIsoDateTime(micros);
};

describe('parseIsoDateTimeMicros', () => {
  it.each([
    // The stored form and the shorter local ones read as they are.
    ['2026-03-07T09:05:03.042007', '2026-03-07T09:05:03.042007'],
    ['2026-03-07T09:05:03.042', '2026-03-07T09:05:03.042'],
    ['2026-03-07 09:05', '2026-03-07T09:05:00.000'],
    // Zoned times: the instant they name, on the local clock.
    ['2025-01-02T12:00:00.000Z', '2025-01-02T17:30:00.000'],
    ['2025-01-02t12:00z', '2025-01-02T17:30:00.000'],
    ['2025-01-02T12:00:00+05:30', '2025-01-02T12:00:00.000'],
    ['2025-01-02T12:00:00-0800', '2025-01-03T01:30:00.000'],
    ['2025-01-02T23:00-01', '2025-01-03T05:30:00.000'],
    ['20250102T120000Z', '2025-01-02T17:30:00.000'],
    // Dates alone: their first local instant.
    ['2025-01-02', '2025-01-02T00:00:00.000'],
    ['  2025-01-02 ', '2025-01-02T00:00:00.000'],
    ['20250102', '2025-01-02T00:00:00.000'],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['2025-01', '2025-01-01T00:00:00.000'],
    ['2025', '2025-01-01T00:00:00.000'],
    ['0099-06-01', '0099-06-01T00:00:00.000'],
    // Ordinal and week dates.
    ['2025-002', '2025-01-02T00:00:00.000'],
    ['2024366T08', '2024-12-31T08:00:00.000'],
    ['2025-W01-4', '2025-01-02T00:00:00.000'],
    ['2025W014T1200', '2025-01-02T12:00:00.000'],
    ['2025-W01', '2024-12-30T00:00:00.000'],
    ['2020-W53-7', '2021-01-03T00:00:00.000'],
    // Reduced times, fractions of the last part, the end of the day.
    ['2025-01-02T12', '2025-01-02T12:00:00.000'],
    ['2025-01-02T12.25', '2025-01-02T12:15:00.000'],
    ['2025-01-02T12:30,5', '2025-01-02T12:30:30.000'],
    ['2025-01-02T12:00:00.1234567', '2025-01-02T12:00:00.123457'],
    ['2025-01-02T24:00', '2025-01-03T00:00:00.000'],
    ['2025-12-31T24:00:00Z', '2026-01-01T05:30:00.000'],
  ])('reads %s as %s', (text, stored) => {
    expect(asStored(text)).toBe(stored);
  });

  it.each([
    ['a day the month does not have', '2025-02-29'],
    ['month 13', '2025-13-01'],
    ['month 0', '2025-00-10'],
    ['day 32', '2025-01-32'],
    ['day 366 of a common year', '2025-366'],
    ['a 53rd week of a year of 52', '2025-W53-1'],
    ['weekday 8', '2025-W01-8'],
    ['hour 25', '2025-01-02T25:00'],
    ['a second past the end of the day', '2025-01-02T24:00:01'],
    ['minute 60', '2025-01-02T12:60'],
    ['second 61', '2025-01-02T12:00:61'],
    ['a zone of 24 hours', '2025-01-02T12:00+24:00'],
    ['a zone without a time', '2025-01-02Z'],
    ['a time without a day', '2025-01T12:00'],
    ['nothing after the T', '2025-01-02T'],
    ['text after the time', '2025-01-02T12:00:00 UTC'],
    ['slashes', '2025/01/02'],
    ['the day first', '02-01-2025'],
    ['one-digit month and day', '2025-1-2'],
    ['a word', 'soon'],
    ['nothing', ''],
  ])('refuses %s: %s', (_, text) => {
    expect(parseIsoDateTimeMicros(text)).toBeUndefined();
  });
});
