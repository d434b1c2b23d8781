import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowIso, type Db } from './db';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** `scrypt$N$r$p$salt$hash` with a random 16-byte salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

let dummy: string | undefined;
/**
 * A hash of no one's password, checked when the e-mail is unknown, so that a refusal takes as long
 * for an unknown e-mail as for a wrong password and does not tell which e-mails have an account.
 */
export function dummyHash(): string {
  dummy ??= hashPassword(randomBytes(16).toString('base64'));
  return dummy;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** A random bearer token; only its SHA-256 is kept. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    nowIso(),
  );
  return token;
}

export function createUser(
  db: Db,
  user: { name: string; email: string; password: string; storageLimit: number },
): number {
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO users (name, email, password_hash, storage_limit, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.name, user.email, hashPassword(user.password), user.storageLimit, now, now);
  return Number(info.lastInsertRowid);
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

/** Drops the tokens older than `lifetimeMs`. */
export function purgeTokens(db: Db, lifetimeMs: number): void {
  db.prepare('DELETE FROM tokens WHERE created_at < ?').run(
    new Date(Date.now() - lifetimeMs).toISOString(),
  );
}

/** onRequest hook: a valid, unexpired `Authorization: Bearer …` or 401 `{message}`. */
export function bearerAuth(db: Db, lifetimeMs: number) {
  const find = db.prepare<[string], { user_id: number; created_at: string }>(
    'SELECT user_id, created_at FROM tokens WHERE token_hash = ?',
  );
  const drop = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    const hash = match ? sha256(match[1]) : '';
    let row = match ? find.get(hash) : undefined;
    if (row && !(Date.parse(row.created_at) + lifetimeMs > Date.now())) {
      drop.run(hash);
      row = undefined;
    }
    if (!row) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: 'Unauthenticated.' });
    }
    req.userId = row.user_id;
  };
}

/**
 * Failed logins per e-mail in a sliding window: after `maxFailures` within `windowMs` the e-mail
 * is refused with 429 until the oldest of them leaves the window. Kept in memory: a restart of
 * this development service forgets them.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private recent(email: string, now: number): number[] {
    const times = (this.failures.get(email) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length) this.failures.set(email, times);
    else this.failures.delete(email);
    return times;
  }

  /** Milliseconds until `email` may try again; 0 when it may now. */
  waitMs(email: string): number {
    const now = Date.now();
    const times = this.recent(email, now);
    return times.length < this.maxFailures
      ? 0
      : times[times.length - this.maxFailures] + this.windowMs - now;
  }

  failed(email: string): void {
    const now = Date.now();
    // many e-mails tried once each must not grow the map without end
    if (this.failures.size > 10_000) for (const key of this.failures.keys()) this.recent(key, now);
    this.failures.set(email, [...this.recent(email, now), now]);
  }

  succeeded(email: string): void {
    this.failures.delete(email);
  }
}
