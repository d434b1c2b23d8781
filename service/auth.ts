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

/** onRequest hook: a valid `Authorization: Bearer …` or 401 `{message}`. */
export function bearerAuth(db: Db) {
  const find = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM tokens WHERE token_hash = ?',
  );
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    const row = match ? find.get(sha256(match[1])) : undefined;
    if (!row) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: 'Unauthenticated.' });
    }
    req.userId = row.user_id;
  };
}
