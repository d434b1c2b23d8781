/*
 * Lists shooting logs and targets, and records a new log while lowering the stock of the cartridge
 * that was fired. The POST route settles the shot count and date, then checks weapon, cartridge,
 * activity and stock, and only then opens the transaction that writes both tables. Nothing is
 * awaited from the stock read to the commit, so the figure computed before the transaction is
 * still current inside it.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import { HttpError, objectBody, refusedForNow, S, trimmedOrNull, unprocessable } from '../http';
import { findCartridge, listShootingLogs, listTargets } from '../records';
import type { RouteContext } from './context';

/**
 * The shot count and the date can each arrive under two names; the handler prefers `shots_fired`
 * and `date`.
 */
interface LogBody {
  weapon_id: number;
  cartridge_id: number;
  shots_fired?: number;
  ammo_count?: number;
  activity_type?: number | null;
  date?: string | null;
  activity_date?: string | null;
  range?: string | null;
  note?: string | null;
}

/**
 * Neither count field is listed as required, because either one will do; the handler refuses a
 * body that has neither.
 */
const logSchema = objectBody(
  {
    weapon_id: S.id,
    cartridge_id: S.id,
    shots_fired: { type: 'integer', minimum: 1, maximum: 1e9 },
    ammo_count: { type: 'integer', minimum: 1, maximum: 1e9 },
    activity_type: S.intOrNull,
    date: S.strOrNull,
    activity_date: S.strOrNull,
    range: S.strOrNull,
    note: S.strOrNull,
  },
  ['weapon_id', 'cartridge_id'],
);

/**
 * Built from local parts because toISOString would give the UTC day, which can differ from the
 * local one around midnight.
 */
const localDate = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** "yyyy-MM-dd", or the date part of an ISO date-time; today when absent. */
function shootingDate(text: string | null | undefined): string {
  if (!text) return localDate(new Date());
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text.trim());
  // Date rolls impossible days over instead of failing: 30 February becomes a day in March.
  // Comparing month and day with the input catches this, and also a month of 00 or 13.
  const date = m && new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (!m || !date || date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3]))
    throw new HttpError(400, 'date must be yyyy-MM-dd');
  // The day is kept as written; a time or zone offset after it is dropped without converting.
  return `${m[1]}-${m[2]}-${m[3]}`;
}

export function logRoutes(api: FastifyInstance, { db }: RouteContext): void {
  api.get('/shooting-logs', async (req) => listShootingLogs(db, req.userId));
  api.get('/targets', async (req) => listTargets(db, req.userId));

  /** A new log takes its shots off the cartridge's stock, in one transaction. */
  api.post<{ Body: LogBody }>(
    '/shooting-logs',
    { schema: { body: logSchema } },
    async (req, reply) => {
      const b = req.body;
      const shots = b.shots_fired ?? b.ammo_count;
      if (shots === undefined) throw new HttpError(400, 'body must have property shots_fired');
      const date = shootingDate(b.date ?? b.activity_date);
      const weapon = db
        .prepare('SELECT id FROM weapons WHERE id = ? AND user_id = ?')
        .get(b.weapon_id, req.userId);
      if (!weapon) throw unprocessable('Neznámá zbraň');
      const cartridge = findCartridge(db, req.userId, b.cartridge_id);
      if (!cartridge) throw unprocessable('Neznámý náboj');
      // Loose comparison, so both null and a missing field mean no activity. Otherwise it must be
      // a shared one (no user) or the user's own.
      if (b.activity_type != null) {
        const activity = db
          .prepare('SELECT id FROM activities WHERE id = ? AND (user_id IS NULL OR user_id = ?)')
          .get(b.activity_type, req.userId);
        if (!activity) throw unprocessable('Neznámá aktivita');
      }
      // Using up the last rounds is allowed: 50 in stock less 50 shots stores 0, while 51 shots
      // are refused.
      const stock = Number(cartridge.stock_quantity) - shots;
      if (stock < 0) throw refusedForNow(422, 'Nedostatek nábojů na skladě');
      const now = nowIso();
      // Should the INSERT throw, the stock UPDATE is rolled back with it, so shots never leave the
      // stock without a log entry.
      const id = db.transaction(() => {
        db.prepare('UPDATE cartridges SET stock_quantity = ?, updated_at = ? WHERE id = ?').run(
          stock,
          now,
          b.cartridge_id,
        );
        const info = db
          .prepare(
            `INSERT INTO shooting_logs (user_id, weapon_id, cartridge_id, activity_id, range_name, ammo_count,
             activity_date, note, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            req.userId,
            b.weapon_id,
            b.cartridge_id,
            b.activity_type ?? null,
            b.range ?? null,
            shots,
            date,
            trimmedOrNull(b.note),
            now,
            now,
          );
        return Number(info.lastInsertRowid);
      })();
      const [log] = listShootingLogs(db, req.userId, id);
      return reply.code(201).send({
        success: true,
        message: 'Záznam byl uložen',
        ...log,
        new_stock_quantity: stock,
      });
    },
  );
}
