/*
 * Checks the store's reads for the dashboard and the photo pull, and the writes that bring pulled
 * records into the local tables. Seeds are chosen so that each awkward record, such as a lost
 * caliber, a missing name or broken JSON, changes the expected result. Most tests write through
 * the store and read back with its methods or plain SQL. One also counts the statements issued
 * inside transactions, and must install that counter before it writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { getAmmoSummaryByCaliber as dashboardSummary } from '../../src/features/dashboard/ammo_summary';
import { caliber9mm, cartridgeRow, db, setupStore, store } from '../support/store';
import { photoIdsOwnedByChanges } from '../../src/store/change_log';

setupStore();

/** The statements issued inside the store's transactions from now on, by kind. */
async function countStatements(): Promise<string[]> {
  const d = await db();
  const seen: string[] = [];
  // The original is bound before the spy replaces it; the mock calls this copy, as looking the
  // method up on `d` again would make it call itself.
  const transaction = d.transaction.bind(d);
  const counted = new Set(['execute', 'query', 'run', 'runMany']);
  vi.spyOn(d, 'transaction').mockImplementation((work) =>
    transaction((tx) =>
      work(
        new Proxy(tx, {
          // Only the four statement methods are wrapped; other members pass through unchanged. A
          // call is noted by its method name, so a `runMany` counts once however many rows it
          // carries. It is applied to the real transaction object, so `this` is not the proxy.
          get(target, key) {
            const value = Reflect.get(target, key) as unknown;
            if (typeof value !== 'function' || !counted.has(String(key))) return value;
            return (...args: unknown[]) => {
              seen.push(String(key));
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          },
        }),
      ),
    ),
  );
  // The array is live: it is empty now and grows with each later statement inside a transaction.
  return seen;
}

/**
 * Each cartridge has a role: two share caliber 1, one has no stock, one points to caliber 99,
 * which does not exist, and one has no caliber. The stored caliber name is the same wrong text
 * everywhere, so a summary that used it instead of the calibers table would show it.
 */
async function seedSummary() {
  const d = await db();
  await d.runMany('INSERT INTO calibers (id, name, is_global, user_id) VALUES (?, ?, ?, 7)', [
    [1, '9mm Luger', 1],
    [2, '.223 Rem', 0],
    [3, '7.62x39', 0],
  ]);
  await d.runMany(
    `INSERT INTO cartridges (id, name, cartridge_type, caliber_id, caliber_name, stock_quantity)
     VALUES (?, ?, ?, ?, 'jak uloženo', ?)`,
    [
      [10, 'Sellier FMJ', 'factory', 1, 50],
      [11, 'Geco JHP', 'factory', 1, 30],
      [12, 'Vlastní 55gr', 'reload', 2, 20],
      [13, 'Prázdný', 'factory', 3, 0],
      [14, 'Zbylý B', 'reload', 99, 5],
      [15, 'Bez kalibru', '', null, 3],
    ],
  );
}

describe('dashboard reads', () => {
  it('getAmmoSummaryByCaliber groups the stock by caliber, the lost calibers in one group', async () => {
    await seedSummary();
    const summary = await store().getAmmoSummaryByCaliber();
    // Caliber 1 totals 50 + 30 = 80. Cartridges 14 and 15 share the null group with 5 + 3 = 8,
    // which comes last. Caliber 3 is absent because its only cartridge has stock 0. In the null
    // group `is_global` is null, but its cartridges have 0.
    expect(
      summary.map((r) => [
        r.caliber_id,
        r.caliber_name,
        r.is_global,
        r.total_quantity,
        r.cartridges.map((c) => [c.id, c.caliber_name, c.is_global]),
      ]),
    ).toEqual([
      [2, '.223 Rem', 0, 20, [[12, '.223 Rem', 0]]],
      [
        1,
        '9mm Luger',
        1,
        80,
        [
          [11, '9mm Luger', 1],
          [10, '9mm Luger', 1],
        ],
      ],
      [
        null,
        'Neznámý kalibr',
        null,
        8,
        [
          [15, 'Neznámý kalibr', 0],
          [14, 'Neznámý kalibr', 0],
        ],
      ],
    ]);
    // the very result the dashboard builds today, so it can take this one in its place
    expect(summary).toEqual(await dashboardSummary());
  });

  it('getCalibersForDashboard lists id, name, owner and is_global by name', async () => {
    await seedSummary();
    // Names are compared as text, so '.223 Rem' comes first and the ids run 2, 3, 1.
    expect(await store().getCalibersForDashboard()).toEqual([
      { id: 2, name: '.223 Rem', user_id: 7, is_global: 0 },
      { id: 3, name: '7.62x39', user_id: 7, is_global: 0 },
      { id: 1, name: '9mm Luger', user_id: 7, is_global: 1 },
    ]);
  });

  it('countPendingOfflineRequests counts only what still waits', async () => {
    expect(await store().countPendingOfflineRequests()).toBe(0);
    const first = await store().addOfflineRequest('update_stock', { id: 1, quantity: 1 });
    await store().addOfflineRequest('update_stock', { id: 2, quantity: 1 });
    await store().addOfflineRequest('update_stock', { id: 3, quantity: 1 });
    // Completing the first of three requests leaves two. The count and the list must agree on
    // which rows still wait.
    await store().markOfflineRequestCompleted(first);
    expect(await store().countPendingOfflineRequests()).toBe(2);
    expect((await store().getPendingOfflineRequests()).map((r) => r.id)).toEqual([
      first + 1,
      first + 2,
    ]);
  });
});

describe('calibers and ranges', () => {
  it('getCalibers gives every caliber with all its columns', async () => {
    await store().insertOrUpdate('calibers', caliber9mm);
    // The columns the caller left out show the table's view of a new caliber: no dimensions, not
    // monitored, and a threshold of 100.
    expect(await store().getCalibers()).toEqual([
      {
        ...caliber9mm,
        bullet_diameter: null,
        case_length: null,
        max_pressure: null,
        is_monitored: 0,
        monitoring_threshold: 100,
      },
    ]);
  });

  it('deleteRange removes that range alone', async () => {
    await store().saveRanges([
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ]);
    // The id is passed as text although the record was saved with the number 1; the row must still
    // be found.
    await store().deleteRange('1');
    expect((await store().getRanges()).map((r) => r.name)).toEqual(['B']);
  });

  it('replaceRanges makes an old table anew from the schema and writes the list', async () => {
    const d = await db();
    await d.execute('DROP TABLE ranges');
    // This older shape lacks the location and rate columns, so writing the new list can only
    // succeed if the table is rebuilt first. Row 9 must vanish with it.
    await d.execute('CREATE TABLE ranges (id INTEGER PRIMARY KEY, name TEXT)');
    await d.run("INSERT INTO ranges (id, name) VALUES (9, 'stará')");
    expect(await store().replaceRanges([{ id: 1, name: 'Brno', location: '49.19,16.61' }])).toBe(1);
    expect(await store().getRanges()).toMatchObject([
      { id: 1, name: 'Brno', latitude: 49.19, longitude: 16.61, hourly_rate: 0 },
    ]);
  });

  it('replaceCalibers keeps only the list, and skips a caliber without a name', async () => {
    await store().insertOrUpdate('calibers', caliber9mm);
    // The result counts the calibers written, not those received: two go in, one has no name, so
    // it is 1.
    expect(await store().replaceCalibers([{ id: 2, name: '.22 LR' }, { id: 3 }])).toBe(1);
    expect((await store().getCalibers()).map((c) => c.id)).toEqual([2]);
  });
});

describe('pull writes', () => {
  it('upsertCartridges keeps the good records when one cannot be kept', async () => {
    // Record 2 has no name and the third entry is not an object. Both are passed over without
    // undoing their neighbours, and the result 2 counts the rows kept.
    expect(
      await store().upsertCartridges([
        { id: 1, name: 'A', caliber: null },
        { id: 2, type: 'factory' },
        'not a cartridge',
        { id: 3, name: 'C', price: '9.90' },
      ]),
    ).toBe(2);
    // A missing caliber is stored as 'Unknown' and a missing price as 0, while the text '9.90'
    // becomes the number 9.9.
    expect(
      await (await db()).query('SELECT id, caliber_name, price FROM cartridges ORDER BY id'),
    ).toEqual([
      { id: 1, caliber_name: 'Unknown', price: 0 },
      { id: 3, caliber_name: 'Unknown', price: 9.9 },
    ]);
  });

  it('upsertWeapons replaces the links of a weapon that lists calibers and keeps the others', async () => {
    const now = '2024-01-01T00:00:00.000';
    // Calibers may be listed as bare ids or as objects with an id; both forms must create links.
    await store().upsertWeapons([
      { id: 20, user_id: 1, name: 'CZ 75', calibers: [1, 2], created_at: now, updated_at: now },
      { id: 21, user_id: 1, name: 'Glock', calibers: [{ id: 1 }] },
    ]);
    // Weapon 20 lists calibers, so its links to 1 and 2 give way to 3, and the entry without an id
    // is ignored. Weapon 21 has no list at all, which means unknown and not empty, so its link
    // stays. The weapon without an id is skipped.
    await store().upsertWeapons([
      { id: 20, user_id: 1, name: 'CZ 75 SP-01', calibers: [{ id: 3 }, { name: 'x' }] },
      { id: 21, user_id: 1, name: 'Glock' },
      { name: 'bez id' },
    ]);
    const d = await db();
    expect(
      await d.query('SELECT weapon_id, caliber_id FROM weapon_calibers ORDER BY weapon_id'),
    ).toEqual([
      { weapon_id: 20, caliber_id: 3 },
      { weapon_id: 21, caliber_id: 1 },
    ]);
    expect(await d.query('SELECT id, name FROM weapons ORDER BY id')).toEqual([
      { id: 20, name: 'CZ 75 SP-01' },
      { id: 21, name: 'Glock' },
    ]);
  });

  // on the phone each statement crosses the native bridge: a pull of hundreds of weapons made
  // three crossings a weapon
  it('upsertWeapons writes any number of weapons in three statement sets; a weapon listed twice keeps its last links', async () => {
    // The counter must be in place before the upsert, since earlier statements are not seen.
    const statements = await countStatements();
    const weapons = Array.from({ length: 40 }, (_, i) => ({
      id: 100 + i,
      user_id: 1,
      name: `Zbraň ${i}`,
      calibers: [1, 2],
    }));
    await store().upsertWeapons([
      ...weapons,
      { id: 100, user_id: 1, name: 'Znovu', calibers: [3] },
      { id: 101, user_id: 1, name: 'Bez seznamu' },
    ]);
    // Forty-two records still take three calls; a loop issuing statements per weapon would break
    // this.
    expect(statements).toHaveLength(3);
    const d = await db();
    // Forty weapons with two links make 80. The second entry for weapon 100 replaces its two links
    // with one, so 80 - 2 + 1 = 79. The second entry for 101 has no list and changes only the
    // name.
    expect(await d.query('SELECT COUNT(*) AS n FROM weapon_calibers')).toEqual([{ n: 79 }]);
    expect(await d.query('SELECT caliber_id FROM weapon_calibers WHERE weapon_id = 100')).toEqual([
      { caliber_id: 3 },
    ]);
    expect(
      await d.query('SELECT caliber_id FROM weapon_calibers WHERE weapon_id = 101 ORDER BY 1'),
    ).toEqual([{ caliber_id: 1 }, { caliber_id: 2 }]);
    expect(await d.query('SELECT name FROM weapons WHERE id IN (100, 101) ORDER BY id')).toEqual([
      { name: 'Znovu' },
      { name: 'Bez seznamu' },
    ]);
  });

  it('upsertStockMonitoring inserts a caliber once and then updates it', async () => {
    await store().upsertStockMonitoring([{ caliber_id: 5, is_monitored: 1, threshold: 40 }]);
    // The first call names the limit `threshold`, this one `monitoring_threshold`, and both are
    // accepted. The flag false is stored as 0, and the record without a caliber id is dropped, so
    // one row remains.
    await store().upsertStockMonitoring([
      { caliber_id: 5, is_monitored: false, monitoring_threshold: 10 },
      { is_monitored: 1 },
    ]);
    expect(
      await (
        await db()
      ).query('SELECT caliber_id, is_monitored, monitoring_threshold FROM stock_monitoring'),
    ).toEqual([{ caliber_id: 5, is_monitored: 0, monitoring_threshold: 10 }]);
  });
});

describe('queue reads of the photo pull', () => {
  it('names the photos every upload change owns, whatever became of it, and passes over unreadable rows', async () => {
    await store().addOfflineRequest('upload_target_photo', { photo_id: 4 });
    const done = await store().addOfflineRequest('upload_target_photo', { photo_id: 5 });
    await store().markOfflineRequestCompleted(done);
    await store().addOfflineRequest('update_stock', { photo_id: 6 });
    await store().insertOfflineRequest({ request_type: 'upload_target_photo', data: '{broken' });
    // Photo 4 is pending and photo 5 completed, yet both count as owned. Photo 6 belongs to
    // another request type, and the broken JSON must not stop the read.
    expect([...(await photoIdsOwnedByChanges(await db()))].sort()).toEqual([4, 5]);
  });
});

describe('local cartridge copies', () => {
  it('deleteLocalCartridgeCopy removes the row only when id and name both match', async () => {
    await store().cacheCartridges([cartridgeRow(1), cartridgeRow(2)]);
    // The right id with a wrong name must delete nothing, so a different cartridge that happens to
    // have the same id is not lost.
    await store().deleteLocalCartridgeCopy(1, 'someone else');
    await store().deleteLocalCartridgeCopy(2, 'Náboj 2');
    expect((await store().getAllCartridges()).map((c) => c.id)).toEqual([1]);
  });
});
