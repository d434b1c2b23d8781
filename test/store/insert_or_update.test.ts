/*
 * Checks how records are written to the local tables, one at a time and as a list. Records go in
 * through the store and are read back with plain SQL, so the checks see what SQLite holds rather
 * than what the store reports. The cleaning of values, the choice between insert and update, and
 * the log line for it are covered for single records first. The list tests then add the number of
 * statements and the rule that a list is written whole or not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { getDefaultValueForColumn } from '../../src/store/database_schema';
import { db, setupStore, store } from '../support/store';

const ctx = setupStore();

/**
 * Gives undefined when no row has the id, because destructuring an empty result leaves row unset.
 */
async function cartridge(id: number) {
  const [row] = await (await db()).query('SELECT * FROM cartridges WHERE id = ?', [id]);
  return row as Record<string, unknown> | undefined;
}

describe('insertOrUpdate', () => {
  it('replaces nulls by the column defaults; columns without one keep null', async () => {
    await store().insertOrUpdate('cartridges', {
      id: 1,
      name: 'Test',
      cartridge_type: null,
      caliber_name: '9mm',
      price: null,
      stock_quantity: null,
      powder_weight: null,
      barcode: null,
      caliber_id: null,
    });
    const row = await cartridge(1);
    // The default follows the column: price becomes the number 0, powder_weight the text '0.0',
    // cartridge_type an empty text. caliber_id has no default and stays null, which keeps "no
    // caliber" apart from an id of 0.
    expect(row).toMatchObject({
      price: 0,
      stock_quantity: 0,
      cartridge_type: '',
      powder_weight: '0.0',
      barcode: '',
      caliber_id: null,
    });
    // JavaScript cannot tell 0 from 0.0, so SQLite is asked how the price is stored.
    const [{ type }] = await (
      await db()
    ).query<{ type: string }>('SELECT typeof(price) AS type FROM cartridges');
    expect(type).toBe('real');
  });

  it('leaves out unknown keys, maps and lists, and stores truth values as 1/0', async () => {
    // colour, owner and tags are no columns of calibers, while description is one but carries a
    // map. Both kinds are dropped, for different reasons.
    await store().insertOrUpdate('calibers', {
      id: 4,
      name: '.308 Win',
      is_global: true,
      is_monitored: false,
      colour: 'red',
      owner: { id: 1 },
      tags: ['a', 'b'],
      description: { cs: 'nested' },
    });
    const [row] = await (await db()).query('SELECT * FROM calibers WHERE id = 4');
    expect(row).toMatchObject({ name: '.308 Win', is_global: 1, is_monitored: 0 });
    // a dropped value is not a null: the column keeps its declared default
    expect(row).toMatchObject({ description: null, monitoring_threshold: 100 });
    expect(Object.keys(row as object)).not.toContain('colour');
    // The log shows the record after cleaning: four of the eight keys are left, and the truth
    // values are already 1 and 0.
    expect(ctx.lines()).toContain(
      'Vkládám nový záznam do tabulky calibers: {"id":4,"name":".308 Win","is_global":1,"is_monitored":0}',
    );
  });

  it('updates an existing id in place and leaves absent columns as they were', async () => {
    await store().insertOrUpdate('user_profile', {
      id: 7,
      name: 'Jan',
      email: 'jan@example.cz',
      storage_used: 10,
    });
    // Only storage_used is sent. An INSERT OR REPLACE would pass the id check too, but would wipe
    // name and email, since it writes the whole row anew.
    await store().insertOrUpdate('user_profile', { id: 7, storage_used: 2048 });
    const rows = await (await db()).query('SELECT * FROM user_profile');
    expect(rows).toEqual([
      expect.objectContaining({ id: 7, name: 'Jan', email: 'jan@example.cz', storage_used: 2048 }),
    ]);
    expect(ctx.lines()).toContain(
      'Aktualizuji záznam v tabulce user_profile: {"id":7,"storage_used":2048}',
    );
  });

  it('refuses a record without id', async () => {
    // The refusal comes before any write, as the empty table at the end shows.
    await expect(
      store().insertOrUpdate('activities', { activity_name: 'Trénink' }),
    ).rejects.toThrow('ID must be defined for insert or update operations.');
    expect(ctx.lines()).toContain(
      'Chyba: ID není definováno pro tabulku activities. Data: {"activity_name":"Trénink"}',
    );
    expect(await (await db()).query('SELECT * FROM activities')).toEqual([]);
  });

  it('reports and raises database errors; a table outside the schema is never queried', async () => {
    // activity_name is absent here rather than null, so no replacement value is put in and the NOT
    // NULL rule of the table applies.
    await expect(store().insertOrUpdate('activities', { id: 1, note: 'x' })).rejects.toThrow(
      /NOT NULL/,
    );
    expect(
      ctx
        .lines()
        .some((l) => l.startsWith('Chyba při vkládání/aktualizaci do tabulky activities: ')),
    ).toBe(true);

    // A table name cannot be bound as a parameter and ends up in the SQL text itself, so it has to
    // be matched against the schema first.
    await expect(
      store().insertOrUpdate('sqlite_master; DROP TABLE cartridges', { id: 1 }),
    ).rejects.toThrow('Neznámá tabulka');
    const [{ n }] = await (
      await db()
    ).query<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'cartridges'");
    expect(n).toBe(1);
  });

  it('two upserts of a new id at once make one row, the later values winning', async () => {
    // Both calls start before either has finished. If their lookups could interleave, both might
    // find id 3 missing and the second insert would break the primary key; run one after the
    // other, the second becomes an update.
    await Promise.all([
      store().insertOrUpdate('activities', { id: 3, activity_name: 'A' }),
      store().insertOrUpdate('activities', { id: 3, activity_name: 'B' }),
    ]);
    expect(await (await db()).query('SELECT id, activity_name FROM activities')).toEqual([
      { id: 3, activity_name: 'B' },
    ]);
  });
});

describe('getDefaultValueForColumn', () => {
  it.each([
    ['name', ''],
    ['description', ''],
    ['bullet_specification', ''],
    ['price', 0],
    ['oal', 0],
    ['stock_quantity', 0],
    ['package_size', 0],
    ['note', null],
    ['caliber_id', null],
  ])('%s → %j', (column, value) => {
    // The function gets the column name without its table, so a name shared by several tables has
    // one default. toBe also tells null from undefined.
    expect(getDefaultValueForColumn(column)).toBe(value);
  });
});

describe('insertOrUpdateAll', () => {
  // on the phone each statement crosses the native bridge: a pull of hundreds of activities made
  // two crossings an activity
  it('looks up the kept ids once and writes the new and the kept records in a statement set each', async () => {
    // Saved before the spy is set, so its statements are not counted.
    await store().insertOrUpdate('activities', { id: 2, activity_name: 'Stará', note: 'ponechat' });
    const d = await db();
    const statements: string[] = [];
    const transaction = d.transaction.bind(d);
    // Wraps the transaction object given to the work, so statements issued inside it are noted and
    // then really run. The original was bound beforehand, as calling d.transaction in here would
    // enter the mock again.
    vi.spyOn(d, 'transaction').mockImplementation((work) =>
      transaction((tx) =>
        work({
          ...tx,
          query: (...a) => (statements.push('query'), tx.query(...a)),
          run: (...a) => (statements.push('run'), tx.run(...a)),
          runMany: (...a) => (statements.push('runMany'), tx.runMany(...a)),
        }),
      ),
    );
    // Gives the ids 10 to 39, clear of the kept id 2.
    const fresh = Array.from({ length: 30 }, (_, i) => ({ id: 10 + i, activity_name: `A${i}` }));
    await store().insertOrUpdateAll('activities', [
      { id: 2, activity_name: 'Nová' },
      ...fresh,
      // a new id twice (the second time as text): inserted, then updated
      { id: '10', note: 'podruhé' },
    ]);

    // The list has 32 records, yet the count must not grow with them; a lookup and a write for
    // each would come to 64.
    expect(statements.length).toBeLessThanOrEqual(4);
    // 30 fresh records and the kept one make 31 rows: the text '10' has to be matched with the
    // number 10 instead of adding a row.
    expect(await d.query('SELECT COUNT(*) AS n FROM activities')).toEqual([{ n: 31 }]);
    expect(
      await d.query('SELECT id, activity_name, note FROM activities WHERE id IN (2, 10)'),
    ).toEqual([
      { id: 2, activity_name: 'Nová', note: 'ponechat' },
      { id: 10, activity_name: 'A0', note: 'podruhé' },
    ]);
    expect(ctx.lines()).toContain(
      'Aktualizuji záznam v tabulce activities: {"id":2,"activity_name":"Nová"}',
    );
    expect(ctx.lines()).toContain(
      'Vkládám nový záznam do tabulky activities: {"id":11,"activity_name":"A1"}',
    );
  });

  it('writes every record in one transaction: one that cannot be kept leaves none written', async () => {
    await store().insertOrUpdate('activities', { id: 1, activity_name: 'Střelba' });
    // The first two records are valid by themselves. The null name of the third fails, and the
    // rename of id 1 and the insert of id 2 are rolled back with it.
    await expect(
      store().insertOrUpdateAll('activities', [
        { id: 1, activity_name: 'Přejmenováno' },
        { id: 2, activity_name: 'Trénink' },
        { id: 3, activity_name: null },
      ]),
    ).rejects.toThrow();
    expect(await (await db()).query('SELECT id, activity_name FROM activities')).toEqual([
      { id: 1, activity_name: 'Střelba' },
    ]);

    // The same two records without the third go through, so that record alone caused the refusal
    // and the failed transaction does not block later writes.
    await store().insertOrUpdateAll('activities', [
      { id: 1, activity_name: 'Přejmenováno' },
      { id: 2, activity_name: 'Trénink' },
    ]);
    expect(
      await (await db()).query('SELECT id, activity_name FROM activities ORDER BY id'),
    ).toEqual([
      { id: 1, activity_name: 'Přejmenováno' },
      { id: 2, activity_name: 'Trénink' },
    ]);
  });
});
