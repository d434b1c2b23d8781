import { describe, expect, it } from 'vitest';
import { dateValue, monthNumber } from '../../src/lib/dates';

describe('the month of a date text', () => {
  it.each([
    ['2026-03-05', 2026 * 12 + 2],
    ['2026-03-31T23:30:00', 2026 * 12 + 2],
    ['2026-12-28 08:00', 2026 * 12 + 11],
    ['2026-01-01T00:00:00.000', 2026 * 12],
  ])('%s is read from its digits', (text, expected) => {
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
    expect(monthNumber(text)).toBe(date.getFullYear() * 12 + date.getMonth());
  });

  it.each([['nevím'], [''], [null], [undefined], [20260305]])('%s cannot be read', (text) => {
    expect(monthNumber(text)).toBeNaN();
  });
});
