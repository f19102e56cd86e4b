/**
 * Reading of ISO 8601 date-times and dates, whatever form a register written elsewhere holds:
 * calendar (2025-01-02, 20250102, 2025-01, 2025), ordinal (2025-002) and week dates
 * (2025-W01-4, 2025W014, 2025-W01), optionally followed by "T" (or a blank) and a time of the
 * day in extended or basic form (12, 12:00, 12:00:00, 1200, 120000), whose last part may carry a
 * decimal fraction ("." or ","), and a zone (Z, +05:30, +0530, +05).
 *
 * A time without a zone, and a date alone (its first instant), are local; a zoned time is the
 * instant it names, so the local text written back from it shows the local clock at that instant.
 */

const YEAR = '(\\d{4})';
const DATE_FORMS: readonly { readonly pattern: RegExp; readonly read: ReadDate }[] = [
  // Calendar dates, complete or of a month or a year.
  { pattern: new RegExp(`^${YEAR}-(\\d{2})-(\\d{2})`), read: calendar },
  { pattern: new RegExp(`^${YEAR}(\\d{2})(\\d{2})(?=T|t| |$)`), read: calendar },
  // Week dates, with or without the day of the week.
  { pattern: new RegExp(`^${YEAR}-?W(\\d{2})(?:-?([1-7]))?`), read: week },
  // Ordinal dates.
  { pattern: new RegExp(`^${YEAR}-?(\\d{3})(?=T|t| |$)`), read: ordinal },
  { pattern: new RegExp(`^${YEAR}-(\\d{2})$`), read: calendar },
  { pattern: new RegExp(`^${YEAR}$`), read: calendar },
];

/** Hours, minutes and seconds, each but the hours optional, in extended or basic form. */
const TIME = /^(\d{2})(?::?(\d{2})(?::?(\d{2}))?)?(?:[.,](\d+))?$/;
const ZONE = /(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)$/;

interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

type ReadDate = (match: RegExpExecArray) => CalendarDay | undefined;

const MICROS_PER_SECOND = 1_000_000;

/**
 * Microseconds since the Unix epoch of an ISO 8601 date-time or date text; undefined when the
 * text is not one, or names a day or time that does not exist (2025-02-30, 25:00).
 */
export function parseIsoDateTimeMicros(text: string): number | undefined {
  const trimmed = text.trim();
  for (const { pattern, read } of DATE_FORMS) {
    const match = pattern.exec(trimmed);
    if (!match) continue;
    const date = read(match);
    if (!date) return undefined;
    const rest = trimmed.slice(match[0].length);
    if (rest === '') return localInstantMicros(date, { hours: 0, minutes: 0, seconds: 0 }, 0);
    if (!/^[Tt ]/.test(rest)) return undefined;
    return withTime(date, rest.slice(1));
  }
  return undefined;
}

interface ClockTime {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

function withTime(date: CalendarDay, text: string): number | undefined {
  const zone = ZONE.exec(text);
  const timeText = zone ? text.slice(0, zone.index) : text;
  const match = TIME.exec(timeText);
  if (!match) return undefined;
  const [, hh = '', mm, ss, fraction] = match;
  const time = { hours: Number(hh), minutes: Number(mm ?? 0), seconds: Number(ss ?? 0) };
  if (time.minutes > 59 || time.seconds > 60) return undefined;
  if (time.hours > 24 || (time.hours === 24 && (time.minutes > 0 || time.seconds > 0))) {
    return undefined;
  }
  if (time.hours === 24 && fraction !== undefined && /[1-9]/.test(fraction)) return undefined;
  // A fraction belongs to the last part written: of the hour, the minute or the second.
  const unitSeconds = ss !== undefined ? 1 : mm !== undefined ? 60 : 3600;
  const fractionMicros =
    fraction === undefined
      ? 0
      : Math.round(Number(`0.${fraction}`) * unitSeconds * MICROS_PER_SECOND);
  if (!zone) return localInstantMicros(date, time, fractionMicros);
  const [, utc, sign, zoneHours = '00', zoneMinutes = '00'] = zone;
  if (Number(zoneHours) > 23 || Number(zoneMinutes) > 59) return undefined;
  const offsetMinutes = utc ? 0 : Number(zoneHours) * 60 + Number(zoneMinutes);
  const utcMs = new Date(0).setUTCFullYear(date.year, date.month - 1, date.day);
  const at = new Date(utcMs);
  at.setUTCHours(time.hours, time.minutes, time.seconds, 0);
  const offsetMs = (sign === '-' ? -1 : 1) * offsetMinutes * 60_000;
  return (at.getTime() - offsetMs) * 1000 + fractionMicros;
}

/** The instant of a local calendar day and clock time (24:00 is the next day's midnight). */
function localInstantMicros(date: CalendarDay, time: ClockTime, fractionMicros: number): number {
  const at = new Date(2000, 0, 1);
  // setFullYear, since the constructor takes years 0 to 99 as 1900 to 1999.
  at.setFullYear(date.year, date.month - 1, date.day);
  at.setHours(time.hours, time.minutes, time.seconds, 0);
  return at.getTime() * 1000 + fractionMicros;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function calendar(match: RegExpExecArray): CalendarDay | undefined {
  const year = Number(match[1]);
  const month = match[2] === undefined ? 1 : Number(match[2]);
  const day = match[3] === undefined ? 1 : Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** The calendar day that lies a number of days after 1 January of the year (0 for itself). */
function dayOfYear(year: number, days: number): CalendarDay {
  const at = new Date(new Date(0).setUTCFullYear(year, 0, 1 + days));
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

function ordinal(match: RegExpExecArray): CalendarDay | undefined {
  const year = Number(match[1]);
  const days = Number(match[2]);
  if (days < 1 || days > (isLeapYear(year) ? 366 : 365)) return undefined;
  return dayOfYear(year, days - 1);
}

/** Week dates: week 1 is the week (Monday to Sunday) that holds the year's 4 January. */
function week(match: RegExpExecArray): CalendarDay | undefined {
  const year = Number(match[1]);
  const weekNumber = Number(match[2]);
  const weekday = match[3] === undefined ? 1 : Number(match[3]);
  const january4 = new Date(new Date(0).setUTCFullYear(year, 0, 4));
  const mondayOfWeek1 = 3 - ((january4.getUTCDay() + 6) % 7);
  if (weekNumber < 1 || weekNumber > 53) return undefined;
  // A 53rd week exists only in a year whose last week's Thursday is still in that year.
  if (weekNumber === 53 && dayOfYear(year, mondayOfWeek1 + 52 * 7 + 3).year !== year) {
    return undefined;
  }
  return dayOfYear(year, mondayOfWeek1 + (weekNumber - 1) * 7 + (weekday - 1));
}
