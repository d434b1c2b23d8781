/*
 * Runs SQL databases over the Capacitor SQLite plugin and hides the differences between the native
 * build and the web build. The driver starts the plugin once, opens connections and keeps one
 * handle per database name; a handle removes itself from that map when it closes. Statements on a
 * handle pass through its lock to an inner object that talks to the plugin. On the web, writes
 * live in memory until saved, so each write outside a transaction, and each committed transaction,
 * ends with a save of the database.
 */
import { Capacitor } from '@capacitor/core';
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
  type capSQLiteChanges,
} from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import {
  SqlLock,
  type Row,
  type RunResult,
  type SqlDatabase,
  type SqlDriver,
  type SqlValue,
} from '../sql';
import { nativeDatabasesUri, readResultBytes } from './native_paths';

export interface CapacitorSqliteOptions {
  /** Where the web build serves sql.js's wasm (jeep-sqlite appends `/sql-wasm.wasm`). */
  wasmPath?: string;
}

/** jeep-sqlite keeps each database under this IndexedDB database / object store. */
const WEB_STORE_DB = 'jeepSqliteStore';
const WEB_STORE_TABLE = 'databases';

/** `pelcor.db` → `pelcor`; the plugin adds `SQLite.db` to the name itself. */
export function pluginDatabaseName(name: string): string {
  const base = name.endsWith('.db') ? name.slice(0, -3) : name;
  // The name becomes part of a file name, so dots, slashes and spaces are refused: 'a.b.db' is cut
  // to 'a.b' and throws.
  if (!/^[\w-]+$/.test(base)) throw new Error(`invalid database name: ${name}`);
  return base;
}

/**
 * The name under which the database is stored, on disk and as the web store's key: 'pelcor.db'
 * gives 'pelcorSQLite.db'.
 */
function pluginFileName(name: string): string {
  return `${pluginDatabaseName(name)}SQLite.db`;
}

function errorOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The order matters: the element is defined, placed in the page and awaited before initWebStore,
 * which works through that element.
 */
async function startWebStore(sqlite: SQLiteConnection, wasmPath: string): Promise<void> {
  const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite');
  defineCustomElement();
  // An element left by an earlier attempt is reused, so a retry does not add a second one.
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', wasmPath);
    // Saving is left to persist(), which knows when a transaction is still running.
    element.setAttribute('autosave', 'false');
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}

/** The stored bytes of one database in jeep-sqlite's IndexedDB store, null when absent. */
function readWebStore(fileName: string): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(WEB_STORE_DB);
    // no store yet: opening must not create one behind jeep-sqlite's back
    request.onupgradeneeded = () => request.transaction?.abort();
    // Aborting the upgrade surfaces here as AbortError, which means that no store existed and
    // reads as null. Other errors are real failures.
    request.onerror = () => {
      if (request.error?.name === 'AbortError') resolve(null);
      else reject(request.error ?? new Error('IndexedDB open failed'));
    };
    request.onsuccess = () => {
      const db = request.result;
      // The connection is closed on this path as on the others, since an open one would block a
      // later upgrade or deletion of the store.
      if (!db.objectStoreNames.contains(WEB_STORE_TABLE)) {
        db.close();
        resolve(null);
        return;
      }
      const get = db
        .transaction(WEB_STORE_TABLE, 'readonly')
        .objectStore(WEB_STORE_TABLE)
        .get(fileName);
      get.onsuccess = () => {
        db.close();
        const value: unknown = get.result;
        // Both binary forms are accepted, and an empty value counts as absent.
        if (value instanceof Uint8Array && value.length > 0) resolve(value);
        else if (value instanceof ArrayBuffer && value.byteLength > 0)
          resolve(new Uint8Array(value));
        else resolve(null);
      };
      get.onerror = () => {
        db.close();
        reject(get.error ?? new Error('IndexedDB read failed'));
      };
    };
  });
}

function bindValues(params: SqlValue[] | undefined, web: boolean): SqlValue[] | number[][] {
  if (!params) return [];
  // the native bridge speaks JSON: a blob travels as an array of byte values
  if (web) return params;
  // map() builds a new array, so the caller's parameters keep their Uint8Array values.
  return params.map((v) => (v instanceof Uint8Array ? Array.from(v) : v)) as SqlValue[];
}

/**
 * Reverses the blob encoding of bindValues: an array in a column can only be a blob, as SQLite has
 * no array type. The row is changed in place, and values that already are Uint8Array pass through
 * untouched.
 */
function readRow(row: Record<string, unknown>): Row {
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (Array.isArray(value)) row[key] = Uint8Array.from(value as number[]);
  }
  return row;
}

function runResult(result: capSQLiteChanges): RunResult {
  // Missing counts become 0, and so do negative ones: -1 changes is reported as 0.
  const changes = result.changes?.changes ?? 0;
  const lastId = result.changes?.lastId ?? 0;
  return { changes: Math.max(0, changes), lastId: Math.max(0, lastId) };
}

/**
 * One open database in two layers. The public methods enter the lock and then call `direct`, which
 * never takes it. Work inside a transaction receives `direct`, so its statements run while the
 * transaction's own lock callback is still in progress.
 */
class CapacitorSqliteDatabase implements SqlDatabase {
  private readonly lock = new SqlLock();
  private closed = false;
  /**
   * True from a successful begin until the commit or the failure. It tells the statements to skip
   * the plugin's own transaction and persist() to hold back.
   */
  private inTransaction = false;

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
    private readonly dbName: string,
    private readonly web: boolean,
    private readonly onClosed: () => void,
  ) {}

  private check(): void {
    if (this.closed) throw new Error('database is closed');
  }

  /** Inside a transaction the plugin must not open (and commit) one of its own. */
  private get ownTransaction(): boolean {
    return !this.inTransaction;
  }

  /** The plugin switches foreign keys on at open and after a web save; the schema needs them off. */
  async foreignKeysOff(): Promise<void> {
    await this.conn.execute('PRAGMA foreign_keys = OFF', false);
  }

  /** On the web nothing is kept until saved; each save writes the whole database. */
  private async persist(): Promise<void> {
    // Writes inside a transaction are not saved one by one; transaction() saves once after the
    // commit.
    if (!this.web || this.inTransaction) return;
    await this.sqlite.saveToStore(this.dbName);
    await this.foreignKeysOff();
  }

  /**
   * The unlocked layer. Code outside a transaction must come through the public methods, or its
   * statements could land in the middle of another caller's transaction.
   */
  private readonly direct: SqlDatabase = {
    execute: async (sql) => {
      this.check();
      await this.conn.execute(sql, this.ownTransaction);
      await this.persist();
    },
    query: async <T = Row>(sql: string, params?: SqlValue[]) => {
      this.check();
      const result = await this.conn.query(sql, bindValues(params, this.web));
      return ((result.values ?? []) as Record<string, unknown>[]).map(readRow) as T[];
    },
    run: async (sql, params) => {
      this.check();
      const result = await this.conn.run(sql, bindValues(params, this.web), this.ownTransaction);
      await this.persist();
      return runResult(result);
    },
    runMany: async (sql, paramsList) => {
      this.check();
      // An empty list returns before the plugin is called, with nothing to save.
      if (paramsList.length === 0) return 0;
      // The same statement is repeated per parameter list, so three lists make a set of three.
      // Outside a transaction the plugin wraps the whole set in one.
      const set = paramsList.map((params) => ({
        statement: sql,
        values: bindValues(params, this.web),
      }));
      const result = await this.conn.executeSet(set, this.ownTransaction);
      await this.persist();
      return runResult(result).changes;
    },
    // A nested transaction joins the one already open, without a savepoint. If its error is caught
    // by the outer work, its earlier writes stay and are committed with the rest.
    transaction: (work) => work(this.direct),
    getVersion: async () => {
      // SQLite keeps this number in the database header; a new database reports 0.
      const rows = await this.direct.query<{ user_version: number }>('PRAGMA user_version');
      return Number(rows[0]?.user_version ?? 0);
    },
    setVersion: async (version) => {
      this.check();
      await this.conn.execute(`PRAGMA user_version = ${Math.trunc(version)}`, false);
      await this.persist();
    },
    close: async () => {
      throw new Error('close() inside a transaction');
    },
  };

  execute(sql: string): Promise<void> {
    return this.lock.run(() => this.direct.execute(sql));
  }
  query<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]> {
    return this.lock.run(() => this.direct.query<T>(sql, params));
  }
  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.lock.run(() => this.direct.run(sql, params));
  }
  runMany(sql: string, paramsList: SqlValue[][]): Promise<number> {
    return this.lock.run(() => this.direct.runMany(sql, paramsList));
  }
  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      // Checked inside the lock callback, so a close that finished while this call was waiting is
      // noticed.
      this.check();
      await this.conn.beginTransaction();
      // Set after begin succeeds: a begin that rejects leaves the flag false and does not reach
      // the rollback.
      this.inTransaction = true;
      let result: T;
      try {
        result = await work(this.direct);
        await this.conn.commitTransaction();
      } catch (error) {
        this.inTransaction = false;
        // A failing rollback is swallowed so that the caller gets the error that ended the work.
        try {
          await this.conn.rollbackTransaction();
        } catch {
          // already rolled back by SQLite itself (or the commit never began)
        }
        throw errorOf(error);
      }
      // Cleared before persist(), which would otherwise return without saving.
      this.inTransaction = false;
      await this.persist();
      return result;
    });
  }
  getVersion(): Promise<number> {
    return this.lock.run(() => this.direct.getVersion());
  }
  setVersion(version: number): Promise<void> {
    return this.lock.run(() => this.direct.setVersion(version));
  }
  close(): Promise<void> {
    return this.lock.run(async () => {
      // Closing twice is harmless: the second call finds the flag set and returns.
      if (this.closed) return;
      this.closed = true;
      // The driver forgets the handle before the plugin is asked to close, so a failed close does
      // not leave the name marked as open.
      this.onClosed();
      try {
        // on the web, close also writes the database to the store
        await this.conn.close();
      } finally {
        // Runs even when close() rejects, so the plugin's list of connections does not keep this
        // one.
        await this.sqlite.closeConnection(this.dbName, false);
      }
    });
  }
}

/**
 * SQLite through `@capacitor-community/sqlite`: native on Android, jeep-sqlite + sql.js on the
 * web. Nothing is loaded until the first `open()`.
 */
export class CapacitorSqliteDriver implements SqlDriver {
  /**
   * The promise is cached rather than the connection, so calls arriving during start-up share a
   * single start.
   */
  private sqlite: Promise<SQLiteConnection> | null = null;
  private readonly handles = new Map<string, CapacitorSqliteDatabase>();
  private readonly wasmPath: string;

  constructor(options: CapacitorSqliteOptions = {}) {
    this.wasmPath = options.wasmPath ?? '/assets';
  }

  private get web(): boolean {
    return Capacitor.getPlatform() === 'web';
  }

  private connection(): Promise<SQLiteConnection> {
    this.sqlite ??= (async () => {
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      if (this.web) await startWebStore(sqlite, this.wasmPath);
      return sqlite;
    })().catch((error: unknown) => {
      // A failed start is forgotten, and the next call tries again.
      this.sqlite = null;
      throw errorOf(error);
    });
    return this.sqlite;
  }

  async open(name: string): Promise<SqlDatabase> {
    const dbName = pluginDatabaseName(name);
    // Names are compared after the suffix is cut, so 'pelcor' and 'pelcor.db' are the same
    // database. A handle must be closed before its name is opened again.
    if (this.handles.has(dbName)) throw new Error(`${name} is already open`);
    const sqlite = await this.connection();
    // a reloaded WebView leaves the native side holding connections this page never made
    if (!(await sqlite.isConnection(dbName, false)).result) {
      await sqlite.checkConnectionsConsistency().catch(() => undefined);
    }
    // Asked again because the consistency check may have changed the answer. An existing
    // connection is taken over; a new one is writable, unencrypted and at version 1.
    const conn = (await sqlite.isConnection(dbName, false)).result
      ? await sqlite.retrieveConnection(dbName, false)
      : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    try {
      await conn.open();
    } catch (error) {
      // The unopened connection is dropped so that a later open starts fresh, and an error from
      // dropping it does not hide the original one.
      await sqlite.closeConnection(dbName, false).catch(() => undefined);
      throw errorOf(error);
    }
    const db = new CapacitorSqliteDatabase(sqlite, conn, dbName, this.web, () =>
      this.handles.delete(dbName),
    );
    // Done before the handle is registered and returned, so callers never run a statement with
    // foreign keys still on.
    await db.foreignKeysOff();
    this.handles.set(dbName, db);
    return db;
  }

  async exists(name: string): Promise<boolean> {
    const sqlite = await this.connection();
    return (await sqlite.isDatabase(pluginDatabaseName(name))).result === true;
  }

  async deleteDatabase(name: string): Promise<void> {
    const dbName = pluginDatabaseName(name);
    // An open handle is closed first; its close callback also takes it out of the map.
    await this.handles.get(dbName)?.close();
    const sqlite = await this.connection();
    // Deleting a database that does not exist does nothing.
    if (!(await sqlite.isDatabase(dbName)).result) return;
    // the plugin deletes only through a connection
    const conn = (await sqlite.isConnection(dbName, false)).result
      ? await sqlite.retrieveConnection(dbName, false)
      : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    try {
      await conn.delete();
    } finally {
      await sqlite.closeConnection(dbName, false);
    }
  }

  async readDatabaseBytes(name: string): Promise<Uint8Array | null> {
    // Built before any access, so an invalid name throws on both platforms.
    const fileName = pluginFileName(name);
    if (this.web) {
      // the store holds the database exactly as last saved, i.e. after the last write
      await this.connection();
      return readWebStore(fileName);
    }
    const path = `${await nativeDatabasesUri()}/${fileName}`;
    try {
      // A failing stat counts as no database and gives null, while a failure of the read that
      // follows reaches the caller.
      await Filesystem.stat({ path });
    } catch {
      return null;
    }
    const { data } = await Filesystem.readFile({ path });
    return readResultBytes(data);
  }
}
