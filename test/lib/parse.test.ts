/*
 * Checks readers of numbers and positions that judge the whole value, so '12abc' gives null and
 * not 12. The readers with a fallback are held to the ones that return null: same number, or the
 * fallback where there is none.
 */
import { describe, expect, it } from 'vitest';
import {
  parseLatLng,
  toInteger,
  toIntegerOrNull,
  toNumber,
  toNumberOrNull,
} from '../../src/lib/parse';

describe('numbers', () => {
  // Integers depend on the written form too: '1e3' is the number 1000 but no integer, and 12.5 is
  // refused, not rounded.
  it.each([
    [12.5, 12.5, null],
    [7, 7, 7],
    ['12.5', 12.5, null],
    [' 3 ', 3, 3],
    ['-4', -4, -4],
    ['1e3', 1000, null],
    ['.5', 0.5, null],
    ['12abc', null, null],
    ['0x10', null, null],
    ['', null, null],
    ['1,5', null, null],
    [Number.NaN, null, null],
    [Infinity, null, null],
    [true, null, null],
    [null, null, null],
    [{}, null, null],
  ])('%j reads as number %j and integer %j', (value, number, integer) => {
    expect(toNumberOrNull(value)).toBe(number);
    // No row expects -1, so getting it can only mean the fallback was used.
    expect(toNumber(value, -1)).toBe(number ?? -1);
    expect(toIntegerOrNull(value)).toBe(integer);
    expect(toInteger(value, -1)).toBe(integer ?? -1);
  });
});

describe('parseLatLng', () => {
  it.each([
    ['50.08,14.42', { latitude: 50.08, longitude: 14.42 }, { latitude: 50.08, longitude: 14.42 }],
    [' 49.5 , 16.1 ', { latitude: 49.5, longitude: 16.1 }, { latitude: 49.5, longitude: 16.1 }],
    ['50,14,note', null, { latitude: 50, longitude: 14 }],
    ['50.08', null, null],
    ['sever,jih', null, null],
    ['50.0abc,14', null, null],
    [',14.4', null, null],
    ['', null, null],
    [null, null, null],
    [50.1, null, null],
  ])('%j gives %j, or %j when extra parts are ignored', (location, exact, lenient) => {
    expect(parseLatLng(location)).toEqual(exact);
    // Ignoring extra parts does not loosen the first two: '50.0abc,14' stays null.
    expect(parseLatLng(location, { extra: 'ignore' })).toEqual(lenient);
  });
});
