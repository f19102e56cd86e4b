import {
  parseNmeaSentence,
  type GGAPacket,
  type GSAPacket,
  type GSTPacket,
  type Packet,
  type RMCPacket,
} from 'nmea-simple';
import { distanceMeters } from '../../geometry/distance';
import type { PositionFix } from '../../shared/position-fix';

/** Metres per second in one knot. */
const KNOT_MS = 1852 / 3600;
/**
 * The range error assumed where a receiver reports no error statistics (no GST): a dilution
 * of precision times 5 m, the figure of an uncorrected receiver, so an undeclared error is
 * never taken for a small one.
 */
const NOMINAL_RANGE_ERROR_M = 5;

/** One fix of an external receiver, with the satellites it used. */
export interface ReceiverFix {
  readonly fix: PositionFix;
  readonly satellites: number;
}

interface Epoch {
  readonly time: string;
  gga?: GGAPacket;
  rmc?: RMCPacket;
  gst?: GSTPacket;
  gsa?: GSAPacket;
}

/** A sentence of the form "$TTSSS,...*HH": anything else is not even offered to the parser. */
const SENTENCE = /^[$!][A-Z][A-Z0-9]{4,}(,[^*]*)?\*[0-9A-Fa-f]{2}$/;

/**
 * Assembles NMEA 0183 sentences into position fixes, one per epoch (the sentences of one UTC
 * time): GGA gives position, fix quality, satellites and altitude; RMC speed and course; GST
 * the position errors (the accuracy); GSA the dilution of precision, used for the accuracy
 * when there is no GST. A sentence whose checksum fails, that is cut short, whose position is
 * not written as degrees and minutes, or that the parser does not know is skipped and counted;
 * nothing here throws on what a receiver sends.
 *
 * An epoch ends when a sentence of another time arrives, or when the stream falls quiet and
 * the source calls `flush`. Fixes carry the mocked flag: they come from outside the device.
 */
export class NmeaFixAssembler {
  private epoch: Epoch | undefined;
  private previous: PositionFix | undefined;
  /** Sentences dropped: bad checksum, cut short, a malformed position, or of no known form. */
  skipped = 0;

  constructor(private readonly now: () => number) {}

  /** Takes one sentence line; returns the fix of the epoch it ended, if that epoch had one. */
  push(line: string): ReceiverFix | undefined {
    const packet = this.parse(line);
    if (!packet) return undefined;
    const time = timeField(packet, line);
    let ended: ReceiverFix | undefined;
    if (time !== undefined && this.epoch && this.epoch.time !== time) ended = this.flush();
    if (time !== undefined) this.epoch ??= { time };
    const epoch = this.epoch;
    if (!epoch) return ended;
    switch (packet.sentenceId) {
      case 'GGA':
        epoch.gga = packet;
        break;
      case 'RMC':
        epoch.rmc = packet;
        break;
      case 'GST':
        epoch.gst = packet;
        break;
      case 'GSA':
        // GSA carries no time: it belongs to the epoch under way. Receivers send one per
        // constellation; the first carries the combined figures.
        epoch.gsa ??= packet;
        break;
      default:
        break;
    }
    return ended;
  }

  /** Ends the epoch under way; returns its fix, if it had one. */
  flush(): ReceiverFix | undefined {
    const epoch = this.epoch;
    this.epoch = undefined;
    if (!epoch?.gga) return undefined;
    return this.fixOf(epoch, epoch.gga);
  }

  private parse(line: string): Packet | undefined {
    if (!SENTENCE.test(line)) {
      this.skipped += 1;
      return undefined;
    }
    if (!coordinatesWellFormed(line)) {
      this.skipped += 1;
      return undefined;
    }
    try {
      return parseNmeaSentence(line);
    } catch {
      this.skipped += 1;
      return undefined;
    }
  }

  private fixOf(epoch: Epoch, gga: GGAPacket): ReceiverFix | undefined {
    if (gga.fixType === 'none' || gga.fixType === 'estimated' || gga.fixType === 'manual')
      return undefined;
    if (!validCoordinates(gga.latitude, gga.longitude)) return undefined;
    const rmc = epoch.rmc?.status === 'valid' ? epoch.rmc : undefined;
    const point = { lat: gga.latitude, lng: gga.longitude };
    const time = this.now();
    let speed = rmc ? rmc.speedKnots * KNOT_MS : NaN;
    if (!Number.isFinite(speed)) {
      // Without RMC, the speed over ground since the previous fix.
      const previous = this.previous;
      const seconds = previous ? (time - previous.time) / 1000 : 0;
      speed = previous && seconds > 0 ? distanceMeters(previous, point) / seconds : 0;
    }
    const accuracy = horizontalError(epoch.gst, epoch.gsa?.HDOP ?? gga.horizontalDilution);
    // A position without any error figure cannot be held against the accuracy gate.
    if (accuracy === undefined) return undefined;
    const fix: PositionFix = {
      ...point,
      accuracy,
      altitude: finiteOr(gga.altitudeMeters, 0),
      altitudeAccuracy: verticalError(epoch.gst, epoch.gsa?.VDOP),
      speed,
      heading: rmc ? finiteOr(rmc.trackTrue, 0) : 0,
      time,
      isMocked: true,
    };
    this.previous = fix;
    return { fix, satellites: Number.isInteger(gga.satellitesInView) ? gga.satellitesInView : 0 };
  }
}

/** The time field of the sentences that carry one (GGA, RMC, GST); GSA has none. */
function timeField(packet: Packet, line: string): string | undefined {
  if (packet.sentenceId !== 'GGA' && packet.sentenceId !== 'RMC' && packet.sentenceId !== 'GST')
    return undefined;
  const field = line.split(',')[1] ?? '';
  return field === '' ? undefined : field;
}

/**
 * Where the sentences that carry a position hold it: the field index of the latitude, followed
 * by its hemisphere, the longitude and its hemisphere.
 */
const POSITION_FIELD: Readonly<Record<string, number>> = { GGA: 2, RMC: 3, GLL: 1 };

/** Degrees and minutes, "ddmm.mmmm" (latitude) or "dddmm.mmmm" (longitude). */
const LATITUDE = /^(\d{2})(\d{2}\.\d*)$/;
const LONGITUDE = /^(\d{3})(\d{2}\.\d*)$/;

/**
 * Whether the position of a sentence that carries one is written as NMEA writes it: degrees
 * and minutes with a decimal point, minutes below 60, at most 90° and 180°, and a hemisphere
 * letter; or all four fields empty (no position). The parser reads minutes of any size and a
 * field without a point as 0°, so a field damaged in a way its checksum does not catch
 * ("0575.0000", read as 6.25°) would otherwise move the fix by kilometres.
 */
function coordinatesWellFormed(line: string): boolean {
  const fields = line.slice(0, line.indexOf('*')).split(',');
  const address = fields[0] ?? '';
  // Proprietary sentences ("$P" and a maker's code) follow layouts of their own.
  if (address.startsWith('$P')) return true;
  const at = POSITION_FIELD[address.slice(3)];
  if (at === undefined) return true;
  const [lat = '', ns = '', lng = '', ew = ''] = fields.slice(at, at + 4);
  if (lat === '' && ns === '' && lng === '' && ew === '') return true;
  return (
    angleWithin(LATITUDE.exec(lat), 90) &&
    (ns === 'N' || ns === 'S') &&
    angleWithin(LONGITUDE.exec(lng), 180) &&
    (ew === 'E' || ew === 'W')
  );
}

function angleWithin(match: RegExpExecArray | null, limit: number): boolean {
  if (!match) return false;
  const degrees = Number(match[1]);
  const minutes = Number(match[2]);
  return minutes < 60 && degrees + minutes / 60 <= limit;
}

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function validCoordinates(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    !(lat === 0 && lng === 0)
  );
}

/**
 * Horizontal error in metres: from GST's latitude and longitude errors, else from HDOP;
 * undefined when the receiver gives neither.
 */
function horizontalError(gst: GSTPacket | undefined, hdop: number | undefined): number | undefined {
  const lat = finiteOr(gst?.latitudeError, 0);
  const lng = finiteOr(gst?.longitudeError, 0);
  if (lat > 0 || lng > 0) return Math.hypot(lat, lng);
  const dilution = finiteOr(hdop, 0);
  return dilution > 0 && dilution < 99 ? dilution * NOMINAL_RANGE_ERROR_M : undefined;
}

/** Vertical error in metres: GST's altitude error, else from VDOP; 0 when unknown. */
function verticalError(gst: GSTPacket | undefined, vdop: number | undefined): number {
  const altitude = finiteOr(gst?.altitudeError, 0);
  if (altitude > 0) return altitude;
  const dilution = finiteOr(vdop, 0);
  return dilution > 0 && dilution < 99 ? dilution * NOMINAL_RANGE_ERROR_M : 0;
}
