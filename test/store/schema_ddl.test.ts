/*
 * Compares the DDL that the schema data produces with a frozen SQL file, character for character.
 * The fixture is cut into statements once at load, at a semicolon followed by a blank line or the
 * end of the file. One test records what table creation executes, the other builds the statements
 * by name, and both expect the same ordered list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  CREATE_TABLE_STATEMENTS,
  DatabaseSchema,
  TABLE_NAMES,
  createTableStatement,
} from '../../src/store/database_schema';
import type { SqlDatabase } from '../../src/platform/sql';

/** The statements as the store created them before the schema was kept as data, and the notes beside the queue. */
const frozen = readFileSync(new URL('./fixtures/create_tables.sql', import.meta.url), 'utf8')
  .split(/;\n(?:\n|$)/)
  .filter((statement) => statement !== '');

/** Takes down what `createTables` executes, in order. */
function recordingDatabase(executed: string[]): SqlDatabase {
  // Every member except `execute` rejects, so table creation that began to query or open a
  // transaction would fail here.
  const refuse = () => Promise.reject(new Error('not used by table creation'));
  return {
    execute: async (sql) => {
      executed.push(sql);
    },
    query: refuse,
    run: refuse,
    runMany: refuse,
    transaction: refuse,
    getVersion: refuse,
    setVersion: refuse,
    close: refuse,
  };
}

describe('the schema DDL', () => {
  it('creates every table with exactly the statement of the frozen file, in its order', async () => {
    const executed: string[] = [];
    await DatabaseSchema.createTables(recordingDatabase(executed));
    // The length is pinned separately because two empty lists would also compare equal.
    expect(frozen).toHaveLength(14);
    expect(executed).toEqual(frozen);
  });

  it('gives each table its own statement by name', () => {
    expect(TABLE_NAMES.map((name) => createTableStatement(name))).toEqual(frozen);
    expect(CREATE_TABLE_STATEMENTS).toEqual(frozen);
  });
});
