/*
 * Writes and reads by table name: a record is repaired to the table's columns (unknown keys left
 * out, a null given the column's default) and then inserted or updated by its id.
 */
import { getDefaultValueForColumn, schemaTable, type TableName } from './database_schema';
import { MISSING_ID_MESSAGE, toSqlValue } from './row_mappers';
import { describe, hasId, isMissing, placeholders, quoteIdentifier } from './sql';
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

/**
 * `insertOrUpdate` of each record, all in one transaction: a failure leaves none written. The
 * kept ids are looked up in one query and the writes go in sets of one statement: on the phone
 * each statement crosses the native bridge, and a pull writes hundreds of records.
 */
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
    const rows = records.map((record) => repairRecord(record, columns));
    // the check and the write in one transaction, so two upserts of a new id cannot both insert
    await db.transaction(async (tx) => {
      const kept = await keptIds(tx, name, rows);
      // a new id listed twice is inserted and then updated
      const inserted = new Set<SqlValue>();
      const sets: { sql: string; params: SqlValue[][] }[] = [];
      for (const [index, values] of rows.entries()) {
        const key = idKey(values.get('id') ?? null);
        const isKept = kept.has(index) || inserted.has(key);
        if (!isKept) inserted.add(key);
        const write = upsertStatement(name, values, isKept);
        if (write === null) continue;
        const last = sets.at(-1);
        if (last?.sql === write.sql) last.params.push(write.params);
        else sets.push({ sql: write.sql, params: [write.params] });
      }
      for (const set of sets) await tx.runMany(set.sql, set.params);
    });
  } catch (error) {
    console.log(`Chyba při vkládání/aktualizaci do tabulky ${table}: ${errorText(error)}`);
    throw error;
  }
}

/** Ids looked up in one query; SQLite's own limit of bound values is 999 in older builds. */
const IDS_PER_LOOKUP = 500;

/**
 * An id as the INTEGER key column compares it: a text that reads as a whole number is that
 * number ("12", " 12 ", "12.0").
 */
function idKey(id: SqlValue): SqlValue {
  if (typeof id !== 'string' || id.trim() === '') return id;
  const number = Number(id);
  return Number.isSafeInteger(number) ? number : id;
}

/** The indexes of the rows whose id the table has. */
async function keptIds(
  tx: SqlDatabase,
  name: TableName,
  rows: Map<string, SqlValue>[],
): Promise<Set<number>> {
  const ids = rows.map((values) => {
    const id = values.get('id');
    if (isMissing(id)) throw new Error(MISSING_ID_MESSAGE);
    return id;
  });
  const found = new Set<SqlValue>();
  for (let start = 0; start < ids.length; start += IDS_PER_LOOKUP) {
    const some = ids.slice(start, start + IDS_PER_LOOKUP);
    const hits = await tx.query<{ id: SqlValue }>(
      `SELECT id FROM ${quoteIdentifier(name)} WHERE id IN (${placeholders(some.length)})`,
      some,
    );
    for (const hit of hits) found.add(idKey(hit.id));
  }
  const kept = new Set<number>();
  ids.forEach((id, index) => {
    if (found.has(idKey(id))) kept.add(index);
  });
  return kept;
}

/** The row's insert, or its update when the id is kept (null when it updates nothing); logged. */
function upsertStatement(
  name: TableName,
  values: Map<string, SqlValue>,
  isKept: boolean,
): { sql: string; params: SqlValue[] } | null {
  const id = values.get('id') ?? null;
  const quoted = quoteIdentifier(name);
  const shown = describe(Object.fromEntries(values));
  if (isKept) {
    console.log(`Aktualizuji záznam v tabulce ${name}: ${shown}`);
    const columns = [...values.keys()].filter((column) => column !== 'id');
    if (columns.length === 0) return null;
    return {
      sql: `UPDATE ${quoted} SET ${columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')} WHERE id = ?`,
      params: [...columns.map((c) => values.get(c) ?? null), id],
    };
  }
  console.log(`Vkládám nový záznam do tabulky ${name}: ${shown}`);
  const columns = [...values.keys()];
  return {
    sql: `INSERT INTO ${quoted} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => values.get(c) ?? null),
  };
}

/** Every row of a table of the schema, for diagnostics. */
export async function getTableRows(store: OpenStore, table: TableName): Promise<DataRecord[]> {
  const db = await store.database;
  return db.query<DataRecord>(`SELECT * FROM ${quoteIdentifier(schemaTable(table))}`);
}
