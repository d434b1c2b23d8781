/*
 * Runs SQL on better-sqlite3, whose calls are synchronous, behind promises. The public methods of
 * a database queue on one SqlLock and then go through `direct`, which does the work without
 * locking; a transaction holds the lock for its whole span and hands `direct` to its callback.
 * That callback must use the handle it is given: awaiting the outer database there waits for a
 * lock the transaction itself holds, and neither ends. The driver maps names to files in one
 * folder.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  SqlLock,
  type Row,
  type RunResult,
  type SqlDatabase,
  type SqlDriver,
  type SqlValue,
} from '../sql';

type Statement = Database.Statement<unknown[], unknown>;

function bind(params: SqlValue[] | undefined): unknown[] {
  return (params ?? []).map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v));
}

class BetterSqliteDatabase implements SqlDatabase {
  /**
   * Keyed by the exact SQL text and kept until close, so changing values belong in parameters, not
   * in the text.
   */
  private readonly statements = new Map<string, Statement>();
  private readonly lock = new SqlLock();
  private closed = false;

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private check(): void {
    if (this.closed) throw new Error('database is closed');
  }

  /** Statements issued on the transaction's own handle skip the lock it holds. */
  private readonly direct: SqlDatabase = {
    execute: async (sql) => {
      this.check();
      this.db.exec(sql);
    },
    query: async <T = Row>(sql: string, params?: SqlValue[]) => {
      this.check();
      const stmt = this.prepare(sql);
      // better-sqlite3 throws when `all` meets a statement that returns no rows, so such a
      // statement is run and gives an empty list.
      if (!stmt.reader) {
        stmt.run(...bind(params));
        return [] as T[];
      }
      return stmt.all(...bind(params)) as T[];
    },
    run: async (sql, params) => {
      this.check();
      const info = this.prepare(sql).run(...bind(params));
      return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
    },
    runMany: async (sql, paramsList) => {
      this.check();
      const stmt = this.prepare(sql);
      let changes = 0;
      for (const params of paramsList) changes += stmt.run(...bind(params)).changes;
      return changes;
    },
    // Joins the transaction already open, with no savepoint: if the outer work catches an inner
    // error, the inner writes stay.
    transaction: (work) => work(this.direct),
    getVersion: async () => this.db.pragma('user_version', { simple: true }) as number,
    setVersion: async (version) => {
      this.db.pragma(`user_version = ${Math.trunc(version)}`);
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
    // `direct.runMany` opens no transaction of its own; this wrapper undoes the earlier rows when
    // a later one fails.
    return this.transaction((tx) => tx.runMany(sql, paramsList));
  }
  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      this.check();
      this.db.exec('BEGIN');
      try {
        const result = await work(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and hide
        // the first error.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }
  getVersion(): Promise<number> {
    return this.lock.run(() => this.direct.getVersion());
  }
  setVersion(version: number): Promise<void> {
    return this.lock.run(() => this.direct.setVersion(version));
  }
  close(): Promise<void> {
    // Queued like a statement, so work issued earlier finishes first; a second close does nothing.
    return this.lock.run(async () => {
      if (this.closed) return;
      this.closed = true;
      this.statements.clear();
      this.db.close();
    });
  }
}

/** better-sqlite3 files in one folder; `:memory:` as folder keeps everything in memory. */
export class BetterSqliteDriver implements SqlDriver {
  constructor(private readonly folder: string) {}

  private path(name: string): string {
    if (!/^[\w.-]+$/.test(name)) throw new Error(`invalid database name: ${name}`);
    return join(this.folder, name);
  }

  async open(name: string): Promise<SqlDatabase> {
    mkdirSync(this.folder, { recursive: true });
    const db = new Database(this.path(name));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = OFF');
    return new BetterSqliteDatabase(db);
  }

  async exists(name: string): Promise<boolean> {
    return existsSync(this.path(name));
  }

  async deleteDatabase(name: string): Promise<void> {
    const path = this.path(name);
    // The empty suffix is the database itself, the others are SQLite's side files; `force` ignores
    // missing ones.
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
  }

  async readDatabaseBytes(name: string): Promise<Uint8Array | null> {
    const path = this.path(name);
    // Checked first because opening a missing file would create it.
    if (!existsSync(path)) return null;
    // fold the WAL into the main file so the copy is complete
    const db = new Database(path);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return new Uint8Array(readFileSync(path));
  }
}
