/*
 * Checks the reads and writes behind the calibers, weapons and activities of the reference
 * screens. Each test fills the tables through the store, makes a change, and reads back through
 * either a store method or direct SQL where linked tables matter. The recurring concern is that
 * one change touches more than one table: monitoring lives in two places, and weapons and calibers
 * are joined by link rows that must go when either side is deleted.
 */
import { describe, expect, it } from 'vitest';
import { db, setupStore, store } from '../support/store';

setupStore();

/**
 * One global caliber and two of user 7, so filters on ownership have something to leave out and
 * something to keep.
 */
const calibers = [
  { id: 1, name: '9mm Luger', is_global: 1 },
  { id: 2, name: '.308 Win', is_global: 0, user_id: 7 },
  { id: 3, name: '.22 LR', is_global: 0, user_id: 7 },
];

/**
 * Joins both places that hold the monitoring. The LEFT JOIN still gives a row when
 * stock_monitoring has none, and would give two if a caliber were stored there twice.
 */
async function monitoring(caliberId: number) {
  return (await db()).query(
    `SELECT calibers.is_monitored, calibers.monitoring_threshold,
            stock_monitoring.is_monitored AS stock_on, stock_monitoring.monitoring_threshold AS stock_threshold
       FROM calibers LEFT JOIN stock_monitoring ON stock_monitoring.caliber_id = calibers.id
      WHERE calibers.id = ?`,
    [caliberId],
  );
}

describe('calibers of the reference screens', () => {
  it('own calibers leave out the global ones', async () => {
    await store().replaceCalibers(calibers);
    // The order here is not by name, which would put '.22 LR' first.
    expect((await store().getOwnCalibers()).map((c) => c.name)).toEqual(['.308 Win', '.22 LR']);
  });

  it('monitoring is written on the row and in stock_monitoring, once per caliber, and broadcast', async () => {
    await store().replaceCalibers(calibers);
    const heard: number[] = [];
    const stop = store().monitoringChanges.subscribe((id) => heard.push(id));
    await store().saveCaliberMonitoring(2, true, 250);
    await store().saveCaliberMonitoring(2, false, 300);
    // subscribe returns the function that ends the subscription.
    stop();
    // A single row after two saves shows that the second replaced the first: 250 became 300 in
    // both tables.
    expect(await monitoring(2)).toEqual([
      { is_monitored: 0, monitoring_threshold: 300, stock_on: 0, stock_threshold: 300 },
    ]);
    // Listeners get the caliber id, once for each save, whether the monitoring was turned on or
    // off.
    expect(heard).toEqual([2, 2]);
  });

  it('a caliber saved again keeps its monitoring; a new one gets the defaults', async () => {
    await store().replaceCalibers(calibers);
    await store().saveCaliberMonitoring(2, true, 250);
    // This record says nothing about monitoring, so the stored 1 and 250 must survive while the
    // name changes. The new caliber 9 falls back to 0 and 100.
    await store().saveCaliber({ id: 2, name: '.308 Winchester', is_global: 0, user_id: 7 });
    await store().saveCaliber({ id: 9, name: '6.5 Vlastní', is_global: 0 });
    const rows = await (
      await db()
    ).query(
      'SELECT id, name, is_monitored, monitoring_threshold FROM calibers WHERE id IN (2, 9) ORDER BY id',
    );
    expect(rows).toEqual([
      { id: 2, name: '.308 Winchester', is_monitored: 1, monitoring_threshold: 250 },
      { id: 9, name: '6.5 Vlastní', is_monitored: 0, monitoring_threshold: 100 },
    ]);
  });

  it('a caliber without an id or a name is refused', async () => {
    await expect(store().saveCaliber({ name: 'Bez id' })).rejects.toThrow();
    await expect(store().saveCaliber({ id: 4 })).rejects.toThrow();
  });

  it('a deleted caliber takes its weapon links and monitoring along, and leaves the others', async () => {
    await store().replaceCalibers(calibers);
    // The weapon is linked to both calibers, so deleting caliber 2 must remove one link and spare
    // the other.
    await store().upsertWeapons([{ id: 1, user_id: 7, name: 'Sako', calibers: [2, 3] }]);
    await store().saveCaliberMonitoring(2, true, 50);
    await store().saveCaliberMonitoring(3, true, 60);
    await store().deleteLocalCaliber(2);
    const d = await db();
    expect(await d.query('SELECT id FROM calibers ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
    expect(await d.query('SELECT caliber_id FROM weapon_calibers')).toEqual([{ caliber_id: 3 }]);
    expect(await d.query('SELECT caliber_id FROM stock_monitoring')).toEqual([{ caliber_id: 3 }]);
  });
});

describe('weapons of the reference screens', () => {
  it('lists one user’s weapons by name with their calibers; without a user, none', async () => {
    await store().replaceCalibers(calibers);
    // Calibers may come as objects or as bare ids, mixed in one list, and 44 matches no stored
    // caliber.
    await store().upsertWeapons([
      { id: 1, user_id: 7, name: 'Sako', calibers: [{ id: 2 }, 44, 1] },
      { id: 2, user_id: 7, name: 'CZ 75', calibers: [] },
      { id: 3, user_id: 8, name: 'Cizí', calibers: [1] },
    ]);
    const weapons = await store().getWeaponsOfUser(7);
    // Weapons are sorted by name, so 'CZ 75' precedes 'Sako' despite its higher id. Known calibers
    // are sorted by name as well, '.308 Win' before '9mm Luger'; the unknown 44 is kept as a bare
    // id at the end instead of being lost.
    expect(weapons.map((w) => [w.name, w.calibers])).toEqual([
      ['CZ 75', []],
      ['Sako', [{ id: 2, name: '.308 Win' }, { id: 1, name: '9mm Luger' }, 44]],
    ]);
    // A null user gives an empty list, not the weapons of everybody.
    expect(await store().getWeaponsOfUser(null)).toEqual([]);
  });

  it('a deleted weapon takes its links along', async () => {
    await store().upsertWeapons([
      { id: 1, user_id: 7, name: 'Sako', calibers: [2] },
      { id: 2, user_id: 7, name: 'CZ 75', calibers: [1] },
    ]);
    await store().deleteLocalWeapon(1);
    const d = await db();
    expect(await d.query('SELECT id FROM weapons')).toEqual([{ id: 2 }]);
    // Link rows are checked directly, because a leftover link to a deleted weapon would not show
    // up in a list of weapons.
    expect(await d.query('SELECT weapon_id FROM weapon_calibers')).toEqual([{ weapon_id: 2 }]);
  });

  it('the profile gives the signed-in user’s id, and none without a profile', async () => {
    // Without a profile row the answer is null, not 0 or an error.
    expect(await store().getProfileUserId()).toBeNull();
    await store().insertOrUpdate('user_profile', { id: 7, name: 'Jana' });
    expect(await store().getProfileUserId()).toBe(7);
  });
});

describe('activities of the reference screens', () => {
  it('own activities leave out the global ones; a deleted one is gone', async () => {
    await store().upsertActivities([
      { id: 1, activity_name: 'Globální', is_global: 1 },
      { id: 2, activity_name: 'Vlastní', is_global: 0 },
      { id: 3, activity_name: 'Druhá', is_global: 0 },
    ]);
    expect((await store().getOwnActivities()).map((a) => a.id)).toEqual([2, 3]);
    await store().deleteLocalActivity(2);
    expect((await store().getOwnActivities()).map((a) => a.id)).toEqual([3]);
  });
});
