/*
 * Checks how cartridges get into the local table, come back out of it and are announced. Records
 * from the server or from local rows go in through cacheCartridges, new ones through
 * insertCartridge; the tests then read the raw table with rows() or use the look-ups, and so
 * separate what is stored from what a reader receives. Failures are provoked by dropping the table
 * or adding a trigger. The last group counts the signal that writes send out and reads must not.
 */
import { describe, expect, it } from 'vitest';
import { caliber9mm, cartridgeRow, db, setupStore, store } from '../support/store';

const ctx = setupStore();

/**
 * Sorted by id, so an index into the result follows the ids and not the order of writing.
 */
async function rows() {
  return (await db()).query('SELECT * FROM cartridges ORDER BY id');
}

describe('fetchCartridgesFromSQLite', () => {
  it('reads numbers from their text and fills the names', async () => {
    const database = await db();
    // an old file's table without NOT NULL, to reach the fallbacks
    await database.execute('DROP TABLE cartridges');
    // stock_quantity and price are declared without a type, so SQLite keeps the values as given.
    // With a numeric type it would turn '25' into 25 on the way in, and the conversion under test
    // would have nothing to do.
    await database.execute(
      'CREATE TABLE cartridges (id INTEGER PRIMARY KEY, name TEXT, cartridge_type TEXT, caliber_id INTEGER, caliber_name TEXT, stock_quantity, price, manufacturer TEXT, bullet_specification TEXT, bullet_name TEXT, powder_name TEXT, powder_weight TEXT, primer_name TEXT, oal TEXT, velocity_ms TEXT, barcode TEXT, is_favorite INTEGER)',
    );
    await database.runMany(
      'INSERT INTO cartridges (id, name, cartridge_type, caliber_id, caliber_name, stock_quantity, price, is_favorite, oal) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        [1, 'A', 'factory', 1, '9mm', '25', '12.5', 1, '29.7'],
        [2, null, 'reload', 2, null, 'many', 'cheap', 0, null],
        [3, 'C', 'reload', null, '.22', null, null, null, null],
        [4, 'D', 'factory', 1, '9mm', '7.5', 3, 2, null],
      ],
    );
    const cartridges = await store().fetchCartridgesFromSQLite();
    // Stock must be a whole number: '25' gives 25, while '7.5' and 'many' give 0. Price may have
    // decimals, so '12.5' gives 12.5 and 'cheap' gives 0. Only the value 1 counts as a favourite;
    // 0, null and 2 all read as false. Missing names get a Czech placeholder.
    expect(
      cartridges.map((c) => [
        c.id,
        c.name,
        c.caliber_name,
        c.stock_quantity,
        c.price,
        c.is_favorite,
      ]),
    ).toEqual([
      [1, 'A', '9mm', 25, 12.5, true],
      [2, 'Neznámý název', 'Neznámý kalibr', 0, 0, false],
      [3, 'C', '.22', 0, 0, false],
      [4, 'D', '9mm', 0, 3, false],
    ]);
    expect(cartridges[0]).toMatchObject({ cartridge_type: 'factory', caliber_id: 1, oal: '29.7' });
  });
});

describe('cacheCartridges', () => {
  it('writes local rows and the server form, and replaces by id', async () => {
    await store().cacheCartridges([cartridgeRow(1), cartridgeRow(2)]);
    // Id 2 comes a second time with other values, to be replaced and not doubled. The record
    // beside it has the server's nested form and a key, extra, for which the table has no column;
    // it must be dropped before the insert.
    await store().cacheCartridges([
      cartridgeRow(2, { stock_quantity: 3, price: null }),
      {
        id: 3,
        name: 'Přebíjený',
        type: 'reload',
        caliber: { id: 5, name: '.308 Win' },
        bullet: { name: 'Sierra', weight_grains: 168 },
        powder: { name: 'N140', weight: 43.5 },
        primer: { name: 'CCI' },
        stock_quantity: 20,
        price: '18.20',
        oal: '71.1',
        extra: 'dropped',
      },
    ]);
    const stored = await rows();
    expect(stored).toHaveLength(3);
    // a missing price is 0 here as in the full pull: one mapping for both
    expect(stored[1]).toMatchObject({ id: 2, stock_quantity: 3, price: 0 });
    // type fills cartridge_type, and the nested objects spread into their own columns. Weights
    // turn into text, 168 into '168', while the price text '18.20' turns into the number 18.2.
    expect(stored[2]).toMatchObject({
      cartridge_type: 'reload',
      caliber_id: 5,
      caliber_name: '.308 Win',
      bullet_name: 'Sierra',
      bullet_weight_grains: '168',
      powder_name: 'N140',
      powder_weight: '43.5',
      primer_name: 'CCI',
      price: 18.2,
    });
    // keys a record does not carry keep the declared defaults
    expect(stored[0]).toMatchObject({ is_favorite: 0 });
    // The default has a space between date and time and no milliseconds, unlike the form that
    // insertCartridge writes.
    expect(stored[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The 2 counts the records of the second call, not the three rows now in the table.
    expect(ctx.lines()).toContain('Synchronized 2 cartridges in local DB');
  });

  it('records of different shapes keep their order: the last one of an id wins', async () => {
    // The middle record has one more key than the others. If records were grouped by their keys
    // before writing, 'second' could land after 'third' and win.
    await store().cacheCartridges([
      cartridgeRow(1, { name: 'first' }),
      { ...cartridgeRow(1, { name: 'second' }), barcode: undefined },
      cartridgeRow(1, { name: 'third' }),
    ]);
    expect((await rows()).map((r) => r.name)).toEqual(['third']);
  });

  it('a record without a caliber name is stored as "Unknown" and the others are written too', async () => {
    await store().cacheCartridges([cartridgeRow(1, { stock_quantity: 5 })]);
    await store().cacheCartridges([
      cartridgeRow(1, { stock_quantity: 99 }),
      cartridgeRow(2),
      { id: 3, name: 'no caliber name', cartridge_type: 'factory' },
    ]);
    // Row 1 goes from 5 to 99, so the record without a caliber name did not cost the others their
    // update. That record itself gets stock 0.
    expect((await rows()).map((r) => [r.id, r.stock_quantity, r.caliber_name])).toEqual([
      [1, 99, '9mm Luger'],
      [2, 50, '9mm Luger'],
      [3, 0, 'Unknown'],
    ]);
    expect(ctx.lines()).toContain('Synchronized 3 cartridges in local DB');
  });

  it('server records of every shape are kept beside the good ones; one without id is skipped', async () => {
    await store().cacheCartridges([
      cartridgeRow(1),
      { id: 2, name: 'Nested', type: 'reload', caliber: { id: 5, name: '.308 Win' } },
      { id: 3, name: 'Null caliber', type: 'factory', caliber: null, caliber_id: 4 },
      { id: 4, name: 'No type', caliber: { id: 5, name: '.308 Win' } },
      { id: 5, name: 'Price text', type: 'factory', price: '18.20', stock_quantity: '7' },
      { id: 6, name: 'Name only' },
      { name: 'No id', type: 'factory' },
      cartridgeRow(7),
    ]);
    // A nested caliber supplies both id and name. When it is null, the plain caliber_id 4 is used
    // and the name becomes 'Unknown'. A missing type is stored as 'factory'. Eight records go in
    // and seven come out, because the one without an id has nothing to be matched by.
    expect(
      (await rows()).map((r) => [r.id, r.cartridge_type, r.caliber_id, r.caliber_name, r.price]),
    ).toEqual([
      [1, 'factory', 1, '9mm Luger', 12.5],
      [2, 'reload', 5, '.308 Win', 0],
      [3, 'factory', 4, 'Unknown', 0],
      [4, 'factory', 5, '.308 Win', 0],
      [5, 'factory', null, 'Unknown', 18.2],
      [6, 'factory', null, 'Unknown', 0],
      [7, 'factory', 1, '9mm Luger', 12.5],
    ]);
    expect((await rows()).find((r) => r.id === 5)?.stock_quantity).toBe(7);
    // The same prefix is used for one skipped record as for a failed write, so the line alone does
    // not say that the others were lost.
    expect(ctx.lines().some((l) => l.startsWith('Error syncing cartridges to DB: '))).toBe(true);
  });

  it('a failure of the write leaves the table as it was, and is only logged', async () => {
    await store().cacheCartridges([cartridgeRow(1, { stock_quantity: 5 })]);
    // RAISE(ABORT) undoes only the statement that hit it. If row 1 is back at 5 afterwards, then
    // all records of the call were written in one transaction that was rolled back.
    await (
      await db()
    ).execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON cartridges WHEN NEW.name = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The promise resolves although nothing was stored, so a caller learns of the failure only
    // from the log.
    await expect(
      store().cacheCartridges([
        cartridgeRow(1, { stock_quantity: 99 }),
        cartridgeRow(2, { name: 'bad' }),
      ]),
    ).resolves.toBeUndefined();
    // The 99 came before the bad record in the same call and is gone with it.
    expect((await rows()).map((r) => [r.id, r.stock_quantity])).toEqual([[1, 5]]);
    expect(ctx.lines().some((l) => l.startsWith('Error syncing cartridges to DB: '))).toBe(true);
  });
});

describe('cartridge look-ups', () => {
  it('getCartridgeByBarcode joins the caliber and keeps the stored one when the caliber is gone', async () => {
    // The calibers table now has a newer name than the '9mm Luger' stored in the cartridge, so the
    // result shows which of the two is used.
    await store().insertOrUpdate('calibers', { ...caliber9mm, name: '9mm Luger (nový)' });
    // Caliber 42 has no row in calibers. An inner join would lose this cartridge altogether.
    await store().cacheCartridges([
      cartridgeRow(1, { barcode: '111' }),
      cartridgeRow(2, { barcode: '222', caliber_id: 42, caliber_name: '.45 ACP' }),
    ]);
    expect(await store().getCartridgeByBarcode('111')).toMatchObject({
      id: 1,
      caliber_id: 1,
      caliber_name: '9mm Luger (nový)',
    });
    expect(await store().getCartridgeByBarcode('222')).toMatchObject({
      id: 2,
      caliber_id: 42,
      caliber_name: '.45 ACP',
    });
    expect(await store().getCartridgeByBarcode('333')).toBeNull();
  });

  it('getCartridgeByBarcode finds a UPC-A box under its EAN-13 form and the other way round', async () => {
    await store().insertOrUpdate('calibers', caliber9mm);
    // A UPC-A code has 12 digits, and its EAN-13 form is the same code with a 0 in front. Row 1 is
    // stored in the short form, row 2 in the long one and row 3 has an 8-digit code.
    await store().cacheCartridges([
      cartridgeRow(1, { barcode: '036000291452' }),
      cartridgeRow(2, { barcode: '0012345678905' }),
      cartridgeRow(3, { barcode: '96385074' }),
    ]);
    const found = async (code: string) => (await store().getCartridgeByBarcode(code))?.id ?? null;
    // Thirteen digits with a leading 0: without that zero it is the stored 036000291452. In the
    // other direction, 012345678905 gains a zero and matches row 2.
    expect(await found('0036000291452')).toBe(1);
    expect(await found('036000291452')).toBe(1);
    expect(await found('012345678905')).toBe(2);
    expect(await found('96385074')).toBe(3);
    // The zero rule holds only between 12 and 13 digits. Nine digits are not reduced to the stored
    // eight, and eleven are not filled up to twelve, since loose matching could find the wrong
    // box.
    expect(await found('096385074')).toBeNull();
    expect(await found('36000291452')).toBeNull();
  });

  it('getDataById and getAllCartridges read the rows', async () => {
    await store().cacheCartridges([cartridgeRow(1), cartridgeRow(2)]);
    expect(await store().getDataById(2)).toMatchObject({ id: 2, name: 'Náboj 2' });
    expect(await store().getDataById(9)).toBeNull();
    expect((await store().getAllCartridges()).map((r) => r.id)).toEqual([1, 2]);
    expect(ctx.lines()).toContain('Načteno 2 nábojů z lokální DB.');
  });

  it('getAllCartridges gives an empty list when the read fails', async () => {
    // Removing the table is a simple way to make the read fail. The caller gets the same empty
    // list as for a table without rows, and only the log tells the two apart.
    await (await db()).execute('DROP TABLE cartridges');
    expect(await store().getAllCartridges()).toEqual([]);
    expect(ctx.lines().some((l) => l.startsWith('Chyba při načítání nábojů z DB: '))).toBe(true);
  });
});

describe('insertCartridge', () => {
  it('stores the cartridge with its caliber name and the defaults; gives the new id', async () => {
    await store().insertOrUpdate('calibers', caliber9mm);
    // No caliber name is passed. It is copied from the calibers row with id 1, which therefore has
    // to be stored first.
    const id = await store().insertCartridge({ name: 'S&B 124', caliber_id: 1, barcode: '8590' });
    const row = await store().getDataById(id);
    expect(row).toMatchObject({
      name: 'S&B 124',
      caliber_id: 1,
      caliber_name: '9mm Luger',
      cartridge_type: 'factory',
      stock_quantity: 0,
      price: 0,
      barcode: '8590',
    });
    // Set by the code and not by the table's default: a T between date and time, milliseconds and
    // no zone mark. Both stamps come out equal on a new row.
    expect(row?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(row?.updated_at).toBe(row?.created_at);
  });

  it.each([
    [{ caliber_id: 1 }, 'Failed to insert cartridge: Missing required fields: name or caliber_id'],
    [{ name: 'X' }, 'Failed to insert cartridge: Missing required fields: name or caliber_id'],
    [{ name: 'X', caliber_id: 77 }, 'Failed to insert cartridge: Caliber not found for id: 77'],
  ])('refuses %j', async (record, message) => {
    // Caliber 1 exists in every case, so the record without a name is refused for the name alone
    // and the last one for its unknown id 77.
    await store().insertOrUpdate('calibers', caliber9mm);
    await expect(store().insertCartridge(record)).rejects.toThrow(message);
    // The refusal comes before anything is stored, so no half-filled row is left.
    expect(await rows()).toEqual([]);
  });
});

describe('the local-change signal', () => {
  // Gives a delayed signal time to arrive. It is also needed before checking that none came, since
  // a count read at once would miss a late one.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('comes once after a burst of writes, and not after reads', async () => {
    await store().insertOrUpdate('calibers', caliber9mm);
    // Storing the caliber is a write too. Its signal has to be over before the subscription
    // starts, or it would be counted below.
    await settle();
    let signals = 0;
    const stop = store().localChanges.subscribe(() => signals++);
    try {
      // Two writes in a row, one of them with two records, lead to a single signal, so a listener
      // reloads once and not for each row.
      await store().cacheCartridges([cartridgeRow(1), cartridgeRow(2)]);
      await store().insertOrUpdate('calibers', { ...caliber9mm, name: '9mm Luger (nový)' });
      await settle();
      expect(signals).toBe(1);

      await store().getCartridgeByBarcode('111');
      await store().fetchCartridgesFromSQLite();
      await settle();
      expect(signals).toBe(1);

      // a write made through the open handle itself counts too
      await (await db()).run('UPDATE cartridges SET stock_quantity = 5 WHERE id = 1');
      await settle();
      expect(signals).toBe(2);
    } finally {
      // Unsubscribes even when an expectation fails, so this listener does not outlive its test.
      stop();
    }
  });
});
