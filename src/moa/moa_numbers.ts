import { toNumberOrNull } from '../lib/parse';

/*
 * Numbers as the measurement's text fields hold them. A decimal comma is read as a point: the
 * Czech number keyboard offers one.
 */

function normalised(text: string): string {
  const trimmed = text.trim();
  return /^[^,.]*,[^,.]*$/.test(trimmed) ? trimmed.replace(',', '.') : trimmed;
}

/** The number the text holds, or null when it holds none. */
export function parseNumberLenient(text: string): number | null {
  return toNumberOrNull(normalised(text));
}

/** The number the text holds; raises for a text that is not a number. */
export function parseNumberStrict(text: string): number {
  const value = parseNumberLenient(text);
  if (value === null) throw new Error(`Invalid number: "${text}"`);
  return value;
}

/** The general text form of a number ("200", "12.5", "Infinity", "NaN"). */
export function numberText(value: number): string {
  return String(value);
}

/** Two decimals; huge values, infinity and NaN in the general text form. */
export function formatMoa(value: number): string {
  return Number.isFinite(value) && Math.abs(value) < 1e21 ? value.toFixed(2) : numberText(value);
}
