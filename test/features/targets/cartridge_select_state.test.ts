/*
 * Checks how cartridge records become options, how options are grouped and searched, and where
 * CartridgeSelectState takes its list from. The first half calls plain functions on hand-made
 * records. The second half starts a state object against the fixture's local service and store,
 * polls it with `until` until a load has finished, then compares its cartridges with database rows
 * or rows cached beforehand. Faults, cached rows and the starting connectivity are arranged before
 * `start`, because that call sets off the loading.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../src/store/database_helper';
import {
  CartridgeSelectState,
  cartridgeOption,
  groupByCaliber,
  type CartridgeOption,
} from '../../../src/features/targets/cartridge_select_state';
import { demoUserId, useReferenceFixture } from '../../support/list_form';

const fx = useReferenceFixture();

/** Resolves once `check` holds for the state (the loads run after the connection check). */
async function until<T>(read: () => T, check: (value: T) => boolean): Promise<T> {
  // At most 200 tries, 5 ms apart, so a state that never settles fails after about a second
  // instead of hanging the test. The value that passed `check` is returned, so assertions look at
  // that same snapshot.
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (check(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the state never got there');
}

/**
 * The caliber id is the length of the name: '9mm Luger' gives 9 and '.308 Win' gives 8. Equal
 * names therefore share an id, and so would two different names of equal length.
 */
const option = (id: number, name: string, caliberName: string, stock = 0): CartridgeOption => ({
  id,
  name,
  caliberId: caliberName.length,
  caliberName,
  stock,
  type: 'factory',
});

describe('cartridges as options', () => {
  // Server records nest the caliber and use `type`. Local rows are flat, use `cartridge_type` and
  // may hold the stock as text, so '12' has to become the number 12. Missing stock counts as 0,
  // and a missing caliber gets a null id with a placeholder name.
  it.each([
    [
      'a server record with its nested caliber',
      {
        id: 3,
        name: 'S&B FMJ',
        caliber: { id: 1, name: '9mm Luger' },
        stock_quantity: 50,
        type: 'factory',
      },
      { id: 3, caliberId: 1, caliberName: '9mm Luger', stock: 50, type: 'factory' },
    ],
    [
      'a local row',
      {
        id: 4,
        name: 'Přebíjený',
        caliber_id: 2,
        caliber_name: '.308 Win',
        stock_quantity: '12',
        cartridge_type: 'reload',
      },
      { id: 4, caliberId: 2, caliberName: '.308 Win', stock: 12, type: 'reload' },
    ],
    [
      'a record without caliber',
      { id: 5, name: 'X' },
      { id: 5, caliberId: null, caliberName: 'Neznámý kalibr', stock: 0 },
    ],
  ])('%s', (_name, record, expected) => {
    expect(cartridgeOption(record)).toMatchObject(expected);
  });

  it('a record without an id cannot be chosen', () => {
    expect(cartridgeOption({ name: 'bez id' })).toBeNull();
  });

  it('groups by caliber, sorted, and the search matches name or caliber without diacritics', () => {
    const list = [
      option(1, 'Sellier FMJ', '9mm Luger', 100),
      option(2, 'Geco', '.308 Win'),
      option(3, 'Čtyřka', '9mm Luger'),
      option(4, 'Sellier SP', '.308 Win'),
    ];
    // Čtyřka must sort before Sellier, which a comparison by character code would reverse, since Č
    // has a higher code than S.
    expect(
      groupByCaliber(list).map((g) => [g.caliberName, g.cartridges.map((c) => c.name)]),
    ).toEqual([
      ['.308 Win', ['Geco', 'Sellier SP']],
      ['9mm Luger', ['Čtyřka', 'Sellier FMJ']],
    ]);
    // Both words must match, but in either field: 'sellier' is in the name and '308' in the
    // caliber. Cartridge 1 lacks 308 and cartridge 2 lacks sellier, which leaves 4.
    expect(
      groupByCaliber(list, 'sellier 308').flatMap((g) => g.cartridges.map((c) => c.id)),
    ).toEqual([4]);
    expect(groupByCaliber(list, 'ctyrka').flatMap((g) => g.cartridges.map((c) => c.id))).toEqual([
      3,
    ]);
    expect(groupByCaliber(list, 'nic takového')).toEqual([]);
  });
});

describe('the cartridge selection', () => {
  it('online: the server list with its stock; it is what the service holds', async () => {
    const control = await fx.localService();
    const user = demoUserId(control);
    const expected = control.db
      .prepare<[number], { id: number; stock_quantity: number }>(
        'SELECT id, stock_quantity FROM cartridges WHERE user_id = ? ORDER BY id',
      )
      .all(user);
    const screen = fx.track(new CartridgeSelectState());
    screen.start();
    const state = await until(
      () => screen.state,
      (s) => s.source !== null && !s.loading,
    );
    expect(state.source).toBe('server');
    expect(state.online).toBe(true);
    // Sorted by id to line up with the query's ORDER BY, so the order shown on the screen plays no
    // part here.
    expect(
      state.cartridges
        .map((c) => ({ id: c.id, stock_quantity: c.stock }))
        .sort((a, b) => a.id - b.id),
    ).toEqual(expected);
  });

  it('offline from the local store; back online, the server list replaces it', async () => {
    const control = await fx.localService();
    await DatabaseHelper.instance.cacheCartridges([
      { id: 900, name: 'Jen lokální', caliber_id: 1, caliber_name: '9mm Luger', stock_quantity: 7 },
    ]);
    fx.device.connectivity.set('none');
    const screen = fx.track(new CartridgeSelectState());
    screen.start();
    const offline = await until(
      () => screen.state,
      (s) => s.source !== null && !s.loading,
    );
    expect(offline.source).toBe('local');
    expect(offline.cartridges).toEqual([expect.objectContaining({ id: 900, stock: 7 })]);

    fx.device.connectivity.set('wifi');
    // The wait asks for 'server' by name: the finished offline state already has a source and is
    // not loading, so the earlier condition would pass at once on the old list.
    const online = await until(
      () => screen.state,
      (s) => s.source === 'server' && !s.loading,
    );
    expect(online.online).toBe(true);
    expect(online.cartridges.map((c) => c.id)).not.toContain(900);
    expect(online.cartridges.length).toBe(
      control.db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cartridges WHERE user_id = ?')
        .get(demoUserId(control))!.n,
    );
  });

  it('a failing server falls back to the local store', async () => {
    const control = await fx.localService();
    control.faults.add({ match: '/api/cartridges', status: 500 });
    await DatabaseHelper.instance.cacheCartridges([{ id: 5, name: 'Lokální', caliber_name: 'A' }]);
    const screen = fx.track(new CartridgeSelectState());
    screen.start();
    const state = await until(
      () => screen.state,
      (s) => s.source !== null && !s.loading,
    );
    expect(state.source).toBe('local');
    expect(state.cartridges.map((c) => c.id)).toEqual([5]);
  });
});
