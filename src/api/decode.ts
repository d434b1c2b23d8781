import type { DataRecord, JsonValue } from '../models/records';
import { toInteger, toNumberOrNull } from '../lib/parse';
import { isRecord, redact } from './http';

/*
 * Server JSON is checked here, once, into the record types. A reader takes one present,
 * non-null value and gives it typed, or raises a `DecodeError` naming where the value sits
 * ("cartridges[2].caliber.id"). Records keep only the keys their type names.
 *
 * A reader is told its parent's place and its own key apart, and joins them only for a
 * message: a pull reads ~100,000 values, and a joined text for each cost a third of the work.
 */

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** `key` is the value's key or index in the record or list at `at`; without one, `at` is its own. */
export type Reader<T> = (value: unknown, at: string, key?: string | number) => T;

const PREVIEW_LIMIT = 80;

/** Where the value at `key` of `at` sits. */
export function place(at: string, key?: string | number): string {
  return key === undefined ? at : typeof key === 'number' ? `${at}[${key}]` : `${at}.${key}`;
}

function fail(
  at: string,
  key: string | number | undefined,
  expected: string,
  value: unknown,
): never {
  // texts quoted, so "12" and 12 read apart
  const shown = typeof value === 'string' ? JSON.stringify(redact(value)) : redact(value);
  const preview = shown.length > PREVIEW_LIMIT ? `${shown.slice(0, PREVIEW_LIMIT)}…` : shown;
  throw new DecodeError(`${place(at, key)}: expected ${expected}, got ${preview}`);
}

// ---- values --------------------------------------------------------------------------------

export const text: Reader<string> = (value, at, key) =>
  typeof value === 'string' ? value : fail(at, key, 'text', value);

export const flag: Reader<boolean> = (value, at, key) =>
  typeof value === 'boolean' ? value : fail(at, key, 'true or false', value);

/** A whole number; the server sends some as text ("12"). */
export const integer: Reader<number> = (value, at, key) => {
  const number =
    typeof value === 'number' || typeof value === 'string' ? toInteger(value, NaN) : NaN;
  return Number.isNaN(number) ? fail(at, key, 'a whole number', value) : number;
};

/** A finite number, from a number or decimal text. */
export const number: Reader<number> = (value, at, key) =>
  (typeof value === 'number' || typeof value === 'string' ? toNumberOrNull(value) : null) ??
  fail(at, key, 'a number', value);

/** A measure kept as sent: a finite number or any text (read later with `toNumber`). */
export const numberOrText: Reader<number | string> = (value, at, key) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : fail(at, key, 'a number or text', value);

/** 1/0 or true/false, kept as sent. */
export const truth: Reader<number | boolean> = (value, at, key) =>
  typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : fail(at, key, '1/0 or true/false', value);

/** Any JSON value, kept whole (decoded JSON is JSON already). */
export const json: Reader<NonNullable<JsonValue>> = (value) => value as NonNullable<JsonValue>;

/** The first reader that takes the value. */
export function either<A, B>(first: Reader<A>, second: Reader<B>, expected: string): Reader<A | B> {
  return (value, at, key) => {
    for (const reader of [first, second]) {
      try {
        return reader(value, at, key);
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
      }
    }
    return fail(at, key, expected, value);
  };
}

// ---- records and lists ---------------------------------------------------------------------

/** One reader per key of `T`; `null` passes as null and a missing key stays missing. */
export type Fields<T> = { [K in keyof T]-?: Reader<NonNullable<T[K]>> };

export function shape<T extends object>(fields: Fields<T>): Reader<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  const readers = keys.map((key) => fields[key] as Reader<unknown>);
  return (value, at, key) => {
    if (!isRecord(value)) return fail(at, key, 'a record', value);
    const here = place(at, key);
    const out: DataRecord = {};
    for (let i = 0; i < keys.length; i++) {
      const name = keys[i];
      const raw = value[name];
      if (raw === undefined) continue;
      out[name] = raw === null ? null : (readers[i](raw, here, name) as DataRecord[string]);
    }
    return out as T;
  };
}

/**
 * A list whose items that do not fit are left out, each with a log line, so one odd record
 * does not cost the whole list.
 */
export function listOf<T>(item: Reader<T>): Reader<T[]> {
  return (value, at, key) => {
    if (!Array.isArray(value)) return fail(at, key, 'a list', value);
    const here = place(at, key);
    const out: T[] = [];
    value.forEach((entry, index) => {
      try {
        out.push(item(entry, here, index));
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
        console.log(`Skipping a malformed record: ${error.message}`);
      }
    });
    return out;
  };
}
