import type { FastifyRequest } from 'fastify';

/** An answer other than success: `{message, ...extra}` with the status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Refused for the state of the data (stock, quota, a taken code), which may change. */
    readonly forNow = false,
  ) {
    super(message);
  }
}

/** A refusal that a later retry of the same request may not get: it is not kept as its answer. */
export const refusedForNow = (
  statusCode: number,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError => new HttpError(statusCode, message, extra, true);

export const notFound = (what: string): HttpError => new HttpError(404, `${what} nenalezen(a)`);
export const unprocessable = (message: string): HttpError => new HttpError(422, message);

/** 1/0, true/false, "1"/"0", "true"/"false", "on"/"off"; anything else is a 400. */
export function toFlag(value: unknown, field: string): 0 | 1 {
  if (value === true || value === 1 || value === '1' || value === 'true' || value === 'on')
    return 1;
  if (value === false || value === 0 || value === '0' || value === 'false' || value === 'off')
    return 0;
  throw new HttpError(400, `${field} must be a truth value`);
}

/** The method meant by a POST that carries `X-HTTP-Method-Override`. */
export function effectiveMethod(req: FastifyRequest): string {
  const header = req.headers['x-http-method-override'];
  const value = Array.isArray(header) ? header[0] : header;
  return (value ?? req.method).toUpperCase();
}

/** Text fields: first of the given keys that is present (null counts as present). */
export function pick<T>(body: object, ...keys: string[]): T | undefined {
  for (const key of keys) if (key in body) return (body as Record<string, unknown>)[key] as T;
  return undefined;
}

export function trimmedOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

// JSON schema fragments. Fastify's Ajv coerces "5" to 5 and "" to null where null is allowed,
// which matches what form fields and the app's text values send.
export const S = {
  id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  int: { type: 'integer' },
  /** A stock change or count: whole, within ±1e9. */
  amount: { type: 'integer', minimum: -1e9, maximum: 1e9 },
  intOrNull: { type: ['integer', 'null'] },
  num: { type: 'number' },
  numOrNull: { type: ['number', 'null'] },
  str: { type: 'string' },
  strOrNull: { type: ['string', 'null'] },
  textish: { type: ['string', 'number', 'null'] },
  flag: { type: ['boolean', 'integer', 'string'] },
  name: { type: 'string', minLength: 1, maxLength: 255 },
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: S.id },
} as const;

export function objectBody(
  properties: Record<string, unknown>,
  required: string[] = [],
): Record<string, unknown> {
  return { type: 'object', required, properties };
}

export interface IdParams {
  id: number;
}

interface TypedSchema {
  type?: string | readonly string[];
  properties?: Record<string, TypedSchema>;
  items?: TypedSchema;
}

const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/**
 * What of a body the schema's coercion must not turn into something else: Ajv makes 1 of `true`,
 * 7 of `[7]` and 0 or "" of `null`, so `{"amount": true}` would add one. Booleans, null, arrays and
 * objects pass only where the schema has that type; text and numbers are left to the schema, which
 * reads "5" as 5 (form fields and the app's text values). Gives the first problem, or null.
 */
export function typeProblem(schema: TypedSchema, value: unknown, where = 'body'): string | null {
  const kind = kindOf(value);
  if (schema.type !== undefined && kind !== 'string' && kind !== 'number') {
    const types = ([] as string[]).concat(schema.type);
    if (!types.includes(kind)) return `${where} must be ${types.join(',')}`;
  }
  if (kind === 'object' && schema.properties) {
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (!Object.hasOwn(schema.properties, key)) continue;
      const problem = typeProblem(schema.properties[key], item, `${where}/${key}`);
      if (problem) return problem;
    }
  }
  if (kind === 'array' && schema.items) {
    for (const [i, item] of (value as unknown[]).entries()) {
      const problem = typeProblem(schema.items, item, `${where}/${i}`);
      if (problem) return problem;
    }
  }
  return null;
}
