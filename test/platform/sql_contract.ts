/*
 * Defines the behaviour an SQL adapter has to show, as a set of tests that an adapter's own test
 * file registers by calling describeSqlContract. Each test takes a driver from makeDriver, opens a
 * database under a name of its own and works through the SqlDatabase port. Opened databases and
 * used names are collected in two lists, which the step after each test empties by closing first
 * and deleting second. Tests about persistence close the database and reopen it through a new
 * driver, so nothing can be answered from the old driver's memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlDriver } from '../../src/platform/sql';

export interface SqlContractOptions {
  /** A fresh driver over the same storage, as after an app restart. */
  makeDriver: () => SqlDriver | Promise<SqlDriver>;
}

/**
 * The UNIQUE name is what lets the tests make a statement fail on purpose, by inserting the same
 * name twice.
 */
const CREATE_ITEMS = 'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT UNIQUE, qty INTEGER)';
const INSERT_ITEM = 'INSERT INTO items (name, qty) VALUES (?, ?)';
/**
 * With the closing zero byte this is 16 bytes long, which is why the file check compares the first
 * 16 bytes.
 */
const SQLITE_HEADER = 'SQLite format 3\0';

/**
 * Gives a promise that is resolved from outside, used to stop a transaction at a chosen point. The
 * promise constructor runs its callback at once, so resolve is already set when it is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The table name goes into the SQL as it stands, because a name cannot be bound as a parameter.
 * Pass only fixed names.
 */
async function count(db: SqlDatabase, table = 'items'): Promise<number> {
  const rows = await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

/** The behaviour every SQL adapter must share; each test gets its own database name. */
export function describeSqlContract(adapter: string, options: SqlContractOptions): void {
  describe(`SQL port contract: ${adapter}`, () => {
    const opened: SqlDatabase[] = [];
    const names: string[] = [];
    let seq = 0;

    function uniqueName(): string {
      // The counter keeps names apart when several are made within the same millisecond. Each name
      // is recorded even if no database is ever created for it.
      const name = `contract_${Date.now().toString(36)}_${seq++}.db`;
      names.push(name);
      return name;
    }

    // Open databases through this helper, or the step after each test will not close them.
    async function openDb(driver: SqlDriver, name: string): Promise<SqlDatabase> {
      const db = await driver.open(name);
      opened.push(db);
      return db;
    }

    async function fresh(): Promise<{ driver: SqlDriver; db: SqlDatabase; name: string }> {
      const driver = await options.makeDriver();
      const name = uniqueName();
      const db = await openDb(driver, name);
      await db.execute(CREATE_ITEMS);
      return { driver, db, name };
    }

    afterEach(async () => {
      // Closing comes before deleting so that no database is removed while open. Several tests
      // close their database themselves, so an adapter's close must accept a second call. Taking
      // the entries out with splice leaves the lists empty for the next test.
      for (const db of opened.splice(0)) await db.close();
      const driver = await options.makeDriver();
      // Some of these names were never opened or are already deleted, so the cleanup itself relies
      // on a missing database being no error.
      for (const name of names.splice(0)) await driver.deleteDatabase(name);
    });

    it('binds and returns text, integer, real, null and blob values', async () => {
      const { db } = await fresh();
      await db.execute('CREATE TABLE vals (t TEXT, i INTEGER, r REAL, n TEXT, b BLOB)');
      // The values are picked for what binding can spoil: quotes and SQL inside text, accents and
      // an emoji, an empty string, an integer beyond 32 bits (2 ** 40), negative numbers and a
      // very small real.
      const cases = [
        { t: 'Žluťoučký kůň "quoted" \'single\'; DROP TABLE vals', i: 2 ** 40, r: 3.25 },
        { t: '', i: -7, r: -0.5 },
        { t: 'emoji 🎯', i: 0, r: 1e-9 },
      ];
      // The bytes include 0 and values above 127, which would be damaged if the blob passed
      // through text on its way.
      const blob = new Uint8Array([0, 1, 127, 128, 255]);
      for (const c of cases) {
        await db.run('INSERT INTO vals VALUES (?, ?, ?, ?, ?)', [c.t, c.i, c.r, null, blob]);
      }
      const rows = await db.query<{ t: string; i: number; r: number; n: null; b: Uint8Array }>(
        'SELECT t, i, r, n, b FROM vals ORDER BY rowid',
      );
      expect(rows.map(({ t, i, r }) => ({ t, i, r }))).toEqual(cases);
      for (const row of rows) {
        expect(row.n).toBeNull();
        expect(Array.from(row.b)).toEqual(Array.from(blob));
      }
      // SQLite itself is asked for the stored types, since a JavaScript number looks the same
      // whether it was stored as integer or real.
      const typed = await db.query<{ ti: string; tr: string; tn: string }>(
        'SELECT typeof(i) AS ti, typeof(r) AS tr, typeof(n) AS tn FROM vals LIMIT 1',
      );
      expect(typed[0]).toEqual({ ti: 'integer', tr: 'real', tn: 'null' });
      // Only the second row has -7 and an empty text. Had the empty string been bound as null, the
      // comparison would match no row.
      const filtered = await db.query('SELECT t FROM vals WHERE i = ? AND t = ?', [-7, '']);
      expect(filtered).toHaveLength(1);
    });

    it('reports changes and the inserted id of a run', async () => {
      const { db } = await fresh();
      const first = await db.run(INSERT_ITEM, ['a', 1]);
      const second = await db.run(INSERT_ITEM, ['b', 2]);
      expect(first.changes).toBe(1);
      // Only the step between the two ids is checked, so the first id may be whatever the adapter
      // gives.
      expect(second.lastId).toBe(first.lastId + 1);
      // There is no WHERE, so both rows change and the count must be 2, not the 1 of the preceding
      // insert.
      const updated = await db.run('UPDATE items SET qty = qty + 1');
      expect(updated.changes).toBe(2);
    });

    describe('transactions', () => {
      it('a transaction that throws leaves nothing behind and the database stays usable', async () => {
        const { db } = await fresh();
        // The error is thrown after a run and a runMany, so rows written both ways must be rolled
        // back. The caller must also get the original error, not one from the rollback.
        await expect(
          db.transaction(async (tx) => {
            await tx.run(INSERT_ITEM, ['a', 1]);
            await tx.runMany(INSERT_ITEM, [
              ['b', 2],
              ['c', 3],
            ]);
            throw new Error('work failed');
          }),
        ).rejects.toThrow('work failed');
        expect(await count(db)).toBe(0);

        // Here the failure comes from the database instead of the callback, and the first, valid
        // insert has to disappear with it.
        await expect(
          db.transaction(async (tx) => {
            await tx.run(INSERT_ITEM, ['a', 1]);
            await tx.run(INSERT_ITEM, ['a', 2]); // UNIQUE violation
          }),
        ).rejects.toThrow();
        expect(await count(db)).toBe(0);

        // A transaction that succeeds after two failed ones shows that no open transaction was
        // left behind. It also passes the callback's result on to the caller.
        const result = await db.transaction(async (tx) => {
          await tx.run(INSERT_ITEM, ['kept', 1]);
          return tx.query<{ name: string }>('SELECT name FROM items');
        });
        expect(result).toEqual([{ name: 'kept' }]);
        expect(await count(db)).toBe(1);
      });

      it('statements from outside wait for a running transaction', async () => {
        const { db } = await fresh();
        const started = deferred();
        const release = deferred();
        const events: string[] = [];
        // The transaction stops between its two inserts until release is resolved, which leaves a
        // window for a statement from outside.
        const tx = db.transaction(async (t) => {
          await t.run(INSERT_ITEM, ['in-1', 1]);
          started.resolve();
          await release.promise;
          await t.run(INSERT_ITEM, ['in-2', 2]);
          events.push('commit');
        });
        await started.promise;
        // The query is started but not awaited here. It has to wait for the transaction, which
        // itself waits for release, so awaiting it at this point would never end.
        const seen = db.query<{ n: number }>('SELECT COUNT(*) AS n FROM items').then((rows) => {
          events.push('query');
          return Number(rows[0].n);
        });
        release.resolve();
        await tx;
        // A count of 2 means the query ran after the commit. A count of 1 would mean it had
        // slipped in after the first insert and seen unfinished work.
        expect(await seen).toBe(2);
        expect(events).toEqual(['commit', 'query']);
      });

      it('a statement from outside is not rolled back with a failing transaction', async () => {
        const { db } = await fresh();
        const started = deferred();
        const release = deferred();
        const tx = db.transaction(async (t) => {
          await t.run(INSERT_ITEM, ['in', 1]);
          started.resolve();
          await release.promise;
          throw new Error('abort');
        });
        await started.promise;
        // If this insert ran at once on the same connection, it would become part of the open
        // transaction and vanish in the rollback. It must wait and then be kept, although the
        // transaction before it fails.
        const outside = db.run(INSERT_ITEM, ['outside', 2]);
        release.resolve();
        // The failure of the transaction must reach its own caller only; the waiting insert still
        // has to succeed.
        await expect(tx).rejects.toThrow('abort');
        await outside;
        expect(await db.query('SELECT name FROM items')).toEqual([{ name: 'outside' }]);
      });
    });

    describe('runMany', () => {
      it('inserts every row, inside and outside a transaction', async () => {
        const { db } = await fresh();
        // The names run from n0 to n299 and the quantities from 0 to 299, so every row is valid
        // under the UNIQUE rule.
        const rows = Array.from({ length: 300 }, (_, i) => [`n${i}`, i]);
        expect(await db.runMany(INSERT_ITEM, rows)).toBe(300);
        // An empty list is allowed and counts as 0 changes.
        expect(await db.runMany(INSERT_ITEM, [])).toBe(0);
        await db.transaction((tx) =>
          tx.runMany(INSERT_ITEM, [
            ['x', 1],
            ['y', 2],
          ]),
        );
        expect(await count(db)).toBe(302);
        const sum = await db.query<{ s: number }>('SELECT SUM(qty) AS s FROM items');
        // The sum shows that each row got its own values: 0 to 299 add up to 44850, and the two
        // rows from the transaction add 3, giving 44853.
        expect(Number(sum[0].s)).toBe((299 * 300) / 2 + 3);
      });

      it('is all or nothing when one row fails', async () => {
        const { db } = await fresh();
        // The third row repeats the name of the first, so the failure comes when two rows are
        // already in. Both must go, even though the caller opened no transaction.
        await expect(
          db.runMany(INSERT_ITEM, [
            ['a', 1],
            ['b', 2],
            ['a', 3],
          ]),
        ).rejects.toThrow();
        expect(await count(db)).toBe(0);
      });
    });

    it('user_version round-trips and survives a reopen', async () => {
      const { db, name } = await fresh();
      // A new SQLite database has version 0, so 0 can be taken to mean that no schema version was
      // ever set.
      expect(await db.getVersion()).toBe(0);
      await db.setVersion(7);
      expect(await db.getVersion()).toBe(7);
      await db.close();
      // A new driver is made before reopening, so the 7 has to come from the storage.
      const again = await openDb(await options.makeDriver(), name);
      expect(await again.getVersion()).toBe(7);
      await again.setVersion(12);
      expect(await again.getVersion()).toBe(12);
    });

    it('close and reopen keeps rows written every way', async () => {
      const { db, name } = await fresh();
      // One row is written through each path of the port (run, transaction, runMany, execute),
      // because an adapter may save its data separately for each of them.
      await db.run(INSERT_ITEM, ['single', 1]);
      await db.transaction(async (tx) => {
        await tx.run(INSERT_ITEM, ['tx', 2]);
      });
      await db.runMany(INSERT_ITEM, [
        ['many-1', 3],
        ['many-2', 4],
      ]);
      await db.execute("INSERT INTO items (name, qty) VALUES ('executed', 5)");
      await db.close();
      // A closed database must refuse a query instead of quietly opening again.
      await expect(db.query('SELECT 1')).rejects.toThrow();

      const again = await openDb(await options.makeDriver(), name);
      // The quantities 1 to 5 follow the order of the writes, so sorting by them gives a fixed
      // list to compare.
      const rows = await again.query<{ name: string }>('SELECT name FROM items ORDER BY qty');
      expect(rows.map((r) => r.name)).toEqual(['single', 'tx', 'many-1', 'many-2', 'executed']);
    });

    describe('foreign keys are off', () => {
      // The child table refers to parent, but the child rows below name parents that do not exist.
      // With foreign keys enforced, those inserts would fail.
      const schema = `
        CREATE TABLE parent (id INTEGER PRIMARY KEY);
        CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id));
      `;

      it('after open, after a write and after a reopen', async () => {
        const driver = await options.makeDriver();
        const name = uniqueName();
        const db = await openDb(driver, name);
        await db.execute(schema);
        // SQLite keeps this setting per connection and not in the database file, so it is read
        // again after the writes and after the reopen.
        const fk = async (d: SqlDatabase) =>
          Number((await d.query<{ foreign_keys: number }>('PRAGMA foreign_keys'))[0].foreign_keys);
        expect(await fk(db)).toBe(0);
        await db.run('INSERT INTO child (parent_id) VALUES (?)', [41]);
        // a second write after the first one was persisted
        await db.run('INSERT INTO child (parent_id) VALUES (?)', [42]);
        await db.transaction((tx) => tx.run('INSERT INTO child (parent_id) VALUES (?)', [43]));
        await db.run('INSERT INTO parent (id) VALUES (1)');
        await db.run('DELETE FROM parent WHERE id = ?', [1]);
        expect(await fk(db)).toBe(0);
        await db.close();

        const again = await openDb(await options.makeDriver(), name);
        expect(await fk(again)).toBe(0);
        await again.run('INSERT INTO child (parent_id) VALUES (?)', [44]);
        // The four rows are those with parents 41, 42, 43 and 44, the last one written after the
        // reopen.
        expect(await count(again, 'child')).toBe(4);
      });
    });

    describe('files', () => {
      it('readDatabaseBytes gives an SQLite file after close, null for an unknown name', async () => {
        const { db, driver, name } = await fresh();
        await db.run(INSERT_ITEM, ['a', 1]);
        await db.close();
        // The bytes are read after close, when all that was written must have reached the stored
        // file.
        const bytes = await driver.readDatabaseBytes(name);
        expect(bytes).not.toBeNull();
        expect(new TextDecoder().decode(bytes!.subarray(0, 16))).toBe(SQLITE_HEADER);
        expect(await driver.readDatabaseBytes(uniqueName())).toBeNull();
      });

      it('exists tells a written database from an unknown or deleted one', async () => {
        const { db, driver, name } = await fresh();
        // The row makes sure something was written, since the promise of exists is about a
        // database with content.
        await db.run(INSERT_ITEM, ['a', 1]);
        await db.close();
        expect(await driver.exists(name)).toBe(true);
        expect(await driver.exists(uniqueName())).toBe(false);
        await driver.deleteDatabase(name);
        expect(await driver.exists(name)).toBe(false);
      });

      it('deleteDatabase removes the data; a missing database is no error', async () => {
        const { db, driver, name } = await fresh();
        await db.run(INSERT_ITEM, ['a', 1]);
        await db.close();
        await driver.deleteDatabase(name);
        expect(await driver.readDatabaseBytes(name)).toBeNull();
        // Opening a deleted name creates an empty database. The empty table list shows that the
        // old items table did not come back from the storage.
        const again = await openDb(await options.makeDriver(), name);
        const tables = await again.query("SELECT name FROM sqlite_master WHERE type = 'table'");
        expect(tables).toEqual([]);
        await expect(driver.deleteDatabase(uniqueName())).resolves.toBeUndefined();
      });
    });
  });
}
