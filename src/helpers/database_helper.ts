import {
  DatabaseSchema,
  getDefaultValueForColumn,
  isSchemaTable,
  schemaTable,
  type TableName,
} from '../database/database_schema';
import type {
  CartridgeRow,
  DataRecord,
  LocalCartridge,
  RangeRecord,
  RangeRow,
  TargetPhotoRow,
  UserProfileRecord,
  WeaponByCaliber,
} from '../models/records';
import { platform } from '../platform';
import type { SqlDatabase, SqlValue } from '../platform/sql';
import { Broadcast } from './broadcast';
import { errorText, localIsoString } from './text';

export const DATABASE_NAME = 'pelcor.db';
export const DATABASE_VERSION = 14;
/** Key of a queued factory cartridge's payload naming its local copy; never sent to the server. */
export const LOCAL_CARTRIDGE_ID_KEY = 'local_cartridge_id';
/** Preference holding the random prefix of this database's replay idempotency keys. */
export const QUEUE_KEY_PREFIX_PREFERENCE = 'installation_id';

/** The last version whose `cartridges` table is rebuilt on upgrade. */
const CARTRIDGES_REBUILT_BELOW = 10;

interface ColumnInfo {
  name: string;
  type: string;
}

/** What `getUserProfile` gives while the table is empty. */
export interface EmptyUserProfile {
  total_storage_used: number;
  custom_storage_limit: number;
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

/**
 * A record value as SQLite takes it; `undefined` for values that are not kept (maps, lists,
 * functions). Truth values become 1/0 and dates local ISO text.
 */
function toSqlValue(value: unknown): SqlValue | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'boolean':
      return value ? 1 : 0;
    case 'bigint':
      return Number(value);
    case 'object':
      if (value === null) return null;
      if (value instanceof Uint8Array) return value;
      if (value instanceof Date) return localIsoString(value);
      return undefined;
    default:
      return undefined;
  }
}

function quoteIdentifier(name: TableName | string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function parseIntegerText(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function parseRealText(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (text === '') return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

function parseCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}

/** Latitude and longitude from "lat,lng"; both null unless it is exactly two numbers. */
function parseLocation(location: unknown): [number | null, number | null] {
  if (typeof location !== 'string') return [null, null];
  const parts = location.split(',');
  if (parts.length !== 2) return [null, null];
  const latitude = parseCoordinate(parts[0]);
  const longitude = parseCoordinate(parts[1]);
  return latitude === null || longitude === null ? [null, null] : [latitude, longitude];
}

function nested(record: DataRecord, key: string): DataRecord | null {
  const value = record[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as DataRecord)
    : null;
}

/** Where a server-shaped cartridge keeps what a local row has as a column of its own. */
const CARTRIDGE_NESTED_SOURCES: Record<string, [string, string]> = {
  caliber_id: ['caliber', 'id'],
  caliber_name: ['caliber', 'name'],
  bullet_name: ['bullet', 'name'],
  bullet_weight_grains: ['bullet', 'weight_grains'],
  powder_name: ['powder', 'name'],
  powder_weight: ['powder', 'weight'],
  primer_name: ['primer', 'name'],
};

/** The value a cartridge record gives a column, taking the server's nested form where needed. */
function cartridgeValue(record: DataRecord, column: string): unknown {
  const own = record[column];
  if (own !== undefined) return own;
  if (column === 'cartridge_type') return record.type;
  const source = CARTRIDGE_NESTED_SOURCES[column];
  if (!source) return undefined;
  const value = nested(record, source[0])?.[source[1]];
  if (value === undefined) return undefined;
  // numbers of the nested parts are kept as text, like the other cartridge measures
  return source[1] !== 'id' && typeof value === 'number' ? String(value) : value;
}

function sameIndices(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const RANGE_COLUMNS = [
  'id',
  'name',
  'location',
  'address',
  'latitude',
  'longitude',
  'notes',
  'hourly_rate',
  'user_id',
  'created_at',
  'updated_at',
] as const;

const INSERT_RANGE = `INSERT OR REPLACE INTO ranges (${RANGE_COLUMNS.join(', ')}) VALUES (${RANGE_COLUMNS.map(() => '?').join(', ')})`;

function rangeParams(range: RangeRecord): SqlValue[] {
  const location = typeof range.location === 'string' ? range.location : '';
  const [latitude, longitude] = parseLocation(location);
  const value = (v: unknown): SqlValue => toSqlValue(v) ?? null;
  return [
    value(range.id),
    value(range.name),
    location,
    value(range.address),
    latitude,
    longitude,
    value(range.notes),
    isMissing(range.hourly_rate) ? 0.0 : parseRealText(range.hourly_rate),
    isMissing(range.user_id) ? 1 : value(range.user_id),
    value(range.created_at),
    value(range.updated_at),
  ];
}

/**
 * The one local store of the application. `DatabaseHelper.instance` and `new DatabaseHelper()`
 * give the same object; it holds the one open database handle.
 */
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
  /** Columns per table, read once per open. */
  private columns = new Map<TableName, ColumnInfo[]>();

  constructor() {
    if (DatabaseHelper.shared) return DatabaseHelper.shared;
    DatabaseHelper.shared = this;
    this.monitoringChanges = new Broadcast<number>();
  }

  /** The open database; the first use opens it, and callers meanwhile share that one open. */
  get database(): Promise<SqlDatabase> {
    if (this.db) return Promise.resolve(this.db);
    if (!this.opening) {
      // a file still being closed cannot be opened again on every platform: wait for the close
      const closed = this.closing ?? Promise.resolve();
      const opening = closed
        .then(() => this.initDatabase())
        .then(
          (db) => {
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
      return await platform().files.exists('databases', DATABASE_NAME);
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
  async closeDatabase(): Promise<void> {
    if (this.opening) await this.opening.catch(() => undefined);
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
      if (isMissing(record.id)) {
        console.log(`Chyba: ID není definováno pro tabulku ${table}. Data: ${describe(record)}`);
        throw new Error('ID must be defined for insert or update operations.');
      }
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
    if (isMissing(id)) throw new Error('ID must be defined for insert or update operations.');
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
          stock_quantity: parseIntegerText(row.stock_quantity),
          price: parseRealText(row.price),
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
   * Inserts or replaces every record in one transaction: all are written or none. Takes local
   * rows and also the server's form (`type`, nested caliber, bullet, powder, primer).
   */
  async cacheCartridges(list: readonly DataRecord[]): Promise<void> {
    try {
      const db = await this.database;
      const columns = (await this.columnsOf(db, 'cartridges')).map((c) => c.name);
      // consecutive records with the same keys share one prepared statement; order is kept,
      // so a later record with the same id still wins
      const batches: { sql: string; params: SqlValue[][] }[] = [];
      let previous: number[] | null = null;
      for (const record of list) {
        const present: number[] = [];
        const params: SqlValue[] = [];
        for (let index = 0; index < columns.length; index++) {
          const value = toSqlValue(cartridgeValue(record, columns[index]));
          if (value === undefined) continue;
          present.push(index);
          params.push(value);
        }
        if (!previous || !sameIndices(previous, present)) {
          previous = present;
          const names = present.map((index) => columns[index]);
          batches.push({
            sql: `INSERT OR REPLACE INTO cartridges (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
            params: [],
          });
        }
        batches[batches.length - 1].params.push(params);
      }
      await db.transaction(async (tx) => {
        for (const batch of batches) await tx.runMany(batch.sql, batch.params);
      });
      console.log(`Synchronized ${list.length} cartridges in local DB`);
    } catch (error) {
      console.log(`Error syncing cartridges to DB: ${errorText(error)}`);
    }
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
    const db = await this.database;
    try {
      return await db.transaction(async (tx) => {
        const rows = await tx.query<CartridgeRow>(
          `SELECT cartridges.*,
                  COALESCE(calibers.id, cartridges.caliber_id) AS caliber_id,
                  COALESCE(calibers.name, cartridges.caliber_name) AS caliber_name
             FROM cartridges
             LEFT JOIN calibers ON calibers.id = cartridges.caliber_id
            WHERE cartridges.barcode = ?
            ORDER BY cartridges.id
            LIMIT 1`,
          [code],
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

  /** The weapons linked to the caliber, each once, with the caliber's id and name. */
  async getWeaponsByCaliber(caliberId: number): Promise<WeaponByCaliber[]> {
    try {
      const db = await this.database;
      return await db.query<WeaponByCaliber>(
        `SELECT DISTINCT weapons.*, weapon_calibers.caliber_id AS caliber_id,
                calibers.name AS caliber_name
           FROM weapons
           JOIN weapon_calibers ON weapon_calibers.weapon_id = weapons.id
           LEFT JOIN calibers ON calibers.id = weapon_calibers.caliber_id
          WHERE weapon_calibers.caliber_id = ?
        ORDER BY weapons.id`,
        [caliberId],
      );
    } catch (error) {
      console.log(`Chyba při načítání zbraní pro kalibr ${caliberId}: ${errorText(error)}`);
      return [];
    }
  }

  async getRanges(): Promise<RangeRow[]> {
    const db = await this.database;
    return db.query<RangeRow>('SELECT * FROM ranges');
  }

  /**
   * Replaces all ranges with the list, in one transaction. Address, notes and the coordinates
   * parsed from `location` are kept too, so the offline list loses nothing the server sent.
   */
  async saveRanges(list: readonly RangeRecord[]): Promise<void> {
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

  async getUserProfile(): Promise<UserProfileRecord | EmptyUserProfile> {
    const db = await this.database;
    const [profile] = await db.query<UserProfileRecord>('SELECT * FROM user_profile LIMIT 1');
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
    return result.lastId;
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

  async getCalibers(): Promise<import('../models/records').CaliberRecord[]> {
    const db = await this.database;
    return db.query('SELECT * FROM calibers');
  }

  async deleteRange(id: number): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM ranges WHERE id = ?', [id]);
  }
}
