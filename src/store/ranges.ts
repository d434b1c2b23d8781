/* The shooting ranges, kept whole so the offline list loses nothing the server sent. */
import { columnNames, createTableStatement } from './database_schema';
import { isRecord, rangeRow } from './row_mappers';
import { placeholders } from './sql';
import type { OpenStore } from './connection';
import type { RangeRow } from './rows';
import type { DataRecord } from '../models/records';
import type { SqlValue } from '../platform/sql';
import { errorText } from '../lib/text';

const RANGE_COLUMNS = columnNames('ranges');
const INSERT_RANGE = `INSERT OR REPLACE INTO ranges (${RANGE_COLUMNS.join(', ')}) VALUES (${placeholders(RANGE_COLUMNS.length)})`;

function rangeParams(record: DataRecord): SqlValue[] {
  const row = rangeRow(record);
  return RANGE_COLUMNS.map((column) => row[column]);
}

export async function getRanges(store: OpenStore): Promise<RangeRow[]> {
  const db = await store.database;
  return db.query<RangeRow>('SELECT * FROM ranges');
}

/**
 * Replaces all ranges with the list, in one transaction. Address, notes and the coordinates
 * parsed from `location` are kept too, so the offline list loses nothing the server sent.
 */
export async function saveRanges(store: OpenStore, list: readonly DataRecord[]): Promise<void> {
  try {
    const db = await store.database;
    const params = list.map(rangeParams);
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM ranges');
      await tx.runMany(INSERT_RANGE, params);
    });
  } catch (error) {
    console.log(`Chyba při ukládání střelnic: ${errorText(error)}`);
    throw error;
  }
}

/**
 * The full pull's write of the ranges: in one transaction the table is made anew from the
 * schema and every range written; gives how many.
 */
export async function replaceRanges(store: OpenStore, list: readonly unknown[]): Promise<number> {
  const params = list.filter(isRecord).map(rangeParams);
  const db = await store.database;
  await db.transaction(async (tx) => {
    console.log('Odstraňuji a znovu vytvářím tabulku ranges před synchronizací.');
    await tx.execute('DROP TABLE IF EXISTS ranges');
    await tx.execute(createTableStatement('ranges'));
    await tx.runMany(INSERT_RANGE, params);
  });
  return params.length;
}

export async function deleteRange(store: OpenStore, id: number | string): Promise<void> {
  const db = await store.database;
  await db.run('DELETE FROM ranges WHERE id = ?', [Number(id)]);
}
