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
