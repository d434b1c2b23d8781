import { config } from '../config';
import { errorText } from '../lib/text';
import { isRecord, type DataRecord } from '../models/records';

// callers of this module read records with the app's one check
export { isRecord };

/** A failure with one of the client's fixed texts; `status` when the server answered. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** The server's own `message` (or `error`) text, when its answer gave one. */
    readonly serverMessage?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** No usable answer: the network failed, the time limit passed, or the server broke (5xx). */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

// ---- time limits -------------------------------------------------------------------------

export interface ApiTimeouts {
  requestMs: number;
  uploadMs: number;
}

let timeoutOverride: Partial<ApiTimeouts> = {};

export function apiTimeouts(): ApiTimeouts {
  return {
    requestMs: timeoutOverride.requestMs ?? config.requestTimeoutMs,
    uploadMs: timeoutOverride.uploadMs ?? config.uploadTimeoutMs,
  };
}

/** Shorter limits for tests; returns a function that restores the previous ones. */
export function setApiTimeouts(limits: Partial<ApiTimeouts>): () => void {
  const previous = timeoutOverride;
  timeoutOverride = { ...previous, ...limits };
  return () => {
    timeoutOverride = previous;
  };
}

// ---- redaction ---------------------------------------------------------------------------

const SECRET_KEYS = new Set(['token', 'password', 'authorization']);
const MASK = '***';
/** Longest body text written to the log as it is. */
export const LOGGED_BODY_LIMIT = 4000;

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    const out: DataRecord = {};
    for (const [key, inner] of Object.entries(value as DataRecord)) {
      out[key] = SECRET_KEYS.has(key.toLowerCase()) ? MASK : redactValue(inner);
    }
    return out;
  }
  return typeof value === 'string' ? redactText(value) : value;
}

function redactText(text: string): string {
  return (
    text
      // "token": "…" in text that is not valid JSON (truncated, embedded in HTML, …)
      .replace(/("(?:token|password|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"?/gi, `$1"${MASK}"`)
      .replace(/\b(token|password)=[^&\s"']*/gi, `$1=${MASK}`)
      .replace(/\bBearer\s+[A-Za-z0-9\-._~+/]+=*/gi, `Bearer ${MASK}`)
  );
}

/**
 * The text form of a body for the log, with the values of `token`, `password` and
 * `Authorization` masked. Takes decoded values or raw response text.
 */
export function redact(body: unknown): string {
  if (typeof body === 'string') {
    // a long list is cut for the log: parsing and printing megabytes costs more than the call
    if (body.length > LOGGED_BODY_LIMIT) {
      return `${redactText(body.slice(0, LOGGED_BODY_LIMIT))}… (${body.length} characters)`;
    }
    try {
      const decoded: unknown = JSON.parse(body);
      if (decoded !== null && typeof decoded === 'object') {
        return JSON.stringify(redactValue(decoded));
      }
    } catch {
      // not JSON: mask by pattern below
    }
    return redactText(body);
  }
  if (body === undefined) return '';
  try {
    return JSON.stringify(redactValue(body)) ?? String(body);
  } catch {
    return redactText(String(body));
  }
}

// ---- the one HTTP exchange ---------------------------------------------------------------

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** JSON text or a multipart form. */
  body?: string | FormData;
  timeoutMs: number;
  /** How the log names the call, e.g. "GET calibers". */
  label: string;
  /** Read the body as bytes (images); the log then shows only its size. */
  binary?: boolean;
  /** Bypass every HTTP cache (the version file). */
  noStore?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The body as text; empty for a binary read. */
  text: string;
  bytes?: Uint8Array;
  contentType: string | null;
}

/**
 * Sends a request and reads the whole answer. It may ignore `signal` (the native HTTP layer
 * on the phone does): `exchange` enforces the time limit on its own.
 */
export type HttpTransport = (request: HttpRequest, signal: AbortSignal) => Promise<HttpResponse>;

/** The platform `fetch`; on the phone CapacitorHttp routes it through the native stack. */
export const fetchTransport: HttpTransport = async (request, signal) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal,
    ...(request.noStore ? { cache: 'no-store' as const } : {}),
  });
  const contentType = response.headers.get('content-type');
  if (request.binary) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: '', bytes, contentType };
  }
  return { status: response.status, text: await response.text(), contentType };
};

let transport: HttpTransport = fetchTransport;

/** Replaces the transport (tests); returns a function that restores the previous one. */
export function setHttpTransport(next: HttpTransport): () => void {
  const previous = transport;
  transport = next;
  return () => {
    transport = previous;
  };
}

/**
 * Sends one request and reads the whole body within the time limit. The limit is a timer
 * raced against the transport, so it holds even where the abort signal is ignored. Logs the
 * status and the redacted body.
 */
export async function exchange(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TransportError(`${request.label}: no answer within ${request.timeoutMs} ms`));
    }, request.timeoutMs);
  });
  const sent = Promise.resolve().then(() => transport(request, controller.signal));
  // an answer (or failure) that arrives after the time limit is dropped, not reported
  sent.catch(() => {});
  let response: HttpResponse;
  try {
    response = await Promise.race([sent, expired]);
  } catch (error) {
    if (error instanceof TransportError) throw error;
    throw new TransportError(`${request.label}: network error (${errorText(error)})`);
  } finally {
    clearTimeout(timer);
  }
  console.log(`${request.label}: Status Code: ${response.status}`);
  console.log(
    request.binary
      ? `Response Body: ${response.bytes?.length ?? 0} bytes`
      : `Response Body: ${redact(response.text)}`,
  );
  return response;
}

export type Decoded = { ok: true; value: unknown } | { ok: false; error: unknown };

export function decodeJson(text: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}
