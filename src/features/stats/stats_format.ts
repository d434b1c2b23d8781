/*
 * The Czech forms of the statistics: months, pieces, money in haléře, MOA and metres.
 */
import type { Month } from './stats_aggregation';

const LOCALE = 'cs-CZ';
const shortMonth = new Intl.DateTimeFormat(LOCALE, { month: 'short' });
const longMonth = new Intl.DateTimeFormat(LOCALE, { month: 'long', year: 'numeric' });
const dayFormat = new Intl.DateTimeFormat(LOCALE, {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});
const integer = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 });
const money = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const moa = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "led" on the axis; the year below the first month and every January. */
export function axisMonth(month: Month, first: boolean): string {
  const name = shortMonth.format(month.start);
  return first || month.month === 0 ? `${name}\n${month.year}` : name;
}

/** "leden 2026". */
export function monthText(month: Month): string {
  return longMonth.format(month.start);
}

/** "5. 1. 2026". */
export function dayText(time: number): string {
  return dayFormat.format(time);
}

/** "1 250". */
export function countText(value: number): string {
  return integer.format(value);
}

/** "1 250 ks". */
export function piecesText(value: number): string {
  return `${integer.format(value)}\u00a0ks`;
}

/** "1 250,50 Kč" from haléře. */
export function moneyText(halere: number): string {
  return `${money.format(Math.round(halere) / 100)}\u00a0Kč`;
}

/** "1 250 Kč" from haléře: whole koruny, for an axis. */
export function axisMoneyText(halere: number): string {
  return `${integer.format(Math.round(halere / 100))}\u00a0Kč`;
}

/** "1,25 MOA". */
export function moaText(value: number): string {
  return `${moa.format(value)}\u00a0MOA`;
}

/** "100 m"; empty when unknown. */
export function distanceText(metres: number | null): string {
  return metres === null ? '' : `${integer.format(metres)}\u00a0m`;
}
