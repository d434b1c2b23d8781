/* The cartridges table: the pull's writes, the offline-made cartridges and their stock. */
import { CARTRIDGE_COLUMNS, cartridgeValues, isRecord, toSqlValue } from './row_mappers';
import { batchesByColumns, describe, isMissing, placeholders } from './sql';
import { queueRequest } from './offline_queue';
import { nextTemporaryId } from './change_log';
import type { OpenStore } from './connection';
import type { CartridgeRow, LocalCartridge } from './rows';
import type { DataRecord } from '../models/records';
import { gtinForms } from '../lib/gtin';
import { toInteger, toNumber } from '../lib/parse';
import type { SqlDatabase, SqlValue } from '../platform/sql';
import { errorText, localIsoString } from '../lib/text';

/** Key of a queued factory cartridge's payload naming its local copy; never sent to the server. */
export const LOCAL_CARTRIDGE_ID_KEY = 'local_cartridge_id';

/** Columns the full pull leaves as they are: kept only on the phone, or not taken from the server. */
const CARTRIDGE_NOT_PULLED: readonly string[] = [
  'standard_deviation',
  'is_favorite',
  'load_step_id',
];

/** Every column of `cartridges` the full pull writes, in order. */
const CARTRIDGE_PULL_COLUMNS = CARTRIDGE_COLUMNS.filter(
  (column) => !CARTRIDGE_NOT_PULLED.includes(column),
);

const CARTRIDGE_PULL_INDICES = CARTRIDGE_PULL_COLUMNS.map((column) =>
  CARTRIDGE_COLUMNS.indexOf(column),
);

// an upsert, not a replace: the columns kept only here (is_favorite, …) survive a pull
const UPSERT_CARTRIDGE = `INSERT INTO cartridges (${CARTRIDGE_PULL_COLUMNS.join(', ')})
  VALUES (${placeholders(CARTRIDGE_PULL_COLUMNS.length)})
  ON CONFLICT(id) DO UPDATE SET ${CARTRIDGE_PULL_COLUMNS.slice(1)
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')}`;

export async function fetchCartridgesFromSQLite(store: OpenStore): Promise<LocalCartridge[]> {
  const db = await store.database;
  const rows = await db.query<CartridgeRow>('SELECT * FROM cartridges');
  const cartridges: LocalCartridge[] = [];
  for (const row of rows) {
    try {
      cartridges.push({
        id: row.id,
        name: row.name ?? 'Neznámý název',
        cartridge_type: row.cartridge_type,
        // kept so that screens given these records can still reach the caliber
        caliber_id: row.caliber_id,
        caliber_name: row.caliber_name ?? 'Neznámý kalibr',
        stock_quantity: toInteger(row.stock_quantity, 0),
        price: toNumber(row.price, 0),
        manufacturer: row.manufacturer,
        bullet_specification: row.bullet_specification,
        bullet_name: row.bullet_name,
        powder_name: row.powder_name,
        powder_weight: row.powder_weight,
        primer_name: row.primer_name,
        oal: row.oal,
        velocity_ms: row.velocity_ms,
        barcode: row.barcode,
        is_favorite: row.is_favorite === 1,
      });
    } catch (error) {
      console.log(`Chyba při zpracování náboje ID ${row.id}: ${errorText(error)}`);
    }
  }
  return cartridges;
}

export async function getAllCartridges(store: OpenStore): Promise<CartridgeRow[]> {
  try {
    const db = await store.database;
    const rows = await db.query<CartridgeRow>('SELECT * FROM cartridges');
    console.log(`Načteno ${rows.length} nábojů z lokální DB.`);
    return rows;
  } catch (error) {
    console.log(`Chyba při načítání nábojů z DB: ${errorText(error)}`);
    return [];
  }
}

/**
 * Inserts or replaces every record in one transaction. Takes local rows and also the server's
 * form (`type`, nested caliber, bullet, powder, primer); a record that cannot be a row is
 * logged and left out, and the others are written.
 */
export async function cacheCartridges(
  store: OpenStore,
  list: readonly DataRecord[],
): Promise<void> {
  try {
    const rows: (SqlValue | undefined)[][] = [];
    for (const record of list) {
      try {
        rows.push(cartridgeValues(record));
      } catch (error) {
        console.log(`Error syncing cartridges to DB: ${errorText(error)}: ${describe(record)}`);
      }
    }
    const db = await store.database;
    await db.transaction(async (tx) => {
      for (const { columns, params } of batchesByColumns(CARTRIDGE_COLUMNS, rows)) {
        await tx.runMany(
          `INSERT OR REPLACE INTO cartridges (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`,
          params,
        );
      }
    });
    console.log(`Synchronized ${rows.length} cartridges in local DB`);
  } catch (error) {
    console.log(`Error syncing cartridges to DB: ${errorText(error)}`);
  }
}

/**
 * The full pull's write of the server's cartridges, in one transaction: each is inserted or
 * updated, none deleted, and the columns kept only on the phone stay. A cartridge that cannot
 * be a row is logged and skipped.
 */
export async function upsertCartridges(
  store: OpenStore,
  list: readonly unknown[],
): Promise<number> {
  const params: SqlValue[][] = [];
  for (const item of list) {
    try {
      const values = cartridgeValues(item);
      params.push(CARTRIDGE_PULL_INDICES.map((index) => values[index] ?? null));
    } catch (error) {
      const name = isRecord(item) ? String(item.name) : String(item);
      console.log(`Chyba při synchronizaci náboje ${name}: ${errorText(error)}`);
    }
  }
  const db = await store.database;
  await db.transaction((tx) => tx.runMany(UPSERT_CARTRIDGE, params));
  return params.length;
}

export async function getDataById(store: OpenStore, id: number): Promise<CartridgeRow | null> {
  const db = await store.database;
  const rows = await db.query<CartridgeRow>('SELECT * FROM cartridges WHERE id = ? LIMIT 1', [id]);
  return rows[0] ?? null;
}

/**
 * The cartridge with that code and its caliber's current name; a cartridge whose caliber is
 * gone keeps the caliber id and name it was stored with. A UPC-A code is found under its
 * EAN-13 form (a leading 0) too, and the other way round; the exact form wins.
 */
export async function getCartridgeByBarcode(
  store: OpenStore,
  code: string,
): Promise<CartridgeRow | null> {
  const [first, second = first] = gtinForms(code);
  const db = await store.database;
  try {
    return await db.transaction(async (tx) => {
      const rows = await tx.query<CartridgeRow>(
        `SELECT cartridges.*,
                  COALESCE(calibers.id, cartridges.caliber_id) AS caliber_id,
                  COALESCE(calibers.name, cartridges.caliber_name) AS caliber_name
             FROM cartridges
             LEFT JOIN calibers ON calibers.id = cartridges.caliber_id
            WHERE cartridges.barcode IN (?, ?)
            ORDER BY cartridges.barcode = ? DESC, cartridges.id
            LIMIT 1`,
        [first, second, first],
      );
      return rows[0] ?? null;
    });
  } catch (error) {
    console.log(`Transaction error in getCartridgeByBarcode: ${errorText(error)}`);
    throw error;
  }
}

/** Stores a cartridge made offline; returns its new row id. */
export async function insertCartridge(store: OpenStore, record: DataRecord): Promise<number> {
  try {
    const db = await store.database;
    return await db.transaction((tx) => writeCartridge(tx, record));
  } catch (error) {
    throw new Error(`Failed to insert cartridge: ${errorText(error)}`, { cause: error });
  }
}

/**
 * Stores the local copy of a factory cartridge made offline and queues its creation, both or
 * neither: a cartridge the user was told could not be saved must not reach the server later.
 */
export async function saveOfflineFactoryCartridge(
  store: OpenStore,
  payload: DataRecord,
): Promise<number> {
  return (await recordFactoryCartridge(store, payload)).id;
}

/**
 * The same, with the queued change's id. The local copy takes a temporary id of its own (far
 * above the server's), so a stock change queued for it can never name a cartridge the server made meanwhile;
 * when the create is answered the copy and every later change take the server's id.
 */
export async function recordFactoryCartridge(
  store: OpenStore,
  payload: DataRecord,
): Promise<{ id: number; requestId: number }> {
  const db = await store.database;
  return db.transaction(async (tx) => {
    let id: number;
    try {
      id = await nextTemporaryId(tx, 'cartridges');
      await writeCartridge(tx, { ...payload, cartridge_type: 'factory' }, id);
    } catch (error) {
      throw new Error(`Failed to insert cartridge: ${errorText(error)}`, { cause: error });
    }
    const requestId = await queueRequest(tx, 'create_factory_cartridge', {
      ...payload,
      [LOCAL_CARTRIDGE_ID_KEY]: id,
    });
    return { id, requestId };
  });
}

async function writeCartridge(tx: SqlDatabase, record: DataRecord, id?: number): Promise<number> {
  const name = record.name;
  const caliberId = record.caliber_id;
  if (isMissing(name) || name === '' || isMissing(caliberId) || caliberId === '') {
    throw new Error('Missing required fields: name or caliber_id');
  }
  const value = (v: unknown, fallback: SqlValue = null): SqlValue =>
    isMissing(v) ? fallback : (toSqlValue(v) ?? fallback);
  const [caliber] = await tx.query<{ name: string }>('SELECT name FROM calibers WHERE id = ?', [
    value(caliberId),
  ]);
  if (!caliber) throw new Error(`Caliber not found for id: ${String(caliberId)}`);
  const now = localIsoString();
  const result = await tx.run(
    `INSERT OR REPLACE INTO cartridges (id, name, caliber_id, caliber_name, cartridge_type,
         stock_quantity, price, manufacturer, bullet_specification, barcode, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id ?? null,
      value(name),
      value(caliberId),
      caliber.name,
      value(record.cartridge_type, 'factory'),
      value(record.stock_quantity, 0),
      value(record.price, 0.0),
      value(record.manufacturer),
      value(record.bullet_specification),
      value(record.barcode),
      now,
      now,
    ],
  );
  return id ?? result.lastId;
}

/** Removes the local copy of a cartridge made offline, once the server has its own. */
export async function deleteLocalCartridgeCopy(
  store: OpenStore,
  id: unknown,
  name: unknown,
): Promise<void> {
  const db = await store.database;
  await db.run('DELETE FROM cartridges WHERE id = ? AND name = ?', [
    toSqlValue(id) ?? null,
    toSqlValue(name) ?? null,
  ]);
}

/** The stock the server answered with, so the local lists show it before the next pull. */
export async function setCartridgeStock(
  store: OpenStore,
  id: number,
  stock: number,
): Promise<void> {
  const db = await store.database;
  await db.run('UPDATE cartridges SET stock_quantity = ?, updated_at = ? WHERE id = ?', [
    stock,
    localIsoString(),
    id,
  ]);
}

export async function setCartridgeBarcode(
  store: OpenStore,
  id: number,
  barcode: string,
): Promise<void> {
  const db = await store.database;
  await db.run('UPDATE cartridges SET barcode = ?, updated_at = ? WHERE id = ?', [
    barcode,
    localIsoString(),
    id,
  ]);
}

/**
 * A change of a cartridge's stock made offline: the local stock changes and the request is
 * queued, both or neither. Nothing is written when the stock would fall below zero or the
 * cartridge is not here (`stock` null); `stock` is then the stock as it stands.
 */
export async function applyQueuedStockChange(
  store: OpenStore,
  cartridgeId: number,
  change: number,
  request: { type: string; payload: DataRecord },
  /** Record the change also for a cartridge this store does not have (sent at once). */
  options: { withoutRow?: boolean } = {},
): Promise<StockChangeOutcome> {
  const db = await store.database;
  return db.transaction(async (tx) => {
    const [row] = await tx.query<{ stock_quantity: unknown }>(
      'SELECT stock_quantity FROM cartridges WHERE id = ?',
      [cartridgeId],
    );
    if (!row && options.withoutRow) {
      const requestId = await queueRequest(tx, request.type, request.payload);
      return { applied: true, stock: null, requestId };
    }
    if (!row) return { applied: false, stock: null };
    const stock = toInteger(row.stock_quantity, 0);
    if (stock + change < 0) return { applied: false, stock };
    await tx.run('UPDATE cartridges SET stock_quantity = ?, updated_at = ? WHERE id = ?', [
      stock + change,
      localIsoString(),
      cartridgeId,
    ]);
    const requestId = await queueRequest(tx, request.type, request.payload);
    return { applied: true, stock: stock + change, requestId };
  });
}

/** The caliber's cartridges, those without stock too, by name. */
export async function getCartridgesOfCaliber(
  store: OpenStore,
  caliberId: number,
): Promise<CartridgeRow[]> {
  const db = await store.database;
  return db.query<CartridgeRow>(
    'SELECT * FROM cartridges WHERE caliber_id = ? ORDER BY name COLLATE NOCASE, id',
    [caliberId],
  );
}

/** What `applyQueuedStockChange` did; `stock` is the local stock after it (null: no such row). */
export interface StockChangeOutcome {
  applied: boolean;
  stock: number | null;
  /** The queued change, when it was recorded. */
  requestId?: number;
}
