/*
 * Writes and reads by table name: a record is repaired to the table's columns (unknown keys left
 * out, a null given the column's default) and then inserted or updated by its id.
 */
import { getDefaultValueForColumn, schemaTable, type TableName } from './database_schema';
import { MISSING_ID_MESSAGE, toSqlValue } from './row_mappers';
import { describe, hasId, isMissing, quoteIdentifier } from './sql';
import type { ColumnInfo, OpenStore, StoreConnection } from './connection';
import type { DataRecord } from '../models/records';
import type { SqlDatabase, SqlValue } from '../platform/sql';
import { errorText } from '../lib/text';

/**
 * Of the record, the keys that are columns of the table with values SQLite can keep; a null
 * becomes the column's default.
 */
function repairRecord(record: DataRecord, columns: ColumnInfo[]): Map<string, SqlValue> {
  const values = new Map<string, SqlValue>();
  for (const column of columns) {
    if (!Object.hasOwn(record, column.name)) continue;
    const raw = record[column.name];
    if (raw === undefined) continue;
    const value = toSqlValue(raw);
    if (value === undefined) continue;
    values.set(
      column.name,
      value === null ? getDefaultValueForColumn(column.name, column.type) : value,
    );
  }
  return values;
}

/** `insertOrUpdate` of each record, all in one transaction: a failure leaves none written. */
export async function insertOrUpdateAll(
  store: StoreConnection,
  table: string,
  records: readonly DataRecord[],
): Promise<void> {
  for (const record of records) {
    if (!hasId(table, record)) throw new Error(MISSING_ID_MESSAGE);
  }
  try {
    const name = schemaTable(table);
    const db = await store.database;
    const columns = await store.columnsOf(db, name);
    // the check and the write in one transaction, so two upserts of a new id cannot both insert
    await db.transaction(async (tx) => {
      for (const record of records) await upsert(tx, name, columns, record);
    });
  } catch (error) {
    console.log(`Chyba při vkládání/aktualizaci do tabulky ${table}: ${errorText(error)}`);
    throw error;
  }
}

async function upsert(
  tx: SqlDatabase,
  name: TableName,
  tableColumns: ColumnInfo[],
  record: DataRecord,
): Promise<void> {
  const values = repairRecord(record, tableColumns);
  const id = values.get('id');
  if (isMissing(id)) throw new Error(MISSING_ID_MESSAGE);
  const kept = Object.fromEntries(values);
  const quoted = quoteIdentifier(name);
  const existing = await tx.query(`SELECT 1 FROM ${quoted} WHERE id = ? LIMIT 1`, [id]);
  if (existing.length > 0) {
    console.log(`Aktualizuji záznam v tabulce ${name}: ${describe(kept)}`);
    const columns = [...values.keys()].filter((column) => column !== 'id');
    if (columns.length === 0) return;
    await tx.run(
      `UPDATE ${quoted} SET ${columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((c) => values.get(c) ?? null), id],
    );
  } else {
    console.log(`Vkládám nový záznam do tabulky ${name}: ${describe(kept)}`);
    const columns = [...values.keys()];
    await tx.run(
      `INSERT INTO ${quoted} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => values.get(c) ?? null),
    );
  }
}

/** Every row of a table of the schema, for diagnostics. */
export async function getTableRows(store: OpenStore, table: TableName): Promise<DataRecord[]> {
  const db = await store.database;
  return db.query<DataRecord>(`SELECT * FROM ${quoteIdentifier(schemaTable(table))}`);
}
