import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { effectiveMethod, HttpError } from './http';

const KEPT_MS = 24 * 60 * 60 * 1000;
const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

interface IdemState {
  userId: number;
  key: string;
  replayed: boolean;
  done: boolean;
  /** False for a refusal a retry may not get (see `forget`). */
  keep: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idem: IdemState | null;
  }
}

interface KeyRow {
  method: string;
  path: string;
  fingerprint: string | null;
  status: number;
  content_type: string | null;
  body: string | null;
}

/** JSON text of a value with its keys in order and each file as the hash of its bytes. */
function canonical(value: unknown): string {
  if (Buffer.isBuffer(value))
    return JSON.stringify({ file: createHash('sha256').update(value).digest('hex') });
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What makes two requests the same: method (with its override), address and the validated body ("5" and 5 alike). */
function fingerprintOf(req: FastifyRequest): string {
  const body = req.upload ?? req.body ?? {};
  return createHash('sha256')
    .update(`${effectiveMethod(req)} ${req.url}\n${canonical(body)}`)
    .digest('hex');
}

/**
 * `Idempotency-Key` on a write: the first answer (status and body) is kept for 24 hours per user
 * and key with a fingerprint of the request, and a repeat gets it back without the work being
 * done again. A repeat while the first is still running gets 409; the same key on another method,
 * address or body gets 422. Answers of 500 and above, and refusals for the state of the data, are
 * not kept, so the retry is evaluated afresh.
 */
export function idempotency(db: Db, now: () => number = Date.now) {
  const get = db.prepare<[number, string], KeyRow>(
    'SELECT method, path, fingerprint, status, content_type, body FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );
  const reserve = db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, method, path, fingerprint, status, created_ms) VALUES (?, ?, ?, ?, ?, 0, ?)`,
  );
  const keep = db.prepare(
    'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?',
  );
  const drop = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?');
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_ms < ? AND status <> 0');
  let lastPurge = 0;

  /** preHandler: after authentication, with the body read and validated. */
  async function check(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const header = req.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key || !MUTATING.has(req.method) || !req.userId) return;
    if (key.length > 255) throw new HttpError(400, 'Idempotency-Key is too long');
    const t = now();
    if (t - lastPurge > 60_000) {
      purge.run(t - KEPT_MS);
      lastPurge = t;
    }
    const fingerprint = fingerprintOf(req);
    const row = get.get(req.userId, key);
    if (row) {
      if (row.status === 0)
        throw new HttpError(409, 'A request with this Idempotency-Key is still in progress');
      if (row.method !== req.method || row.path !== req.url || row.fingerprint !== fingerprint)
        throw new HttpError(422, 'Idempotency-Key was used for another request');
      req.idem = { userId: req.userId, key, replayed: true, done: true, keep: false };
      return reply
        .code(row.status)
        .header('content-type', row.content_type ?? 'application/json; charset=utf-8')
        .header('idempotent-replayed', 'true')
        .send(row.body ?? '');
    }
    reserve.run(req.userId, key, req.method, req.url, fingerprint, t);
    req.idem = { userId: req.userId, key, replayed: false, done: false, keep: true };
  }

  /** Called from onSend with the real answer, before any fault replaces it. */
  function store(req: FastifyRequest, reply: FastifyReply, payload: unknown): void {
    const state = req.idem;
    if (!state || state.done) return;
    state.done = true;
    if (
      state.keep &&
      reply.statusCode < 500 &&
      (typeof payload === 'string' || payload === undefined || payload === null)
    ) {
      const type = reply.getHeader('content-type');
      keep.run(
        reply.statusCode,
        type ? String(type) : null,
        payload ?? '',
        state.userId,
        state.key,
      );
    } else drop.run(state.userId, state.key);
  }

  /** onResponse: a request that ended without an answer frees its key. */
  function release(req: FastifyRequest): void {
    const state = req.idem;
    if (state && !state.done) {
      state.done = true;
      drop.run(state.userId, state.key);
    }
  }

  return { check, store, release };
}

/** The answer being sent is a refusal for the present state: its key is freed, not kept. */
export function forget(req: FastifyRequest): void {
  if (req.idem) req.idem.keep = false;
}
