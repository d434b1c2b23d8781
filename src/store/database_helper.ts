import {
  DatabaseSchema,
  columnNames,
  createTableStatement,
  getDefaultValueForColumn,
  isSchemaTable,
  schemaTable,
  type TableName,
} from './database_schema';
import {
  activityRow,
  CARTRIDGE_COLUMNS,
  MISSING_ID_MESSAGE,
  caliberRow,
  cartridgeValues,
  DEFAULT_MONITORING_THRESHOLD,
  isRecord,
  rangeRow,
  stockMonitoringRow,
  toSqlValue,
  weaponRow,
} from './row_mappers';
import type {
  ActivityRow,
  AmmoSummaryRow,
  CaliberRow,
  CartridgeRow,
  DashboardCaliber,
  EmptyUserProfile,
  LocalCartridge,
  QueuedRequest,
  WaitingRequest,
  RangeRow,
  StockMonitoringRow,
  TargetPhotoRow,
  UserProfileRow,
  WeaponByCaliber,
  WeaponCaliberLink,
  WeaponRow,
} from './rows';
import type { DataRecord } from '../models/records';
import { toInteger, toIntegerOrNull, toNumber } from '../lib/parse';
import { platform } from '../platform';
import type { SqlDatabase, SqlValue } from '../platform/sql';
import { Broadcast } from '../lib/broadcast';
import { gtinForms } from '../lib/gtin';
import { errorText, localIsoString } from '../lib/text';
import { recordChange } from './change_log';

export type { EmptyUserProfile } from './rows';

export const DATABASE_NAME = 'pelcor.db';
export const DATABASE_VERSION = 14;
/** Key of a queued factory cartridge's payload naming its local copy; never sent to the server. */
export const LOCAL_CARTRIDGE_ID_KEY = 'local_cartridge_id';
/** Preference holding the random prefix of this database's replay idempotency keys. */
export const QUEUE_KEY_PREFIX_PREFERENCE = 'installation_id';
/** The name the dashboard's summary gives a cartridge whose caliber is gone. */
const SUMMARY_UNKNOWN_CALIBER = 'Neznámý kalibr';

/** The last version whose `cartridges` table is rebuilt on upgrade. */
const CARTRIDGES_REBUILT_BELOW = 10;

interface ColumnInfo {
  name: string;
  type: string;
}

/** A target photo to store: a `TargetPhotoRequest` (anything with `toJson`) or a plain record. */
export type TargetPhotoInput =
  | { toJson(): DataRecord }
  | { photoPath: string; note?: string | null; createdAt?: Date | string }
  | TargetPhotoRow;

function describe(record: unknown): string {
  try {
    return JSON.stringify(record);
  } catch {
    return String(record);
  }
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** False, logged, for a record that cannot be upserted for want of an id. */
function hasId(table: string, record: DataRecord): boolean {
  if (!isMissing(record.id)) return true;
  console.log(`Chyba: ID není definováno pro tabulku ${table}. Data: ${describe(record)}`);
  return false;
}

function quoteIdentifier(name: TableName | string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * Values in the order of `columns` (undefined: left to the column's default), grouped into runs
 * that give the same columns, so a run shares one statement. Order is kept: a later row wins.
 */
function batchesByColumns(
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

/** Columns the full pull leaves as they are: kept only on the phone, or not taken from the server. */
const CARTRIDGE_NOT_PULLED: readonly string[] = [
  'standard_deviation',
  'is_favorite',
  'load_step_id',
];

/** Every column of `cartridges` the full pull writes, in order. */
const CARTRIDGE_PULL_COLUMNS = CARTRIDGE_COLUMNS.filter(
  (column) => !CARTRIDGE_NOT_PULLED.includes(column),
);

const CARTRIDGE_PULL_INDICES = CARTRIDGE_PULL_COLUMNS.map((column) =>
  CARTRIDGE_COLUMNS.indexOf(column),
);

// an upsert, not a replace: the columns kept only here (is_favorite, …) survive a pull
const UPSERT_CARTRIDGE = `INSERT INTO cartridges (${CARTRIDGE_PULL_COLUMNS.join(', ')})
  VALUES (${placeholders(CARTRIDGE_PULL_COLUMNS.length)})
  ON CONFLICT(id) DO UPDATE SET ${CARTRIDGE_PULL_COLUMNS.slice(1)
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')}`;

/** The weapons linked to one caliber (the parameter), with that caliber joined. */
const WEAPONS_OF_CALIBER = `FROM weapons
  JOIN weapon_calibers ON weapon_calibers.weapon_id = weapons.id
  LEFT JOIN calibers ON calibers.id = weapon_calibers.caliber_id
 WHERE weapon_calibers.caliber_id = ?
 ORDER BY weapons.id`;

const RANGE_COLUMNS = columnNames('ranges');
const INSERT_RANGE = `INSERT OR REPLACE INTO ranges (${RANGE_COLUMNS.join(', ')}) VALUES (${placeholders(RANGE_COLUMNS.length)})`;

function rangeParams(record: DataRecord): SqlValue[] {
  const row = rangeRow(record);
  return RANGE_COLUMNS.map((column) => row[column]);
}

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

const WEAPON_COLUMNS = columnNames('weapons');
const INSERT_WEAPON = `INSERT OR REPLACE INTO weapons (${WEAPON_COLUMNS.join(', ')}) VALUES (${placeholders(WEAPON_COLUMNS.length)})`;

/**
 * The one local store of the application. `DatabaseHelper.instance` and `new DatabaseHelper()`
 * give the same object; it holds the one open database handle.
 */
async function noteQueued(db: SqlDatabase, id: number): Promise<void> {
  await db.run(
    'INSERT OR REPLACE INTO offline_request_notes (request_id, queued_at) VALUES (?, ?)',
    [id, localIsoString()],
  );
  await recordChange(db, id);
}

export class DatabaseHelper {
  private static shared: DatabaseHelper | undefined;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper.shared ??= new DatabaseHelper());
  }

  /** Caliber ids whose stock monitoring changed, for the whole application. */
  readonly monitoringChanges!: Broadcast<number>;

  private db: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  private closing: Promise<void> | null = null;
  /** Set while the file is closed, deleted or exported: every other use waits for it. */
  private exclusiveRun: Promise<void> | null = null;
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];
  /** Columns per table, read once per open. */
  private columns = new Map<TableName, ColumnInfo[]>();

  constructor() {
    if (DatabaseHelper.shared) return DatabaseHelper.shared;
    DatabaseHelper.shared = this;
    this.monitoringChanges = new Broadcast<number>();
  }

  /** The open database; the first use opens it, and callers meanwhile share that one open. */
  get database(): Promise<SqlDatabase> {
    const exclusive = this.exclusiveRun;
    if (exclusive) return exclusive.then(() => this.database);
    if (this.db) return Promise.resolve(this.db);
    if (!this.opening) {
      // a file still being closed cannot be opened again on every platform: wait for the close
      const closed = this.closing ?? Promise.resolve();
      const opening = closed
        .then(() => this.initDatabase())
        .then(
          (raw) => {
            const db = this.gated(raw);
            this.db = db;
            this.opening = null;
            return db;
          },
          (error: unknown) => {
            this.opening = null;
            throw error;
          },
        );
      this.opening = opening;
    }
    return this.opening;
  }

  private async databasePath(): Promise<string> {
    try {
      return await platform().files.uriOf('databases', DATABASE_NAME);
    } catch {
      return DATABASE_NAME;
    }
  }

  private async databaseFileExists(): Promise<boolean> {
    try {
      return await platform().sql.exists(DATABASE_NAME);
    } catch {
      return false;
    }
  }

  private async initDatabase(): Promise<SqlDatabase> {
    let db: SqlDatabase | null = null;
    try {
      const path = await this.databasePath();
      console.log(`Inicializuji databázi na cestě: ${path}`);
      if (await this.databaseFileExists()) {
        console.log(`Databáze již existuje na cestě: ${path}`);
      } else {
        console.log(`Databáze neexistuje, bude vytvořena na cestě: ${path}`);
      }
      db = await platform().sql.open(DATABASE_NAME);
      this.columns = new Map();
      await this.migrate(db);
      await this.onOpen(db, path);
      return db;
    } catch (error) {
      console.log(`Chyba při inicializaci databáze: ${errorText(error)}`);
      if (db) await db.close().catch(() => undefined);
      throw error;
    }
  }

  /** Brings the file to the current version; the upgrade and the new version commit together. */
  private async migrate(db: SqlDatabase): Promise<void> {
    const oldVersion = await db.getVersion();
    if (oldVersion === DATABASE_VERSION) return;
    // A new file numbers its queue rows from 1 again: replay keys must not repeat old ones.
    if (oldVersion === 0) await platform().preferences.remove(QUEUE_KEY_PREFIX_PREFERENCE);
    await db.transaction(async (tx) => {
      // a new file (version 0) gets its tables from the open handler
      if (oldVersion > 0 && oldVersion < DATABASE_VERSION) {
        await this.onUpgrade(tx, oldVersion, DATABASE_VERSION);
      }
      await tx.setVersion(DATABASE_VERSION);
    });
  }

  private async onUpgrade(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
    try {
      console.log(`Aktualizuji databázi z verze ${oldVersion} na verzi ${newVersion}...`);
      if (oldVersion < CARTRIDGES_REBUILT_BELOW) {
        await db.execute('DROP TABLE IF EXISTS cartridges');
        await this.createAllTables(db);
        console.log('Tabulka cartridges byla aktualizována.');
      }
    } catch (error) {
      console.log(`Chyba při aktualizaci databáze: ${errorText(error)}`);
      throw error;
    }
  }

  private async onOpen(db: SqlDatabase, path: string): Promise<void> {
    console.log(`Databáze byla úspěšně otevřena: ${path}`);
    await this.createAllTables(db);
    await this.debugDatabase(db);
  }

  async createAllTables(db: SqlDatabase): Promise<void> {
    try {
      await DatabaseSchema.createTables(db);
    } catch (error) {
      console.log(`Chyba při vytváření tabulek: ${errorText(error)}`);
      throw error;
    }
  }

  /** Tables, columns and row counts to the console; never fails the open. */
  async debugDatabase(db: SqlDatabase): Promise<void> {
    try {
      console.log('\n=== DEBUG INFORMACE ===');
      console.log(`Verze databáze: ${await db.getVersion()}`);
      console.log('\nExistující tabulky:');
      const tables = await db.query<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table'",
      );
      for (const { name } of tables) {
        // only the schema's own names go into SQL text
        if (!isSchemaTable(name)) continue;
        console.log(`\n- ${name}:`);
        console.log('  Sloupce:');
        for (const column of await this.readColumns(db, name)) {
          console.log(`    - ${column.name} (${column.type})`);
        }
        const [count] = await db.query<{ count: number }>(
          `SELECT COUNT(*) AS count FROM ${quoteIdentifier(name)}`,
        );
        console.log(`  Počet záznamů: ${count?.count ?? 0}`);
      }
      console.log('\n=====================\n');
    } catch (error) {
      console.log(`Chyba při debugování databáze: ${errorText(error)}`);
    }
  }

  /** Closes the handle if one is open; the next use opens the file again. */
  /**
   * The handle callers get: each statement waits while the file is closed, deleted or exported,
   * and is counted while it runs, so those wait for the statements in flight.
   */
  private gated(db: SqlDatabase): SqlDatabase {
    const counted = async <T>(work: () => Promise<T>): Promise<T> => {
      while (this.exclusiveRun) await this.exclusiveRun;
      this.inFlight++;
      try {
        return await work();
      } finally {
        if (--this.inFlight === 0) for (const wake of this.idleWaiters.splice(0)) wake();
      }
    };
    return {
      execute: (sql) => counted(() => db.execute(sql)),
      query: <T>(sql: string, params?: SqlValue[]) => counted(() => db.query<T>(sql, params)),
      run: (sql, params) => counted(() => db.run(sql, params)),
      runMany: (sql, paramsList) => counted(() => db.runMany(sql, paramsList)),
      transaction: (work) => counted(() => db.transaction(work)),
      getVersion: () => counted(() => db.getVersion()),
      setVersion: (version) => counted(() => db.setVersion(version)),
      close: () => db.close(),
    };
  }

  /**
   * Runs `work` alone: it waits for the statements in flight, and every use that comes meanwhile
   * waits until it is done, so no one reopens the file under it or writes into a closed handle.
   */
  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    while (this.exclusiveRun) await this.exclusiveRun;
    let release!: () => void;
    this.exclusiveRun = new Promise<void>((resolve) => (release = resolve));
    try {
      if (this.opening) await this.opening.catch(() => undefined);
      while (this.inFlight > 0) await new Promise<void>((wake) => this.idleWaiters.push(wake));
      return await work();
    } finally {
      this.exclusiveRun = null;
      release();
    }
  }

  /** Removes the database file; true when there was one. */
  async deleteDatabase(): Promise<boolean> {
    return this.exclusive(async () => {
      await this.closeNow();
      const { sql } = platform();
      if (!(await sql.exists(DATABASE_NAME))) return false;
      await sql.deleteDatabase(DATABASE_NAME);
      return true;
    });
  }

  /** The file's bytes with every committed change, or null when there is none. */
  async exportDatabaseBytes(): Promise<Uint8Array | null> {
    return this.exclusive(async () => {
      await this.closeNow();
      return platform().sql.readDatabaseBytes(DATABASE_NAME);
    });
  }

  async closeDatabase(): Promise<void> {
    await this.exclusive(() => this.closeNow());
  }

  private async closeNow(): Promise<void> {
    const db = this.db;
    if (!db) return;
    this.db = null;
    this.columns = new Map();
    const closing = db.close().finally(() => {
      if (this.closing === closing) this.closing = null;
    });
    this.closing = closing;
    await closing;
    console.log('Databáze byla úspěšně uzavřena');
  }

  private async readColumns(db: SqlDatabase, table: TableName): Promise<ColumnInfo[]> {
    const rows = await db.query<{ name: string; type: string }>(
      `PRAGMA table_info(${quoteIdentifier(table)})`,
    );
    return rows.map((row) => ({ name: row.name, type: row.type ?? '' }));
  }

  /** The table's columns, read once per open (a table that does not exist yet is not cached). */
  private async columnsOf(db: SqlDatabase, table: TableName): Promise<ColumnInfo[]> {
    const cached = this.columns.get(table);
    if (cached) return cached;
    const columns = await this.readColumns(db, table);
    if (columns.length > 0) this.columns.set(table, columns);
    return columns;
  }

  /**
   * Of the record, the keys that are columns of the table with values SQLite can keep; a null
   * becomes the column's default.
   */
  private repairRecord(record: DataRecord, columns: ColumnInfo[]): Map<string, SqlValue> {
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

  async insertOrUpdate(table: string, record: DataRecord): Promise<void> {
    await this.insertOrUpdateAll(table, [record]);
  }

  /** `insertOrUpdate` of each record, all in one transaction: a failure leaves none written. */
  async insertOrUpdateAll(table: string, records: readonly DataRecord[]): Promise<void> {
    for (const record of records) {
      if (!hasId(table, record)) throw new Error(MISSING_ID_MESSAGE);
    }
    try {
      const name = schemaTable(table);
      const db = await this.database;
      const columns = await this.columnsOf(db, name);
      // the check and the write in one transaction, so two upserts of a new id cannot both insert
      await db.transaction(async (tx) => {
        for (const record of records) await this.upsert(tx, name, columns, record);
      });
    } catch (error) {
      console.log(`Chyba při vkládání/aktualizaci do tabulky ${table}: ${errorText(error)}`);
      throw error;
    }
  }

  private async upsert(
    tx: SqlDatabase,
    name: TableName,
    tableColumns: ColumnInfo[],
    record: DataRecord,
  ): Promise<void> {
    const values = this.repairRecord(record, tableColumns);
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

  async fetchCartridgesFromSQLite(): Promise<LocalCartridge[]> {
    const db = await this.database;
    const rows = await db.query<CartridgeRow>('SELECT * FROM cartridges');
    const cartridges: LocalCartridge[] = [];
    for (const row of rows) {
      try {
        cartridges.push({
          id: row.id,
          name: row.name ?? 'Neznámý název',
          cartridge_type: row.cartridge_type,
          // kept so that screens given these records can still reach the caliber
          caliber_id: row.caliber_id,
          caliber_name: row.caliber_name ?? 'Neznámý kalibr',
          stock_quantity: toInteger(row.stock_quantity, 0),
          price: toNumber(row.price, 0),
          manufacturer: row.manufacturer,
          bullet_specification: row.bullet_specification,
          bullet_name: row.bullet_name,
          powder_name: row.powder_name,
          powder_weight: row.powder_weight,
          primer_name: row.primer_name,
          oal: row.oal,
          velocity_ms: row.velocity_ms,
          barcode: row.barcode,
          is_favorite: row.is_favorite === 1,
        });
      } catch (error) {
        console.log(`Chyba při zpracování náboje ID ${row.id}: ${errorText(error)}`);
      }
    }
    return cartridges;
  }

  async getAllCartridges(): Promise<CartridgeRow[]> {
    try {
      const db = await this.database;
      const rows = await db.query<CartridgeRow>('SELECT * FROM cartridges');
      console.log(`Načteno ${rows.length} nábojů z lokální DB.`);
      return rows;
    } catch (error) {
      console.log(`Chyba při načítání nábojů z DB: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Inserts or replaces every record in one transaction. Takes local rows and also the server's
   * form (`type`, nested caliber, bullet, powder, primer); a record that cannot be a row is
   * logged and left out, and the others are written.
   */
  async cacheCartridges(list: readonly DataRecord[]): Promise<void> {
    try {
      const rows: (SqlValue | undefined)[][] = [];
      for (const record of list) {
        try {
          rows.push(cartridgeValues(record));
        } catch (error) {
          console.log(`Error syncing cartridges to DB: ${errorText(error)}: ${describe(record)}`);
        }
      }
      const db = await this.database;
      await db.transaction(async (tx) => {
        for (const { columns, params } of batchesByColumns(CARTRIDGE_COLUMNS, rows)) {
          await tx.runMany(
            `INSERT OR REPLACE INTO cartridges (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`,
            params,
          );
        }
      });
      console.log(`Synchronized ${rows.length} cartridges in local DB`);
    } catch (error) {
      console.log(`Error syncing cartridges to DB: ${errorText(error)}`);
    }
  }

  /**
   * The full pull's write of the server's cartridges, in one transaction: each is inserted or
   * updated, none deleted, and the columns kept only on the phone stay. A cartridge that cannot
   * be a row is logged and skipped.
   */
  async upsertCartridges(list: readonly unknown[]): Promise<number> {
    const params: SqlValue[][] = [];
    for (const item of list) {
      try {
        const values = cartridgeValues(item);
        params.push(CARTRIDGE_PULL_INDICES.map((index) => values[index] ?? null));
      } catch (error) {
        const name = isRecord(item) ? String(item.name) : String(item);
        console.log(`Chyba při synchronizaci náboje ${name}: ${errorText(error)}`);
      }
    }
    const db = await this.database;
    await db.transaction((tx) => tx.runMany(UPSERT_CARTRIDGE, params));
    return params.length;
  }

  async getDataById(id: number): Promise<CartridgeRow | null> {
    const db = await this.database;
    const rows = await db.query<CartridgeRow>('SELECT * FROM cartridges WHERE id = ? LIMIT 1', [
      id,
    ]);
    return rows[0] ?? null;
  }

  /**
   * The cartridge with that code and its caliber's current name; a cartridge whose caliber is
   * gone keeps the caliber id and name it was stored with.
   */
  async getCartridgeByBarcode(code: string): Promise<CartridgeRow | null> {
    const [first, second = first] = gtinForms(code);
    const db = await this.database;
    try {
      return await db.transaction(async (tx) => {
        const rows = await tx.query<CartridgeRow>(
          `SELECT cartridges.*,
                  COALESCE(calibers.id, cartridges.caliber_id) AS caliber_id,
                  COALESCE(calibers.name, cartridges.caliber_name) AS caliber_name
             FROM cartridges
             LEFT JOIN calibers ON calibers.id = cartridges.caliber_id
            WHERE cartridges.barcode IN (?, ?)
            ORDER BY cartridges.barcode = ? DESC, cartridges.id
            LIMIT 1`,
          // a UPC-A box is the same code as its EAN-13 form with a leading 0
          [first, second, first],
        );
        return rows[0] ?? null;
      });
    } catch (error) {
      console.log(`Transaction error in getCartridgeByBarcode: ${errorText(error)}`);
      throw error;
    }
  }

  /** Stores a cartridge made offline; returns its new row id. */
  async insertCartridge(record: DataRecord): Promise<number> {
    try {
      const db = await this.database;
      return await db.transaction((tx) => this.writeCartridge(tx, record));
    } catch (error) {
      throw new Error(`Failed to insert cartridge: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Stores the local copy of a factory cartridge made offline and queues its creation, both or
   * neither: a cartridge the user was told could not be saved must not reach the server later.
   */
  async saveOfflineFactoryCartridge(payload: DataRecord): Promise<number> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      let id: number;
      try {
        id = await this.writeCartridge(tx, { ...payload, cartridge_type: 'factory' });
      } catch (error) {
        throw new Error(`Failed to insert cartridge: ${errorText(error)}`, { cause: error });
      }
      // the replay removes this local copy once the server has the cartridge (the pull brings it)
      await this.queueRequest(tx, 'create_factory_cartridge', {
        ...payload,
        [LOCAL_CARTRIDGE_ID_KEY]: id,
      });
      return id;
    });
  }

  private async writeCartridge(tx: SqlDatabase, record: DataRecord): Promise<number> {
    const name = record.name;
    const caliberId = record.caliber_id;
    if (isMissing(name) || name === '' || isMissing(caliberId) || caliberId === '') {
      throw new Error('Missing required fields: name or caliber_id');
    }
    const value = (v: unknown, fallback: SqlValue = null): SqlValue =>
      isMissing(v) ? fallback : (toSqlValue(v) ?? fallback);
    const [caliber] = await tx.query<{ name: string }>('SELECT name FROM calibers WHERE id = ?', [
      value(caliberId),
    ]);
    if (!caliber) throw new Error(`Caliber not found for id: ${String(caliberId)}`);
    const now = localIsoString();
    const result = await tx.run(
      `INSERT OR REPLACE INTO cartridges (name, caliber_id, caliber_name, cartridge_type,
         stock_quantity, price, manufacturer, bullet_specification, barcode, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        value(name),
        value(caliberId),
        caliber.name,
        value(record.cartridge_type, 'factory'),
        value(record.stock_quantity, 0),
        value(record.price, 0.0),
        value(record.manufacturer),
        value(record.bullet_specification),
        value(record.barcode),
        now,
        now,
      ],
    );
    return result.lastId;
  }

  /** Removes the local copy of a cartridge made offline, once the server has its own. */
  async deleteLocalCartridgeCopy(id: unknown, name: unknown): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM cartridges WHERE id = ? AND name = ?', [
      toSqlValue(id) ?? null,
      toSqlValue(name) ?? null,
    ]);
  }

  /** The weapons linked to the caliber, each once, with the caliber's id and name. */
  async getWeaponsByCaliber(caliberId: number): Promise<WeaponByCaliber[]> {
    try {
      const db = await this.database;
      return await db.query<WeaponByCaliber>(
        `SELECT DISTINCT weapons.*, weapon_calibers.caliber_id AS caliber_id,
                calibers.name AS caliber_name ${WEAPONS_OF_CALIBER}`,
        [caliberId],
      );
    } catch (error) {
      console.log(`Chyba při načítání zbraní pro kalibr ${caliberId}: ${errorText(error)}`);
      return [];
    }
  }

  /** The links of the caliber's weapons, named: weapon id and name, caliber id and name. */
  async getWeaponLinksByCaliber(caliberId: number): Promise<WeaponCaliberLink[]> {
    const db = await this.database;
    return db.query<WeaponCaliberLink>(
      `SELECT DISTINCT weapons.id AS weapon_id, weapons.name AS weapon_name,
              weapon_calibers.caliber_id AS caliber_id, calibers.name AS caliber_name
              ${WEAPONS_OF_CALIBER}`,
      [caliberId],
    );
  }

  /** Every row of a table of the schema, for diagnostics. */
  async getTableRows(table: TableName): Promise<DataRecord[]> {
    const db = await this.database;
    return db.query<DataRecord>(`SELECT * FROM ${quoteIdentifier(schemaTable(table))}`);
  }

  /**
   * The full pull's write of the weapons, in one transaction: each weapon is inserted or
   * replaced, and one that carries a list of calibers gets exactly those links.
   */
  async upsertWeapons(list: readonly unknown[]): Promise<void> {
    const db = await this.database;
    const now = localIsoString();
    await db.transaction(async (tx) => {
      for (const item of list) {
        let write: ReturnType<typeof weaponRow>;
        try {
          write = weaponRow(item, now);
        } catch {
          console.log(`Neplatná data zbraně: ${describe(item)} - přeskočeno.`);
          continue;
        }
        const { weapon, caliberIds, invalidCalibers } = write;
        await tx.run(
          INSERT_WEAPON,
          WEAPON_COLUMNS.map((column) => weapon[column]),
        );
        for (const caliber of invalidCalibers) {
          console.log(`Neplatný kalibr: ${describe(caliber)} - přeskočeno.`);
        }
        if (caliberIds === null) continue;
        await tx.run('DELETE FROM weapon_calibers WHERE weapon_id = ?', [weapon.id]);
        await tx.runMany(
          'INSERT OR REPLACE INTO weapon_calibers (weapon_id, caliber_id) VALUES (?, ?)',
          caliberIds.map((caliberId) => [weapon.id, caliberId]),
        );
      }
    });
  }

  async getRanges(): Promise<RangeRow[]> {
    const db = await this.database;
    return db.query<RangeRow>('SELECT * FROM ranges');
  }

  /**
   * Replaces all ranges with the list, in one transaction. Address, notes and the coordinates
   * parsed from `location` are kept too, so the offline list loses nothing the server sent.
   */
  async saveRanges(list: readonly DataRecord[]): Promise<void> {
    try {
      const db = await this.database;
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
  async replaceRanges(list: readonly unknown[]): Promise<number> {
    const params = list.filter(isRecord).map(rangeParams);
    const db = await this.database;
    await db.transaction(async (tx) => {
      console.log('Odstraňuji a znovu vytvářím tabulku ranges před synchronizací.');
      await tx.execute('DROP TABLE IF EXISTS ranges');
      await tx.execute(createTableStatement('ranges'));
      await tx.runMany(INSERT_RANGE, params);
    });
    return params.length;
  }

  async deleteRange(id: number | string): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM ranges WHERE id = ?', [Number(id)]);
  }

  async getCalibers(): Promise<CaliberRow[]> {
    const db = await this.database;
    return db.query<CaliberRow>('SELECT * FROM calibers');
  }

  /** The calibers as the dashboard lists them, by name. */
  async getCalibersForDashboard(): Promise<DashboardCaliber[]> {
    const db = await this.database;
    return db.query<DashboardCaliber>(
      'SELECT id, name, user_id, is_global FROM calibers ORDER BY name',
    );
  }

  /**
   * The full pull's write of the calibers, in one transaction: all rows go, then every caliber
   * with an id and a name is written; the others are logged and skipped.
   */
  async replaceCalibers(list: readonly unknown[]): Promise<number> {
    const params: SqlValue[][] = [];
    for (const item of list) {
      try {
        const row = caliberRow(item);
        params.push(CALIBER_PULL_COLUMNS.map((column) => row[column] ?? null));
      } catch {
        console.log(`Chyba: Neplatný kalibr ${describe(item)} - přeskočeno.`);
      }
    }
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM calibers');
      await tx.runMany(INSERT_CALIBER, params);
    });
    return params.length;
  }

  /**
   * Calibers with stock, by name, each with its cartridges with stock. Cartridges whose caliber
   * is gone form one group of their own.
   */
  async getAmmoSummaryByCaliber(): Promise<AmmoSummaryRow[]> {
    const db = await this.database;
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
   * The activities as the full pull gives them; each stands alone. One without an id is logged
   * and skipped; when the others cannot all be written together, each is written on its own, so
   * one the table refuses leaves the rest written. Gives how many were written.
   */
  async upsertActivities(list: readonly unknown[]): Promise<number> {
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
      await this.insertOrUpdateAll('activities', rows);
      return rows.length;
    } catch {
      // logged by insertOrUpdateAll; the slow way finds the one at fault
    }
    let written = 0;
    for (const row of rows) {
      try {
        await this.insertOrUpdate('activities', row);
        written++;
      } catch {
        // insertOrUpdate has logged why
      }
    }
    return written;
  }

  async getActivities(): Promise<ActivityRow[]> {
    const db = await this.database;
    return db.query<ActivityRow>('SELECT * FROM activities');
  }

  /**
   * The full pull's write of the monitoring settings, in one transaction: a caliber without a
   * row gets one, the others are updated. A setting that names no caliber is left out.
   */
  async upsertStockMonitoring(settings: readonly unknown[]): Promise<void> {
    const db = await this.database;
    const now = localIsoString();
    await db.transaction(async (tx) => {
      for (const item of settings) {
        let setting: ReturnType<typeof stockMonitoringRow>;
        try {
          setting = stockMonitoringRow(item);
        } catch {
          continue;
        }
        const { caliber_id: caliberId, is_monitored: monitored } = setting;
        const threshold = setting.monitoring_threshold;
        const existing = await tx.query(
          'SELECT id FROM stock_monitoring WHERE caliber_id = ? LIMIT 1',
          [caliberId],
        );
        if (existing.length === 0) {
          await tx.run(
            `INSERT INTO stock_monitoring (caliber_id, is_monitored, monitoring_threshold,
              created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
            [caliberId, monitored, threshold, now, now],
          );
          console.log(`Vložen nový záznam monitorování pro kalibr ${caliberId}`);
        } else {
          await tx.run(
            `UPDATE stock_monitoring SET is_monitored = ?, monitoring_threshold = ?, updated_at = ?
             WHERE caliber_id = ?`,
            [monitored, threshold, now, caliberId],
          );
          console.log(`Aktualizován existující záznam monitorování pro kalibr ${caliberId}`);
        }
      }
    });
  }

  async getUserProfile(): Promise<UserProfileRow | EmptyUserProfile> {
    const db = await this.database;
    const [profile] = await db.query<UserProfileRow>('SELECT * FROM user_profile LIMIT 1');
    return profile ?? { total_storage_used: 0, custom_storage_limit: 0 };
  }

  /** Queues a request for the replay; returns its row id. */
  async addOfflineRequest(type: string, payload: unknown): Promise<number> {
    let db: SqlDatabase;
    try {
      db = await this.database;
    } catch (error) {
      console.log(`Chyba při přidávání offline požadavku: ${errorText(error)}`);
      throw error;
    }
    return this.queueRequest(db, type, payload);
  }

  private async queueRequest(db: SqlDatabase, type: string, payload: unknown): Promise<number> {
    try {
      const result = await db.run(
        'INSERT INTO offline_requests (request_type, data, status) VALUES (?, ?, ?)',
        [type, JSON.stringify(payload ?? null), 'pending'],
      );
      await noteQueued(db, result.lastId);
      console.log(`Požadavek typu ${type} byl přidán do offline_requests.`);
      return result.lastId;
    } catch (error) {
      console.log(`Chyba při přidávání offline požadavku: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Inserts a ready queue row; returns its id. A payload that is not text yet is stored as JSON,
   * and a row without a status is pending (else the replay would never see it).
   */
  async insertOfflineRequest(row: DataRecord): Promise<number> {
    const db = await this.database;
    const data = row.data;
    const result = await db.run(
      'INSERT INTO offline_requests (id, request_type, data, status) VALUES (?, ?, ?, ?)',
      [
        toSqlValue(row.id) ?? null,
        toSqlValue(row.request_type) ?? null,
        isMissing(data) || typeof data === 'string' ? (data ?? null) : JSON.stringify(data),
        isMissing(row.status) ? 'pending' : (toSqlValue(row.status) ?? 'pending'),
      ],
    );
    await noteQueued(db, result.lastId);
    return result.lastId;
  }

  /** The rows the replay has still to send, in SQLite's row order. */
  async getPendingOfflineRequests(): Promise<QueuedRequest[]> {
    const db = await this.database;
    return db.query<QueuedRequest>(
      'SELECT id, request_type, data, status FROM offline_requests WHERE status = ?',
      ['pending'],
    );
  }

  async markOfflineRequestCompleted(id: number): Promise<void> {
    const db = await this.database;
    await db.run('UPDATE offline_requests SET status = ? WHERE id = ?', ['completed', id]);
  }

  /** The server refused the change for good: kept, with its reason, until the user decides. */
  async markOfflineRequestFailed(id: number, reason: string): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.run("UPDATE offline_requests SET status = 'failed' WHERE id = ?", [id]);
      await tx.run(
        `INSERT INTO offline_request_notes (request_id, failed_at, failure) VALUES (?, ?, ?)
         ON CONFLICT(request_id) DO UPDATE SET failed_at = excluded.failed_at, failure = excluded.failure`,
        [id, localIsoString(), reason],
      );
    });
  }

  async updateOfflineRequestData(id: number, data: unknown): Promise<void> {
    const db = await this.database;
    await db.run('UPDATE offline_requests SET data = ? WHERE id = ?', [JSON.stringify(data), id]);
  }

  /** The changes still waiting and those refused, oldest first, with when and why. */
  async getWaitingOfflineRequests(): Promise<WaitingRequest[]> {
    const db = await this.database;
    return db.query<WaitingRequest>(
      `SELECT r.id, r.request_type, r.data, r.status, n.queued_at, n.failed_at, n.failure
       FROM offline_requests r LEFT JOIN offline_request_notes n ON n.request_id = r.id
       WHERE r.status IN ('pending', 'failed') ORDER BY r.id`,
    );
  }

  /** A refused change goes back into the queue for the next replay. */
  async retryOfflineRequest(id: number): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.run(
        "UPDATE offline_requests SET status = 'pending' WHERE id = ? AND status = 'failed'",
        [id],
      );
      await tx.run(
        'UPDATE offline_request_notes SET failed_at = NULL, failure = NULL WHERE request_id = ?',
        [id],
      );
    });
  }

  /**
   * The user gave the change up. The row stays (as `discarded`) so its id, and with it the
   * replay key, is never given to another change.
   */
  async discardOfflineRequest(id: number): Promise<void> {
    const db = await this.database;
    await db.run(
      "UPDATE offline_requests SET status = 'discarded' WHERE id = ? AND status IN ('pending', 'failed')",
      [id],
    );
  }

  async countPendingOfflineRequests(): Promise<number> {
    const db = await this.database;
    const [row] = await db.query<{ count: number | null }>(
      'SELECT COUNT(*) AS count FROM offline_requests WHERE status = ?',
      ['pending'],
    );
    return Number(row?.count ?? 0);
  }

  /** The pending count of the badge and the count of refused changes, in one read. */
  async countWaitingOfflineRequests(): Promise<{ pending: number; failed: number }> {
    const db = await this.database;
    const [row] = await db.query<{ pending: number | null; failed: number | null }>(
      `SELECT SUM(status = 'pending') AS pending, SUM(status = 'failed') AS failed
       FROM offline_requests`,
    );
    return { pending: Number(row?.pending ?? 0), failed: Number(row?.failed ?? 0) };
  }

  /** Photo ids that a pending `upload_target_photo` row will upload. */
  async getPhotoIdsQueuedForUpload(): Promise<Set<number>> {
    const db = await this.database;
    const rows = await db.query<{ data: unknown }>(
      'SELECT data FROM offline_requests WHERE request_type = ? AND status = ?',
      ['upload_target_photo', 'pending'],
    );
    const ids = new Set<number>();
    for (const row of rows) {
      try {
        const data: unknown = typeof row.data === 'string' ? JSON.parse(row.data) : null;
        if (isRecord(data) && !isMissing(data.photo_id)) ids.add(Number(data.photo_id));
      } catch {
        // an unreadable row cannot name a photo
      }
    }
    return ids;
  }

  /** Stores a target photo as not synced; returns its local id. */
  async insertTargetPhoto(request: TargetPhotoInput): Promise<number> {
    const source = request as DataRecord;
    const json =
      typeof source.toJson === 'function' ? (source.toJson as () => DataRecord)() : source;
    const photoPath = json.photo_path ?? source.photoPath;
    const note = json.note ?? source.note;
    const createdAt = json.created_at ?? source.createdAt;
    const db = await this.database;
    const result = await db.run(
      'INSERT INTO target_photos (photo_path, note, created_at, is_synced) VALUES (?, ?, ?, 0)',
      [
        toSqlValue(photoPath) ?? null,
        toSqlValue(note) ?? null,
        isMissing(createdAt) ? localIsoString() : (toSqlValue(createdAt) ?? localIsoString()),
      ],
    );
    return result.lastId;
  }

  async getUnsyncedPhotos(): Promise<TargetPhotoRow[]> {
    try {
      const db = await this.database;
      return await db.query<TargetPhotoRow>('SELECT * FROM target_photos WHERE is_synced = 0');
    } catch (error) {
      console.log(`Error loading unsynced photos: ${errorText(error)}`);
      return [];
    }
  }

  async markPhotoAsSynced(id: number): Promise<void> {
    try {
      console.log(`Marking photo ${id} as synced`);
      const db = await this.database;
      await db.run('UPDATE target_photos SET is_synced = 1 WHERE id = ?', [id]);
      console.log(`Successfully marked photo ${id} as synced`);
    } catch (error) {
      console.log(`Error marking photo as synced: ${errorText(error)}`);
      throw error;
    }
  }

  notifyMonitoringChanged(caliberId: number): void {
    console.log(`Notifikuji o změně monitorování kalibru: ${caliberId}`);
    this.monitoringChanges.emit(caliberId);
  }

  // ---- reference screens: the local copy follows each change the server took ---------------

  /** The user's own calibers, without the service's global ones. */
  async getOwnCalibers(): Promise<CaliberRow[]> {
    const db = await this.database;
    return db.query<CaliberRow>('SELECT * FROM calibers WHERE is_global = ?', [0]);
  }

  /** Writes a caliber as the server holds it; its monitoring columns stay as they are. */
  async saveCaliber(record: DataRecord): Promise<void> {
    const row = caliberRow(record);
    const db = await this.database;
    await db.run(
      UPSERT_CALIBER,
      CALIBER_PULL_COLUMNS.map((column) => row[column] ?? null),
    );
  }

  /** A caliber's monitoring on its row and in stock_monitoring, together; then broadcast. */
  async saveCaliberMonitoring(
    caliberId: number,
    monitored: boolean,
    threshold: number,
  ): Promise<void> {
    const setting = stockMonitoringRow({
      caliber_id: caliberId,
      is_monitored: monitored,
      monitoring_threshold: threshold,
    });
    const now = localIsoString();
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.run('UPDATE calibers SET is_monitored = ?, monitoring_threshold = ? WHERE id = ?', [
        setting.is_monitored,
        setting.monitoring_threshold,
        setting.caliber_id,
      ]);
      const { changes } = await tx.run(
        `UPDATE stock_monitoring SET is_monitored = ?, monitoring_threshold = ?, updated_at = ?
          WHERE caliber_id = ?`,
        [setting.is_monitored, setting.monitoring_threshold, now, setting.caliber_id],
      );
      if (changes === 0) {
        await tx.run(
          `INSERT INTO stock_monitoring (caliber_id, is_monitored, monitoring_threshold,
            created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
          [setting.caliber_id, setting.is_monitored, setting.monitoring_threshold, now, now],
        );
      }
    });
    this.notifyMonitoringChanged(caliberId);
  }

  /** A caliber gone from the server: its row, its weapon links and its monitoring. */
  async deleteLocalCaliber(id: number): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM calibers WHERE id = ?', [id]);
      await tx.run('DELETE FROM weapon_calibers WHERE caliber_id = ?', [id]);
      await tx.run('DELETE FROM stock_monitoring WHERE caliber_id = ?', [id]);
    });
  }

  /**
   * The weapons of one user, by name, each with `calibers`: a record (id, name) for a linked
   * caliber the store knows, the bare id for one it does not. No user, no weapons.
   */
  async getWeaponsOfUser(
    userId: number | null,
  ): Promise<(WeaponRow & { calibers: (number | { id: number; name: string })[] })[]> {
    if (userId === null) return [];
    const db = await this.database;
    const weapons = await db.query<WeaponRow>(
      'SELECT * FROM weapons WHERE user_id = ? ORDER BY name, id',
      [userId],
    );
    const links = await db.query<{ weapon_id: number; caliber_id: number; name: string | null }>(
      `SELECT weapon_calibers.weapon_id, weapon_calibers.caliber_id, calibers.name
         FROM weapon_calibers
         JOIN weapons ON weapons.id = weapon_calibers.weapon_id
         LEFT JOIN calibers ON calibers.id = weapon_calibers.caliber_id
        WHERE weapons.user_id = ?
        ORDER BY calibers.name IS NULL, calibers.name, weapon_calibers.caliber_id`,
      [userId],
    );
    const byWeapon = new Map<number, (number | { id: number; name: string })[]>();
    for (const link of links) {
      const list = byWeapon.get(link.weapon_id) ?? [];
      list.push(link.name === null ? link.caliber_id : { id: link.caliber_id, name: link.name });
      byWeapon.set(link.weapon_id, list);
    }
    return weapons.map((weapon) => ({
      ...weapon,
      calibers: byWeapon.get(Number(weapon.id)) ?? [],
    }));
  }

  /** A weapon gone from the server, with its caliber links. */
  async deleteLocalWeapon(id: number): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM weapons WHERE id = ?', [id]);
      await tx.run('DELETE FROM weapon_calibers WHERE weapon_id = ?', [id]);
    });
  }

  /** The user's own activities, without the global ones. */
  async getOwnActivities(): Promise<ActivityRow[]> {
    const db = await this.database;
    return db.query<ActivityRow>('SELECT * FROM activities WHERE is_global = ?', [0]);
  }

  async deleteLocalActivity(id: number): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM activities WHERE id = ?', [id]);
  }

  /** The signed-in user's id, as the local profile holds it; null without a profile. */
  async getProfileUserId(): Promise<number | null> {
    const profile = await this.getUserProfile();
    return 'id' in profile ? toIntegerOrNull(profile.id) : null;
  }

  // ---- stock of a cartridge, monitoring of a caliber ----------------------------------------

  /** The stock the server answered with, so the local lists show it before the next pull. */
  async setCartridgeStock(id: number, stock: number): Promise<void> {
    const db = await this.database;
    await db.run('UPDATE cartridges SET stock_quantity = ?, updated_at = ? WHERE id = ?', [
      stock,
      localIsoString(),
      id,
    ]);
  }

  async setCartridgeBarcode(id: number, barcode: string): Promise<void> {
    const db = await this.database;
    await db.run('UPDATE cartridges SET barcode = ?, updated_at = ? WHERE id = ?', [
      barcode,
      localIsoString(),
      id,
    ]);
  }

  /**
   * A change of a cartridge's stock made offline: the local stock changes and the request is
   * queued, both or neither. Nothing is written when the stock would fall below zero or the
   * cartridge is not here (`stock` null); `stock` is then the stock as it stands.
   */
  async applyQueuedStockChange(
    cartridgeId: number,
    change: number,
    request: { type: string; payload: DataRecord },
  ): Promise<StockChangeOutcome> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      const [row] = await tx.query<{ stock_quantity: unknown }>(
        'SELECT stock_quantity FROM cartridges WHERE id = ?',
        [cartridgeId],
      );
      if (!row) return { applied: false, stock: null };
      const stock = toInteger(row.stock_quantity, 0);
      if (stock + change < 0) return { applied: false, stock };
      await tx.run('UPDATE cartridges SET stock_quantity = ?, updated_at = ? WHERE id = ?', [
        stock + change,
        localIsoString(),
        cartridgeId,
      ]);
      await this.queueRequest(tx, request.type, request.payload);
      return { applied: true, stock: stock + change };
    });
  }

  /** The caliber's monitoring row, or null when it has none. */
  async getStockMonitoring(caliberId: number): Promise<StockMonitoringSetting | null> {
    const db = await this.database;
    const [row] = await db.query<{ is_monitored: unknown; monitoring_threshold: unknown }>(
      'SELECT is_monitored, monitoring_threshold FROM stock_monitoring WHERE caliber_id = ? ORDER BY id LIMIT 1',
      [caliberId],
    );
    if (!row) return null;
    return {
      caliber_id: caliberId,
      is_monitored: toInteger(row.is_monitored, 0) === 1 ? 1 : 0,
      monitoring_threshold: toInteger(row.monitoring_threshold, DEFAULT_MONITORING_THRESHOLD),
    };
  }

  /**
   * Writes the caliber's monitoring row (made when it has none) and, when `queued` is given,
   * queues that `update_caliber_monitoring` request in the same transaction.
   */
  async writeStockMonitoring(setting: StockMonitoringSetting, queued?: DataRecord): Promise<void> {
    const db = await this.database;
    const now = localIsoString();
    const { caliber_id: caliberId, is_monitored: monitored } = setting;
    const threshold = setting.monitoring_threshold;
    await db.transaction(async (tx) => {
      const { changes } = await tx.run(
        `UPDATE stock_monitoring SET is_monitored = ?, monitoring_threshold = ?, updated_at = ?
         WHERE caliber_id = ?`,
        [monitored, threshold, now, caliberId],
      );
      if (changes === 0) {
        await tx.run(
          `INSERT INTO stock_monitoring (caliber_id, is_monitored, monitoring_threshold,
            created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
          [caliberId, monitored, threshold, now, now],
        );
      }
      if (queued) await this.queueRequest(tx, 'update_caliber_monitoring', queued);
    });
  }

  /** The caliber's cartridges, those without stock too, by name. */
  async getCartridgesOfCaliber(caliberId: number): Promise<CartridgeRow[]> {
    const db = await this.database;
    return db.query<CartridgeRow>(
      'SELECT * FROM cartridges WHERE caliber_id = ? ORDER BY name COLLATE NOCASE, id',
      [caliberId],
    );
  }

  /**
   * Monitored calibers whose stock over all their cartridges (factory and reloaded) is below
   * their minimum, by name. A caliber with no cartridge at all has a stock of 0.
   */
  async getLowStockCalibers(): Promise<LowStockCaliber[]> {
    const db = await this.database;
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
  async getInventoryCartridges(): Promise<InventoryCartridgeRow[]> {
    const db = await this.database;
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

  /** Every caliber's monitoring setting, read at once (the inventory marks thousands of rows). */
  async getStockMonitoringSettings(): Promise<
    Pick<StockMonitoringRow, 'caliber_id' | 'is_monitored' | 'monitoring_threshold'>[]
  > {
    const db = await this.database;
    return db.query(
      'SELECT caliber_id, is_monitored, monitoring_threshold FROM stock_monitoring ORDER BY id',
    );
  }

  // ---- shooting log entry -------------------------------------------------------------------

  /** The cartridges of the calibers the weapon fires, by name. */
  async getCartridgesForWeapon(weaponId: number): Promise<EntryCartridge[]> {
    const db = await this.database;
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
  async getCartridgesWithCaliber(): Promise<EntryCartridge[]> {
    const db = await this.database;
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
  async getWeaponsWithCalibers(): Promise<EntryWeapon[]> {
    const db = await this.database;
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

/** What `applyQueuedStockChange` did; `stock` is the local stock after it (null: no such row). */
export interface StockChangeOutcome {
  applied: boolean;
  stock: number | null;
}

/** A caliber's monitoring as the local store keeps it. */
export interface StockMonitoringSetting {
  caliber_id: number;
  is_monitored: 0 | 1;
  monitoring_threshold: number;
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
