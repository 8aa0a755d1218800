/**
 * Dates as the app stores them: ISO-8601 text of the LOCAL wall-clock time, without a zone
 * designator, with milliseconds ("2026-12-21T09:05:03.123"). `Date.toISOString` gives UTC and is
 * never used for stored dates: a date written and read back on the same device must show the same
 * wall-clock time.
 */

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local time of `date` as "YYYY-MM-DDTHH:MM:SS.mmm". */
export function formatLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Date "T" time with seconds, an optional fraction of any length, an optional zone ("Z", ±HH,
// ±HHMM or ±HH:MM).
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one (UTC, so no zone shift).
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads text written by `formatLocalIso`: without a zone it is local time; a trailing "Z" or offset
 * is honoured. Digits of the fraction beyond milliseconds are dropped. Null when the text is not
 * such a date-time or names a day or time that does not exist.
 */
export function parseLocalIso(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const millis = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const utc = match[8] !== undefined;
  const sign = match[9];
  if (utc || sign) {
    const offsetHours = sign ? Number(match[10]) : 0;
    const offsetMinutes = sign && match[11] ? Number(match[11]) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    return new Date(date.getTime() - offset);
  }
  // setFullYear rather than the constructor, which reads years 0 to 99 as 1900 to 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date;
}
