export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastId: number;
}

/** One open database. Parameterised statements only. */
export interface SqlDatabase {
  /** DDL or several statements without parameters. */
  execute(sql: string): Promise<void>;
  query<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /** The same statement once per parameter list; far cheaper than a loop of `run` over a bridge. */
  runMany(sql: string, paramsList: SqlValue[][]): Promise<number>;
  /** All or nothing; other callers wait until the work is done. */
  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens and removes database files by their logical name, e.g. `pelcor.db`. */
export interface SqlDriver {
  open(name: string): Promise<SqlDatabase>;
  /** Whether the database exists, under the file name the driver really writes. */
  exists(name: string): Promise<boolean>;
  /** Removes the file; a missing file is not an error. The database must be closed. */
  deleteDatabase(name: string): Promise<void>;
  /** The file's bytes (for export); the database must be closed or saved. */
  readDatabaseBytes(name: string): Promise<Uint8Array | null>;
}

/** Serialises callers: one statement or transaction at a time per database. */
export class SqlLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
