/*
 * Pins down Czech number texts in both directions: amounts, piece counts, stock changes and dates
 * made for display, and typed texts read back as numbers. Money is held in whole haléře, 100 to a
 * koruna, so `toHalere` is where rounding happens and `formatMoney` only places the comma. Most
 * formatted results are compared through `plain`; one test skips it to check the no-break spaces
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDecimal,
  formatInteger,
  formatMoney,
  formatMoneyAmount,
  formatPieces,
  formatPiecesChange,
  formatStockChange,
} from '../../src/lib/format';
import { parseTypedNumber, toHalere } from '../../src/lib/parse';

// formatted numbers keep their parts together with no-break spaces; compared here as plain ones
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('Czech number forms', () => {
  // Two minus signs are in use: money has the ASCII hyphen, while changes in pieces and stock have
  // U+2212. The `Date` constructor counts months from zero, so month 2 is shown as 03.
  it.each([
    [formatMoney(950), '9,50 Kč'],
    [formatMoney(285_000), '2 850,00 Kč'],
    [formatMoney(0), '0,00 Kč'],
    [formatMoney(-1_234_567), '-12 345,67 Kč'],
    [formatMoneyAmount(29), '0,29'],
    [formatPieces(1762), '1 762 ks'],
    [formatPieces(0), '0 ks'],
    [formatPieces(252), '252 ks'],
    [formatPiecesChange(2), '+2 ks'],
    [formatPiecesChange(-20), '\u221220 ks'],
    [formatPiecesChange(-1500), '\u22121 500 ks'],
    [formatStockChange(2, 252), '+2 ks, nyní 252 ks'],
    [formatStockChange(-3, 249), '\u22123 ks, nyní 249 ks'],
    [formatStockChange(-1500, 1762), '\u22121 500 ks, nyní 1 762 ks'],
    [formatStockChange(12.5, 512.5, 'g'), '+12,5 g, nyní 512,5 g'],
    [formatStockChange(-0.125, 0, 'g'), '\u22120,125 g, nyní 0 g'],
    [formatInteger(1_000_000), '1 000 000'],
    [formatInteger(Number.NaN), '–'],
    [formatDecimal(12.5), '12,5'],
    [formatDecimal(0.3333, 2), '0,33'],
    [formatDecimal(2, 2, 2), '2,00'],
    [formatDecimal(1234.56, 1), '1 234,6'],
    [formatDate(new Date(2026, 2, 5, 23, 59)), '05.03.2026'],
  ])('%j reads %j', (shown, expected) => {
    expect(plain(shown)).toBe(expected);
  });

  it('keeps the groups of a number and an amount with its unit together', () => {
    expect(formatMoney(285_000)).toBe('2\u00a0850,00\u00a0Kč');
    expect(formatPieces(1762)).toBe('1\u00a0762 ks');
  });
});

describe('money in haléře', () => {
  // Halves round away from zero by their decimal digits: '0.285' is 28.5 haléře and gives 29,
  // -0.285 gives -29, and '12.344' gives 1234. A group space is refused here, though
  // `parseTypedNumber` accepts it.
  it.each([
    [9.5, 950],
    ['9.50', 950],
    ['9,50', 950],
    [0.285, 29], // binary 0.28499999…: rounding the float gives 28
    ['0.285', 29],
    [1.005, 101], // binary 1.00499999…
    [0.1, 10],
    ['12.345', 1235],
    ['12.344', 1234],
    [-0.285, -29],
    [' 3 ', 300],
    ['.5', 50],
    [0, 0],
    [1e-7, 0],
    ['', null],
    ['abc', null],
    ['1 000', null],
    [Number.NaN, null],
    [null, null],
  ])('%j Kč is %j haléřů', (value, halere) => {
    expect(toHalere(value)).toBe(halere);
  });

  it('makes the unit price times the shots equal the total', () => {
    // 0.285 Kč a piece over 10 shots: shown as 0,29 a piece, so 2,90 in total (not 2,85)
    const unit = toHalere('0.285')!;
    expect(plain(formatMoney(unit))).toBe('0,29 Kč');
    expect(plain(formatMoney(unit * 10))).toBe('2,90 Kč');
    let sum = 0;
    // Each 0.1 becomes the integer 10 before it is added, so the sum stays exact.
    for (let i = 0; i < 10; i++) sum += toHalere(0.1)!;
    expect(sum).toBe(100); // 0.1 added ten times as floats is 0.9999999999999999
  });
});

describe('typed numbers', () => {
  // A decimal comma needs a digit on at least one side: ',5' and '5,' are read, ',' is not. Text
  // with trailing letters is refused whole, not cut down to its leading digits.
  it.each([
    ['9,50', 9.5],
    ['9.50', 9.5],
    [' 12 ', 12],
    ['1 762', 1762],
    ['1\u00a0762,5', 1762.5],
    ['-3,5', -3.5],
    [',5', 0.5],
    ['5,', 5],
    ['', null],
    [',', null],
    ['1,2,3', null],
    ['1.2,3', null],
    ['12abc', null],
    ['0x10', null],
    ['1e3', null],
  ])('%j is %j', (text, number) => {
    expect(parseTypedNumber(text)).toBe(number);
  });
});
