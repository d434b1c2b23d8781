/* The activities a shooting log is filed under. */
import { activityRow } from './row_mappers';
import { hasId } from './sql';
import type { OpenStore } from './connection';
import type { ActivityRow } from './rows';
import type { DataRecord } from '../models/records';
import { errorText } from '../lib/text';

/** The store's writes by table, through which the activities are upserted. */
export interface RecordWriter {
  insertOrUpdate(table: string, record: DataRecord): Promise<void>;
  insertOrUpdateAll(table: string, records: readonly DataRecord[]): Promise<void>;
}

/**
 * The activities as the full pull gives them; each stands alone. One without an id is logged
 * and skipped; when the others cannot all be written together, each is written on its own, so
 * one the table refuses leaves the rest written. Gives how many were written.
 */
export async function upsertActivities(
  writer: RecordWriter,
  list: readonly unknown[],
): Promise<number> {
  const rows: DataRecord[] = [];
  for (const item of list) {
    try {
      const row = activityRow(item);
      if (hasId('activities', row)) rows.push(row);
    } catch (error) {
      console.log(`Chyba při vkládání/aktualizaci do tabulky activities: ${errorText(error)}`);
    }
  }
  try {
    await writer.insertOrUpdateAll('activities', rows);
    return rows.length;
  } catch {
    // logged by insertOrUpdateAll; the slow way finds the one at fault
  }
  let written = 0;
  for (const row of rows) {
    try {
      await writer.insertOrUpdate('activities', row);
      written++;
    } catch {
      // insertOrUpdate has logged why
    }
  }
  return written;
}

export async function getActivities(store: OpenStore): Promise<ActivityRow[]> {
  const db = await store.database;
  return db.query<ActivityRow>('SELECT * FROM activities');
}

/** The user's own activities, without the global ones. */
export async function getOwnActivities(store: OpenStore): Promise<ActivityRow[]> {
  const db = await store.database;
  return db.query<ActivityRow>('SELECT * FROM activities WHERE is_global = ?', [0]);
}

export async function deleteLocalActivity(store: OpenStore, id: number): Promise<void> {
  const db = await store.database;
  await db.run('DELETE FROM activities WHERE id = ?', [id]);
}
