/*
 * Runs the shared SQL contract in the browser against CapacitorSqliteDriver, with a new driver per
 * call.
 */
import { CapacitorSqliteDriver } from '../../src/platform/capacitor/sqlite_driver';
import { describeSqlContract } from './sql_contract';

describeSqlContract('Capacitor SQLite (web: jeep-sqlite + sql.js)', {
  makeDriver: () => new CapacitorSqliteDriver(),
});
