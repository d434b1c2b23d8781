import { parseISO } from 'date-fns';

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;

/**
 * Milliseconds of an ISO-8601 date or date-time; NaN when it cannot be read. A text without a
 * zone is local time (a bare date is its local midnight), as the server and the app write them.
 */
export function dateValue(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const m = ISO.exec(text);
  if (m) {
    const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    return new Date(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
      ms,
    ).getTime();
  }
  // with a zone or in another ISO form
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
