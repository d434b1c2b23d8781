/*
 * Signs users in and reports their profile. A login passes the throttle first, then the password
 * check, and only then gets a token; the profile route relies on req.userId being set before it
 * runs.
 */
import type { FastifyInstance } from 'fastify';
import { dummyHash, issueToken, LoginThrottle, purgeTokens, verifyPassword } from '../auth';
import { nowIso } from '../db';
import { objectBody, S } from '../http';
import { storageUsed } from '../records';
import type { RouteContext } from './context';

interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  storage_limit: number;
  last_sync: string | null;
  created_at: string;
}

/** POST /api/login: no token needed. */
export function loginRoute(api: FastifyInstance, { db, settings }: RouteContext): void {
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const throttle = new LoginThrottle(settings.loginMaxFailures, settings.loginFailureWindowMs);
  // Made once and verified against when the e-mail is unknown, so that case also goes through a
  // password check and gets the same 401 as a wrong password.
  const unknownUserHash = dummyHash();
  api.post<{ Body: { email: string; password: string } }>(
    '/login',
    { schema: { body: objectBody({ email: S.str, password: S.str }, ['email', 'password']) } },
    async (req, reply) => {
      const email = req.body.email.trim();
      // Spellings that differ only in case share one failure count, while the lookup uses the
      // trimmed address as typed.
      const throttleKey = email.toLowerCase();
      const waitMs = throttle.waitMs(throttleKey);
      // Checked before any hashing. The wait is rounded up to whole seconds, so 1200 ms becomes 2
      // and the client does not return too early.
      if (waitMs > 0) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(waitMs / 1000)))
          .send({ message: 'Příliš mnoho neúspěšných přihlášení. Zkuste to později.' });
      }
      const user = byEmail.get(email);
      const matches = verifyPassword(req.body.password, user?.password_hash ?? unknownUserHash);
      if (!user || !matches) {
        throttle.failed(throttleKey);
        return reply.code(401).send({ message: 'Nesprávný e-mail nebo heslo.' });
      }
      throttle.succeeded(throttleKey);
      purgeTokens(db, settings.tokenLifetimeMs);
      return {
        token: issueToken(db, user.id),
        token_type: 'Bearer',
        id: user.id,
        name: user.name,
        email: user.email,
        user: { id: user.id, name: user.name, email: user.email },
      };
    },
  );
}

/** GET /api/profile, with the storage figures the dashboard draws (bytes). */
export function profileRoutes(api: FastifyInstance, { db }: RouteContext): void {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const touch = db.prepare('UPDATE users SET last_sync = ? WHERE id = ?');
  api.get('/profile', async (req) => {
    // Holds only while req.userId names an existing user.
    const user = byId.get(req.userId)!;
    const now = nowIso();
    // The answer sends this same time, as user was read before the update and still has the old
    // last_sync.
    touch.run(now, user.id);
    const used = storageUsed(db, user.id);
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      last_sync: now,
      storage_limit: user.storage_limit,
      storage_used: used,
      last_storage_check: now,
      total_storage_used: used,
      custom_storage_limit: user.storage_limit,
      created_at: user.created_at,
    };
  });
}
