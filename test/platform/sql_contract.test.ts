/*
 * Runs the shared SQL contract in Node against BetterSqliteDriver. Every driver gets the same
 * temporary folder, so a new one finds the databases an earlier one wrote.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { BetterSqliteDriver } from '../../src/platform/node/better_sqlite_driver';
import { describeSqlContract } from './sql_contract';

const folder = mkdtempSync(join(tmpdir(), 'zelvik-sql-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describeSqlContract('better-sqlite3 (Node)', { makeDriver: () => new BetterSqliteDriver(folder) });
