/*
 * Checks two readings of a date text: a month number, which is the year times 12 plus the month
 * counted from zero, and a time in milliseconds. The month is held first to literal sums and then
 * to the local month of the time `dateValue` gives. For zoned texts the reference is `parseISO` of
 * date-fns, on valid and invalid input alike.
 */
import { parseISO } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { dateValue, monthNumber } from '../../src/lib/dates';

describe('the month of a date text', () => {
  it.each([
    ['2026-03-05', 2026 * 12 + 2],
    ['2026-03-31T23:30:00', 2026 * 12 + 2],
    ['2026-12-28 08:00', 2026 * 12 + 11],
    ['2026-01-01T00:00:00.000', 2026 * 12],
  ])('%s is read from its digits', (text, expected) => {
    // December 2026 is 24312 + 11 = 24323, one less than January 2027, so neighbouring months
    // differ by one across a year's end.
    expect(monthNumber(text)).toBe(expected);
  });

  // whatever the short way, the month is the one of the time the overview's filters use
  it.each([
    '2026-03-05',
    '2026-02-30',
    '2026-13-01',
    '2026-03-28T24:00:00',
    '2026-03-31T23:59:59.999',
    '2026-03-05T10:00:00Z',
    '2026-03-31T23:30:00+02:00',
  ])('%s falls in the month of its local time', (text) => {
    const date = new Date(dateValue(text));
    // When `dateValue` gives NaN, the right side is NaN as well. `toBe` compares with `Object.is`,
    // so NaN matches NaN and an unreadable date must be unreadable both ways.
    expect(monthNumber(text)).toBe(date.getFullYear() * 12 + date.getMonth());
  });

  it.each([['nevím'], [''], [null], [undefined], [20260305]])('%s cannot be read', (text) => {
    expect(monthNumber(text)).toBeNaN();
  });
});

describe('the time of a zoned date text', () => {
  // read without the general parser, the result must stay the general parser's
  it.each([
    '2026-03-05T10:00:00Z',
    '2026-03-05T10:00:00.000Z',
    '2026-03-05T10:00:00.5Z',
    '2026-03-05T10:00:00.123456789Z',
    '2026-03-05T10:00Z',
    '2026-03-05 10:00:00Z',
    '2026-03-31T23:30:00+02:00',
    '2026-01-01T01:15:00+05:30',
    '2025-12-31T22:45:00-09:30',
    '2024-02-29T12:00:00Z',
    '2026-02-29T12:00:00Z',
    '2026-02-30T12:00:00+01:00',
    '2026-13-01T00:00:00Z',
    '2026-03-28T24:00:00Z',
    '2026-03-28T23:60:00Z',
    '2026-03-28T23:59:60Z',
    '2026-03-05T10:00:00+24:00',
    '2026-03-05T10:00:00+02:60',
    '0050-03-05T10:00:00Z',
  ])('%s', (text) => {
    const expected = parseISO(text).getTime();
    // `parseISO` answers an impossible date with an Invalid Date, not an exception, so its NaN
    // becomes the expected result.
    if (Number.isNaN(expected)) expect(dateValue(text)).toBeNaN();
    else expect(dateValue(text)).toBe(expected);
  });
});
