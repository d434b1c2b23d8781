/*
 * Serves calibers and each user's stock monitoring of them. Everyone sees global calibers and may
 * monitor them, but only a user's own can be changed or deleted, which ownCaliber enforces.
 * Answers about a caliber are read through findCaliber, so they have the same shape as the list.
 * Monitoring lives in a separate table with one row per user and caliber.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowIso } from '../db';
import {
  effectiveMethod,
  HttpError,
  idParams,
  notFound,
  objectBody,
  S,
  toFlag,
  trimmedOrNull,
  unprocessable,
  type IdParams,
} from '../http';
import { findCaliber, listCalibers } from '../records';
import type { RouteContext } from './context';

type CaliberBody = Partial<
  Record<
    'name' | 'description' | 'bullet_diameter' | 'case_length' | 'max_pressure',
    string | number | null
  >
>;
/**
 * These names go straight into the UPDATE text as columns. Since the body is filtered against this
 * list, a key outside it cannot reach the SQL.
 */
const FIELDS = ['name', 'description', 'bullet_diameter', 'case_length', 'max_pressure'] as const;
/**
 * Create passes ['name'] and update passes an empty list, so an update may send any subset of the
 * fields.
 */
const caliberSchema = (required: string[]) =>
  objectBody(
    {
      name: { type: 'string', maxLength: 255 },
      description: S.strOrNull,
      bullet_diameter: S.textish,
      case_length: S.textish,
      max_pressure: S.textish,
    },
    required,
  );

/**
 * is_monitored stays unknown until toFlag has converted it, and the threshold may arrive under
 * either of two names.
 */
interface ToggleBody {
  caliber_id: number;
  is_monitored: unknown;
  monitoring_threshold?: number | null;
  threshold?: number | null;
}

export function caliberRoutes(api: FastifyInstance, { db }: RouteContext): void {
  /** A caliber the user may change: his own; a global one is refused. */
  const ownCaliber = (user: number, id: number) => {
    // A caliber of another user is not visible to findCaliber, so it is refused as not found; 403
    // is left for global ones, which the user can see anyway.
    const caliber = findCaliber(db, user, id);
    if (!caliber) throw notFound('Kalibr');
    if (caliber.is_global === 1) throw new HttpError(403, 'Globální kalibr nelze měnit');
    return caliber;
  };

  api.get('/calibers', async (req) => listCalibers(db, req.userId));

  api.post<{ Body: CaliberBody }>(
    '/calibers',
    { schema: { body: caliberSchema(['name']) } },
    async (req, reply) => {
      // The schema only demands that the name is present; this catches one with nothing left after
      // trimming.
      const name = trimmedOrNull(req.body.name);
      if (!name) throw new HttpError(400, 'name must not be empty');
      const now = nowIso();
      const b = req.body;
      const info = db
        .prepare(
          `INSERT INTO calibers (user_id, name, description, bullet_diameter, case_length, max_pressure, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.userId,
          name,
          trimmedOrNull(b.description),
          trimmedOrNull(b.bullet_diameter),
          trimmedOrNull(b.case_length),
          trimmedOrNull(b.max_pressure),
          now,
          now,
        );
      // Read back after the insert, so the answer also has the monitoring defaults of a caliber
      // without a monitoring row: is_monitored 0 and threshold 100.
      const caliber = findCaliber(db, req.userId, Number(info.lastInsertRowid))!;
      return reply.code(201).send({ success: true, ...caliber, newCaliberId: caliber.id, caliber });
    },
  );

  const update = (req: FastifyRequest<{ Params: IdParams; Body: CaliberBody }>) => {
    ownCaliber(req.userId, req.params.id);
    const body = req.body ?? {};
    // Picks the fields present in the body, even when their value is null. A body with only
    // description gives "description = ?, updated_at = ?" and leaves the other columns alone.
    const sets = FIELDS.filter((f) => f in body);
    if (sets.includes('name') && !trimmedOrNull(body.name))
      throw new HttpError(400, 'name must not be empty');
    // With no known field there is nothing to set: the SQL would begin with a stray comma, so the
    // write is skipped and updated_at keeps its value.
    if (sets.length) {
      db.prepare(
        `UPDATE calibers SET ${sets.map((f) => `${f} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
      ).run(...sets.map((f) => trimmedOrNull(body[f])), nowIso(), req.params.id);
    }
    return { success: true, ...findCaliber(db, req.userId, req.params.id)! };
  };
  const remove = (req: FastifyRequest<{ Params: IdParams }>) => {
    // The record is taken before the deletion because the answer returns it.
    const caliber = ownCaliber(req.userId, req.params.id);
    // One transaction, so a failure part way cannot leave the caliber gone with its weapon links
    // or monitoring rows still there. Monitoring rows are removed by caliber id. Cartridges are
    // not touched here; a cartridge that still points to the caliber is listed with a null
    // caliber.
    db.transaction(() => {
      db.prepare('DELETE FROM calibers WHERE id = ?').run(req.params.id);
      db.prepare('DELETE FROM weapon_calibers WHERE caliber_id = ?').run(req.params.id);
      db.prepare('DELETE FROM caliber_monitoring WHERE caliber_id = ?').run(req.params.id);
    })();
    return { success: true, message: 'Kalibr byl smazán', ...caliber };
  };

  // Shared by PUT and POST on the same address. The POST route does not catch
  // /calibers/toggle-monitor, because Fastify matches a static path before one with a parameter.
  const routeOpts = { schema: { params: idParams, body: caliberSchema([]) } };
  api.put('/calibers/:id', routeOpts, update);
  api.delete('/calibers/:id', { schema: { params: idParams } }, remove);
  // The app sends updates as POST with X-HTTP-Method-Override: PUT.
  api.post<{ Params: IdParams; Body: CaliberBody }>(
    '/calibers/:id',
    routeOpts,
    async (req, reply: FastifyReply) => {
      const method = effectiveMethod(req);
      if (method === 'PUT' || method === 'PATCH') return update(req);
      if (method === 'DELETE') return remove(req);
      return reply.code(405).send({ message: 'Use PUT (or X-HTTP-Method-Override: PUT)' });
    },
  );

  api.get('/calibers/monitoring', async (req) => {
    // Includes calibers whose monitoring is switched off, as long as a row exists. The stock is
    // the sum over the user's cartridges of that caliber, and COALESCE turns the NULL of an empty
    // sum into 0. The join drops rows whose caliber the user may not see.
    const rows = db
      .prepare<{ user: number }, Record<string, unknown>>(
        `SELECT m.caliber_id, cal.name AS caliber_name, m.is_monitored, m.monitoring_threshold,
           m.updated_at,
           (SELECT COALESCE(SUM(stock_quantity), 0) FROM cartridges c
             WHERE c.user_id = @user AND c.caliber_id = m.caliber_id) AS current_stock
         FROM caliber_monitoring m
         JOIN calibers cal ON cal.id = m.caliber_id AND (cal.user_id IS NULL OR cal.user_id = @user)
         WHERE m.user_id = @user ORDER BY cal.name`,
      )
      .all({ user: req.userId });
    // Below means strictly less: with a threshold of 100, a stock of 99 is reported and 100 is
    // not. A caliber with monitoring off is never reported, however low its stock.
    return {
      data: rows.map((r) => ({
        ...r,
        threshold: r.monitoring_threshold,
        is_below_threshold:
          r.is_monitored === 1 && Number(r.current_stock) < Number(r.monitoring_threshold),
      })),
    };
  });

  // The app sends `monitoring_threshold`; its offline replay sends `threshold`.
  api.post<{ Body: ToggleBody }>(
    '/calibers/toggle-monitor',
    {
      schema: {
        body: objectBody(
          {
            caliber_id: S.id,
            is_monitored: S.flag,
            monitoring_threshold: { type: ['integer', 'null'], minimum: 0, maximum: 1e9 },
            threshold: { type: ['integer', 'null'], minimum: 0, maximum: 1e9 },
          },
          ['caliber_id', 'is_monitored'],
        ),
      },
    },
    async (req) => {
      const b = req.body;
      const monitored = toFlag(b.is_monitored, 'is_monitored');
      // Visibility is enough here, unlike for edits: the setting belongs to the user, so a global
      // caliber can be monitored without changing it for others.
      if (!findCaliber(db, req.userId, b.caliber_id)) throw unprocessable('Neznámý kalibr');
      const existing = db
        .prepare<[number, number], { monitoring_threshold: number }>(
          'SELECT monitoring_threshold FROM caliber_monitoring WHERE user_id = ? AND caliber_id = ?',
        )
        .get(req.userId, b.caliber_id);
      // The first value that is not null wins: the two request names, then the stored threshold,
      // then 100. Switching monitoring off without a threshold therefore keeps a stored 250, and
      // an explicit 0 is kept, as ?? does not skip it.
      const threshold =
        b.monitoring_threshold ?? b.threshold ?? existing?.monitoring_threshold ?? 100;
      const now = nowIso();
      // Inserts the first time and updates afterwards, which relies on user_id and caliber_id
      // being unique together. created_at is left out of the update part, so it keeps the time of
      // the first toggle.
      db.prepare(
        `INSERT INTO caliber_monitoring (user_id, caliber_id, is_monitored, monitoring_threshold, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, caliber_id) DO UPDATE SET
           is_monitored = excluded.is_monitored, monitoring_threshold = excluded.monitoring_threshold,
           updated_at = excluded.updated_at`,
      ).run(req.userId, b.caliber_id, monitored, threshold, now, now);
      return {
        success: true,
        message: monitored ? 'Sledování zásob zapnuto' : 'Sledování zásob vypnuto',
        caliber_id: b.caliber_id,
        is_monitored: monitored,
        monitoring_threshold: threshold,
        threshold,
      };
    },
  );
}
