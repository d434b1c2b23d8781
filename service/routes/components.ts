/*
 * Lists a user's reloading components grouped by type and changes the stock of a single one. One
 * table of names, `KINDS`, drives both the groups of the reply and the set of stock routes, so an
 * entry added there appears in both. The SQL statements are prepared once at registration and
 * reused by each request, so the tables must exist by then.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import { idParams, notFound, objectBody, refusedForNow, type IdParams } from '../http';
import type { RouteContext } from './context';

/**
 * Keys are the plural names used in URLs and replies; values are what the `kind` column holds. A
 * row of another kind lands in none of the lists.
 */
const KINDS = {
  bullets: 'bullet',
  powders: 'powder',
  primers: 'primer',
  brasses: 'brass',
} as const;

interface ComponentRow {
  id: number;
  kind: string;
  name: string;
  manufacturer: string | null;
  weight_grains: number | null;
  caliber_id: number | null;
  caliber_name: string | null;
  stock_quantity: number;
  created_at: string;
  updated_at: string;
}

/**
 * The stock goes out under two names, `stock_quantity` and `quantity`, with the same value. Weight
 * is added for bullets only and caliber for brass only, so other kinds lack those keys altogether.
 */
function componentRecord(row: ComponentRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    manufacturer: row.manufacturer,
    stock_quantity: row.stock_quantity,
    quantity: row.stock_quantity,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (row.kind === 'bullet') record.weight_grains = row.weight_grains;
  if (row.kind === 'brass') {
    record.caliber_id = row.caliber_id;
    record.caliber =
      row.caliber_id === null ? null : { id: row.caliber_id, name: row.caliber_name };
  }
  return record;
}

/** Reloading components: GET /api/inventory-components, POST /api/{type}/{id}/increase-stock. */
export function componentRoutes(api: FastifyInstance, { db }: RouteContext): void {
  // The join accepts shared calibers (no user) and the user's own. For any other caliber the
  // component is still listed, with its caliber id but a null name.
  const all = db.prepare<[number], ComponentRow>(
    `SELECT c.*, cal.name AS caliber_name FROM components c
     LEFT JOIN calibers cal ON cal.id = c.caliber_id AND (cal.user_id IS NULL OR cal.user_id = c.user_id)
     WHERE c.user_id = ? ORDER BY c.name, c.id`,
  );
  api.get('/inventory-components', async (req) => {
    const rows = all.all(req.userId);
    const lists = Object.fromEntries(
      Object.entries(KINDS).map(([list, kind]) => [
        list,
        rows.filter((r) => r.kind === kind).map(componentRecord),
      ]),
    );
    return lists;
  });

  // Matching on `kind` as well ties the id to the route: the id of a bullet sent to the powders
  // route is not found. The UPDATE below matches on id alone and relies on this lookup.
  const find = db.prepare<[number, number, string], { stock_quantity: number }>(
    'SELECT stock_quantity FROM components WHERE id = ? AND user_id = ? AND kind = ?',
  );
  const update = db.prepare(
    'UPDATE components SET stock_quantity = ?, updated_at = ? WHERE id = ?',
  );
  for (const [list, kind] of Object.entries(KINDS)) {
    api.post<{ Params: IdParams; Body: { quantity: number } }>(
      `/${list}/:id/increase-stock`,
      {
        schema: {
          params: idParams,
          body: objectBody({ quantity: { type: 'number', minimum: -1e9, maximum: 1e9 } }, [
            'quantity',
          ]),
        },
      },
      async (req) => {
        const row = find.get(req.params.id, req.userId, kind);
        if (!row) throw notFound('Komponenta');
        // Rounding to three decimals removes binary fraction noise: 0.3 - 0.1 gives
        // 0.19999999999999998 and is stored as 0.2. It comes before the sign test, so a result of
        // -0.0004 counts as zero and is accepted.
        const quantity = Math.round((row.stock_quantity + req.body.quantity) * 1000) / 1000;
        if (quantity < 0)
          throw refusedForNow(422, 'Nedostatečná zásoba: sklad nemůže klesnout pod nulu');
        update.run(quantity, nowIso(), req.params.id);
        return { success: true, id: req.params.id, type: list, new_quantity: quantity };
      },
    );
  }
}
