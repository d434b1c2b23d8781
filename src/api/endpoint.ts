import { config } from '../config';
import { errorText } from '../lib/text';
import {
  ApiError,
  apiTimeouts,
  decodeJson,
  exchange,
  isRecord,
  redact,
  type HttpRequest,
  type HttpResponse,
} from './http';
import type { DataRecord } from '../models/records';
import { TokenStore } from './token_store';
import { DecodeError, listOf, type Reader } from './decode';

export type Method = HttpRequest['method'];
export type Headers = Record<string, string>;

export const NO_TOKEN = 'No token found. Please login.';

// ---- addresses -----------------------------------------------------------------------------

/** Read at call time, so a changed setting (or a test's local server) takes effect at once. */
export function apiBase(): string {
  return config.apiBaseUrl;
}

export function apiUrl(path: string): string {
  return `${apiBase()}/${path.replace(/^\/+/, '')}`;
}

/** A value that goes into a path stays one segment. */
export function seg(value: unknown): string {
  return encodeURIComponent(String(value));
}

export async function requireToken(message = NO_TOKEN): Promise<string> {
  const token = await TokenStore.get();
  if (!token) throw new ApiError(message);
  return token;
}

export function hasId(body: DataRecord): boolean {
  return body.id !== undefined && body.id !== null && body.id !== '';
}

/** `text` when the record to update has no id, else null. */
export function withoutId(body: DataRecord, text: string): string | null {
  return hasId(body) ? null : text;
}

// ---- reading answers -----------------------------------------------------------------------

/** Turns an accepted answer into the operation's value; `at` names the resource in failures. */
export type BodyReader<T> = (response: HttpResponse, at: string) => T;

const PARSE_FAILED = 'Failed to parse API response';

export function unexpected(response: HttpResponse): ApiError {
  return new ApiError(`Unexpected response format: ${redact(response.text)}`, response.status);
}

function parsed(response: HttpResponse, failure: string, logFailure: boolean): unknown {
  const decoded = decodeJson(response.text);
  if (decoded.ok) return decoded.value;
  if (logFailure) console.log(`Chyba při parsování JSON: ${errorText(decoded.error)}`);
  throw new ApiError(failure, response.status);
}

function checked<T>(reader: Reader<T>, value: unknown, at: string, response: HttpResponse): T {
  try {
    return reader(value, at);
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    console.log(`Malformed record: ${error.message}`);
    throw unexpected(response);
  }
}

export interface BodyOptions {
  /** The text raised when the body is not JSON. */
  parseFailure?: string;
  /** Log the JSON error first (the generic read does). */
  logParseFailure?: boolean;
}

/** One record, checked by `reader`. */
export function recordBody<T>(reader: Reader<T>, options: BodyOptions = {}): BodyReader<T> {
  return (response, at) => {
    const value = parsed(response, options.parseFailure ?? PARSE_FAILED, !!options.logParseFailure);
    if (!isRecord(value)) throw unexpected(response);
    return checked(reader, value, at, response);
  };
}

/** A list of records; items that do not fit are left out (and logged). */
export function listBody<T>(reader: Reader<T>, options: BodyOptions = {}): BodyReader<T[]> {
  const list = listOf(reader);
  return (response, at) => {
    const value = parsed(response, options.parseFailure ?? PARSE_FAILED, !!options.logParseFailure);
    if (!Array.isArray(value)) throw unexpected(response);
    return checked(list, value, at, response);
  };
}

/** A map or a list, unchecked: the generic read hands it on as decoded. */
export const mapOrListBody: BodyReader<unknown> = (response) => {
  const value = parsed(response, PARSE_FAILED, true);
  if (!isRecord(value) && !Array.isArray(value)) throw unexpected(response);
  return value;
};

/** Decoded when there is a JSON body; empty or non-JSON bodies (e.g. a 204) give null. */
export const optionalBody: BodyReader<unknown> = (response) => {
  if (response.text.trim() === '') return null;
  const decoded = decodeJson(response.text);
  return decoded.ok ? decoded.value : null;
};

// ---- failure texts -------------------------------------------------------------------------

export type FailureText = (response: HttpResponse) => string;

/** "{prefix}: {status}" */
export const withStatus =
  (prefix: string): FailureText =>
  (response) =>
    `${prefix}: ${response.status}`;

/** "{prefix}: {status} - {body}" */
export const withStatusAndBody =
  (prefix: string): FailureText =>
  (response) =>
    `${prefix}: ${response.status} - ${redact(response.text)}`;

export const fixed =
  (text: string): FailureText =>
  () =>
    text;

// ---- the one endpoint call -----------------------------------------------------------------

export interface Endpoint<T> {
  method: Method;
  /** Relative to the API base. */
  path: string;
  /** The text raised, before anything is sent, when no token is stored; false: none needed. */
  token?: string | false;
  /** Send without `Accept: application/json` (the reads that never asked for it). */
  plain?: boolean;
  headers?: Headers;
  /** Sent as JSON. */
  body?: unknown;
  /** Raised after the token check, before anything is sent: a body that cannot be sent. */
  refusal?: string | null;
  /** The statuses taken as success; any other raises `failure`. */
  ok: readonly number[];
  failure: FailureText;
  read: BodyReader<T>;
  /** How the log names the call; "{method} {path}" by default. */
  label?: string;
}

/** The `message` (or `error`) text of a refusal's JSON body, when it has one. */
export function serverMessageOf(response: HttpResponse): string | undefined {
  const decoded = decodeJson(response.text);
  if (!decoded.ok || !isRecord(decoded.value)) return undefined;
  const text = decoded.value.message ?? decoded.value.error;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

const WRITES: ReadonlySet<Method> = new Set(['POST', 'PUT', 'DELETE']);

/**
 * Sends one API call: token, standard headers, time limit, status check, failure text and
 * the checked decode of the answer. The exchange logs the status and the redacted body. Every
 * write carries an `Idempotency-Key` (a new one unless the caller gives its own), so a request
 * that the network layer sends twice is applied once.
 */
export async function call<T>(endpoint: Endpoint<T>): Promise<T> {
  const { method, path, body } = endpoint;
  const headers: Headers = { 'Content-Type': 'application/json' };
  if (endpoint.token !== false) {
    headers.Authorization = `Bearer ${await requireToken(endpoint.token)}`;
  }
  if (endpoint.refusal) throw new ApiError(endpoint.refusal);
  if (!endpoint.plain) headers.Accept = 'application/json';
  Object.assign(headers, endpoint.headers);
  if (WRITES.has(method) && !headers['Idempotency-Key']) {
    headers['Idempotency-Key'] = crypto.randomUUID();
  }
  // a JSON content type on an empty DELETE makes strict servers refuse it as a bad body
  if (method === 'DELETE' && body === undefined) delete headers['Content-Type'];

  const response = await exchange({
    method,
    url: apiUrl(path),
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    timeoutMs: apiTimeouts().requestMs,
    label: endpoint.label ?? `${method} ${path}`,
  });
  if (!endpoint.ok.includes(response.status)) {
    throw new ApiError(endpoint.failure(response), response.status, serverMessageOf(response));
  }
  return endpoint.read(response, path.replace(/^\/+/, ''));
}

/** The generic read: GET of `path` with the standard headers and its own failure texts. */
export function read<T>(path: string, reader: BodyReader<T>): Promise<T> {
  return call({
    method: 'GET',
    path,
    plain: true,
    ok: [200],
    failure: (response) => {
      if (response.status === 401) return 'Unauthorized: Invalid token or session expired';
      if (response.status === 404) return `Not Found: The endpoint ${path} does not exist`;
      return `Failed to GET ${path}: ${response.status}`;
    },
    read: reader,
  });
}

/** The generic read's checks, then one record or a list of them. */
export const generic = {
  record: <T>(reader: Reader<T>) => recordBody(reader, { logParseFailure: true }),
  list: <T>(reader: Reader<T>) => listBody(reader, { logParseFailure: true }),
};
