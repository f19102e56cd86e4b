/*
 * Drives recorded and hand-written NMEA bytes through the line splitter, the fix assembler and the
 * external receiver, then through the wrappers that choose between phone and receiver. Time comes
 * from a fake clock or a plain function, so an epoch that ends by silence ends only when a test
 * advances the clock. The link must be connected before bytes are sent, because connecting is what
 * hands it the sink. Assembler tests skip the link and call `flush` themselves in place of the
 * quiet timer.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock-fake';
import { FakeGnssChannel } from '../gnss-channel-fake';
import { FakePositioning } from '../positioning/positioning-fake';
import type { PositionFix } from '../../shared/position-fix';
import { ExternalReceiver } from './external-receiver';
import type { ReceiverFix } from './nmea-fixes';
import { NmeaFixAssembler } from './nmea-fixes';
import { NmeaLineSplitter } from './nmea-lines';
import { FakeSerialLink } from './receiver-link-fake';
import { ReceiverGnssChannel, ReceiverPositioning } from './receiver-positioning';

/**
 * A receiver's log as it comes off the port: six epochs at 1 Hz from an autonomous fix to an
 * RTK fixed one, with noise before the first sentence, a binary message between two
 * sentences, a GGA whose checksum fails (epoch 080004), a GGA cut short, a text sentence, and
 * a last epoch without a fix.
 */
const LOG = readFileSync(new URL('../../../test/fixtures/receiver-log.nmea', import.meta.url));

/** ddmm.mmmmm as decimal degrees. */
const degrees = (whole: number, minutes: number) => whole + minutes / 60;

/**
 * The listener is added before any link exists; it belongs to the receiver, not to a link, so it
 * hears the fixes of each link connected later.
 */
function setUp() {
  const clock = new FakeClock();
  const receiver = new ExternalReceiver(clock);
  const fixes: ReceiverFix[] = [];
  receiver.onFix((fix) => fixes.push(fix));
  return { clock, receiver, fixes };
}

/** Plays the log in chunks, the port falling quiet for a second after each epoch's bytes. */
async function playLog(chunkSize: number) {
  const { clock, receiver, fixes } = setUp();
  const link = new FakeSerialLink('Reach RS2');
  await receiver.connect(link);
  link.send(LOG, chunkSize);
  // One advance after the whole log, well past the 150 ms quiet time, flushes the epoch still open
  // at the end.
  clock.advance(1000);
  return { receiver, fixes, link, clock };
}

describe('the NMEA receiver source', () => {
  // Chunks of 1 byte split every sentence across calls, so the splitter must carry its pending
  // text over; a single chunk of the full length makes one call return all lines. The fixes must
  // not depend on it.
  it.each([1, 7, 64, LOG.length])(
    'reads the log in chunks of %i bytes into four fixes, skipping what is broken',
    async (chunkSize) => {
      const { fixes, receiver } = await playLog(chunkSize);
      // Seven decimals of a degree are about 1 cm of latitude, fine enough for these steps:
      // 55.62654 − 55.626 = 0.00054 minutes, about 1 m north. The last row lies 0.00108 minutes,
      // about 2 m, past the third because the epoch between them gave no fix.
      expect(
        fixes.map(({ fix, satellites }) => [
          fix.lat.toFixed(7),
          fix.lng.toFixed(7),
          Number(fix.accuracy.toFixed(4)),
          satellites,
        ]),
      ).toEqual([
        [degrees(6, 55.626).toFixed(7), degrees(79, 51.672).toFixed(7), 1.5, 9],
        [degrees(6, 55.62654).toFixed(7), degrees(79, 51.672).toFixed(7), 0.1921, 14],
        [degrees(6, 55.62708).toFixed(7), degrees(79, 51.672).toFixed(7), 0.0178, 18],
        // 080004 has no fix: its GGA failed its checksum. 080005 follows a GGA cut short.
        [degrees(6, 55.62816).toFixed(7), degrees(79, 51.672).toFixed(7), 0.0156, 19],
      ]);
      const [first, , rtk] = fixes.map(({ fix }) => fix);
      expect(first).toMatchObject({ altitude: 12.3, altitudeAccuracy: 2.1, heading: 0 });
      // The first fix has no previous one to measure from, so a speed other than 0 can only come
      // from its RMC.
      expect(first!.speed).toBeCloseTo(1.0, 3);
      expect(rtk).toMatchObject({ altitude: 12.0, altitudeAccuracy: 0.025 });
      expect(fixes.every(({ fix }) => fix.isMocked)).toBe(true);
      // `fixCount` rises only when a fix is delivered, so the epochs without one leave it at 4.
      expect(receiver.getSnapshot()).toEqual({
        state: 'connected',
        name: 'Reach RS2',
        fixCount: 4,
      });
    },
  );

  it('ends an epoch when the next one starts, or when the port falls quiet', async () => {
    const { clock, receiver, fixes } = setUp();
    const link = new FakeSerialLink();
    await receiver.connect(link);
    // A single-byte decoding keeps one character per byte, so the binary message in the log
    // neither fails to decode nor shifts the text.
    const text = new TextDecoder('latin1').decode(LOG);
    const second = text.indexOf('$GNRMC,080002.00');
    link.send(text.slice(0, second));
    expect(fixes).toHaveLength(0);
    // The quiet timer runs 150 ms from the last bytes: at 149 the epoch is still open, and one
    // more millisecond ends it.
    clock.advance(149);
    expect(fixes).toHaveLength(0);
    clock.advance(1);
    expect(fixes).toHaveLength(1);
    // The next epoch's first sentence ends the one before at once.
    const third = text.indexOf('$GNRMC,080003.00');
    // Sends the second epoch and just the first line of the third. The clock does not move here,
    // so the second fix can come only from the change of time field.
    link.send(text.slice(second, third) + text.slice(third, text.indexOf('\n', third) + 1));
    expect(fixes).toHaveLength(2);
  });

  // Worked figures: HDOP 1.20 × 5 m = 6 m; the first GSA's HDOP 0.80 × 5 m = 4 m, where the second
  // would give 10 and the GGA 6. Position 5130.00000 is 51 + 30/60 = 51.5, and 00007.50000 W is
  // −7.5/60 = −0.125. The zeros in the rows without a fix are never compared.
  it.each([
    [
      'HDOP times 5 m without GST',
      ['$GNGGA,101500.00,5130.00000,N,00007.50000,W,1,07,1.20,45.0,M,47.0,M,,*'],
      6,
      51.5,
      -0.125,
    ],
    [
      'the first GSA of the epoch before the GGA figure',
      [
        '$GNGGA,101500.00,5130.00000,N,00007.50000,W,2,11,1.20,45.0,M,47.0,M,,*',
        '$GNGSA,A,3,01,03,06,,,,,,,,,,1.50,0.80,1.30*',
        '$GNGSA,A,3,65,71,,,,,,,,,,,1.50,2.00,1.30*',
      ],
      4,
      51.5,
      -0.125,
    ],
    [
      'nothing when the receiver has no fix',
      ['$GNGGA,101500.00,,,,,0,00,99.99,,M,,M,,*'],
      undefined,
      0,
      0,
    ],
    [
      'nothing when no error figure is given at all',
      ['$GNGGA,101500.00,3351.00000,S,15112.00000,E,1,05,,30.0,M,20.0,M,,*'],
      undefined,
      0,
      0,
    ],
  ])('takes the accuracy from %s', (_case, bodies, accuracy, lat, lng) => {
    const assembler = new NmeaFixAssembler(() => 0);
    // The sentences of a row share one time or carry none, so no push ends the epoch and its fix
    // comes from `flush`.
    for (const body of bodies) assembler.push(withChecksum(body));
    const fix = assembler.flush()?.fix;
    if (accuracy === undefined) {
      expect(fix).toBeUndefined();
      return;
    }
    expect(fix?.accuracy).toBeCloseTo(accuracy, 9);
    expect(fix?.lat).toBeCloseTo(lat, 9);
    expect(fix?.lng).toBeCloseTo(lng, 9);
  });

  // Quality 1 and HDOP 0.90 are enough for a fix of 4.5 m accuracy, so the position alone decides
  // whether one comes out.
  const gga = (position: string) =>
    withChecksum(`$GNGGA,101500.00,${position},1,09,0.90,12.3,M,-95.2,M,,*`);
  it.each([
    ['minutes of 75 in the latitude', gga('0575.0000,N,07951.67200,E'), undefined],
    ['minutes of 60 in the longitude', gga('0655.62600,N,07960.00000,E'), undefined],
    ['a latitude beyond 90°', gga('9000.0001,N,07951.67200,E'), undefined],
    ['a longitude beyond 180°', gga('0655.62600,N,18000.00010,W'), undefined],
    ['a latitude without its point', gga('0655,N,07951.67200,E'), undefined],
    ['a longitude of two degree digits', gga('0655.62600,N,7951.67200,E'), undefined],
    ['no hemisphere', gga('0655.62600,,07951.67200,E'), undefined],
    ['an unknown hemisphere', gga('0655.62600,N,07951.67200,X'), undefined],
    [
      'minutes just below 60',
      gga('0559.99999,S,17959.99999,W'),
      [-degrees(5, 59.99999), -degrees(179, 59.99999)],
    ],
    ['90° and 180° exactly', gga('9000.00000,N,18000.00000,E'), [90, 180]],
  ])('reads a GGA with %s', (_case, sentence, position) => {
    const assembler = new NmeaFixAssembler(() => 0);
    assembler.push(sentence);
    const fix = assembler.flush()?.fix;
    if (position === undefined) {
      expect(fix).toBeUndefined();
      // The count shows that the sentence was refused before parsing; a position rejected later,
      // while the fix is built, would leave `skipped` at 0.
      expect(assembler.skipped).toBe(1);
      return;
    }
    expect(assembler.skipped).toBe(0);
    expect(fix?.lat).toBeCloseTo(position[0]!, 9);
    expect(fix?.lng).toBeCloseTo(position[1]!, 9);
  });

  // The refused RMC never reaches the epoch, so the GGA opens it. Had the RMC been taken, its
  // 1.944 knots would give about 1 m/s instead of 0.
  it('refuses an RMC whose position is not degrees and minutes, keeping the epoch', () => {
    const assembler = new NmeaFixAssembler(() => 0);
    assembler.push(
      withChecksum('$GNRMC,101500.00,A,0575.00000,N,07951.67200,E,1.944,0.00,201226,,,A*'),
    );
    assembler.push(gga('0655.62600,N,07951.67200,E'));
    expect(assembler.skipped).toBe(1);
    // The refused RMC gave no speed: a first fix without one stands still.
    expect(assembler.flush()?.fix).toMatchObject({ lat: degrees(6, 55.626), speed: 0 });
  });

  it('measures the speed between fixes when the receiver sends no RMC', () => {
    // Fixes are stamped from this variable when their epoch ends, not from the time in the
    // sentence. The first epoch ends at 1000 and the second at 2000, so the divisor is 1 s;
    // 0.00108 minutes of latitude is about 2 m, hence 2 m/s.
    let now = 0;
    const assembler = new NmeaFixAssembler(() => now);
    assembler.push(
      withChecksum('$GNGGA,101500.00,0000.00000,N,03000.00000,E,4,20,0.5,1.0,M,0,M,,*'),
    );
    assembler.push(withChecksum('$GNGST,101500.00,,,,,0.01,0.01,0.02*'));
    now = 1000;
    // 2 m north, one second later; the new epoch's GGA ends the first.
    expect(
      assembler.push(
        withChecksum('$GNGGA,101501.00,0000.00108,N,03000.00000,E,4,20,0.5,1.0,M,0,M,,*'),
      ),
    )?.toBeDefined();
    now = 2000;
    const second = assembler.flush()?.fix;
    expect(second?.speed).toBeCloseTo(2.0, 1);
  });

  it('drops noise before a sentence, binary lines and overlong lines', () => {
    const splitter = new NmeaLineSplitter();
    // Makes one byte per character; a UTF-8 encoder would turn `\xb5` into two.
    const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(splitter.push(bytes('\xb5\x62$GPGGA,1*00\r\n'))).toEqual(['$GPGGA,1*00']);
    expect(splitter.push(bytes('$GPGGA,\x00\x01*00\n'))).toEqual([]);
    // At 161 characters the pending text still starts with its "$", so everything up to the line
    // end is discarded and the next line is read normally.
    expect(splitter.push(bytes('$GPGGA,' + 'x'.repeat(300) + '*00\n$GPRMC,2*00\n'))).toEqual([
      '$GPRMC,2*00',
    ]);
    // Noise without a "$" is only emptied every 161 characters, not skipped to the line end: 500
    // bytes leave 17 pending, and the sentence after them on the same line survives.
    expect(splitter.push(bytes('\xff'.repeat(500) + '$GPGST,3*00\n'))).toEqual(['$GPGST,3*00']);
    expect(splitter.push(bytes('$GPGSA,4'))).toEqual([]);
    expect(splitter.push(bytes('*00\r\n'))).toEqual(['$GPGSA,4*00']);
  });

  it('reports a link that ends by itself as lost, and a disconnect as nothing', async () => {
    const { receiver } = setUp();
    const lost: string[] = [];
    receiver.onLost((name) => lost.push(name));
    const first = new FakeSerialLink('USB receiver');
    await receiver.connect(first);
    // Disconnecting releases the link without telling the lost listeners; only the link's own
    // `onEnd` does that, as with the unplugged one below.
    await receiver.disconnect();
    expect(first.closed).toBe(true);
    const second = new FakeSerialLink('Bluetooth receiver');
    await receiver.connect(second);
    second.unplug(new Error('The device has been lost.'));
    expect(lost).toEqual(['Bluetooth receiver']);
    expect(receiver.getSnapshot()).toEqual({ state: 'disconnected' });
  });
});

describe('the positioning service with a receiver', () => {
  // `isMocked: false` is what marks a fix as the phone's below, since the assembler sets the flag
  // on each fix it builds.
  const phoneFix = (lat: number): PositionFix => ({
    lat,
    lng: 80,
    accuracy: 4,
    altitude: 0,
    altitudeAccuracy: 0,
    speed: 1,
    heading: 0,
    time: 0,
    isMocked: false,
  });

  it("feeds the receiver's fixes and counts while it has them, the phone's before and after", async () => {
    const { clock, receiver } = setUp();
    const phone = new FakePositioning();
    const phoneGnss = new FakeGnssChannel();
    const positioning = new ReceiverPositioning(phone, receiver);
    const gnss = new ReceiverGnssChannel(phoneGnss, receiver);
    const seen: { source: string; lat: number }[] = [];
    const satellites: unknown[] = [];
    positioning.watch({
      onFix: (fix) => seen.push({ source: fix.isMocked ? 'receiver' : 'phone', lat: fix.lat }),
    });
    gnss.setMethodCallHandler((method, args) => satellites.push([method, args]));

    phone.emitFix(phoneFix(1));
    phoneGnss.callFromNative('updateSatelliteCount', { used: 7 });
    const link = new FakeSerialLink();
    await receiver.connect(link);
    link.send(LOG.subarray(0, new TextDecoder('latin1').decode(LOG).indexOf('$GNRMC,080002.00')));
    // Passes the 150 ms quiet time, so the first epoch's fix is delivered. The phone's fix 2 and
    // count 8 that follow must be held back, and neither appears in the expected lists.
    clock.advance(200);
    phone.emitFix(phoneFix(2));
    phoneGnss.callFromNative('updateSatelliteCount', { used: 8 });
    expect(await positioning.currentFix()).toMatchObject({ isMocked: true });

    // Silent for more than 5 s, the receiver no longer holds the phone's fixes back.
    clock.advance(5000);
    phone.emitFix(phoneFix(3));
    link.unplug();
    phone.emitFix(phoneFix(4));

    expect(seen.map((fix) => fix.source)).toEqual(['phone', 'receiver', 'phone', 'phone']);
    expect(seen[1]!.lat).toBeCloseTo(degrees(6, 55.626), 9);
    expect(satellites).toEqual([
      ['updateSatelliteCount', { used: 7 }],
      ['updateSatelliteCount', { used: 9 }],
    ]);
  });
});

/**
 * XORs the characters between the leading "$" and the "*", both excluded, and appends two hex
 * digits: "$AB*" gives 0x41 ^ 0x42 = 3, so "$AB*03". The padding matters because the assembler
 * refuses a one-digit checksum. The body must contain its "*", as both slices are cut there.
 */
function withChecksum(body: string): string {
  const text = body.slice(1, body.indexOf('*'));
  let sum = 0;
  for (const char of text) sum ^= char.charCodeAt(0);
  return `${body.slice(0, body.indexOf('*') + 1)}${sum.toString(16).toUpperCase().padStart(2, '0')}`;
}
