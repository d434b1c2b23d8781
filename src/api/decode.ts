import type { DataRecord, JsonValue } from '../models/records';
import { toInteger, toNumberOrNull } from '../lib/parse';
import { isRecord, redact } from './http';

/*
 * Server JSON is checked here, once, into the record types. A reader takes one present,
 * non-null value and gives it typed, or raises a `DecodeError` naming where the value sits
 * ("cartridges[2].caliber.id"). Records keep only the keys their type names.
 */

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type Reader<T> = (value: unknown, at: string) => T;

const PREVIEW_LIMIT = 80;

function fail(at: string, expected: string, value: unknown): never {
  // texts quoted, so "12" and 12 read apart
  const shown = typeof value === 'string' ? JSON.stringify(redact(value)) : redact(value);
  const preview = shown.length > PREVIEW_LIMIT ? `${shown.slice(0, PREVIEW_LIMIT)}…` : shown;
  throw new DecodeError(`${at}: expected ${expected}, got ${preview}`);
}

// ---- values --------------------------------------------------------------------------------

export const text: Reader<string> = (value, at) =>
  typeof value === 'string' ? value : fail(at, 'text', value);

export const flag: Reader<boolean> = (value, at) =>
  typeof value === 'boolean' ? value : fail(at, 'true or false', value);

/** A whole number; the server sends some as text ("12"). */
export const integer: Reader<number> = (value, at) => {
  const number =
    typeof value === 'number' || typeof value === 'string' ? toInteger(value, NaN) : NaN;
  return Number.isNaN(number) ? fail(at, 'a whole number', value) : number;
};

/** A finite number, from a number or decimal text. */
export const number: Reader<number> = (value, at) =>
  (typeof value === 'number' || typeof value === 'string' ? toNumberOrNull(value) : null) ??
  fail(at, 'a number', value);

/** A measure kept as sent: a finite number or any text (read later with `toNumber`). */
export const numberOrText: Reader<number | string> = (value, at) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : fail(at, 'a number or text', value);

/** 1/0 or true/false, kept as sent. */
export const truth: Reader<number | boolean> = (value, at) =>
  typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : fail(at, '1/0 or true/false', value);

/** Any JSON value, kept whole (decoded JSON is JSON already). */
export const json: Reader<NonNullable<JsonValue>> = (value) => value as NonNullable<JsonValue>;

/** The first reader that takes the value. */
export function either<A, B>(first: Reader<A>, second: Reader<B>, expected: string): Reader<A | B> {
  return (value, at) => {
    for (const reader of [first, second]) {
      try {
        return reader(value, at);
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
      }
    }
    return fail(at, expected, value);
  };
}

// ---- records and lists ---------------------------------------------------------------------

/** One reader per key of `T`; `null` passes as null and a missing key stays missing. */
export type Fields<T> = { [K in keyof T]-?: Reader<NonNullable<T[K]>> };

export function shape<T extends object>(fields: Fields<T>): Reader<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  return (value, at) => {
    if (!isRecord(value)) return fail(at, 'a record', value);
    const out: DataRecord = {};
    for (const key of keys) {
      const raw = value[key];
      if (raw === undefined) continue;
      out[key] = raw === null ? null : fields[key](raw, `${at}.${key}`);
    }
    return out as T;
  };
}

/**
 * A list whose items that do not fit are left out, each with a log line, so one odd record
 * does not cost the whole list.
 */
export function listOf<T>(item: Reader<T>): Reader<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) return fail(at, 'a list', value);
    const out: T[] = [];
    value.forEach((entry, index) => {
      try {
        out.push(item(entry, `${at}[${index}]`));
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
        console.log(`Skipping a malformed record: ${error.message}`);
      }
    });
    return out;
  };
}
