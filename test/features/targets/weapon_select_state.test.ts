/*
 * Checks which weapons the selection state offers for a caliber, without and with a connection.
 * The offline cases fill the local store through `storeWeapons`, set connectivity to 'none' and
 * then load, so the list has to come from the stored rows. The online case works out its expected
 * list with SQL on the local service's database and compares it with the state after `load`.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../src/store/database_helper';
import {
  WeaponSelectState,
  weaponSelectTexts,
} from '../../../src/features/targets/weapon_select_state';
import { demoUserId, useReferenceFixture } from '../../support/list_form';

const fx = useReferenceFixture();

/**
 * Polls up to 200 times with a pause of 5 ms, so it waits at least about a second before it
 * throws. It serves changes with no promise to await, such as the load that `setCaliber` starts.
 */
async function until<T>(read: () => T, check: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (check(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the state never got there');
}

describe('the weapon selection', () => {
  async function storeWeapons() {
    const store = DatabaseHelper.instance;
    await store.insertOrUpdate('user_profile', { id: 7, name: 'Jana' });
    await store.replaceCalibers([
      { id: 1, name: '9mm Luger' },
      { id: 2, name: '.22 LR' },
      { id: 3, name: '.308 Win' },
    ]);
    // Weapon 4 fits caliber 1 but belongs to user 8, while the stored profile is user 7. A load
    // that ignored the owner would add it to the caliber 1 row and fail there.
    await store.upsertWeapons([
      { id: 1, user_id: 7, name: 'CZ 75', calibers: [1] },
      { id: 2, user_id: 7, name: 'Glock 17', calibers: [1, 2] },
      { id: 3, user_id: 7, name: 'Ruger 10/22', calibers: [2] },
      { id: 4, user_id: 8, name: 'Cizí', calibers: [1] },
    ]);
  }

  it.each([
    [1, ['CZ 75', 'Glock 17'], null],
    [2, ['Glock 17', 'Ruger 10/22'], null],
    [3, [], weaponSelectTexts.noWeapon],
    [null, [], weaponSelectTexts.noCaliber],
  ])('offline, caliber %s: %j', async (caliberId, names, empty) => {
    await storeWeapons();
    fx.device.connectivity.set('none');
    const screen = fx.track(new WeaponSelectState(caliberId));
    await screen.load();
    expect(screen.state.weapons.map((w) => w.name)).toEqual(names);
    expect(screen.emptyText).toBe(empty);
  });

  it('a new caliber loads its own weapons', async () => {
    await storeWeapons();
    fx.device.connectivity.set('none');
    const screen = fx.track(new WeaponSelectState(1));
    await screen.load();
    screen.setCaliber(2);
    // The old list of caliber 1 would meet this condition too, so the ids are compared afterwards:
    // [2, 3] cannot be mistaken for [1, 2].
    await until(
      () => screen.state,
      (s) => !s.loading && s.weapons.length > 0,
    );
    expect(screen.state.weapons.map((w) => w.id)).toEqual([2, 3]);
  });

  it('online: the server weapons are stored first, so a weapon added elsewhere is offered', async () => {
    const control = await fx.localService();
    const user = demoUserId(control);
    // Taking the caliber from a weapon the user already has means the query below finds at least
    // one row.
    const link = control.db
      .prepare<[number], { caliber_id: number }>(
        `SELECT wc.caliber_id FROM weapon_calibers wc JOIN weapons w ON w.id = wc.weapon_id
          WHERE w.user_id = ? LIMIT 1`,
      )
      .get(user)!;
    const expected = control.db
      .prepare<[number, number], { id: number; name: string }>(
        `SELECT DISTINCT w.id, w.name FROM weapons w JOIN weapon_calibers wc ON wc.weapon_id = w.id
          WHERE w.user_id = ? AND wc.caliber_id = ? ORDER BY w.id`,
      )
      .all(user, link.caliber_id);
    const screen = fx.track(new WeaponSelectState(link.caliber_id));
    await screen.load();
    expect(screen.state.weapons).toEqual(expected);
    // Two empty lists would also be equal, so this keeps the comparison from passing with no
    // weapons at all.
    expect(expected.length).toBeGreaterThan(0);
  });
});
