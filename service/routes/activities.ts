/*
 * Lists, creates, changes and deletes activities. Changes and deletions pass through own before
 * they touch a row, and the update and remove handlers are shared by the plain PUT and DELETE
 * routes and the POST forms. Written rows are read back and shaped by activityRecord.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowIso } from '../db';
import {
  effectiveMethod,
  HttpError,
  idParams,
  notFound,
  objectBody,
  pick,
  S,
  trimmedOrNull,
  type IdParams,
} from '../http';
import { activityRecord } from '../records';
import type { RouteContext } from './context';

/**
 * The name and the note are each accepted under two keys; the handlers settle on one with pick.
 */
interface ActivityBody {
  activity_name?: string;
  name?: string;
  note?: string | null;
  description?: string | null;
  activity_type?: number | null;
  date?: string | null;
}

/**
 * No field is required, so one schema serves both create and update; the handlers check the name
 * themselves.
 */
const activitySchema = objectBody({
  activity_name: { type: 'string', maxLength: 255 },
  name: { type: 'string', maxLength: 255 },
  note: S.strOrNull,
  description: S.strOrNull,
  activity_type: S.intOrNull,
  date: S.strOrNull,
});

/** Global activities (user_id null) are listed for everyone but changed by no one. */
export function activityRoutes(api: FastifyInstance, { db }: RouteContext): void {
  const find = (user: number, id: number) =>
    db
      .prepare<[number, number], Record<string, unknown>>(
        'SELECT * FROM activities WHERE id = ? AND (user_id IS NULL OR user_id = ?)',
      )
      .get(id, user);
  // Must run before a write, because the UPDATE and DELETE below filter by id alone. Another
  // user's activity is refused as not found, a global one with 403.
  const own = (user: number, id: number) => {
    const row = find(user, id);
    if (!row) throw notFound('Aktivita');
    if (row.user_id === null) throw new HttpError(403, 'Globální aktivitu nelze měnit');
    return row;
  };

  // user_id IS NOT NULL is 0 for global rows and 1 for own ones, so the global activities come
  // first.
  api.get('/activities', async (req) =>
    db
      .prepare<[number], Record<string, unknown>>(
        'SELECT * FROM activities WHERE user_id IS NULL OR user_id = ? ORDER BY user_id IS NOT NULL, activity_name, id',
      )
      .all(req.userId)
      .map(activityRecord),
  );

  api.post<{ Body: ActivityBody }>(
    '/activities',
    { schema: { body: activitySchema } },
    async (req, reply) => {
      const b = req.body;
      const name = trimmedOrNull(pick(b, 'activity_name', 'name'));
      if (!name) throw new HttpError(400, 'activity_name must not be empty');
      const now = nowIso();
      const info = db
        .prepare(
          `INSERT INTO activities (user_id, activity_name, note, activity_type, date, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.userId,
          name,
          trimmedOrNull(pick(b, 'note', 'description')),
          b.activity_type ?? null,
          trimmedOrNull(b.date),
          now,
          now,
        );
      return reply.code(201).send({
        success: true,
        ...activityRecord(find(req.userId, Number(info.lastInsertRowid))!),
      });
    },
  );

  const update = (req: FastifyRequest<{ Params: IdParams; Body: ActivityBody }>) => {
    own(req.userId, req.params.id);
    const b = req.body ?? {};
    const changes: Record<string, unknown> = {};
    const name = pick<string>(b, 'activity_name', 'name');
    // An absent name leaves the column alone, but a blank one is refused.
    if (name !== undefined) {
      if (!name.trim()) throw new HttpError(400, 'activity_name must not be empty');
      changes.activity_name = name.trim();
    }
    const note = pick(b, 'note', 'description');
    if (note !== undefined) changes.note = trimmedOrNull(note);
    // Testing for the key lets an explicit null clear the value, while a missing key changes
    // nothing.
    if ('activity_type' in b) changes.activity_type = b.activity_type ?? null;
    if ('date' in b) changes.date = trimmedOrNull(b.date);
    const keys = Object.keys(changes);
    // Column names come from the literals above, never from the body's keys. A name and a date
    // give "activity_name = ?, date = ?, updated_at = ?"; with no changes the statement is still
    // valid and only moves updated_at.
    db.prepare(
      `UPDATE activities SET ${keys.map((k) => `${k} = ?, `).join('')}updated_at = ? WHERE id = ?`,
    ).run(...keys.map((k) => changes[k]), nowIso(), req.params.id);
    return { success: true, ...activityRecord(find(req.userId, req.params.id)!) };
  };
  const remove = (req: FastifyRequest<{ Params: IdParams }>) => {
    own(req.userId, req.params.id);
    db.prepare('DELETE FROM activities WHERE id = ?').run(req.params.id);
    return { success: true, message: 'Aktivita byla smazána', id: req.params.id };
  };

  const withBody = { schema: { params: idParams, body: activitySchema } };
  const paramsOnly = { schema: { params: idParams } };
  api.put('/activities/:id', withBody, update);
  api.post<{ Params: IdParams; Body: ActivityBody }>(
    '/activities/:id',
    withBody,
    async (req, reply) => {
      // A POST here must stand for another method; a plain one gets 405.
      const method = effectiveMethod(req);
      if (method === 'PUT' || method === 'PATCH') return update(req);
      if (method === 'DELETE') return remove(req);
      return reply.code(405).send({ message: 'Use PUT (or X-HTTP-Method-Override: PUT)' });
    },
  );
  api.delete('/activities/:id', paramsOnly, remove);
  // Deletes by POST without needing a method override.
  api.post('/activities/:id/delete', paramsOnly, remove);
}
