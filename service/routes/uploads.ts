/*
 * Accepts photos as multipart forms and stores them with a database row, either as a target of a
 * cartridge or as a loose photo. `readUpload` parses the body ahead of the handler and leaves the
 * result on the request, where `uploaded` and the field helpers pick it up. Both routes validate
 * what can fail first, then check the quota, save the file and insert the row, so a refused
 * request leaves no file behind. Nothing is awaited from the quota check to the insert, so uploads
 * in one process cannot interleave there.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowIso } from '../db';
import {
  HttpError,
  idParams,
  notFound,
  refusedForNow,
  unprocessable,
  type IdParams,
} from '../http';
import { findCartridge, listTargets, storageUsed } from '../records';
import { saveFile } from '../storage';
import type { RouteContext } from './context';

export const QUOTA_MESSAGE = 'Nedostatek volného místa';

export interface Upload {
  fields: Record<string, string>;
  /** The first file of each field name. */
  files: Record<string, Buffer>;
}

/**
 * Set by `readUpload` for multipart bodies only; `uploaded` answers 415 when it is empty.
 */
declare module 'fastify' {
  interface FastifyRequest {
    upload: Upload | null;
  }
}

/**
 * preValidation: a multipart body is read whole before the route runs, so that an idempotency
 * key can be checked against its fields and files (a retry has another boundary).
 */
export async function readUpload(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return;
  // no prototype: a part named __proto__ is only a field
  const upload: Upload = { fields: Object.create(null), files: Object.create(null) };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Each file part has to be consumed, even a repeated one that is then dropped, or the
        // iteration over the parts would stall.
        const bytes = await part.toBuffer();
        if (!Object.hasOwn(upload.files, part.fieldname)) upload.files[part.fieldname] = bytes;
      } else {
        // A repeated text field keeps its last value, whereas a repeated file keeps its first.
        upload.fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (error) {
    // Errors that carry a client status pass through unchanged. Those without a status, or with
    // one of 500 and up, are reported as a malformed body.
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status < 500) throw error; // e.g. 413 for a file over the limit
    throw new HttpError(400, `Malformed multipart body: ${(error as Error).message}`);
  }
  req.upload = upload;
}

/** The text fields and the file of the first of `fileFields` that has one. */
function uploaded(
  req: FastifyRequest,
  fileFields: string[],
): { fields: Record<string, string>; file: Buffer } {
  if (!req.upload) throw new HttpError(415, 'Expected multipart/form-data');
  // The order of `fileFields` is the order of preference, and empty files are passed over: for
  // image then photo, a zero-byte `image` gives way to a filled `photo`.
  const file = fileFields.map((name) => req.upload!.files[name]).find((bytes) => bytes?.length);
  if (!file) throw new HttpError(400, `Missing file field ${fileFields[0]}`);
  return { fields: req.upload.fields, file };
}

/** Empty text, "null" and "undefined" (what a form makes of a missing value) count as absent. */
const field = (fields: Record<string, string>, ...names: string[]): string | null => {
  // The first name with a usable value wins: with `notes` set to "null" and `note` to " windy ",
  // the result is "windy".
  for (const name of names) {
    const value = fields[name]?.trim();
    if (value !== undefined && value !== '' && value !== 'null' && value !== 'undefined')
      return value;
  }
  return null;
};

/**
 * Absent gives null, while text that is not a finite number of zero or more throws. "12,5" with a
 * decimal comma is refused, and "2.5" passes unless `integer` is set.
 */
function numberField(fields: Record<string, string>, name: string, integer = false): number | null {
  const text = field(fields, name);
  if (text === null) return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0 || (integer && !Number.isInteger(value)))
    throw new HttpError(400, `${name} must be a ${integer ? 'whole ' : ''}number`);
  return value;
}

/**
 * A given time is checked for being parseable, then returned as sent apart from trimming.
 */
function timeField(fields: Record<string, string>): string {
  const text = field(fields, 'created_at');
  if (text === null) return nowIso();
  if (Number.isNaN(Date.parse(text)))
    throw new HttpError(400, 'created_at must be an ISO-8601 time');
  return text;
}

/** Target uploads: POST /api/cartridges/{id}/targets (field `image`), POST /api/target-photos (`photo`). */
export function uploadRoutes(api: FastifyInstance, { db, storageDir }: RouteContext): void {
  const checkQuota = (user: number, size: number) => {
    const limit = (
      db.prepare('SELECT storage_limit FROM users WHERE id = ?').get(user) as {
        storage_limit: number;
      }
    ).storage_limit;
    const used = storageUsed(db, user);
    // Filling the quota exactly is allowed: with a limit of 1000 and 900 used, a file of 100 bytes
    // fits and one of 101 is refused. The reply carries both figures so that the client can show
    // them.
    if (used + size > limit)
      throw refusedForNow(413, QUOTA_MESSAGE, {
        error: QUOTA_MESSAGE,
        storage_used: used,
        storage_limit: limit,
      });
  };

  api.post<{ Params: IdParams }>(
    '/cartridges/:id/targets',
    { schema: { params: idParams } },
    async (req, reply) => {
      if (!findCartridge(db, req.userId, req.params.id)) throw notFound('Náboj');
      const { fields, file } = uploaded(req, ['image', 'photo']);
      const weaponId = numberField(fields, 'weapon_id', true);
      if (
        weaponId !== null &&
        !db.prepare('SELECT 1 FROM weapons WHERE id = ? AND user_id = ?').get(weaponId, req.userId)
      )
        throw unprocessable('Neznámá zbraň');
      const distance = numberField(fields, 'distance');
      let moaData = field(fields, 'moa_data');
      // `moa_data` takes precedence and is stored as the text that came in; parsing serves only to
      // check it. Otherwise a lone `moa_value` is wrapped in the same kind of JSON: 1.2 with a
      // `shot_count` of 5 becomes {"groups":[{"moa":1.2,"shot_count":5}]}, and a missing count
      // becomes 0.
      if (moaData !== null) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(moaData);
        } catch {
          throw new HttpError(400, 'moa_data must be JSON');
        }
        if (typeof parsed !== 'object' || parsed === null)
          throw new HttpError(400, 'moa_data must be a JSON object');
      } else if (field(fields, 'moa_value') !== null) {
        const moa = numberField(fields, 'moa_value');
        moaData = JSON.stringify({
          groups: [{ moa, shot_count: numberField(fields, 'shot_count', true) ?? 0 }],
        });
      }
      const createdAt = timeField(fields);
      // Runs after all field checks and before the file is written, so neither a bad field nor a
      // full quota leaves anything on disk.
      checkQuota(req.userId, file.length);
      const path = saveFile(storageDir, `targets/${req.userId}`, file);
      const info = db
        .prepare(
          `INSERT INTO targets (user_id, cartridge_id, weapon_id, image_path, size_bytes, notes, distance, moa_data, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.userId,
          req.params.id,
          weaponId,
          path,
          file.length,
          field(fields, 'notes', 'note'),
          distance,
          moaData,
          createdAt,
          nowIso(),
        );
      const [target] = listTargets(db, req.userId, Number(info.lastInsertRowid));
      return reply.code(201).send({ success: true, message: 'Terč byl uložen', ...target });
    },
  );

  // Needs no cartridge or weapon. The field names are tried in the reverse order of the target
  // route, and the reply gives the stored path under both `image_path` and `photo_path`.
  api.post('/target-photos', async (req, reply) => {
    const { fields, file } = uploaded(req, ['photo', 'image']);
    const createdAt = timeField(fields);
    checkQuota(req.userId, file.length);
    const path = saveFile(storageDir, `target-photos/${req.userId}`, file);
    const note = field(fields, 'note', 'notes');
    const info = db
      .prepare(
        'INSERT INTO target_photos (user_id, image_path, size_bytes, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(req.userId, path, file.length, note, createdAt, nowIso());
    return reply.code(201).send({
      success: true,
      id: Number(info.lastInsertRowid),
      image_path: path,
      photo_path: path,
      note,
      created_at: createdAt,
    });
  });
}
