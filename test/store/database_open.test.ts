/*
 * Exercises opening, upgrading and closing the one SQLite store against files prepared at chosen
 * schema versions. A test writes an old file with prepareFile, triggers the open through db() or
 * store().database, then checks the tables, the version and the log lines gathered in ctx. The
 * file has to be prepared before the open that is meant to upgrade it, since the upgrade runs as
 * part of that open. Tests about timing start calls without awaiting them, or replace methods on
 * the driver or the handle to count or hold calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { TABLE_NAMES } from '../../src/store/database_schema';
import { waitingChanges } from '../../src/store/change_log';
import { DatabaseHelper, DATABASE_NAME } from '../../src/store/database_helper';
import { platform } from '../../src/platform';
import type { SqlDriver } from '../../src/platform/sql';
import { cartridgeRow, db, prepareFile, store, setupStore } from '../support/store';

const ctx = setupStore();

/**
 * Reads the names from sqlite_master and skips SQLite's own tables, such as the sqlite_sequence
 * that an AUTOINCREMENT column brings. The result is sorted by name, so callers compare it with a
 * sorted list.
 */
async function tableNames(): Promise<string[]> {
  const rows = await (
    await db()
  ).query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => row.name);
}

/** Counts opens of the file through the driver. */
function countOpens(): { count: number } {
  // An object rather than a plain number, so the caller sees the count go up after this function
  // has returned.
  const counter = { count: 0 };
  const driver: SqlDriver = platform().sql;
  // Taken before the replacement below, otherwise the wrapper would call itself without end; bind
  // keeps the driver as its this.
  const open = driver.open.bind(driver);
  driver.open = async (name) => {
    counter.count++;
    return open(name);
  };
  return counter;
}

describe('the one store', () => {
  it('is the same object however it is reached', () => {
    // A constructor may return an existing object, which is how new can yield the shared instance;
    // toBe compares identity, not content.
    expect(new DatabaseHelper()).toBe(DatabaseHelper.instance);
    expect(new DatabaseHelper().monitoringChanges).toBe(DatabaseHelper.instance.monitoringChanges);
  });
});

describe('opening the database', () => {
  it('a new file gets all twelve tables and version 14', async () => {
    const database = await db();
    // The spread copies TABLE_NAMES first because sort works in place, and the order of the
    // original list matters to the creation log checked further down.
    expect(await tableNames()).toEqual([...TABLE_NAMES].sort());
    expect(await database.getVersion()).toBe(14);
    expect(ctx.lines()).toContain(
      `Databáze neexistuje, bude vytvořena na cestě: ${await platform().files.uriOf('databases', DATABASE_NAME)}`,
    );
    // a new file is not an upgrade
    expect(ctx.lines().some((line) => line.startsWith('Aktualizuji databázi'))).toBe(false);
  });

  it('declares the columns, keys and defaults of the schema', async () => {
    const database = await db();
    const columns = await database.query<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>('PRAGMA table_info(cartridges)');
    const byName = Object.fromEntries(columns.map((c) => [c.name, c]));
    // table_info gives the columns in declared order, so this list pins their order as well as
    // their names.
    expect(columns.map((c) => c.name)).toEqual([
      'id',
      'name',
      'cartridge_type',
      'caliber_id',
      'caliber_name',
      'stock_quantity',
      'price',
      'manufacturer',
      'bullet_specification',
      'bullet_name',
      'bullet_weight_grains',
      'powder_name',
      'powder_weight',
      'primer_name',
      'oal',
      'velocity_ms',
      'standard_deviation',
      'barcode',
      'is_favorite',
      'created_at',
      'updated_at',
      'load_step_id',
    ]);
    expect(byName.name).toMatchObject({ type: 'TEXT', notnull: 1 });
    // dflt_value holds the SQL text of the default, so the number 0 comes back as the string '0'.
    expect(byName.stock_quantity.dflt_value).toBe('0');
    expect(byName.created_at).toMatchObject({ type: 'DATETIME', dflt_value: 'CURRENT_TIMESTAMP' });
    // pk is the column's position within the primary key, counted from 1, and 0 for a column
    // outside it. The values 1 and 2 therefore mean one key over weapon_id and caliber_id
    // together.
    const links = await database.query<{ name: string; pk: number }>(
      'PRAGMA table_info(weapon_calibers)',
    );
    expect(links.map((c) => [c.name, c.pk])).toEqual([
      ['weapon_id', 1],
      ['caliber_id', 2],
    ]);
    // table_info does not report AUTOINCREMENT, so the stored CREATE statement is searched
    // instead.
    const [photos] = await database.query<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'target_photos'",
    );
    expect(photos.sql).toContain('AUTOINCREMENT');
    const [monitoring] = await database.query<{ dflt_value: string }>(
      "SELECT dflt_value FROM pragma_table_info('stock_monitoring') WHERE name = 'monitoring_threshold'",
    );
    expect(monitoring.dflt_value).toBe('100');
  });

  it('a file at version 9 loses its cartridges and gets the table back; other tables keep their rows', async () => {
    await prepareFile(async (file) => {
      // This old table has two columns, so the caliber_name found after the open can come only
      // from a rebuilt table, not from the one created here.
      await file.execute('CREATE TABLE cartridges (id INTEGER PRIMARY KEY, name TEXT)');
      await file.execute("INSERT INTO cartridges VALUES (1, 'old')");
      await file.execute('CREATE TABLE calibers (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      await file.execute("INSERT INTO calibers VALUES (1, '9mm')");
      await file.setVersion(9);
    });
    const database = await db();
    expect(await database.query('SELECT * FROM cartridges')).toEqual([]);
    const columns = await database.query<{ name: string }>('PRAGMA table_info(cartridges)');
    expect(columns.map((c) => c.name)).toContain('caliber_name');
    expect(await database.query('SELECT name FROM calibers')).toEqual([{ name: '9mm' }]);
    expect(await database.getVersion()).toBe(14);
    expect(ctx.lines()).toContain('Aktualizuji databázi z verze 9 na verzi 14...');
    expect(ctx.lines()).toContain('Tabulka cartridges byla aktualizována.');
  });

  it.each([10, 11, 12, 13])('a file at version %i keeps every row', async (version) => {
    await prepareFile(async (file) => {
      await file.execute(
        'CREATE TABLE cartridges (id INTEGER PRIMARY KEY, name TEXT NOT NULL, cartridge_type TEXT NOT NULL, caliber_id INTEGER, caliber_name TEXT NOT NULL)',
      );
      await file.execute("INSERT INTO cartridges VALUES (5, 'kept', 'reload', 1, '9mm')");
      await file.setVersion(version);
    });
    const database = await db();
    expect(await database.query('SELECT id, name FROM cartridges')).toEqual([
      { id: 5, name: 'kept' },
    ]);
    // tables that the old file lacked arrive through the open
    expect(await tableNames()).toEqual([...TABLE_NAMES].sort());
    expect(await database.getVersion()).toBe(14);
    expect(ctx.lines()).toContain(`Aktualizuji databázi z verze ${version} na verzi 14...`);
    // The missing line shows that the drop and rebuild seen at version 9 is not run for versions
    // 10 to 13; the row with id 5 survives for that reason.
    expect(ctx.lines()).not.toContain('Tabulka cartridges byla aktualizována.');
  });

  // The second file already carries version 14 but has no index. No version step applies to it, so
  // the open itself has to add the index.
  it.each([
    ['a new file', async () => undefined],
    [
      'a file made before the index',
      () =>
        prepareFile(async (file) => {
          await file.execute(
            'CREATE TABLE offline_requests (id INTEGER PRIMARY KEY, request_type TEXT, data TEXT, status TEXT)',
          );
          await file.setVersion(14);
        }),
    ],
  ])('%s: the waiting changes are read without walking every change ever sent', async (_, make) => {
    await make();
    const database = await db();
    const asked: string[] = [];
    // Hands over a copy of the handle whose query notes the SQL and then passes it on. The plan
    // below is thus taken from the statement really used, and stays right when that statement is
    // reworded. The spread copies own properties alone, so the handle's methods must be own
    // properties for this to work.
    await waitingChanges({
      ...database,
      query: (sql, params) => (asked.push(sql), database.query(sql, params)),
    });
    expect(asked).toHaveLength(1);
    // EXPLAIN QUERY PLAN describes the steps of the statement without running it, one row a step.
    const plan = await database.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${asked[0]}`);
    // Keeps the steps whose text names r as a whole word; the word boundary stops longer names
    // that begin with r from matching.
    const onQueue = plan.map((step) => step.detail).filter((d) => / r\b/.test(d));
    expect(onQueue).toEqual([expect.stringContaining('USING INDEX offline_requests_waiting')]);
    // no sort step either: the index gives the changes in their order
    expect(plan.some((step) => /TEMP B-TREE/.test(step.detail))).toBe(false);
  });

  it('a failing upgrade leaves the file at its old version with its rows, and the open fails', async () => {
    await prepareFile(async (file) => {
      await file.execute('CREATE TABLE cartridges (id INTEGER PRIMARY KEY, name TEXT)');
      await file.execute("INSERT INTO cartridges VALUES (1, 'old')");
      // an index holding a table's name makes the rebuild fail after the drop
      await file.execute('CREATE TABLE legacy (a)');
      // SQLite keeps tables and indexes in one namespace, so creating a table called components
      // fails while this index exists.
      await file.execute('CREATE INDEX components ON legacy (a)');
      await file.setVersion(9);
    });
    await expect(store().database).rejects.toThrow();
    const lines = ctx.lines();
    // One failure leaves three lines: it is logged while creating tables, again by the upgrade
    // around that, and again by the initialisation, and it still reaches the caller as a
    // rejection.
    expect(lines.some((l) => l.startsWith('Chyba při vytváření tabulek: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('Chyba při aktualizaci databáze: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('Chyba při inicializaci databáze: '))).toBe(true);
    await prepareFile(async (file) => {
      expect(await file.getVersion()).toBe(9);
      // The old row can be back only if the drop was undone together with the rest of the upgrade,
      // so both must share one transaction.
      expect(await file.query('SELECT name FROM cartridges')).toEqual([{ name: 'old' }]);
      await file.execute('DROP INDEX components');
    });
    // a failed open is not kept: the next use tries again
    expect(await (await db()).getVersion()).toBe(14);
  });

  it('a file whose tables cannot all be made keeps its old version, so the next open tries again', async () => {
    await prepareFile(async (file) => {
      await file.execute('CREATE TABLE legacy (a)');
      await file.execute('CREATE INDEX components ON legacy (a)');
      // Version 12 skips the cartridges rebuild, so here the failure comes from table creation
      // alone.
      await file.setVersion(12);
    });
    await expect(store().database).rejects.toThrow();
    expect(ctx.lines().some((l) => l.startsWith('Chyba při vytváření tabulek: '))).toBe(true);
    await prepareFile(async (file) => {
      // The version must not move ahead of the tables: at 12 the file still counts as one to
      // upgrade, and the next open reaches 14 once the index is gone.
      expect(await file.getVersion()).toBe(12);
      await file.execute('DROP INDEX components');
    });
    expect(await (await db()).getVersion()).toBe(14);
  });

  it('an existing file is reported as existing', async () => {
    // The file holds a version and no tables, so being reported as existing depends on the file,
    // not on its content.
    await prepareFile(async (file) => file.setVersion(14));
    await db();
    const path = await platform().files.uriOf('databases', DATABASE_NAME);
    expect(ctx.lines()).toContain(`Databáze již existuje na cestě: ${path}`);
    expect(ctx.lines()).toContain(`Databáze byla úspěšně otevřena: ${path}`);
  });

  it('logs table creation and the diagnostic dump at every open', async () => {
    // Serves two ends: it forces the first open, and it leaves the one row that the dump counts
    // after the reopening.
    await store().insertOrUpdate('calibers', { id: 3, name: '.22 LR' });
    const lines = ctx.lines();
    const start = lines.indexOf('Začínám vytvářet tabulky...');
    // The creation lines follow the order of TABLE_NAMES, directly after the start line, with the
    // closing line right behind them.
    expect(lines.slice(start + 1, start + 1 + TABLE_NAMES.length)).toEqual(
      TABLE_NAMES.map((name) => `Tabulka ${name} vytvořena.`),
    );
    expect(lines[start + 1 + TABLE_NAMES.length]).toBe(
      'Všechny tabulky byly zkontrolovány/vytvořeny.',
    );

    // Without clearing, the exact check of the single closing line would also see the first open,
    // and indexOf below would find the first dump instead of the second.
    ctx.log.mockClear();
    await store().closeDatabase();
    expect(ctx.lines()).toEqual(['Databáze byla úspěšně uzavřena']);
    await db();
    const again = ctx.lines();
    expect(again).toContain('Začínám vytvářet tabulky...');
    const dump = again.slice(again.indexOf('\n=== DEBUG INFORMACE ==='));
    expect(dump[1]).toBe('Verze databáze: 14');
    expect(dump[2]).toBe('\nExistující tabulky:');
    const calibers = dump.indexOf('\n- calibers:');
    // Four entries are enough to pin the layout: the table heading, the columns heading and the
    // first two columns with their types.
    expect(dump.slice(calibers, calibers + 4)).toEqual([
      '\n- calibers:',
      '  Sloupce:',
      '    - id (INTEGER)',
      '    - name (TEXT)',
    ]);
    expect(dump).toContain('  Počet záznamů: 1');
    expect(dump.at(-1)).toBe('\n=====================\n');
  });

  it('two first uses at once share one open and one upgrade', async () => {
    await prepareFile(async (file) => {
      await file.execute('CREATE TABLE cartridges (id INTEGER PRIMARY KEY, name TEXT)');
      await file.setVersion(9);
    });
    const opens = countOpens();
    // Both getters are read before anything is awaited, so the second has to find the pending open
    // of the first. Storing the handle only after the open finished would give two opens and two
    // upgrades.
    const [a, b] = await Promise.all([store().database, store().database]);
    expect(a).toBe(b);
    expect(opens.count).toBe(1);
    expect(ctx.lines().filter((l) => l.startsWith('Aktualizuji databázi'))).toHaveLength(1);
  });

  it('closing while the first open runs waits for it and closes that handle', async () => {
    // Deliberately not awaited, so that the close arrives while the open is still under way.
    const opening = store().database;
    await store().closeDatabase();
    const first = await opening;
    // The first caller still receives its handle, but one that is already closed; the next use
    // must open a new one rather than hand this one out again.
    await expect(first.query('SELECT 1')).rejects.toThrow('closed');
    const second = await db();
    expect(second).not.toBe(first);
    expect(await second.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('a use while the file is still closing opens it only once the close is done', async () => {
    const first = await db();
    const events: string[] = [];
    // The exclamation mark is needed because the assignment happens inside the replaced close,
    // where the type checker cannot follow it.
    let finishClose!: () => void;
    const close = first.close.bind(first);
    first.close = async () => {
      events.push('close started');
      // Holds the close half done until the test calls finishClose, which makes the order of
      // events independent of timing.
      await new Promise<void>((resolve) => (finishClose = resolve));
      await close();
      events.push('closed');
    };
    const driver: SqlDriver = platform().sql;
    const open = driver.open.bind(driver);
    driver.open = async (name) => {
      events.push('open');
      return open(name);
    };

    const closing = store().closeDatabase();
    const reopening = store().database;
    // Waits until the close has begun, because finishClose has no value before that. It also shows
    // that the reopening, though already requested, has not reached the driver.
    await vi.waitFor(() => expect(events).toEqual(['close started']));
    finishClose();
    await closing;
    const second = await reopening;
    expect(events).toEqual(['close started', 'closed', 'open']);
    expect(await second.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('keeps foreign keys off: a cartridge may outlive its caliber', async () => {
    const database = await db();
    expect(await database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
    await store().insertOrUpdate('calibers', { id: 1, name: '9mm' });
    // No caliber 99 exists, so with foreign keys on this insert could be refused.
    await store().cacheCartridges([cartridgeRow(1, { caliber_id: 99 })]);
    await database.run('DELETE FROM calibers');
    const cartridges = await store().fetchCartridgesFromSQLite();
    // The name comes from the cartridge's own row: the caliber saved above was called '9mm', and
    // by now the calibers table is empty.
    expect(cartridges.map((c) => [c.id, c.caliber_id, c.caliber_name])).toEqual([
      [1, 99, '9mm Luger'],
    ]);
  });
});
