/*
 * Serves the list, create, update and delete endpoints for a user's weapons. A body passes the
 * schema, then its caliber ids are checked, and only then does a transaction write the weapon row
 * together with its caliber links. Create and update answer with the weapon read back from the
 * database, through the same lookup that guards update and delete.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import {
  HttpError,
  idParams,
  notFound,
  objectBody,
  pick,
  S,
  trimmedOrNull,
  unprocessable,
  type IdParams,
} from '../http';
import { findCaliber, listWeapons } from '../records';
import type { RouteContext } from './context';

interface WeaponBody {
  name?: string;
  weapon_name?: string;
  note?: string | null;
  description?: string | null;
  weapon_type?: string | null;
  serial_number?: string | null;
  initial_shots?: number | null;
  caliber_ids?: number[];
  caliber_id?: number | null;
}

const weaponSchema = objectBody({
  name: { type: 'string', maxLength: 255 },
  weapon_name: { type: 'string', maxLength: 255 },
  note: S.strOrNull,
  description: S.strOrNull,
  weapon_type: S.strOrNull,
  serial_number: S.strOrNull,
  initial_shots: { type: ['integer', 'null'], minimum: 0, maximum: 1e9 },
  caliber_ids: { type: 'array', items: S.id, maxItems: 100 },
  caliber_id: { type: ['integer', 'null'], minimum: 1 },
});

/** `caliber_ids` in, `calibers` (caliber records) out. */
export function weaponRoutes(api: FastifyInstance, { db }: RouteContext): void {
  // The UPDATE and DELETE statements below match on id alone, so calling this first is what limits
  // them to weapons that listWeapons finds for the user.
  const one = (user: number, id: number) => {
    const [weapon] = listWeapons(db, user, id);
    if (!weapon) throw notFound('Zbraň');
    return weapon;
  };

  /** The caliber ids of a body (`caliber_ids`, or the older single `caliber_id`), checked. */
  const caliberIds = (user: number, b: WeaponBody): number[] | undefined => {
    // `caliber_ids` wins when both are sent. Otherwise a `caliber_id` of 7 gives [7], null gives
    // [] (remove the links) and an absent key gives undefined (leave them alone).
    const ids =
      b.caliber_ids ?? (b.caliber_id ? [b.caliber_id] : b.caliber_id === null ? [] : undefined);
    if (!ids) return undefined;
    // Repeats are dropped, so [3, 3, 5] is looked up and linked as 3 and 5.
    const unique = [...new Set(ids)];
    for (const id of unique)
      if (!findCaliber(db, user, id)) throw unprocessable(`Neznámý kalibr ${id}`);
    return unique;
  };

  // Replaces the whole set, and an empty list just clears it. Call it inside a transaction, or a
  // failing insert would leave the weapon without its old links.
  const setCalibers = (weapon: number, ids: number[]) => {
    db.prepare('DELETE FROM weapon_calibers WHERE weapon_id = ?').run(weapon);
    const link = db.prepare('INSERT INTO weapon_calibers (weapon_id, caliber_id) VALUES (?, ?)');
    for (const id of ids) link.run(weapon, id);
  };

  api.get('/weapons', async (req) => listWeapons(db, req.userId));

  api.post<{ Body: WeaponBody }>(
    '/weapons',
    { schema: { body: weaponSchema } },
    async (req, reply) => {
      const b = req.body;
      const name = trimmedOrNull(pick(b, 'name', 'weapon_name'));
      if (!name) throw new HttpError(400, 'name must not be empty');
      // Checked before the transaction, so an unknown caliber rejects the request with nothing
      // written.
      const ids = caliberIds(req.userId, b) ?? [];
      const now = nowIso();
      const id = db.transaction(() => {
        const info = db
          .prepare(
            `INSERT INTO weapons (user_id, name, note, weapon_type, serial_number, initial_shots, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            req.userId,
            name,
            trimmedOrNull(pick(b, 'note', 'description')),
            trimmedOrNull(b.weapon_type),
            trimmedOrNull(b.serial_number),
            b.initial_shots ?? 0,
            now,
            now,
          );
        const weaponId = Number(info.lastInsertRowid);
        setCalibers(weaponId, ids);
        return weaponId;
      })();
      return reply.code(201).send({ success: true, ...one(req.userId, id) });
    },
  );

  api.put<{ Params: IdParams; Body: WeaponBody }>(
    '/weapons/:id',
    { schema: { params: idParams, body: weaponSchema } },
    async (req) => {
      const b = req.body;
      one(req.userId, req.params.id);
      // Holds just the columns to change. Its keys become SQL text in the UPDATE, so they must
      // stay fixed column names and never be copied from the body.
      const changes: Record<string, unknown> = {};
      const name = pick<string>(b, 'name', 'weapon_name');
      if (name !== undefined) {
        if (!name.trim()) throw new HttpError(400, 'name must not be empty');
        changes.name = name.trim();
      }
      const note = pick(b, 'note', 'description');
      if (note !== undefined) changes.note = trimmedOrNull(note);
      // `in` tells an absent key from one sent as null: the first keeps the stored value, the
      // second counts as a change.
      if ('weapon_type' in b) changes.weapon_type = trimmedOrNull(b.weapon_type);
      if ('serial_number' in b) changes.serial_number = trimmedOrNull(b.serial_number);
      if (b.initial_shots !== undefined) changes.initial_shots = b.initial_shots ?? 0;
      const ids = caliberIds(req.userId, b);
      db.transaction(() => {
        const keys = Object.keys(changes);
        // Each changed column brings its own trailing comma, so `updated_at` closes the list even
        // when nothing else changed. A name and a note give `name = ?, note = ?, updated_at = ?`.
        db.prepare(
          `UPDATE weapons SET ${keys.map((k) => `${k} = ?, `).join('')}updated_at = ? WHERE id = ?`,
        ).run(...keys.map((k) => changes[k]), nowIso(), req.params.id);
        // An empty array is truthy, so [] still clears the links.
        if (ids) setCalibers(req.params.id, ids);
      })();
      return { success: true, ...one(req.userId, req.params.id) };
    },
  );

  api.delete<{ Params: IdParams }>(
    '/weapons/:id',
    { schema: { params: idParams } },
    async (req) => {
      one(req.userId, req.params.id);
      db.transaction(() => {
        db.prepare('DELETE FROM weapons WHERE id = ?').run(req.params.id);
        db.prepare('DELETE FROM weapon_calibers WHERE weapon_id = ?').run(req.params.id);
      })();
      return { success: true, message: 'Zbraň byla smazána', id: req.params.id };
    },
  );
}
