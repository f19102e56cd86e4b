/*
 * Pins the wording and the thresholds of the capture screen's status texts. Most cases sit on or
 * just beside a limit, so a changed comparison or rounding shows up as a failure. The functions
 * are called directly with plain values; only the live area needs opened settings and their store.
 */
import { describe, expect, it } from 'vitest';
import { offsetBy } from '../../test/capture-harness';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { openSettings } from '../../test/settings';
import {
  accuracyFigureText,
  coordinateSystemText,
  distanceToStartMeters,
  distanceToStartText,
  isNearStart,
  isSystemAlive,
  liveAreaText,
  offsetIndicatorText,
  precisionBannerText,
  showsWaitingNotice,
  statusLine,
} from './session-displays';

describe('session displays', () => {
  // Exactly 1000 still reads in metres, as the switch to kilometres is strict; 1000.5 m is 1.0005
  // km and rounds to "1.00".
  it.each([
    [1000, '1000.0m to Start'],
    [1000.5, '1.00 km to Start'],
    [2345.6, '2.35 km to Start'],
    [4.96, '5.0m to Start'],
  ])('shows %f m to the start as "%s"', (metres, text) => {
    expect(distanceToStartText(metres)).toBe(text);
  });

  it('is near the start below 5 m and counts 999 m without points', () => {
    const start = { lat: 6.9, lng: 79.9 };
    expect(distanceToStartMeters(start, [])).toBe(999);
    expect(isNearStart(distanceToStartMeters(offsetBy(start, 4.9), [start]))).toBe(true);
    expect(isNearStart(distanceToStartMeters(offsetBy(start, 5.1), [start]))).toBe(false);
  });

  // The decimals depend on the value before rounding: 0.456 is below 1 and keeps two, while 12.5
  // gets none and rounds up to 13.
  it.each([
    [0, '--'],
    [0.02, '0.02m'],
    [0.456, '0.46m'],
    [1, '1m'],
    [3.4, '3m'],
    [12.5, '13m'],
  ])('shows HRMS/VRMS of %f as "%s"', (metres, text) => {
    expect(accuracyFigureText(metres)).toBe(text);
  });

  // 23 characters are still shown whole; the last name has 24 and is cut to its first 11 plus
  // "..".
  it.each([
    ['WGS 84', 'WGS 84'],
    ['x'.repeat(23), 'x'.repeat(23)],
    ['WGS 84 / UTM zone 44N ab', 'WGS 84 / UT..'],
  ])('shortens the system name %s', (name, text) => {
    expect(coordinateSystemText(name)).toBe(text);
  });

  // The match is on the text with two decimals: 9.994 becomes "9.99", but 9.9 becomes "9.90".
  it.each([
    [9.99, true],
    [9.994, true],
    [9.9, false],
    [0, false],
  ])('reads "SYSTEM ALIVE" at an accuracy of %f: %s', (accuracy, alive) => {
    expect(isSystemAlive(accuracy)).toBe(alive);
  });

  // The second case has an accuracy that alone would read "SYSTEM ALIVE", which shows that the
  // distance wins. 9.995 gives "9.99" because its binary value lies just below the half.
  it.each([
    [
      'a walk with points, near the start',
      1,
      4.9,
      12,
      true,
      { text: '4.9m to Start', tone: 'near' },
    ],
    [
      'a walk with points, away from the start',
      1,
      30,
      9.995,
      true,
      { text: '30.0m to Start', tone: 'far' },
    ],
    ['an idle map at a steady fix', 0, 0, 9.995, false, { text: 'SYSTEM ALIVE', tone: 'alive' }],
    ['an idle map', 0, 0, 4, false, { text: 'WGS 84 / UT..', tone: 'system' }],
    ['a walk waiting for its first point', 0, 0, 4, true, undefined],
  ])('says in the status bar, for %s, %o', (_case, count, metres, accuracy, recording, line) => {
    // The point list holds the start in every case, so `boundaryCount` alone decides whether a
    // distance is shown.
    const start = { lat: 6.9, lng: 79.9 };
    expect(
      statusLine({
        position: offsetBy(start, metres),
        boundaryPoints: [start],
        boundaryCount: count,
        accuracy,
        isRecording: recording,
        systemName: 'WGS 84 / UTM zone 44N ab',
      }),
    ).toEqual(line);
  });

  it('shows the live area in the user unit', async () => {
    const store = await KeyValueStore.open('tervalo_settings');
    const settings = await openSettings();
    expect(liveAreaText(1.23456, settings)).toBe('1.235 ha');
    // Changed after the settings were opened: the next text must already use the new unit.
    await store.put('area_unit', 'Acres (ac)');
    expect(liveAreaText(1, settings)).toBe('2.471 ac');
  });

  it('shows the waiting notice only while idle without a usable fix', () => {
    expect(showsWaitingNotice(false, 0, 15)).toBe(true);
    expect(showsWaitingNotice(false, 16, 15)).toBe(true);
    // An accuracy equal to the gate is usable; 0 means no fix.
    expect(showsWaitingNotice(false, 15, 15)).toBe(false);
    expect(showsWaitingNotice(true, 0, 15)).toBe(false);
  });

  it('words the precision banner and the offset indicator', () => {
    expect(precisionBannerText(true, 4)).toBe('LOCKING START POINT — HOLD STILL (4 FIXES)');
    expect(precisionBannerText(false, 0)).toBe('HOLD STILL — CAPTURING PRECISION POINT (0 FIXES)');
    expect(offsetIndicatorText(2.5, 'Left')).toBe('2.5m · Left');
    expect(offsetIndicatorText(0, 'Right')).toBe('0.0m · Right');
  });
});
