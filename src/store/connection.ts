/*
 * The connection to the one database file: the shared open, the version and its upgrade, the
 * gate that lets a close, delete or export run alone, and the columns read once per open.
 */
import { DatabaseSchema, isSchemaTable, type TableName } from './database_schema';
import { quoteIdentifier } from './sql';
import { platform } from '../platform';
import type { SqlDatabase, SqlValue } from '../platform/sql';
import { Broadcast } from '../lib/broadcast';
import { errorText } from '../lib/text';

export const DATABASE_NAME = 'pelcor.db';
export const DATABASE_VERSION = 14;
/** Preference holding the random prefix of this database's replay idempotency keys. */
export const QUEUE_KEY_PREFIX_PREFERENCE = 'installation_id';

/** A production web or phone build; tests and the development server are not. */
const RELEASE_BUILD = import.meta.env?.PROD === true;

/** The last version whose `cartridges` table is rebuilt on upgrade. */
const CARTRIDGES_REBUILT_BELOW = 10;

export interface ColumnInfo {
  name: string;
  type: string;
}

/** What the table modules need of the store: the open database, opened on first use. */
export interface OpenStore {
  readonly database: Promise<SqlDatabase>;
}

/** Holds the one open database handle; the store's modules reach the file only through it. */
export class StoreConnection implements OpenStore {
  private db: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  private closing: Promise<void> | null = null;
  /** Set while the file is closed, deleted or exported: every other use waits for it. */
  private exclusiveRun: Promise<void> | null = null;
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];
  /** Columns per table, read once per open. */
  private columns = new Map<TableName, ColumnInfo[]>();
  /**
   * One signal after writes to the store, whoever made them (a screen, the pull, the sender): a
   * burst of writes in one turn gives one signal. Screens that show stored numbers read again.
   */
  readonly localChanges = new Broadcast<void>();
  private changeSignalPending = false;

  private signalChange(): void {
    if (this.changeSignalPending) return;
    this.changeSignalPending = true;
    setTimeout(() => {
      this.changeSignalPending = false;
      this.localChanges.emit();
    }, 0);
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
      // the engine and the file's address load by separate ways: both at once
      const [path, exists] = await Promise.all([this.databasePath(), this.databaseFileExists()]);
      console.log(`Inicializuji databázi na cestě: ${path}`);
      if (exists) {
        console.log(`Databáze již existuje na cestě: ${path}`);
      } else {
        console.log(`Databáze neexistuje, bude vytvořena na cestě: ${path}`);
      }
      db = await platform().sql.open(DATABASE_NAME);
      this.columns = new Map();
      const opened = db;
      await this.migrate(opened, (tx) => this.onOpen(tx, path));
      // a developer's view of the file: a release build leaves it out of the open
      if (!RELEASE_BUILD) await this.debugDatabase(opened);
      return opened;
    } catch (error) {
      console.log(`Chyba při inicializaci databáze: ${errorText(error)}`);
      if (db) await db.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Brings the file to the current version and runs the open handler: the upgrade, the
   * handler's tables and the new version commit together (on the web, one save of the file).
   */
  private async migrate(
    db: SqlDatabase,
    onOpen: (tx: SqlDatabase) => Promise<void>,
  ): Promise<void> {
    const oldVersion = await db.getVersion();
    // A new file numbers its queue rows from 1 again: replay keys must not repeat old ones.
    if (oldVersion === 0) await platform().preferences.remove(QUEUE_KEY_PREFIX_PREFERENCE);
    await db.transaction(async (tx) => {
      // a new file (version 0) gets its tables from the open handler
      if (oldVersion > 0 && oldVersion < DATABASE_VERSION) {
        await this.onUpgrade(tx, oldVersion, DATABASE_VERSION);
      }
      await onOpen(tx);
      if (oldVersion !== DATABASE_VERSION) await tx.setVersion(DATABASE_VERSION);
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
    await DatabaseSchema.createIndexes(db);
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
      // only the schema's own names go into SQL text
      const names = tables.map(({ name }) => name).filter(isSchemaTable);
      // two statements for every table at once: each one is a trip through the plugin
      const columns = await db.query<{ tbl: string; name: string; type: string | null }>(
        `SELECT m.name AS tbl, p.name AS name, p.type AS type
           FROM sqlite_master AS m, pragma_table_info(m.name) AS p
          WHERE m.type = 'table' ORDER BY m.name, p.cid`,
      );
      const counts =
        names.length === 0
          ? []
          : await db.query<{ tbl: string; count: number }>(
              names
                .map(
                  (name) =>
                    `SELECT '${name}' AS tbl, COUNT(*) AS count FROM ${quoteIdentifier(name)}`,
                )
                .join(' UNION ALL '),
            );
      for (const name of names) {
        console.log(`\n- ${name}:`);
        console.log('  Sloupce:');
        for (const column of columns) {
          if (column.tbl === name) console.log(`    - ${column.name} (${column.type ?? ''})`);
        }
        const count = counts.find((row) => row.tbl === name)?.count;
        console.log(`  Počet záznamů: ${count ?? 0}`);
      }
      console.log('\n=====================\n');
    } catch (error) {
      console.log(`Chyba při debugování databáze: ${errorText(error)}`);
    }
  }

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
    const written = <T>(work: () => Promise<T>): Promise<T> =>
      counted(work).then((result) => {
        this.signalChange();
        return result;
      });
    return {
      execute: (sql) => written(() => db.execute(sql)),
      query: <T>(sql: string, params?: SqlValue[]) => counted(() => db.query<T>(sql, params)),
      run: (sql, params) => written(() => db.run(sql, params)),
      runMany: (sql, paramsList) => written(() => db.runMany(sql, paramsList)),
      // a transaction that only read signals nothing; one that wrote, once it has committed
      transaction: (work) =>
        counted(async () => {
          let wrote = false;
          const result = await db.transaction((tx) =>
            work({
              ...tx,
              execute: (sql) => ((wrote = true), tx.execute(sql)),
              run: (sql, params) => ((wrote = true), tx.run(sql, params)),
              runMany: (sql, paramsList) => ((wrote = true), tx.runMany(sql, paramsList)),
              query: (sql, params) => tx.query(sql, params),
              transaction: (inner) => tx.transaction(inner),
              getVersion: () => tx.getVersion(),
              setVersion: (version) => tx.setVersion(version),
              close: () => tx.close(),
            }),
          );
          if (wrote) this.signalChange();
          return result;
        }),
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

  /** Closes the handle if one is open; the next use opens the file again. */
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
  async columnsOf(db: SqlDatabase, table: TableName): Promise<ColumnInfo[]> {
    const cached = this.columns.get(table);
    if (cached) return cached;
    const columns = await this.readColumns(db, table);
    if (columns.length > 0) this.columns.set(table, columns);
    return columns;
  }
}
