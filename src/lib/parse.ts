/*
 * The one reading of numbers and positions that arrive as JSON or as stored text. The server
 * sends numbers as text in places, and old rows may hold anything; nothing here throws.
 */

/** A finite number from a number or a whole decimal text ("12.5", " 3 "); else `fallback`. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  // Number('') is 0 and Number('0x10') is 16: neither is a decimal the user wrote
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fallback;
  const number = Number(text);
  return Number.isFinite(number) ? number : fallback;
}

/** A whole number from an integral number or an integer text ("12", "-3"); else `fallback`. */
export function toInteger(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const number = Number.parseInt(text, 10);
  return Number.isSafeInteger(number) ? number : fallback;
}

/** `toNumber` that tells "unreadable" apart from a number. */
export function toNumberOrNull(value: unknown): number | null {
  const number = toNumber(value, Number.NaN);
  return Number.isNaN(number) ? null : number;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * A position from "lat,lng" (decimal degrees, spaces allowed around each number); null when it
 * is missing or either number is unreadable. The store keeps a position only when the text is
 * exactly two numbers (`extra: 'reject'`); the nearest-range search reads the first two.
 */
export function parseLatLng(
  location: unknown,
  { extra = 'reject' }: { extra?: 'reject' | 'ignore' } = {},
): LatLng | null {
  if (typeof location !== 'string') return null;
  const parts = location.split(',');
  if (parts.length < 2 || (extra === 'reject' && parts.length !== 2)) return null;
  const latitude = toNumberOrNull(parts[0]);
  const longitude = toNumberOrNull(parts[1]);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** `toInteger` that tells "unreadable" apart from a number. */
export function toIntegerOrNull(value: unknown): number | null {
  const number = toInteger(value, Number.NaN);
  return Number.isNaN(number) ? null : number;
}
