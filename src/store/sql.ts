/* Small SQL helpers the store's modules share: identifiers, placeholders, batching, logging. */
import type { SqlValue } from '../platform/sql';
import type { DataRecord } from '../models/records';
import type { TableName } from './database_schema';

export function describe(record: unknown): string {
  try {
    return JSON.stringify(record);
  } catch {
    return String(record);
  }
}

export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** False, logged, for a record that cannot be upserted for want of an id. */
export function hasId(table: string, record: DataRecord): boolean {
  if (!isMissing(record.id)) return true;
  console.log(`Chyba: ID není definováno pro tabulku ${table}. Data: ${describe(record)}`);
  return false;
}

export function quoteIdentifier(name: TableName | string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * Values in the order of `columns` (undefined: left to the column's default), grouped into runs
 * that give the same columns, so a run shares one statement. Order is kept: a later row wins.
 */
export function batchesByColumns(
  columns: readonly string[],
  rows: readonly (SqlValue | undefined)[][],
): { columns: string[]; params: SqlValue[][] }[] {
  const batches: { columns: string[]; params: SqlValue[][] }[] = [];
  let previous: number[] | null = null;
  for (const values of rows) {
    const given: number[] = [];
    const params: SqlValue[] = [];
    values.forEach((value, index) => {
      if (value === undefined) return;
      given.push(index);
      params.push(value);
    });
    if (!previous || !sameIndices(previous, given)) {
      previous = given;
      batches.push({ columns: given.map((index) => columns[index]), params: [] });
    }
    batches[batches.length - 1].params.push(params);
  }
  return batches;
}

function sameIndices(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
