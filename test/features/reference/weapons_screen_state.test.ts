import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServiceControl } from '../../../service/app';
import { DatabaseHelper } from '../../../src/store/database_helper';
import { OFFLINE_CHANGE_MESSAGE } from '../../../src/features/reference/list_form/list_form_state';
import {
  caliberNames,
  normaliseWeapon,
  WeaponsScreenState,
  type WeaponItem,
} from '../../../src/features/reference/weapons_screen_state';
import { useReferenceFixture } from '../../support/list_form';

const fx = useReferenceFixture();

async function opened(): Promise<WeaponsScreenState> {
  const screen = fx.track(new WeaponsScreenState());
  await screen.loadWeaponsAndCalibers();
  return screen;
}

const calibers = [
  { id: 1, name: '9mm Luger', is_global: 1 },
  { id: 2, name: '.22 LR', is_global: 1 },
  { id: 3, name: '.308 Win', is_global: 0 },
];

/** A service with the given weapons and the calibers above; PUT answers with the body. */
function weaponsService(weapons: object[]) {
  return (app: FastifyInstance) => {
    app.get('/api/weapons', async () => weapons);
    app.get('/api/calibers', async () => calibers);
    app.put('/api/weapons/:id', async (req) => ({ success: true, ...(req.body as object) }));
  };
}

function serviceWeapon(control: ServiceControl, name: string) {
  const weapon = control.db
    .prepare<[string], { id: number; note: string | null; initial_shots: number }>(
      'SELECT id, note, initial_shots FROM weapons WHERE name = ?',
    )
    .get(name);
  if (!weapon) return undefined;
  const caliberNames = control.db
    .prepare<[number], { name: string }>(
      `SELECT calibers.name FROM weapon_calibers JOIN calibers ON calibers.id = weapon_calibers.caliber_id
        WHERE weapon_id = ? ORDER BY calibers.name`,
    )
    .all(weapon.id)
    .map((r) => r.name);
  return { ...weapon, calibers: caliberNames };
}

describe('normalising a weapon', () => {
  it.each([
    [{ weapon_name: 'A', name: 'B', note: 'n', description: 'd' }, 'A', 'n'],
    [{ name: 'B', description: 'd' }, 'B', 'd'],
    [{ weapon_name: null, name: 'B', note: null, description: 'd' }, 'B', 'd'],
    [{}, '', ''],
  ])('%o gives the name %s and the note %s under both keys', (weapon, name, note) => {
    expect(normaliseWeapon(weapon)).toMatchObject({
      weapon_name: name,
      name,
      note,
      description: note,
    });
  });
});

describe('loading weapons and calibers', () => {
  it('takes the calibers a weapon fires into the choices once, even when two weapons share one', async () => {
    const missing = { id: 9, name: '.45-70 Govt' };
    await fx.serve(
      weaponsService([
        { id: 1, name: 'Marlin', calibers: [missing, 1] },
        { id: 2, name: 'Sharps', calibers: [missing] },
      ]),
    );
    const screen = await opened();
    expect(screen.state.calibers.map((c) => c.id)).toEqual([1, 2, 3, 9]);
    expect(screen.weapons.map((w) => w.weapon_name)).toEqual(['Marlin', 'Sharps']);
  });

  it('offline: the weapons of the signed-in user and the own calibers from the local store', async () => {
    const store = DatabaseHelper.instance;
    await store.insertOrUpdate('user_profile', { id: 7, name: 'Jana' });
    await store.replaceCalibers(calibers);
    await store.upsertWeapons([
      { id: 1, user_id: 7, name: 'CZ 75', calibers: [1, 44] },
      { id: 2, user_id: 8, name: 'Cizí zbraň', calibers: [1] },
    ]);
    fx.device.connectivity.set('none');
    const screen = await opened();
    expect(screen.weapons.map((w) => w.name)).toEqual(['CZ 75']);
    expect(caliberNames(screen.weapons[0])).toBe('9mm Luger, Neurčeno');
    expect(screen.state.calibers.map((c) => c.name)).toEqual(['.308 Win']);
    expect(screen.state.loading).toBe(false);
  });

  it('a failed server and local read shows "Nepodařilo se načíst data"', async () => {
    await fx.serve((app) => app.get('/api/calibers', async () => calibers));
    const screen = fx.track(new WeaponsScreenState());
    await DatabaseHelper.instance.closeDatabase();
    fx.device.sql = {
      open: () => Promise.reject(new Error('no disk')),
    } as unknown as typeof fx.device.sql;
    await screen.loadWeaponsAndCalibers();
    expect(fx.messages).toEqual(['Nepodařilo se načíst data']);
    expect(screen.state.loading).toBe(false);
  });
});

describe('the list item', () => {
  it.each<[WeaponItem['calibers'], string]>([
    [
      [
        { id: 1, name: '9mm Luger' },
        { id: 2, name: '.22 LR' },
      ],
      '9mm Luger, .22 LR',
    ],
    [[1, 2], 'Neurčeno, Neurčeno'],
    [[{ id: 1 }, { id: 2, name: '.22 LR' }], 'Neurčeno, .22 LR'],
    [[], 'Neurčeno'],
    [undefined, 'Neurčeno'],
  ])('calibers %o read "%s"', (list, text) => {
    expect(caliberNames({ calibers: list })).toBe(text);
  });
});

describe('the form', () => {
  it.each([
    { weapon: { id: 5, name: 'Bare', calibers: [3, 1] }, preselected: [3, 1] },
    { weapon: { id: 5, name: 'Records', calibers: [{ id: 2, name: 'x' }] }, preselected: [2] },
    { weapon: { id: 5, name: 'Older', caliber_id: 3 }, preselected: [3] },
    { weapon: { id: 5, name: 'Unknown', calibers: [77] }, preselected: [] },
  ])('$weapon.name preselects $preselected', async ({ weapon, preselected }) => {
    await fx.serve(weaponsService([weapon]));
    const screen = await opened();
    screen.editWeapon(screen.weapons[0]);
    expect(screen.state.form.selectedCaliberIds).toEqual(preselected);
    expect(screen.state.form.currentCaliberId).toBe(preselected[0] ?? null);
  });

  it.each([
    { rows: [], name: 'Glock', errors: { calibers: 'Vyberte alespoň jeden kalibr' } },
    { rows: [1, null], name: 'Glock', errors: { 'caliber-1': 'Vyberte kalibr' } },
    { rows: [1], name: '', errors: { name: 'Prosím zadejte název zbraně' } },
  ])(
    'saving $rows named "$name" shows $errors and sends nothing',
    async ({ rows, name, errors }) => {
      const server = await fx.serve(weaponsService([]));
      const screen = await opened();
      screen.createNewWeapon();
      screen.setName(name);
      for (const id of rows) {
        screen.addCaliberRow();
        if (id !== null) screen.chooseCaliber(screen.state.form.selectedCaliberIds.length - 1, id);
      }
      await screen.saveWeaponChanges();
      expect(screen.state.errors).toEqual(errors);
      expect(server.seen.filter((s) => s.method !== 'GET')).toEqual([]);
      expect(screen.state.editing).toBe(true);
    },
  );

  it('rows are added, chosen and removed; the current caliber is always the first row', async () => {
    await fx.serve(weaponsService([]));
    const screen = await opened();
    screen.createNewWeapon();
    expect(screen.state.form.currentCaliberId).toBe(1);
    screen.chooseFirstCaliber(3);
    screen.addCaliberRow();
    screen.chooseCaliber(1, 2);
    expect(screen.state.form).toMatchObject({ selectedCaliberIds: [3, 2], currentCaliberId: 3 });
    screen.removeCaliberRow(0);
    expect(screen.state.form).toMatchObject({ selectedCaliberIds: [2], currentCaliberId: 2 });
    screen.removeCaliberRow(0);
    expect(screen.state.form).toMatchObject({ selectedCaliberIds: [], currentCaliberId: null });
  });
});

describe('creating and updating against the local service', () => {
  it('a weapon with two calibers, then its note edited: the service keeps its initial_shots', async () => {
    const control = await fx.localService();
    const screen = await opened();
    const [first, second] = screen.state.calibers;
    screen.createNewWeapon();
    screen.setName('  Remington 700  ');
    screen.setNote(' nová ');
    screen.chooseFirstCaliber(first.id!);
    screen.addCaliberRow();
    screen.chooseCaliber(1, second.id!);
    await screen.saveWeaponChanges();

    const created = serviceWeapon(control, 'Remington 700')!;
    expect(created).toMatchObject({ note: 'nová', initial_shots: 0 });
    expect(created.calibers).toEqual([first.name, second.name].sort());
    expect(fx.messages).toEqual(['Zbraň byla úspěšně vytvořena']);
    expect(screen.weapons.some((w) => w.id === created.id)).toBe(true);
    const local = await DatabaseHelper.instance.database;
    expect(
      await local.query('SELECT caliber_id FROM weapon_calibers WHERE weapon_id = ? ORDER BY 1', [
        created.id,
      ]),
    ).toEqual([first.id, second.id].sort((a, b) => a! - b!).map((id) => ({ caliber_id: id })));

    // a seeded weapon with rounds through its barrel
    const varmint = screen.weapons.find((w) => w.name === 'CZ 457 Varmint')!;
    expect(serviceWeapon(control, 'CZ 457 Varmint')?.initial_shots).toBe(12000);
    screen.editWeapon(varmint);
    screen.setNote('Nová hlaveň');
    await screen.saveWeaponChanges();
    expect(serviceWeapon(control, 'CZ 457 Varmint')).toMatchObject({
      note: 'Nová hlaveň',
      initial_shots: 12000,
    });
    expect(screen.weapons.find((w) => w.id === varmint.id)).toMatchObject({
      note: 'Nová hlaveň',
      description: 'Nová hlaveň',
    });
    expect(fx.messages.at(-1)).toBe('Zbraň byla úspěšně aktualizována');
  });

  it('a refused create shows the last part of the error and keeps the form', async () => {
    const control = await fx.localService();
    const screen = await opened();
    screen.createNewWeapon();
    screen.setName('Zbraň');
    screen.chooseFirstCaliber(999_999);
    await screen.saveWeaponChanges();
    expect(fx.messages).toEqual([
      'Nepodařilo se vytvořit zbraň: 422 - {"message":"Neznámý kalibr 999999"}',
    ]);
    expect(screen.state).toMatchObject({ editing: true, loading: false });
    expect(serviceWeapon(control, 'Zbraň')).toBeUndefined();
  });
});

describe('the update body', () => {
  it.each([
    { initial_shots: 12000, sent: 12000 },
    { initial_shots: null, sent: 0 },
    { initial_shots: undefined, sent: 0 },
  ])('a weapon with initial_shots $initial_shots sends $sent', async ({ initial_shots, sent }) => {
    const weapon = { id: 4, name: 'CZ 75', note: 'x', initial_shots, calibers: [1, 99] };
    const server = await fx.serve(weaponsService([weapon]));
    const screen = await opened();
    screen.editWeapon(screen.weapons[0]);
    screen.setName(' CZ 75 B ');
    screen.addCaliberRow();
    screen.chooseCaliber(1, 3);
    await screen.saveWeaponChanges();
    expect(server.seen.find((s) => s.method === 'PUT')?.body).toEqual({
      id: 4,
      name: 'CZ 75 B',
      note: 'x',
      initial_shots: sent,
      caliber_ids: [1, 3],
    });
    expect(screen.weapons[0].calibers).toEqual([calibers[0], calibers[2]]);
  });

  it('a caliber the list does not know is kept as "Neznámý kalibr"', async () => {
    await fx.serve(weaponsService([{ id: 4, name: 'CZ 75', calibers: [1] }]));
    const screen = await opened();
    screen.editWeapon(screen.weapons[0]);
    screen.chooseCaliber(0, 50);
    await screen.saveWeaponChanges();
    expect(screen.weapons[0].calibers).toEqual([{ id: 50, name: 'Neznámý kalibr' }]);
  });
});

describe('deleting a weapon', () => {
  it('asks with its name, then deletes it at the service, in the list and in the store', async () => {
    const control = await fx.localService();
    const screen = await opened();
    const weapon = screen.weapons[0];
    await DatabaseHelper.instance.upsertWeapons([weapon]);
    screen.deleteWeapon(weapon);
    expect(screen.deleteQuestion(screen.state.pendingDelete!)).toEqual({
      header: 'Smazat zbraň',
      message: `Opravdu chcete smazat zbraň "${weapon.name}"?`,
    });
    await screen.confirmDelete();
    expect(serviceWeapon(control, weapon.name!)).toBeUndefined();
    expect(screen.weapons.some((w) => w.id === weapon.id)).toBe(false);
    const local = await DatabaseHelper.instance.database;
    expect(await local.query('SELECT id FROM weapons WHERE id = ?', [weapon.id!])).toEqual([]);
    expect(
      await local.query('SELECT * FROM weapon_calibers WHERE weapon_id = ?', [weapon.id!]),
    ).toEqual([]);
    expect(fx.messages).toEqual(['Zbraň byla úspěšně smazána']);
  });

  it('offline, create, update and delete say they need a connection and send nothing', async () => {
    const server = await fx.serve(weaponsService([{ id: 4, name: 'CZ 75', calibers: [1] }]));
    const screen = await opened();
    fx.device.connectivity.set('none');
    screen.createNewWeapon();
    screen.setName('Nová');
    screen.chooseFirstCaliber(1);
    await screen.saveWeaponChanges();
    screen.editWeapon(screen.weapons[0]);
    await screen.saveWeaponChanges();
    screen.deleteWeapon(screen.weapons[0]);
    await screen.confirmDelete();
    expect(fx.messages).toEqual(Array(3).fill(OFFLINE_CHANGE_MESSAGE));
    expect(server.seen.filter((s) => s.method !== 'GET')).toEqual([]);
    expect(screen.weapons).toHaveLength(1);
    expect(await fx.queued()).toBe(0);
  });
});
