/*
 * Checks the parser on GPX and CSV text, then plays a parsed track through the replay service.
 * Both formats go in through `parseTrack`, which tells them apart by content. The replay's timers
 * run on a fake clock, so each fix comes out when the test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock-fake';
import { parseTrack } from './recorded-track';
import { ReplayPositioning } from './replay-positioning';

const GPX = `<?xml version="1.0"?>
<gpx version="1.1" creator="field recorder"><trk><trkseg>
  <trkpt lat="6.0001" lon="80.5001"><ele>12.5</ele><time>2026-06-01T08:00:00Z</time><hdop>0.8</hdop><sat>11</sat></trkpt>
  <trkpt lat="6.0002" lon="80.5001"><ele>12.7</ele><time>2026-06-01T08:00:02Z</time><extensions><accuracy>2.5</accuracy><speed>1.4</speed></extensions></trkpt>
</trkseg></trk></gpx>`;

describe('recorded tracks', () => {
  it('reads GPX points with elevation, time, satellites and accuracy', () => {
    const [first, second] = parseTrack(GPX);
    // Without an <accuracy> the first point gets 5 × hdop = 5 × 0.8 = 4; the second has its own
    // 2.5.
    expect(first!.fix).toMatchObject({ lat: 6.0001, lng: 80.5001, altitude: 12.5, accuracy: 4 });
    expect(first!.satellites).toBe(11);
    expect(second!.fix).toMatchObject({ accuracy: 2.5, speed: 1.4 });
    expect(second!.fix.time - first!.fix.time).toBe(2000);
  });

  it('reads CSV with or without a header and derives a missing speed', () => {
    const withHeader = parseTrack(
      'time,lat,lng,accuracy,altitude\n0,6.0,80.5,3,10\n2,6.0,80.50002,3,10\n',
    );
    const bare = parseTrack('0,6.0,80.5,3,10,0.5\n1,6.00001,80.5,4,10,0.7\n');
    // 0.00002° of longitude at 6° N is about 2.21 m, walked in 2 s.
    expect(withHeader[1]!.fix.speed).toBeCloseTo(1.107, 2);
    // The first point has no previous one to measure from, so its speed stays 0.
    expect(withHeader[0]!.fix.speed).toBe(0);
    expect(bare.map((point) => point.fix.speed)).toEqual([0.5, 0.7]);
    expect(bare[1]!.fix.accuracy).toBe(4);
  });

  it('refuses a point without a position', () => {
    // A line without a `lat` cell is not taken as a header, so `north` is read as a latitude and
    // gives NaN.
    expect(() => parseTrack('0,north,80.5,3,10,0.5\n')).toThrow(/no position/);
  });

  it('replays at its own pace divided by the speed, reporting satellites once GNSS is started', async () => {
    const clock = new FakeClock();
    // At speed 2 the 2000 ms between the points shrink to 1000 ms, reached below as 999 + 1.
    const replay = new ReplayPositioning(parseTrack(GPX), clock, 2);
    const seen: number[] = [];
    const satellites: unknown[] = [];
    replay.gnss.setMethodCallHandler((_method, args) => satellites.push(args));
    // Satellite counts are dropped until this call, so it must come before the first fix.
    await replay.gnss.invoke('startGnss');
    replay.watch({ onFix: (fix) => seen.push(fix.lat) });
    // Even the first fix waits for a timer, one of 0 ms.
    clock.advance(0);
    expect(seen).toEqual([6.0001]);
    clock.advance(999);
    expect(seen).toHaveLength(1);
    clock.advance(1);
    expect(seen).toEqual([6.0001, 6.0002]);
    // The second point has no <sat>, so only the first reports a count.
    expect(satellites).toEqual([{ used: 11 }]);
  });
});
