import { parseISO } from 'date-fns';

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:[0-5]\d)?)?$/;

/**
 * Milliseconds of an ISO-8601 date or date-time; NaN when it cannot be read. A text without a
 * zone is local time (a bare date is its local midnight), as the server and the app write them.
 */
export function dateValue(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const m = ISO.exec(text);
  if (m) {
    const year = Number(m[1]);
    const month = Number(m[2]) - 1;
    const day = Number(m[3]);
    const hours = Number(m[4] ?? 0);
    const minutes = Number(m[5] ?? 0);
    const seconds = Number(m[6] ?? 0);
    const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    const zone = m[8];
    if (zone === undefined) {
      return new Date(year, month, day, hours, minutes, seconds, ms).getTime();
    }
    // a zoned time (the server's created_at) needs no time-zone rules: thousands of logs are
    // read at every load, and the general parser below takes about four times as long
    const utc = new Date(Date.UTC(year, month, day, hours, minutes, seconds, ms));
    if (
      utc.getUTCFullYear() === year &&
      utc.getUTCMonth() === month &&
      utc.getUTCDate() === day &&
      utc.getUTCHours() === hours &&
      utc.getUTCMinutes() === minutes &&
      utc.getUTCSeconds() === seconds
    ) {
      const offset =
        zone === 'Z'
          ? 0
          : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4)));
      return utc.getTime() - offset * 60_000;
    }
    // out-of-range fields (24:00, a 30th of February…) are the general parser's to judge
  }
  // in another ISO form
  return parseISO(text).getTime();
}

/**
 * The calendar month of an ISO-8601 date or date-time as year × 12 + month (0 = January), in
 * local time as `dateValue` reads it; NaN when it cannot be read. Sums over thousands of logs
 * call it: a plain local date is read from its digits without building a Date.
 */
export function monthNumber(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  if (text.length === 10 && text[4] === '-' && text[7] === '-') {
    const month = digits(text, 5, 7);
    const day = digits(text, 8, 10);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 28)
      return digits(text, 0, 4) * 12 + month - 1;
  }
  const m = ISO.exec(text);
  if (m) {
    const month = Number(m[2]);
    const day = Number(m[3]);
    // days past the 28th, or odd hours, may roll over into the next month: the Date decides
    if (month >= 1 && month <= 12 && day >= 1 && day <= 28 && Number(m[4] ?? 0) < 24) {
      return Number(m[1]) * 12 + month - 1;
    }
  }
  const time = dateValue(text);
  if (Number.isNaN(time)) return Number.NaN;
  const date = new Date(time);
  return date.getFullYear() * 12 + date.getMonth();
}

/** The decimal number of `text` from `from` to `to`; NaN when a character is not a digit. */
function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}
