/* The calibers; their monitoring columns are written by the stock monitoring. */
import { caliberRow } from './row_mappers';
import { describe, placeholders } from './sql';
import type { OpenStore } from './connection';
import type { CaliberRow } from './rows';
import type { DataRecord } from '../models/records';
import type { SqlValue } from '../platform/sql';

/** The columns of `calibers` the full pull writes; monitoring is kept in stock_monitoring. */
const CALIBER_PULL_COLUMNS = [
  'id',
  'name',
  'description',
  'bullet_diameter',
  'case_length',
  'max_pressure',
  'user_id',
  'is_global',
  'created_at',
  'updated_at',
] as const;

const INSERT_CALIBER = `INSERT OR REPLACE INTO calibers (${CALIBER_PULL_COLUMNS.join(', ')}) VALUES (${placeholders(CALIBER_PULL_COLUMNS.length)})`;

// a caliber written on its own keeps the monitoring columns a full replace would reset
const UPSERT_CALIBER = `INSERT INTO calibers (${CALIBER_PULL_COLUMNS.join(', ')})
  VALUES (${placeholders(CALIBER_PULL_COLUMNS.length)})
  ON CONFLICT(id) DO UPDATE SET ${CALIBER_PULL_COLUMNS.slice(1)
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')}`;

export async function getCalibers(store: OpenStore): Promise<CaliberRow[]> {
  const db = await store.database;
  return db.query<CaliberRow>('SELECT * FROM calibers');
}

/**
 * The full pull's write of the calibers, in one transaction: all rows go, then every caliber
 * with an id and a name is written; the others are logged and skipped.
 */
export async function replaceCalibers(store: OpenStore, list: readonly unknown[]): Promise<number> {
  const params: SqlValue[][] = [];
  for (const item of list) {
    try {
      const row = caliberRow(item);
      params.push(CALIBER_PULL_COLUMNS.map((column) => row[column] ?? null));
    } catch {
      console.log(`Chyba: Neplatný kalibr ${describe(item)} - přeskočeno.`);
    }
  }
  const db = await store.database;
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM calibers');
    await tx.runMany(INSERT_CALIBER, params);
  });
  return params.length;
}

/** The user's own calibers, without the service's global ones. */
export async function getOwnCalibers(store: OpenStore): Promise<CaliberRow[]> {
  const db = await store.database;
  return db.query<CaliberRow>('SELECT * FROM calibers WHERE is_global = ?', [0]);
}

/** Writes a caliber as the server holds it; its monitoring columns stay as they are. */
export async function saveCaliber(store: OpenStore, record: DataRecord): Promise<void> {
  const row = caliberRow(record);
  const db = await store.database;
  await db.run(
    UPSERT_CALIBER,
    CALIBER_PULL_COLUMNS.map((column) => row[column] ?? null),
  );
}

/** A caliber gone from the server: its row, its weapon links and its monitoring. */
export async function deleteLocalCaliber(store: OpenStore, id: number): Promise<void> {
  const db = await store.database;
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM calibers WHERE id = ?', [id]);
    await tx.run('DELETE FROM weapon_calibers WHERE caliber_id = ?', [id]);
    await tx.run('DELETE FROM stock_monitoring WHERE caliber_id = ?', [id]);
  });
}
