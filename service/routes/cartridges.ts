/*
 * Registers the routes through which a user lists, reads and creates cartridges, gives them
 * barcodes and moves their stock. Each write runs its checks first, then one INSERT or UPDATE,
 * then reads the row back through `own`, so the reply shows what was stored. The UPDATE statements
 * match on id alone, which is why `own` has to run before them. Nothing is awaited between a check
 * and its write, so no other request in the same process can slip in between.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import {
  HttpError,
  idParams,
  notFound,
  objectBody,
  refusedForNow,
  S,
  trimmedOrNull,
  unprocessable,
  type IdParams,
} from '../http';
import { findCaliber, findCartridge, findCartridgeByBarcode, listCartridges } from '../records';
import type { RouteContext } from './context';

interface FactoryBody {
  name: string;
  caliber_id: number;
  type?: string;
  stock_quantity?: number | null;
  price?: number | null;
  manufacturer?: string | null;
  barcode?: string | null;
  bullet_specification?: string | null;
}

/**
 * `type` may be left out or be 'factory'; the INSERT writes that literal itself and does not read
 * the field.
 */
const factorySchema = objectBody(
  {
    name: S.name,
    caliber_id: S.id,
    type: { type: 'string', enum: ['factory'] },
    stock_quantity: { type: ['integer', 'null'], minimum: 0, maximum: 1e9 },
    price: { type: ['number', 'null'], minimum: 0, maximum: 1e9 },
    manufacturer: S.strOrNull,
    barcode: { type: ['string', 'null'], maxLength: 64 },
    bullet_specification: S.strOrNull,
  },
  ['name', 'caliber_id'],
);

export function cartridgeRoutes(api: FastifyInstance, { db }: RouteContext): void {
  // Throws instead of returning nothing, so callers can read or spread the result without a null
  // check, and a bare call serves as the guard before an UPDATE.
  const own = (user: number, id: number) => {
    const record = findCartridge(db, user, id);
    if (!record) throw notFound('Náboj');
    return record;
  };
  // `except` exempts the cartridge being edited: giving cartridge 5 the code it already has
  // passes, while finding that code on cartridge 8 is refused, with 8 in the reply.
  const barcodeTaken = (user: number, code: string, except: number) => {
    const other = findCartridgeByBarcode(db, user, code);
    if (other && other.id !== except)
      throw refusedForNow(409, 'Čárový kód už má jiný náboj', { cartridge_id: other.id });
  };

  api.get('/cartridges', async (req) => listCartridges(db, req.userId));
  api.get('/cartridges/factory', async (req) => listCartridges(db, req.userId, 'factory'));

  api.post<{ Body: FactoryBody }>(
    '/cartridges/factory',
    { schema: { body: factorySchema } },
    async (req, reply) => {
      const b = req.body;
      const name = b.name.trim();
      if (!name) throw new HttpError(400, 'name must not be empty');
      if (!findCaliber(db, req.userId, b.caliber_id)) throw unprocessable('Neznámý kalibr');
      const barcode = trimmedOrNull(b.barcode);
      // A null barcode skips the check, so several cartridges may go without one. A new cartridge
      // has no id to exempt yet, hence 0.
      if (barcode) barcodeTaken(req.userId, barcode, 0);
      const now = nowIso();
      const info = db
        .prepare(
          `INSERT INTO cartridges (user_id, name, type, caliber_id, stock_quantity, price, manufacturer,
             bullet_specification, barcode, created_at, updated_at)
           VALUES (?, ?, 'factory', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.userId,
          name,
          b.caliber_id,
          b.stock_quantity ?? 0,
          b.price ?? 0,
          trimmedOrNull(b.manufacturer),
          trimmedOrNull(b.bullet_specification),
          barcode,
          now,
          now,
        );
      return reply
        .code(201)
        .send({ success: true, ...own(req.userId, Number(info.lastInsertRowid)) });
    },
  );

  // The lookup trims the code because barcodes are stored trimmed; the reply echoes it as it was
  // sent. No match is a normal answer with `exists` false and a null cartridge, not an error.
  api.get<{ Params: { code: string } }>('/cartridges/check-barcode/:code', async (req) => {
    const cartridge = findCartridgeByBarcode(db, req.userId, req.params.code.trim());
    return { exists: Boolean(cartridge), barcode: req.params.code, cartridge: cartridge ?? null };
  });

  api.get<{ Params: IdParams }>('/cartridges/:id', { schema: { params: idParams } }, async (req) =>
    own(req.userId, req.params.id),
  );

  api.post<{ Params: IdParams; Body: { barcode: string } }>(
    '/cartridges/:id/assign-barcode',
    {
      schema: {
        params: idParams,
        body: objectBody({ barcode: { type: 'string', minLength: 1, maxLength: 64 } }, ['barcode']),
      },
    },
    async (req) => {
      own(req.userId, req.params.id);
      // The schema's minLength of 1 still lets a single space through, so emptiness is tested
      // again after trimming.
      const barcode = req.body.barcode.trim();
      if (!barcode) throw new HttpError(400, 'barcode must not be empty');
      barcodeTaken(req.userId, barcode, req.params.id);
      db.prepare('UPDATE cartridges SET barcode = ?, updated_at = ? WHERE id = ?').run(
        barcode,
        nowIso(),
        req.params.id,
      );
      return { success: true, ...own(req.userId, req.params.id) };
    },
  );

  // `amount` is a signed change; `quantity` (the queue's own key) is taken too.
  api.post<{ Params: IdParams; Body: { amount?: number; quantity?: number } }>(
    '/cartridges/:id/update-stock',
    { schema: { params: idParams, body: objectBody({ amount: S.amount, quantity: S.amount }) } },
    async (req) => {
      const amount = req.body.amount ?? req.body.quantity;
      if (amount === undefined) throw new HttpError(400, 'body must have property amount');
      const before = own(req.userId, req.params.id);
      // With 20 in stock, an amount of -5 stores 15, while -25 would give -5 and is refused before
      // anything is written.
      const stock = Number(before.stock_quantity) + amount;
      if (stock < 0)
        throw refusedForNow(422, 'Nedostatečná zásoba: sklad nemůže klesnout pod nulu');
      db.prepare('UPDATE cartridges SET stock_quantity = ?, updated_at = ? WHERE id = ?').run(
        stock,
        nowIso(),
        req.params.id,
      );
      return { success: true, ...own(req.userId, req.params.id), amount };
    },
  );
}
