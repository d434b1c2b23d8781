import { format as formatDateWith } from 'date-fns';
import { toHalere } from './parse';

/*
 * Numbers, money and dates as a Czech reader expects them: a decimal comma, a (no-break) space
 * between thousands, "Kč" after the amount. Everything the app shows goes through here, so the
 * forms are the same on every screen.
 */

const locale = 'cs-CZ';

const integerFormat = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
const moneyFormat = new Intl.NumberFormat(locale, {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const decimalFormats = new Map<string, Intl.NumberFormat>();

function decimalFormat(min: number, max: number): Intl.NumberFormat {
  const key = `${min}:${max}`;
  let found = decimalFormats.get(key);
  if (found === undefined) {
    found = new Intl.NumberFormat(locale, {
      minimumFractionDigits: min,
      maximumFractionDigits: max,
    });
    decimalFormats.set(key, found);
  }
  return found;
}

/** "1 762"; "–" for a value that is not a number. */
export function formatInteger(value: number): string {
  return Number.isFinite(value) ? integerFormat.format(value) : '–';
}

/**
 * "12,5" with at most `maxDigits` decimals (and at least `minDigits`).
 */
export function formatDecimal(value: number, maxDigits = 2, minDigits = 0): string {
  if (!Number.isFinite(value)) return '–';
  return decimalFormat(Math.min(minDigits, maxDigits), maxDigits).format(value);
}

/** "1 762 ks": a count of pieces (the unit after a plain space, as the app's texts have it). */
export function formatPieces(count: number): string {
  return `${formatInteger(count)} ks`;
}

// a removal reads with the typographic minus, not a hyphen
const MINUS = '\u2212';

function signOf(change: number): string {
  return change > 0 ? '+' : change < 0 ? MINUS : '';
}

/** "+2 ks", "−20 ks": a change of stock, with its sign. */
export function formatPiecesChange(change: number): string {
  return `${signOf(change)}${formatPieces(Math.abs(change))}`;
}

/**
 * "+2 ks, nyní 252 ks", "−12,5 g, nyní 487,5 g": a recorded change and the stock it left, in
 * `unit` (pieces unless told), with up to three decimals for what is weighed.
 */
export function formatStockChange(change: number, stock: number, unit = 'ks'): string {
  const amount = (value: number) => `${formatDecimal(value, 3)} ${unit}`;
  return `${signOf(change)}${amount(Math.abs(change))}, nyní ${amount(stock)}`;
}

/** "2 850,00 Kč" from an amount in haléře (integers: see `toHalere`). */
export function formatMoney(halere: number): string {
  if (!Number.isFinite(halere)) return '–';
  return `${moneyFormat.format(Math.round(halere) / 100)}\u00a0Kč`;
}

/** "2 850,00": the amount alone, for a field or a table cell that names its unit elsewhere. */
export function formatMoneyAmount(halere: number): string {
  return Number.isFinite(halere) ? moneyFormat.format(Math.round(halere) / 100) : '–';
}

/** "05.03.2026". */
export function formatDate(date: Date): string {
  return formatDateWith(date, 'dd.MM.yyyy');
}

/**
 * "2850,00": haléře as a plain decimal with a comma and no thousands spaces, the form a Czech
 * spreadsheet reads as a number on import.
 */
export function halereAsDecimalText(halere: number): string {
  const whole = Math.round(halere);
  const abs = Math.abs(whole);
  const text = `${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
  return whole < 0 ? `-${text}` : text;
}

/**
 * `count` pieces at `price` Kč a piece, in haléře: the piece price rounded to a haléř first, so
 * the total is exactly the shown piece price times the count. Null without a readable price.
 */
export function halereTimes(price: unknown, count: number): number | null {
  const unit = toHalere(price);
  return unit === null ? null : unit * Math.trunc(count);
}
