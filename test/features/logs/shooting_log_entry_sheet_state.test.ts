/*
 * Drives the entry of a new shooting log from the first dialog to the stored row. A screen is
 * started, its dialogs are answered and its form filled through `s.entry`, and the outcome is read
 * from the service's database, the recorded requests, the local database and the messages shown. A
 * flow's promise settles once its last dialog or form has been answered, closed or saved, so tests
 * that open one keep the promise, wait for the dialog or form, act on it, and await the promise
 * last. Awaiting it earlier would hang, since nobody would be left to answer.
 */
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../../src/core/navigation';
import { DatabaseHelper } from '../../../src/store/database_helper';
import {
  matchingWeapons,
  type EntryCartridge,
  type EntryWeapon,
} from '../../../src/features/logs/shooting_log_entry_sheet_state';
import {
  CACHED_LOGS,
  ShootingLogsOverviewScreenState,
} from '../../../src/features/logs/shooting_logs_overview_screen_state';
import { LocationService } from '../../../src/services/location_service';
import { useStockFixture } from '../../support/cartridge_detail';

const f = useStockFixture();
/**
 * Holds the screens made by `opened()` so that afterEach can dispose them even when a test fails
 * halfway.
 */
const screens: ShootingLogsOverviewScreenState[] = [];

beforeEach(() => {
  // The navigator is shared module state, so it gets new spies before each test and is cleared
  // afterwards. No test here asserts on it.
  setNavigator({ open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its screens, so none is carried into the next
  // test. A screen that its test has already disposed is disposed again here, so `dispose` has to
  // tolerate a second call.
  for (const s of screens.splice(0)) s.dispose();
  setNavigator(null);
});

/**
 * The range name that the lookup yields for the fixture's position. Tests that need a form without
 * a range have to switch the location off first.
 */
const NEAREST = 'Střelnice Praha Lahovice';
/**
 * Formats in local time, the calendar day the form starts with. A day cut from a UTC string would
 * be yesterday's just after midnight in any zone east of Greenwich.
 */
const today = () => format(new Date(), 'yyyy-MM-dd');
const texts = () => f.messages.map((m) => m.text);
/**
 * `vi.mocked` only changes the type and mocks nothing, so `console.log` must already be a spy when
 * this runs. Only the first argument of a call is kept.
 */
const logLines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

async function opened() {
  const s = new ShootingLogsOverviewScreenState({ rangeTimeLimitMs: 500 });
  // Registered before `start()`, so a screen whose loading never finishes is still disposed.
  screens.push(s);
  s.start();
  // `waitFor` retries until the expectation stops throwing. Without it a test could compare the
  // log count or open the entry while the list is still loading.
  await vi.waitFor(() => expect(s.state.isLoading).toBe(false));
  return s;
}

const dialog = (s: ShootingLogsOverviewScreenState) => s.state.entry.dialog;
/**
 * Reads the state anew on each call, so a check after an update sees the form as it is then, and
 * null once the sheet has closed.
 */
const form = (s: ShootingLogsOverviewScreenState) => s.state.entry.form;

async function formOpen(s: ShootingLogsOverviewScreenState) {
  // The form appears some time after the flow has started. Waiting for it is what justifies the
  // non-null assertion on the next line.
  await vi.waitFor(() => expect(form(s)).not.toBeNull());
  return form(s)!;
}

/** The logs the service holds for the demo account, newest first. */
function serverLogs() {
  // Ordering by id rather than by activity date puts the log inserted last at index 0, even when
  // another log carries a later date. The tests rely on that when they take the first row as the
  // saved one.
  return f.control.db
    .prepare<
      [string],
      {
        id: number;
        weapon_id: number;
        cartridge_id: number;
        ammo_count: number;
        range_name: string | null;
        note: string | null;
        activity_id: number | null;
        activity_date: string;
      }
    >(
      `SELECT l.* FROM shooting_logs l JOIN users u ON u.id = l.user_id
        WHERE u.email = ? ORDER BY l.id DESC`,
    )
    .all(f.control.demo.email);
}

/**
 * Compares the exact path and method, so other writes of the screen do not count. An empty result
 * is how the tests show that a refused or abandoned form sent nothing.
 */
const posted = () =>
  f.writes.filter((w) => w.method === 'POST' && w.url === '/api/shooting-logs').map((w) => w.body);

/** A local cartridge row as the entry offers it, with its caliber's weapons. */
async function entryCartridge(min: number, stock?: number): Promise<EntryCartridge> {
  const c = f.cartridgeWith(min);
  // The fixture chooses the cartridge, but the form needs the local row with its caliber data, so
  // the row is looked up by the same id.
  const row = (await DatabaseHelper.instance.getCartridgesWithCaliber()).find(
    (r) => r.id === c.id,
  )!;
  // The stock is replaced in the returned copy only and neither database changes.
  // `entryCartridge(10, 10)` therefore fixes the form's upper limit at 10 even if the row holds
  // more.
  return stock === undefined ? row : { ...row, stock_quantity: stock };
}

function fillRequired(s: ShootingLogsOverviewScreenState, shots: string) {
  const current = form(s)!;
  // A weapon already set is kept, which matters in the weapon-first flow; otherwise the first one
  // offered is taken. The form holds ids as text. The date is left alone because the form opens
  // with today's.
  s.entry.updateForm({
    weaponId: current.weaponId ?? String(current.weapons[0].weapon_id),
    activityId: String(current.activities[0].id),
    shotsText: shots,
  });
}

describe('cartridge first', () => {
  it('from the entry type to a log that the service has and the list shows at once', async () => {
    const s = await opened();
    const before = s.state.logs.length;
    const c = f.cartridgeWith(5);

    const flow = s.entry.showEntryTypeSelection();
    // The type dialog is there as soon as the call returns, so no wait is needed. The cartridge
    // dialog arrives later and has to be waited for.
    expect(dialog(s)).toEqual({ kind: 'type' });
    s.entry.answerDialog('cartridge');
    await vi.waitFor(() => expect(dialog(s)?.kind).toBe('cartridges'));
    const offered = dialog(s);
    // `expect` does not narrow a union type. This throw does, so `offered.cartridges` can be read
    // below.
    if (offered?.kind !== 'cartridges') throw new Error('no cartridge dialog');
    const names = offered.cartridges.map((r) => r.name ?? '');
    // Compares by character code, not by Czech collation: upper case comes before lower case and
    // accented letters after "z". A `localeCompare` here would expect another order.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    s.entry.answerDialog(offered.cartridges.find((r) => r.id === c.id));

    const opening = await formOpen(s);
    expect(dialog(s)).toBeNull();
    expect(opening).toMatchObject({ date: today(), shotsText: '', note: '', activityId: null });
    expect(opening.weapons.length).toBeGreaterThan(0);
    // the nearest range is looked up while the sheet is open, and offered again by "Použít"
    await vi.waitFor(() => expect(form(s)?.range).toBe(NEAREST));
    const found = f.messages.find((m) => m.text.startsWith('Nalezena nejbližší střelnice: '));
    expect(found).toMatchObject({ durationMs: 5000, action: { label: 'Použít' } });
    // The distance is either whole or has one decimal after a point, as in "3 km" or "3.4 km".
    expect(found!.text).toMatch(
      new RegExp(`^Nalezena nejbližší střelnice: ${NEAREST} \\(\\d+(\\.\\d)? km\\)$`),
    );
    // The range is emptied first, otherwise the check after `onPress` would pass even if the
    // action did nothing.
    s.entry.updateForm({ range: '' });
    found!.action!.onPress();
    expect(form(s)?.range).toBe(NEAREST);

    fillRequired(s, '5');
    s.entry.updateForm({ note: 'Dobré skupiny' });
    s.entry.saveForm();
    // The sheet closes within `saveForm` itself, before the request is done. Only after `await
    // flow` may the service's rows and the messages be checked.
    expect(form(s)).toBeNull();
    await flow;

    const [saved] = serverLogs();
    expect(saved).toMatchObject({
      cartridge_id: c.id,
      ammo_count: 5,
      range_name: NEAREST,
      note: 'Dobré skupiny',
      activity_date: today(),
    });
    // Comparing the whole list also shows that one save made exactly one request. The weapon id
    // goes out as a number, whereas the activity id stays text.
    expect(posted()).toEqual([
      {
        weapon_id: opening.weapons[0].weapon_id,
        cartridge_id: c.id,
        shots_fired: 5,
        activity_type: String(opening.activities[0].id),
        date: today(),
        range: NEAREST,
        note: 'Dobré skupiny',
      },
    ]);
    // `c` was read before the save, so its stock is the starting value: with 5 shots the service
    // must hold 5 pieces fewer.
    expect(f.serverStock(c.id)).toBe(c.stock_quantity - 5);
    expect(s.state.logs).toHaveLength(before + 1);
    expect(s.state.logs.map((l) => l.id)).toContain(saved.id);
    // The cached list must grow together with the one in memory, or the next start from the cache
    // would lack the new log.
    expect(JSON.parse(f.device.preferences.values.get(CACHED_LOGS)!)).toHaveLength(before + 1);
    expect(f.messages.at(-1)).toMatchObject({
      text: 'Záznam byl úspěšně přidán',
      color: 'success',
    });
  });

  it("the entry dialog's late dismissal leaves the cartridge dialog open", async () => {
    const s = await opened();
    const flow = s.entry.showEntryTypeSelection();
    s.entry.answerDialog('cartridge');
    await vi.waitFor(() => expect(dialog(s)?.kind).toBe('cartridges'));
    // the closing entry dialog reports its dismissal after its answer
    s.entry.dismissDialog('type');
    expect(dialog(s)?.kind).toBe('cartridges');
    s.entry.dismissDialog('cartridges');
    await flow;
    expect(s.state.entry).toEqual({ dialog: null, form: null });
  });

  it('with no cartridge in the store says so and opens nothing', async () => {
    const s = await opened();
    const db = await DatabaseHelper.instance.database;
    // Emptied after the screen has loaded, so the selection meets an empty table. The call below
    // can be awaited directly because no dialog opens that would need an answer.
    await db.run('DELETE FROM cartridges');
    await s.entry.showCartridgeSelectionDialog();
    expect(texts()).toContain('Žádné náboje nenalezeny v databázi');
    expect(s.state.entry).toEqual({ dialog: null, form: null });
  });

  it('a cartridge whose caliber no weapon uses ends with its message and no form', async () => {
    const s = await opened();
    // The caliber is looked up in the service's database and the cartridge then fetched locally by
    // the same id, because the form takes a local row.
    const row = f.control.db
      .prepare<[], { id: number }>(
        `SELECT c.id FROM cartridges c JOIN calibers cal ON cal.id = c.caliber_id
          WHERE cal.name = '.45 ACP' LIMIT 1`,
      )
      .get()!;
    const cartridge = (await DatabaseHelper.instance.getCartridgesWithCaliber()).find(
      (r) => r.id === row.id,
    )!;
    await s.entry.showShootingLogForm(cartridge);
    expect(texts()).toContain('Žádné zbraně nebyly nalezeny pro tento kalibr');
    expect(form(s)).toBeNull();
  });
});

describe('the checks of "Uložit záznam"', () => {
  const outOfRange = 'Zadejte počet od 1 do 10 ks';
  // The columns are the title, the typed text, the message at the bottom and the one under the
  // field; null means that the form is accepted. The limit is inclusive, so 10 of 10 passes and 11
  // does not. An empty field counts as missing and gets other texts than a number out of range.
  it.each([
    ['10 of 10 in stock', '10', null, null],
    ['11 of 10', '11', 'Zadejte platný počet vystřelených nábojů', outOfRange],
    ['"0"', '0', 'Zadejte platný počet vystřelených nábojů', outOfRange],
    ['"-3"', '-3', 'Zadejte platný počet vystřelených nábojů', outOfRange],
    ['"abc"', 'abc', 'Zadejte platný počet vystřelených nábojů', outOfRange],
    ['"2.5"', '2.5', 'Zadejte platný počet vystřelených nábojů', outOfRange],
    ['an empty field', '', 'Vyplňte povinná pole!', 'Zadejte počet vystřelených nábojů'],
  ])('%s', async (_, shots, refusal, underField) => {
    const s = await opened();
    const cartridge = await entryCartridge(10, 10);
    const flow = s.entry.showShootingLogForm(cartridge);
    await formOpen(s);
    fillRequired(s, shots);

    s.entry.saveForm();

    if (refusal === null) {
      expect(form(s)).toBeNull();
      await flow;
      expect(posted()).toHaveLength(1);
    } else {
      expect(f.messages.at(-1)).toMatchObject({ text: refusal, durationMs: 4000 });
      // Exact equality shows that the fields filled by `fillRequired` get no message of their own.
      expect(form(s)?.errors).toEqual({ shotsText: underField });
      // A refused save leaves the sheet open and the flow pending, so it must be closed before the
      // flow is awaited.
      s.entry.closeForm();
      await flow;
      expect(posted()).toEqual([]);
    }
  });

  // One required field at a time is taken away from an otherwise complete form, so the errors must
  // name that field alone. Range and note are never demanded.
  it.each([
    ['weapon', { weaponId: null }, { weaponId: 'Vyberte zbraň' }],
    ['activity', { activityId: null }, { activityId: 'Vyberte aktivitu' }],
    ['date', { date: '' }, { date: 'Vyberte datum střelby' }],
  ])('without a %s: "Vyplňte povinná pole!"', async (_, patch, errors) => {
    const s = await opened();
    const flow = s.entry.showShootingLogForm(await entryCartridge(5));
    await formOpen(s);
    fillRequired(s, '1');
    s.entry.updateForm(patch);
    s.entry.saveForm();
    expect(f.messages.at(-1)?.text).toBe('Vyplňte povinná pole!');
    expect(form(s)?.errors).toEqual(errors);
    s.entry.closeForm();
    await flow;
    expect(posted()).toEqual([]);
  });
});

describe('the messages under the fields', () => {
  it('an empty form names every missing field at once, under one bottom message', async () => {
    const s = await opened();
    const flow = s.entry.showShootingLogForm(await entryCartridge(10, 10));
    await formOpen(s);
    // Mixes missing fields with an unreadable number. The message about missing fields wins at the
    // bottom, while the number still gets its own text under its field.
    s.entry.updateForm({ date: '', shotsText: 'abc' });
    s.entry.saveForm();
    expect(form(s)?.errors).toEqual({
      weaponId: 'Vyberte zbraň',
      activityId: 'Vyberte aktivitu',
      shotsText: 'Zadejte počet od 1 do 10 ks',
      date: 'Vyberte datum střelby',
    });
    expect(texts().filter((t) => t === 'Vyplňte povinná pole!')).toHaveLength(1);
    expect(texts()).not.toContain('Zadejte platný počet vystřelených nábojů');

    // a field set again loses its message; the rest keep theirs until the next save
    s.entry.updateForm({ activityId: String(form(s)!.activities[0].id), shotsText: '3' });
    // `updateForm` clears the messages of just the fields in its patch and does not check the
    // others again.
    expect(form(s)?.errors).toEqual({ weaponId: 'Vyberte zbraň', date: 'Vyberte datum střelby' });
    s.entry.updateForm({ weaponId: String(form(s)!.weapons[0].weapon_id), date: today() });
    s.entry.saveForm();
    expect(form(s)).toBeNull();
    await flow;
    expect(posted()).toHaveLength(1);
  });

  it('a scanned code of a cartridge with 0 ks opens no form that could never be saved', async () => {
    const s = await opened();
    const c = f.cartridgeWith(1);
    const db = await DatabaseHelper.instance.database;
    // Stock and barcode are changed in the local database, which is where the barcode is looked
    // up. With 0 pieces the allowed span from 1 to the stock is empty, so no number of shots could
    // pass.
    await db.run('UPDATE cartridges SET stock_quantity = 0, barcode = ? WHERE id = ?', [
      '8594000000017',
      c.id,
    ]);
    const { name } = (await DatabaseHelper.instance.getCartridgeByBarcode('8594000000017'))!;
    await s.entry.showFormForBarcode('8594000000017');
    expect(form(s)).toBeNull();
    expect(texts().at(-1)).toBe(`${String(name)}: 0 ks, záznam nelze přidat`);
  });
});

describe('the range of the new log', () => {
  // Separates a deliberate "no range" from a field nobody touched: the first sends an empty text,
  // the second leaves the key out of the request.
  it.each([
    ['"Bez střelnice" sends empty text', '' as string | null, true],
    ['an untouched drop-down sends no value', null, false],
  ])('%s', async (_, range, hasKey) => {
    // no position: no nearest range
    f.device.location.serviceEnabled = false;
    const s = await opened();
    const flow = s.entry.showShootingLogForm(await entryCartridge(5));
    await formOpen(s);
    fillRequired(s, '2');
    if (range !== null) s.entry.updateForm({ range });
    s.entry.saveForm();
    await flow;

    const [body] = posted() as Record<string, unknown>[];
    // Checks for the key itself, because reading `body.range` would give undefined both for a
    // missing key and for one set to undefined.
    expect('range' in body).toBe(hasKey);
    if (hasKey) expect(body.range).toBe('');
    // The difference survives in the service's row: empty text stays empty text, and a missing key
    // ends as null.
    expect(serverLogs()[0].range_name ?? null).toBe(hasKey ? '' : null);
  });

  it('a nearest range younger than 30 minutes fills the drop-down and no search starts', async () => {
    // Runs one real search before the screen exists, so that a recent result is stored. The spy
    // comes only afterwards, otherwise this call would count as a search by the form.
    expect((await LocationService.findNearestRange(500))?.name).toBe(NEAREST);
    const s = await opened();
    const search = vi.spyOn(LocationService, 'findNearestRange');

    const flow = s.entry.showShootingLogForm(await entryCartridge(5));
    const opening = await formOpen(s);

    // Read from the form as it first appeared, without waiting: a stored range is part of the
    // opening form and not filled in later.
    expect(opening.range).toBe(NEAREST);
    expect(logLines()).toContain(`Předvyplněna nejbližší střelnice: ${NEAREST}`);
    expect(search).not.toHaveBeenCalled();
    s.entry.closeForm();
    await flow;
  });

  it('a range found after the sheet closed is neither written nor announced', async () => {
    const s = await opened();
    const position = { latitude: 50.0755, longitude: 14.4378, accuracy: 5, timestamp: 0 };
    // Replaced by the real resolver once the position is asked for, so the test decides when the
    // position arrives. Calling it before that would do nothing.
    let fix = () => {};
    vi.spyOn(f.device.location, 'getCurrentPosition').mockImplementation(
      () => new Promise((resolve) => (fix = () => resolve(position))),
    );
    const flow = s.entry.showShootingLogForm(await entryCartridge(5));
    await formOpen(s);
    // Closing the sheet earlier could end the test's scenario before any search had started, and
    // `fix` would still be the empty function.
    await vi.waitFor(() => expect(f.device.location.getCurrentPosition).toHaveBeenCalled());
    s.entry.closeForm();
    await flow;

    fix();
    // This log line shows that the search did finish and store its range, so the missing message
    // below is not just a search still running.
    await vi.waitFor(() =>
      expect(logLines().some((l) => l.startsWith('Nalezena a uložena'))).toBe(true),
    );
    // Absence cannot be waited for, so a late message gets a short time to turn up before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(texts().some((t) => t.startsWith('Nalezena nejbližší střelnice'))).toBe(false);
    expect(form(s)).toBeNull();
  });
});

describe('weapon first', () => {
  it('the search filters by name; the form shows the weapon as a pill and sends its id', async () => {
    const s = await opened();
    const flow = s.entry.showWeaponFirstFlow();
    await vi.waitFor(() => expect(dialog(s)?.kind).toBe('weapons'));
    s.entry.setWeaponQuery('sako');
    const shown = dialog(s);
    if (shown?.kind !== 'weapons') throw new Error('no weapon dialog');
    // The dialog state carries the weapons and the query side by side, and the filter is applied
    // on reading.
    const found = matchingWeapons(shown.weapons, shown.query);
    expect(found.map((w) => w.name)).toEqual(['Sako TRG 22']);
    const sako = found[0];

    s.entry.answerDialog(sako);
    await vi.waitFor(() => expect(dialog(s)?.kind).toBe('cartridges'));
    const cartridges = dialog(s);
    if (cartridges?.kind !== 'cartridges') throw new Error('no cartridge dialog');
    expect(cartridges.cartridges).toEqual(await s.getCartridgesForWeapon(sako.id));
    // A cartridge without stock could not be saved with even one shot; an unknown stock counts as
    // 0 here.
    const pick = cartridges.cartridges.find((c) => (c.stock_quantity ?? 0) >= 1)!;
    s.entry.answerDialog(pick);

    const opening = await formOpen(s);
    expect(opening.preselectedWeapon).toEqual(sako);
    // The form offers the chosen weapon alone, and `fillRequired` keeps its id because `weaponId`
    // is already set.
    expect(opening.weapons).toEqual([{ weapon_id: sako.id, weapon_name: 'Sako TRG 22' }]);
    expect(opening.weaponId).toBe(String(sako.id));
    fillRequired(s, '1');
    s.entry.saveForm();
    await flow;

    expect(posted()).toMatchObject([{ weapon_id: sako.id, cartridge_id: pick.id }]);
  });

  // The query is trimmed, ignores case and may match anywhere in the name: "BREN" finds "CZ Bren 2
  // Ms". An empty query matches every weapon, and no match gives an empty list.
  it.each([
    ['', ['CZ 457 Varmint', 'CZ Bren 2 Ms', 'CZ Shadow 2', 'Sako TRG 22']],
    ['  cz ', ['CZ 457 Varmint', 'CZ Bren 2 Ms', 'CZ Shadow 2']],
    ['BREN', ['CZ Bren 2 Ms']],
    ['glock', []],
  ])('the search %j', async (query, expected) => {
    const weapons = (await DatabaseHelper.instance.getWeaponsWithCalibers()) as EntryWeapon[];
    expect(matchingWeapons(weapons, query).map((w) => w.name)).toEqual(expected);
  });

  it('dismissing the weapon dialog ends the flow quietly', async () => {
    const s = await opened();
    const flow = s.entry.showWeaponFirstFlow();
    await vi.waitFor(() => expect(dialog(s)?.kind).toBe('weapons'));
    // Null as the answer stands for closing the dialog without a choice.
    s.entry.answerDialog(null);
    await flow;
    expect(s.state.entry).toEqual({ dialog: null, form: null });
  });
});

describe('offline', () => {
  it('the red message offers "Uložit offline", which queues the log and lowers the local stock', async () => {
    const s = await opened();
    const cartridge = await entryCartridge(5);
    const stock = Number(cartridge.stock_quantity);
    // Two things are needed: the device reports no connection, and the next POST of a log is
    // dropped so that the save really fails. The limit of one lets the later resend through.
    f.device.connectivity.set('none');
    f.control.faults.dropNext(1, { match: '/api/shooting-logs', method: 'POST' });

    const flow = s.entry.showShootingLogForm(cartridge);
    await formOpen(s);
    fillRequired(s, '3');
    s.entry.saveForm();
    // A failed save ends the flow too. The offline save is a separate step, started from the
    // message's action.
    await flow;

    const failed = f.messages.at(-1)!;
    expect(failed.text).toMatch(/^Chyba při ukládání záznamu: /);
    expect(failed).toMatchObject({ color: 'danger', action: { label: 'Uložit offline' } });
    // Counted before the log is queued, so that the resend can be shown to add exactly one row.
    const count = serverLogs().length;

    failed.action!.onPress();
    // `onPress` gives no promise to await, so the confirming message marks the end of the
    // queueing.
    await vi.waitFor(() =>
      expect(texts()).toContain('Záznam uložen offline, odešle se po připojení.'),
    );
    expect(await f.localStock(cartridge.id)).toBe(stock - 3);
    const [queued] = await f.queue();
    expect(queued).toMatchObject({
      request_type: 'create_shooting_log',
      data: { cartridge_id: cartridge.id, shots_fired: 3, date: today() },
    });

    await f.reconnect();
    expect(serverLogs()).toHaveLength(count + 1);
    expect(serverLogs()[0]).toMatchObject({ cartridge_id: cartridge.id, ammo_count: 3 });
    // Local and service stock end at the same number: the 3 shots are taken off once on each side,
    // not again by the resend.
    expect(f.serverStock(cartridge.id)).toBe(stock - 3);
  });

  it('online, a refusal of the service offers no offline save', async () => {
    const s = await opened();
    // The service answers with 422 while the device stays online. The message starts as it does
    // offline, and the missing action is the difference under test.
    f.control.faults.failNext(1, 422, { match: '/api/shooting-logs', method: 'POST' });
    const flow = s.entry.showShootingLogForm(await entryCartridge(5));
    await formOpen(s);
    fillRequired(s, '1');
    s.entry.saveForm();
    await flow;
    expect(f.messages.at(-1)?.text).toMatch(/^Chyba při ukládání záznamu: /);
    expect(f.messages.at(-1)?.action).toBeUndefined();
  });
});

describe('a screen that closes during the entry', () => {
  it('gives back an open sheet: the flow ends and nothing is sent', async () => {
    const s = await opened();
    const flow = s.entry.showShootingLogForm(await entryCartridge(5));
    await formOpen(s);
    fillRequired(s, '1');
    // Disposes the screen without closing the form. If disposal left the flow pending, the next
    // line would wait until the test times out.
    s.dispose();
    await flow;
    expect(posted()).toEqual([]);
  });
});
