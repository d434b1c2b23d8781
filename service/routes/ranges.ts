/*
 * Lets a user list, create, change and delete shooting ranges. Bodies pass a schema first, then
 * `location` reduces the two ways of giving coordinates to one "lat,lon" text for the database.
 * The local `find` loads a single row of the user's or throws; PUT and DELETE call it before
 * writing because their SQL matches on id alone, and POST and PUT use it again to build the reply.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import {
  HttpError,
  idParams,
  notFound,
  objectBody,
  S,
  trimmedOrNull,
  unprocessable,
  type IdParams,
} from '../http';
import { rangeRecord } from '../records';
import type { RouteContext } from './context';

interface RangeBody {
  name?: string;
  location?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  address?: string | null;
  notes?: string | null;
  hourly_rate?: number | null;
}

/**
 * POST and PUT share these rules and differ only in the required fields: creating needs `name`,
 * while an update may send any subset.
 */
const rangeSchema = (required: string[]) =>
  objectBody(
    {
      name: { type: 'string', maxLength: 255 },
      location: S.strOrNull,
      latitude: S.numOrNull,
      longitude: S.numOrNull,
      address: S.strOrNull,
      notes: S.strOrNull,
      hourly_rate: { type: ['number', 'null'], minimum: 0, maximum: 1e9 },
    },
    required,
  );

/** `location` is "lat,lon" (or empty); `latitude` and `longitude` may be sent instead. */
function location(b: RangeBody): string | null | undefined {
  // The numeric pair wins over `location`, but only when both halves are numbers; with just one of
  // them the text field decides.
  if (typeof b.latitude === 'number' && typeof b.longitude === 'number')
    return `${b.latitude},${b.longitude}`;
  // Undefined and null differ for the caller: undefined means not sent, so PUT keeps the stored
  // value, while null clears it.
  if (b.location === undefined) return undefined;
  const text = trimmedOrNull(b.location);
  if (text === null) return null;
  const parts = text.split(',').map((s) => s.trim());
  const [lat, lon] = parts.map(Number);
  // The negated comparisons also reject NaN, which a plain `> 90` would let through. The test for
  // '' is needed because Number('') is 0, so ",14.4" would otherwise pass as latitude 0.
  if (parts.length !== 2 || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180) || parts.includes(''))
    throw unprocessable('location must be "latitude,longitude"');
  // Built from the parsed numbers, so " 50.10 , 14.4 " is stored as "50.1,14.4".
  return `${lat},${lon}`;
}

export function rangeRoutes(api: FastifyInstance, { db }: RouteContext): void {
  const find = (user: number, id: number) => {
    const row = db
      .prepare<[number, number], Record<string, unknown>>(
        'SELECT * FROM ranges WHERE id = ? AND user_id = ?',
      )
      .get(id, user);
    if (!row) throw notFound('Střelnice');
    return rangeRecord(row);
  };

  api.get('/ranges', async (req) =>
    db
      .prepare<[number], Record<string, unknown>>(
        'SELECT * FROM ranges WHERE user_id = ? ORDER BY name, id',
      )
      .all(req.userId)
      .map(rangeRecord),
  );

  api.post<{ Body: RangeBody }>(
    '/ranges',
    { schema: { body: rangeSchema(['name']) } },
    async (req, reply) => {
      const b = req.body;
      const name = trimmedOrNull(b.name);
      if (!name) throw new HttpError(400, 'name must not be empty');
      const now = nowIso();
      // `location(b)` is evaluated while the arguments are gathered, so bad coordinates throw
      // before the row is inserted.
      const info = db
        .prepare(
          `INSERT INTO ranges (user_id, name, location, address, notes, hourly_rate, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.userId,
          name,
          location(b) ?? null,
          trimmedOrNull(b.address),
          b.notes ?? null,
          b.hourly_rate ?? 0,
          now,
          now,
        );
      return reply
        .code(201)
        .send({ success: true, ...find(req.userId, Number(info.lastInsertRowid)) });
    },
  );

  api.put<{ Params: IdParams; Body: RangeBody }>(
    '/ranges/:id',
    { schema: { params: idParams, body: rangeSchema([]) } },
    async (req) => {
      find(req.userId, req.params.id);
      const b = req.body;
      // Holds just the columns to be written, under their column names. A field absent from the
      // body gets no entry and keeps its stored value; a null `hourly_rate` becomes 0.
      const changes: Record<string, unknown> = {};
      if (b.name !== undefined) {
        if (!b.name.trim()) throw new HttpError(400, 'name must not be empty');
        changes.name = b.name.trim();
      }
      const loc = location(b);
      if (loc !== undefined) changes.location = loc;
      if ('address' in b) changes.address = trimmedOrNull(b.address);
      if ('notes' in b) changes.notes = b.notes ?? null;
      if ('hourly_rate' in b) changes.hourly_rate = b.hourly_rate ?? 0;
      const keys = Object.keys(changes);
      // The column names in the SQL are the keys assigned above, not keys taken from the body, and
      // the values are bound. Name and notes together give "name = ?, notes = ?, updated_at = ?".
      // With no changes only `updated_at` is set, and the statement stays valid because each
      // column brings its own comma.
      db.prepare(
        `UPDATE ranges SET ${keys.map((k) => `${k} = ?, `).join('')}updated_at = ? WHERE id = ?`,
      ).run(...keys.map((k) => changes[k]), nowIso(), req.params.id);
      return { success: true, ...find(req.userId, req.params.id) };
    },
  );

  api.delete<{ Params: IdParams }>('/ranges/:id', { schema: { params: idParams } }, async (req) => {
    find(req.userId, req.params.id);
    db.prepare('DELETE FROM ranges WHERE id = ?').run(req.params.id);
    return { success: true, message: 'Střelnice byla smazána', id: req.params.id };
  });
}
