/**
 * Date-times are stored as local ISO 8601 texts without a zone designator:
 * year-month-day "T" hours:minutes:seconds "." milliseconds, followed by three more digits of
 * microseconds when those are not zero.
 */

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * The local date-time text of an instant given in microseconds since the Unix epoch (a
 * millisecond instant times 1000 gives the plain millisecond form).
 */
export function localIsoDateTime(epochMicros: number): string {
  const wholeMs = Math.floor(epochMicros / 1000);
  const micros = Math.round(epochMicros - wholeMs * 1000);
  const date = new Date(wholeMs);
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

/** The local date-time text of an instant in milliseconds since the epoch. */
export function localIsoDateTimeFromMs(epochMs: number): string {
  return localIsoDateTime(epochMs * 1000);
}

const LOCAL_PATTERN = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/**
 * Reads a local date-time text (the stored form, or a shorter one without seconds or
 * fractions) as microseconds since the epoch; undefined when the text is not such a date-time.
 */
export function parseLocalIsoDateTimeMicros(text: string): number | undefined {
  const match = LOCAL_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hours, minutes, seconds, fraction] = match;
  const micros = fraction ? Number(fraction.padEnd(6, '0')) : 0;
  const date = new Date(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours),
    Number(minutes),
    seconds ? Number(seconds) : 0,
  );
  const time = date.getTime();
  return Number.isNaN(time) ? undefined : time * 1000 + micros;
}

/**
 * Reads a local date-time text (the stored form, or a shorter one without seconds or
 * fractions) as milliseconds since the epoch; undefined when the text is not such a date-time.
 */
export function parseLocalIsoDateTime(text: string): number | undefined {
  const micros = parseLocalIsoDateTimeMicros(text);
  return micros === undefined ? undefined : Math.floor(micros / 1000);
}
