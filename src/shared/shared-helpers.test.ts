/*
 * Pins the exact texts and numbers that the shared helpers give for dates, floats, query strings
 * and microsecond ids. Most cases compare against literal results, since stored records depend on
 * the date form being written and read alike. The id cases drive MicroIdSource with a FakeClock,
 * so that time stands still or steps back on demand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock-fake';
import {
  localIsoDateTime,
  localIsoDateTimeFromMs,
  parseLocalIsoDateTime,
  parseLocalIsoDateTimeMicros,
} from './local-date-time';
import { MicroIdSource } from './micro-id';
import { floatText } from './number-text';
import { encodeQueryParameters } from './query-encoding';

describe('local date-time text', () => {
  // Built from local calendar fields (month index 2 is March), so the expected texts hold in
  // whatever time zone the test runs.
  const instant = new Date(2026, 2, 7, 9, 5, 3, 42).getTime();

  it('writes milliseconds, and microseconds only when they are not zero', () => {
    expect(localIsoDateTimeFromMs(instant)).toBe('2026-03-07T09:05:03.042');
    // The 7 left over after whole milliseconds is padded to three digits, which turns .042 into
    // .042007.
    expect(localIsoDateTime(instant * 1000 + 7)).toBe('2026-03-07T09:05:03.042007');
  });

  it('reads its own form back, and refuses other text', () => {
    expect(parseLocalIsoDateTime('2026-03-07T09:05:03.042')).toBe(instant);
    // The millisecond reader rounds down, so the extra 7 microseconds are dropped.
    expect(parseLocalIsoDateTime('2026-03-07T09:05:03.042007')).toBe(instant);
    expect(parseLocalIsoDateTime('yesterday')).toBeUndefined();
  });
});

describe('floatText', () => {
  it.each([
    [7, '7.0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [123456789012, '123456789012.0'],
  ])('writes %s as %s', (value, text) => {
    expect(floatText(value)).toBe(text);
    // toBe compares as Object.is does, so "-0.0" has to read back as negative zero, not as plain
    // 0.
    expect(Number(text)).toBe(value);
  });
});

describe('encodeQueryParameters', () => {
  it('percent-encodes keys and values in order, keeping the unreserved marks', () => {
    expect(
      encodeQueryParameters({
        subject: 'Tervalo Support',
        body: "Line 1\nrock & roll = (fun)!~*'é",
      }),
    ).toBe("subject=Tervalo%20Support&body=Line%201%0Arock%20%26%20roll%20%3D%20(fun)!~*'%C3%A9");
  });
});

describe('MicroIdSource', () => {
  it('gives distinct, increasing ids within one microsecond', () => {
    const clock = new FakeClock(1_700_000_000_000);
    const ids = new MicroIdSource(clock);
    const first = ids.next();
    const second = ids.next();
    clock.setMicros(500);
    // The clock is now ahead of the last id (…500 against …001), so its time is used as it stands.
    const third = ids.next();
    expect(first).toBe('1700000000000000');
    expect(second).toBe('1700000000000001');
    expect(third).toBe('1700000000000500');
  });
});

describe('MicroIdSource', () => {
  it('never gives an id twice, even when the clock steps back', () => {
    const clock = new FakeClock(1_700_000_000_000);
    const ids = new MicroIdSource(clock);
    clock.setMicros(900);
    const before = ids.next();
    clock.setMicros(100);
    const after = ids.next();
    // The clock reads 100 but the last id ended in 900, so the source ignores the clock and counts
    // on to 901.
    expect(Number(after)).toBe(Number(before) + 1);
  });
});

describe('parseLocalIsoDateTimeMicros', () => {
  it('keeps the microseconds of the stored form', () => {
    const instant = new Date(2026, 2, 7, 9, 5, 3, 42).getTime();
    // The fraction 042007 is read as 42007 microseconds: the 42 ms already in the instant, plus 7.
    expect(parseLocalIsoDateTimeMicros('2026-03-07T09:05:03.042007')).toBe(instant * 1000 + 7);
    expect(localIsoDateTime(parseLocalIsoDateTimeMicros('2026-03-07T09:05:03.042007')!)).toBe(
      '2026-03-07T09:05:03.042007',
    );
  });
});
