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

/**
 * A number the user typed: a decimal comma or point ("9,50", "9.50"), spaces between thousands
 * ("1 762", also the no-break space that formatted numbers carry); null when it is anything else.
 */
export function parseTypedNumber(text: string): number | null {
  const compact = text.trim().replace(/[\s\u00a0\u202f]/g, '');
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(compact)) return null;
  const number = Number(compact.replace(',', '.'));
  return Number.isFinite(number) ? number : null;
}

/**
 * An amount in Kč (number or decimal text) as whole haléře, rounded half away from zero on the
 * decimal digits themselves: 0.285 is 29 haléře, where `Math.round(0.285 * 100)` gives 28. Money
 * is then added and multiplied as integers, so a unit price times a count equals the total.
 */
export function toHalere(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // the shortest text that reads back as this number: what was typed or stored
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim().replace(',', '.');
  } else {
    return null;
  }
  const exact = toNumberOrNull(text);
  if (exact === null) return null;
  if (Math.abs(exact) >= 1e13) return null;
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (match === null) {
    // exponent form (1e-7): far below a haléř, or an integer the float holds exactly
    return Math.round(exact * 100) || 0;
  }
  const [, sign, whole = '', fraction = ''] = match;
  const digits = (fraction + '000').slice(0, 3);
  const halere =
    Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return sign === '-' && halere !== 0 ? -halere : halere;
}
