/* The reads the screens list from: the dashboard's summary, low stock, inventory, log entry. */
import { DEFAULT_MONITORING_THRESHOLD } from './row_mappers';
import type { OpenStore } from './connection';
import type { AmmoSummaryRow, CartridgeRow, DashboardCaliber } from './rows';
import { toInteger } from '../lib/parse';

/** The name the dashboard's summary gives a cartridge whose caliber is gone. */
const SUMMARY_UNKNOWN_CALIBER = 'Neznámý kalibr';

/** The calibers as the dashboard lists them, by name. */
export async function getCalibersForDashboard(store: OpenStore): Promise<DashboardCaliber[]> {
  const db = await store.database;
  return db.query<DashboardCaliber>(
    'SELECT id, name, user_id, is_global FROM calibers ORDER BY name',
  );
}

/**
 * Calibers with stock, by name, each with its cartridges with stock. Cartridges whose caliber
 * is gone form one group of their own.
 */
export async function getAmmoSummaryByCaliber(store: OpenStore): Promise<AmmoSummaryRow[]> {
  const db = await store.database;
  // The group key is the joined caliber id: every cartridge whose caliber is gone falls into the
  // one NULL group, and its cartridges are then found by the same test.
  const summary = await db.query<Omit<AmmoSummaryRow, 'cartridges'>>(
    `SELECT calibers.id AS caliber_id,
              COALESCE(calibers.name, ?) AS caliber_name,
              calibers.is_global AS is_global,
              SUM(cartridges.stock_quantity) AS total_quantity
         FROM cartridges
         LEFT JOIN calibers ON cartridges.caliber_id = calibers.id
        WHERE cartridges.stock_quantity > 0
        GROUP BY calibers.id, calibers.name, calibers.is_global
        ORDER BY caliber_name ASC`,
    [SUMMARY_UNKNOWN_CALIBER],
  );
  const rows: AmmoSummaryRow[] = [];
  for (const row of summary) {
    const known = row.caliber_id !== null;
    const found = await db.query<
      CartridgeRow & { joined_caliber_name: string | null; joined_is_global: number | null }
    >(
      `SELECT cartridges.*, calibers.name AS joined_caliber_name,
                calibers.is_global AS joined_is_global
           FROM cartridges
           LEFT JOIN calibers ON cartridges.caliber_id = calibers.id
          WHERE cartridges.stock_quantity > 0 AND ${known ? 'calibers.id = ?' : 'calibers.id IS NULL'}
          ORDER BY cartridges.name`,
      known ? [row.caliber_id] : [],
    );
    const cartridges = found.map(({ joined_caliber_name, joined_is_global, ...cartridge }) => ({
      ...cartridge,
      caliber_name: joined_caliber_name ?? SUMMARY_UNKNOWN_CALIBER,
      is_global: joined_is_global ?? 0,
    }));
    console.log(`Caliber ${row.caliber_name}: ${cartridges.length} cartridges`);
    rows.push({ ...row, total_quantity: Number(row.total_quantity), cartridges });
  }
  return rows;
}

/**
 * Monitored calibers whose stock over all their cartridges (factory and reloaded) is below
 * their minimum, by name. A caliber with no cartridge at all has a stock of 0.
 */
export async function getLowStockCalibers(store: OpenStore): Promise<LowStockCaliber[]> {
  const db = await store.database;
  const rows = await db.query<{
    caliber_id: number;
    caliber_name: string;
    total_stock: number | null;
    monitoring_threshold: number | null;
  }>(
    `SELECT m.caliber_id AS caliber_id, calibers.name AS caliber_name,
              COALESCE((SELECT SUM(c.stock_quantity) FROM cartridges c
                         WHERE c.caliber_id = m.caliber_id), 0) AS total_stock,
              m.monitoring_threshold AS monitoring_threshold
         FROM stock_monitoring m
         JOIN calibers ON calibers.id = m.caliber_id
        WHERE m.is_monitored = 1
          AND m.id = (SELECT MIN(id) FROM stock_monitoring WHERE caliber_id = m.caliber_id)`,
  );
  return rows
    .map((row) => ({
      caliber_id: row.caliber_id,
      caliber_name: row.caliber_name,
      total_stock: toInteger(row.total_stock, 0),
      monitoring_threshold: toInteger(row.monitoring_threshold, DEFAULT_MONITORING_THRESHOLD),
    }))
    .filter((row) => row.total_stock < row.monitoring_threshold)
    .sort((a, b) => a.caliber_name.localeCompare(b.caliber_name));
}

/**
 * The cartridges of the inventory with their caliber's current name (null when the caliber is
 * gone); rows without a kind are left out.
 */
export async function getInventoryCartridges(store: OpenStore): Promise<InventoryCartridgeRow[]> {
  const db = await store.database;
  return db.query<InventoryCartridgeRow>(
    `SELECT cartridges.id, cartridges.name, cartridges.powder_weight, cartridges.stock_quantity,
              cartridges.velocity_ms, cartridges.oal, cartridges.price, cartridges.caliber_id,
              cartridges.created_at, cartridges.updated_at, cartridges.manufacturer,
              cartridges.bullet_specification, cartridges.barcode,
              calibers.name AS caliber_name, cartridges.cartridge_type
         FROM cartridges
         LEFT JOIN calibers ON cartridges.caliber_id = calibers.id
        WHERE cartridges.cartridge_type IS NOT NULL AND cartridges.cartridge_type != ''`,
  );
}

/** The cartridges of the calibers the weapon fires, by name. */
export async function getCartridgesForWeapon(
  store: OpenStore,
  weaponId: number,
): Promise<EntryCartridge[]> {
  const db = await store.database;
  return db.query<EntryCartridge>(
    `SELECT cartridges.id AS id, cartridges.name AS name,
              cartridges.stock_quantity AS stock_quantity, cartridges.caliber_id AS caliber_id,
              calibers.name AS caliber_name
         FROM cartridges
         LEFT JOIN calibers ON calibers.id = cartridges.caliber_id
        WHERE cartridges.caliber_id IN
              (SELECT caliber_id FROM weapon_calibers WHERE weapon_id = ?)
        ORDER BY cartridges.name, cartridges.id`,
    [weaponId],
  );
}

/** Every cartridge with its caliber's name (null for a caliber the store lacks), by name. */
export async function getCartridgesWithCaliber(store: OpenStore): Promise<EntryCartridge[]> {
  const db = await store.database;
  return db.query<EntryCartridge>(
    `SELECT cartridges.id AS id, cartridges.name AS name,
              cartridges.stock_quantity AS stock_quantity, cartridges.caliber_id AS caliber_id,
              calibers.name AS caliber_name
         FROM cartridges
         LEFT JOIN calibers ON calibers.id = cartridges.caliber_id
        ORDER BY cartridges.name, cartridges.id`,
  );
}

/**
 * Every weapon once, by name, with its calibers' names joined by commas (empty without one)
 * and the rounds it had fired before it was recorded.
 */
export async function getWeaponsWithCalibers(store: OpenStore): Promise<EntryWeapon[]> {
  const db = await store.database;
  return db.query<EntryWeapon>(
    `SELECT weapons.id AS id, weapons.name AS name, weapons.initial_shots AS initial_shots,
              COALESCE((SELECT GROUP_CONCAT(name, ',') FROM
                         (SELECT calibers.name AS name FROM weapon_calibers
                            JOIN calibers ON calibers.id = weapon_calibers.caliber_id
                           WHERE weapon_calibers.weapon_id = weapons.id
                           ORDER BY calibers.name)), '') AS calibers
         FROM weapons
        ORDER BY weapons.name, weapons.id`,
  );
}

/** A cartridge as the log entry offers it. */
export interface EntryCartridge {
  id: number;
  name: string | null;
  stock_quantity: number | null;
  caliber_id: number | null;
  caliber_name: string | null;
}

/** A weapon as the log entry offers it; `calibers` are names joined by commas. */
export interface EntryWeapon {
  id: number;
  name: string | null;
  initial_shots: number | null;
  calibers: string;
}

/** A monitored caliber below its minimum stock. */
export interface LowStockCaliber {
  caliber_id: number;
  caliber_name: string;
  total_stock: number;
  monitoring_threshold: number;
}

/** A cartridge as the inventory reads it from the store. */
export type InventoryCartridgeRow = Pick<
  CartridgeRow,
  | 'id'
  | 'name'
  | 'powder_weight'
  | 'stock_quantity'
  | 'velocity_ms'
  | 'oal'
  | 'price'
  | 'caliber_id'
  | 'created_at'
  | 'updated_at'
  | 'manufacturer'
  | 'bullet_specification'
  | 'barcode'
  | 'cartridge_type'
> & { caliber_name: string | null };
