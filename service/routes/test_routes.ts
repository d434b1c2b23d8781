/*
 * Gives tests a way to change the running service over HTTP: fault rules, the published version, a
 * user's storage limit and extra accounts. Fault rules go to the controller passed in, the version
 * goes into the route state shared with the public routes, and the rest goes to the database. The
 * first two therefore act on the running process, while limits and accounts are stored as rows.
 */
import type { FastifyInstance } from 'fastify';
import type { FaultController, FaultRule } from '../faults';
import { HttpError, objectBody, S } from '../http';
import { createUser } from '../auth';
import type { RouteContext } from './context';

/** Only with the test flag: control of faults, the version text and storage limits over HTTP. */
export function testRoutes(app: FastifyInstance, ctx: RouteContext, faults: FaultController): void {
  app.get('/__test/faults', async () => ({ rules: faults.list() }));
  app.delete('/__test/faults', async () => {
    faults.clear();
    return { success: true };
  });
  // One rule, or {rules: [...]}; {clear: true} drops the earlier ones first.
  app.post<{ Body: FaultRule & { rules?: FaultRule[]; clear?: boolean } }>(
    '/__test/faults',
    { schema: { body: { type: 'object' } } },
    async (req) => {
      // Whatever is left after taking out `rules` and `clear` is treated as one rule.
      const { rules, clear, ...single } = req.body;
      if (clear) faults.clear();
      // A `rules` array takes precedence over a single rule in the same body. The key count keeps
      // a body of just {clear: true} from adding an empty rule: it clears and stops there.
      for (const rule of rules ?? (Object.keys(single).length ? [single] : [])) faults.add(rule);
      return { success: true, rules: faults.list() };
    },
  );
  app.post<{ Body: { version: string } }>(
    '/__test/version',
    { schema: { body: objectBody({ version: { type: 'string', maxLength: 64 } }, ['version']) } },
    async (req) => {
      // The version file route reads this same field, so its next reply carries the new text.
      ctx.state.version = req.body.version;
      return { success: true, version: ctx.state.version };
    },
  );
  app.post<{ Body: { email: string; storage_limit: number } }>(
    '/__test/storage-limit',
    {
      schema: {
        body: objectBody({ email: S.str, storage_limit: { type: 'integer', minimum: 0 } }, [
          'email',
          'storage_limit',
        ]),
      },
    },
    async (req) => {
      // The upload routes read the limit from this column for each file, so it applies from the
      // next upload on. With a limit of 0 they refuse every file.
      const info = ctx.db
        .prepare('UPDATE users SET storage_limit = ? WHERE email = ?')
        .run(req.body.storage_limit, req.body.email);
      // SQLite counts matched rows even when the value stays the same, so zero changes means that
      // no user has this email.
      if (!info.changes) throw new HttpError(404, 'User not found');
      return { success: true };
    },
  );
  // a second account for tests that switch users on one device
  app.post<{ Body: { email: string; password: string; name?: string } }>(
    '/__test/users',
    {
      schema: {
        body: objectBody({ email: S.str, password: S.str, name: S.str }, ['email', 'password']),
      },
    },
    async (req) => {
      const { email, password, name } = req.body;
      if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
        throw new HttpError(409, 'User exists');
      }
      // The account starts with the limit from the settings; a test that needs a smaller one sets
      // it afterwards through the storage limit route. Without a name, the email is used.
      const id = createUser(ctx.db, {
        email,
        password,
        name: name ?? email,
        storageLimit: ctx.settings.storageLimitBytes,
      });
      return { success: true, id };
    },
  );
}
