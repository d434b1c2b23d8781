/*
 * Counting pieces and their money the one way every sum of the app uses: pieces are whole and
 * never negative, money is whole haléře.
 */
import { toInteger, toNumberOrNull } from './parse';

/** A count of pieces (rounds, stock): a whole number of at least 0; anything else is 0. */
export function pieces(value: unknown): number {
  return Math.max(0, toInteger(value, 0));
}

/** Whole haléře of `count` pieces at a price in koruny (number or decimal text); null without a price. */
export function halereOf(price: unknown, count: number): number | null {
  const value = toNumberOrNull(price);
  if (value === null) return null;
  return Math.round(value * 100 * count);
}
