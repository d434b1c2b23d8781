/*
 * Checks the state object behind a cartridge's detail screen without rendering it: completing the
 * given record, changing and undoing stock, finding a range, logging shots, monitoring, the
 * barcode and the box label. A test usually takes a cartridge from the shared fixture, opens a
 * screen through opened() and calls the methods a view would call. It then compares the screen's
 * state with the server's database, the phone's local store and queue, and the messages shown.
 * Connectivity is set before opening where the test is about offline work, because the record's
 * source is settled while the screen loads. Opened screens are collected and disposed after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { DatabaseHelper } from '../../../src/store/database_helper';
import type { DataRecord } from '../../../src/models/records';
import {
  CartridgeDetailScreenState,
  type CartridgeDetailOptions,
} from '../../../src/features/stock/cartridge_detail_screen_state';
import { cartridgeDetailOf } from '../../../src/features/stock/cartridge_detail';
import type { CanvasFactory } from '../../../src/features/stock/box_label';
import { LocationService } from '../../../src/services/location_service';
import { useStockFixture } from '../../support/cartridge_detail';

/**
 * One fixture object serves the whole file, so the helpers and tests read its database, device,
 * messages and writes through f at the moment they need them.
 */
const f = useStockFixture();
/**
 * Each screen a test creates has to be pushed here, otherwise nothing disposes it when the test
 * ends.
 */
const screens: CartridgeDetailScreenState[] = [];
/**
 * Maps each method of Navigator to a mock of the same signature, so a method added to Navigator
 * makes the object built in beforeEach fail to compile until it is mocked too.
 */
let navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };

beforeEach(() => {
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
});

afterEach(() => {
  // splice(0) empties the list while handing back its content, so the next test does not dispose
  // these screens again. One test disposes its screen itself, which means dispose() has to
  // tolerate a second call.
  for (const s of screens.splice(0)) s.dispose();
  setNavigator(null);
});

/** Started, with its record completed and its caliber's monitoring read. */
async function opened(cartridge: DataRecord, options: CartridgeDetailOptions = {}) {
  // The short limits of 200 ms keep a range search without an answer from holding up a test. The
  // caller's options are spread last and win, as with the limit of 30 ms further down.
  const s = new CartridgeDetailScreenState(
    { cartridge },
    { rangeTimeLimitMs: 200, formRangeTimeLimitMs: 200, ...options },
  );
  // Registered before start(), so the screen is disposed even when the wait below fails.
  screens.push(s);
  s.start();
  // start() is not awaited; waitFor repeats the callback until no expectation in it throws. The
  // nearest range is not part of this wait, so a test about it has to wait for it separately.
  await vi.waitFor(() => {
    expect(s.state.isLoading).toBe(false);
    // A cartridge without a caliber has no monitoring to read, and waiting for it would only run
    // into the timeout.
    if (s.state.cartridge.caliberId !== null) expect(s.state.monitoring).not.toBeNull();
  });
  return s;
}

/**
 * A function rather than a constant, because messages keep arriving while a test runs.
 */
const texts = () => f.messages.map((m) => m.text);

/**
 * Reads the row straight from the server's database, past the API, so that expectations do not
 * depend on the code being tested. The id has to exist there: the exclamation mark only silences
 * the compiler.
 */
function serverCartridge(id: number) {
  return f.control.db
    .prepare<
      [number],
      { name: string; caliber_id: number; stock_quantity: number; oal: number | null }
    >('SELECT name, caliber_id, stock_quantity, oal FROM cartridges WHERE id = ?')
    .get(id)!;
}

describe('the cartridge it is given', () => {
  // Each row pairs a label for the test's title with a function that builds the given record from
  // the cartridge's id. In the inventory card, id is 999999 and the cartridge's own id is in
  // cartridge_id, so the test passes only if cartridge_id is preferred when both are present.
  it.each([
    ['a summary row', (id: number) => ({ id, name: 'jak v přehledu', stock_quantity: 1 })],
    [
      'an inventory card',
      (id: number) => ({ id: 999_999, cartridge_id: id, name: 'karta', type: 'reload' }),
    ],
    [
      "a shooting log's cartridge",
      (id: number) => ({ id, name: 'z deníku', type: 'reload', caliber: { name: 'jen jméno' } }),
    ],
  ])('from %s is completed from the server online', async (_, given) => {
    const c = f.cartridgeWith(1, 'reload');
    const s = await opened(given(c.id));

    // The names given above differ from the one expected here, so a screen that merely kept its
    // input would fail.
    const server = serverCartridge(c.id);
    expect(s.state.source).toBe('server');
    expect(s.state.cartridge).toMatchObject({
      id: c.id,
      name: server.name,
      kind: 'reload',
      caliberId: server.caliber_id,
      stock: server.stock_quantity,
    });
    // a reload's own data arrives with the server's record
    expect(s.state.cartridge.bulletName).not.toBeNull();
    expect(s.state.cartridge.powderName).not.toBeNull();
  });

  it('offline is the local row, with the stock the phone holds', async () => {
    const c = f.cartridgeWith(3);
    // Three sources now disagree on purpose: the given record says 99, the local row says 2, and
    // the server keeps its own count. Only a screen that reads the local row shows 2.
    await DatabaseHelper.instance.setCartridgeStock(c.id, 2);
    f.device.connectivity.set('none');

    const s = await opened({ id: c.id, name: 'jak v přehledu', stock_quantity: 99 });

    expect(s.state.source).toBe('local');
    expect(s.state.cartridge.stock).toBe(2);
    expect(s.state.cartridge.name).toBe(serverCartridge(c.id).name);
  });

  it('offline and not in the store, shows what it was given', async () => {
    f.device.connectivity.set('none');
    // No row with this id is in the local store, so the given record is the last resort. Its price
    // arrives as the text '8.5' and has to come out as the number 8.5.
    const s = await opened({ id: 424242, name: 'Cizí', cartridge_type: 'factory', price: '8.5' });
    expect(s.state.source).toBe('given');
    expect(s.state.cartridge).toMatchObject({ name: 'Cizí', kind: 'factory', price: 8.5 });
  });

  it('reads every form of the record the same way', () => {
    // The flat form, as a local row has it: related names sit in columns such as bullet_name, and
    // several numbers are text.
    const local = cartridgeDetailOf({
      id: 5,
      name: 'Vlastní 55gr',
      cartridge_type: 'reload',
      caliber_id: 2,
      caliber_name: '.223 Rem',
      stock_quantity: '40',
      price: 6.25,
      bullet_name: 'V-Max',
      bullet_weight_grains: '55',
      powder_name: 'N140',
      powder_weight: '25.5',
      primer_name: 'CCI 400',
      oal: '57.4',
      velocity_ms: '980',
      standard_deviation: '9',
    });
    // The nested form, as the server sends it, with the same values under caliber, bullet, powder
    // and primer. Text and number are swapped as well: the price is text here and a number above,
    // the stock the other way round.
    const server = cartridgeDetailOf({
      id: 5,
      name: 'Vlastní 55gr',
      type: 'reload',
      caliber: { id: 2, name: '.223 Rem' },
      stock_quantity: 40,
      price: '6.25',
      bullet: { name: 'V-Max', weight_grains: 55 },
      powder: { name: 'N140', weight: 25.5 },
      primer: { name: 'CCI 400' },
      oal: 57.4,
      velocity_ms: 980,
      standard_deviation: 9,
    });
    // toEqual compares the whole result, so a field read from only one of the two forms shows up
    // as a difference.
    expect(server).toEqual(local);
  });
});

describe('the stock', () => {
  it('a typed amount is added online; the screen shows the server stock and offers to undo', async () => {
    const c = f.cartridgeWith(1);
    const s = await opened({ id: c.id });

    s.setAmountText('5');
    // The argument is the direction: 1 adds the typed amount and -1 removes it. The text itself
    // carries no sign.
    await s.changeByTypedAmount(1);

    expect(f.serverStock(c.id)).toBe(c.stock_quantity + 5);
    expect(s.state.cartridge.stock).toBe(c.stock_quantity + 5);
    // kept for the next box of the same size
    expect(s.state.amountText).toBe('5');
    expect(f.messages.at(-1)).toMatchObject({
      text: `+5 ks, nyní ${c.stock_quantity + 5} ks`,
      durationMs: 5000,
      action: { label: 'Vrátit' },
      // the next message does not wait behind it
      replaceable: true,
    });
    // toMatchObject ignores properties it is not told about, so the absence of the offline header
    // needs its own check.
    expect(f.messages.at(-1)?.header).toBeUndefined();
  });

  it('a removal offline changes the shown and the local stock and says it waits', async () => {
    const c = f.cartridgeWith(5);
    f.device.connectivity.set('none');
    const s = await opened({ id: c.id });

    s.setAmountText('3');
    await s.changeByTypedAmount(-1);

    expect(s.state.cartridge.stock).toBe(c.stock_quantity - 3);
    // The local row is changed at once, without waiting for a connection. With 10 in stock and 3
    // removed, the screen and the phone both say 7.
    expect(await f.localStock(c.id)).toBe(c.stock_quantity - 3);
    // The text begins with the minus sign U+2212, not the hyphen of the keyboard; a hyphen in the
    // message would not match.
    expect(f.messages.at(-1)).toMatchObject({
      header: 'Uloženo offline, odešle se po připojení',
      text: `\u22123 ks, nyní ${c.stock_quantity - 3} ks`,
      action: { label: 'Vrátit' },
    });
  });

  // Empty, zero, negative, not a number and not whole: each is turned down before anything is
  // sent. '-2' is refused although removals exist, because the direction comes from the argument
  // and never from the text.
  it.each(['', '0', '-2', 'abc', '1.5'])('a typed amount of "%s" is refused', async (typed) => {
    const c = f.cartridgeWith(1);
    const s = await opened({ id: c.id });
    s.setAmountText(typed);
    await s.changeByTypedAmount(1);
    expect(texts()).toContain('Zadejte celý počet kusů větší než nula.');
    expect(f.writes).toEqual([]);
  });

  it('two quick removals: each is checked against the stock the one before left', async () => {
    const c = f.cartridgeWith(2);
    const s = await opened({ id: c.id });
    // One less than the stock, so either removal would pass if checked against the starting
    // amount. With 10 in stock, both ask for 9: the first leaves 1 and the second is refused for
    // lack of 8.
    const most = c.stock_quantity - 1;

    // Both calls start before either has finished. Awaiting them one by one would not show whether
    // the second waits for the stock the first leaves behind.
    await Promise.all([s.changeStock(-most), s.changeStock(-most)]);

    // The refused removal must not reach the server at all, so exactly one write is expected.
    expect(f.writes).toHaveLength(1);
    expect(f.serverStock(c.id)).toBe(1);
    expect(s.state.cartridge.stock).toBe(1);
    expect(texts()).toContain(`Nelze odebrat ${most} ks: skladem je jen 1 ks.`);
  });

  it('quick taps are all counted, in order', async () => {
    const c = f.cartridgeWith(0);
    const s = await opened({ id: c.id });
    await Promise.all([s.changeStock(1), s.changeStock(1), s.changeStock(-1)]);
    // The order of the bodies shows that the changes are sent one after another, and that +1 and
    // -1 are not merged into a single request. The sum is one more than at the start.
    expect(f.writes.map((w) => w.body)).toEqual([{ amount: 1 }, { amount: 1 }, { amount: -1 }]);
    expect(s.state.cartridge.stock).toBe(c.stock_quantity + 1);
  });
});

describe('undo of a stock change', () => {
  /** Presses "Vrátit" of the newest message and waits for the opposite change to be recorded. */
  async function undo() {
    const offer = f.messages.at(-1);
    expect(offer?.action?.label).toBe('Vrátit');
    // The count is taken before the press because onPress gives nothing to wait for; a longer list
    // is the sign that the undo has finished.
    const count = f.messages.length;
    offer!.action!.onPress();
    // its message comes once it is recorded and the screen shows it
    await vi.waitFor(() => expect(f.messages.length).toBeGreaterThan(count));
    return f.messages.at(-1)!;
  }

  it('online: the opposite change is sent and the server, the phone and the screen are back', async () => {
    const c = f.cartridgeWith(1);
    const s = await opened({ id: c.id });

    await s.changeStock(2);
    expect(f.serverStock(c.id)).toBe(c.stock_quantity + 2);
    const done = await undo();

    // An undo is an ordinary change with the opposite sign sent to the same address, not a
    // deletion of the first one.
    expect(f.writes.map((w) => [w.url, w.body])).toEqual([
      [`/api/cartridges/${c.id}/update-stock`, { amount: 2 }],
      [`/api/cartridges/${c.id}/update-stock`, { amount: -2 }],
    ]);
    // The same amount has to be found in three places, since each is updated separately: the
    // server, the phone's row and the screen.
    expect(f.serverStock(c.id)).toBe(c.stock_quantity);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity);
    expect(s.state.cartridge.stock).toBe(c.stock_quantity);
    // the undo itself is not offered again
    expect(done).toMatchObject({
      header: 'Změna vrácena',
      text: `\u22122 ks, nyní ${c.stock_quantity} ks`,
    });
    // Checked apart from the match above, which would let an extra action pass unnoticed. Without
    // this rule an undo could be undone endlessly.
    expect(done.action).toBeUndefined();
    // both are changes of the log like any other, and both are done
    expect((await f.queue()).map((r) => [r.request_type, r.data, r.status])).toEqual([
      ['update_stock', { id: c.id, quantity: 2 }, 'completed'],
      ['update_stock', { id: c.id, quantity: -2 }, 'completed'],
    ]);
  });

  it('offline: the opposite change is queued after the first, and the replay leaves the server as it was', async () => {
    const c = f.cartridgeWith(5);
    f.device.connectivity.set('none');
    const s = await opened({ id: c.id });

    await s.changeStock(-3);
    const done = await undo();

    expect(done.header).toBe('Změna vrácena offline, odešle se po připojení');
    expect(s.state.cartridge.stock).toBe(c.stock_quantity);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity);
    // The two changes stay as separate rows although they cancel out, and the older one comes
    // first. Both wait as pending, because nothing has been sent yet.
    expect((await f.queue()).map((r) => [r.request_type, r.data, r.status])).toEqual([
      ['update_stock', { id: c.id, quantity: -3 }, 'pending'],
      ['update_stock', { id: c.id, quantity: 3 }, 'pending'],
    ]);
    expect(f.writes).toEqual([]);

    await f.reconnect();
    // The replay keeps the order of the queue: 3 are removed, then 3 are added. With 10 in stock
    // the server goes to 7 and back to 10.
    expect(f.writes.map((w) => w.body)).toEqual([{ amount: -3 }, { amount: 3 }]);
    expect(f.serverStock(c.id)).toBe(c.stock_quantity);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity);
  });

  it('a second press of "Vrátit" changes nothing more', async () => {
    const c = f.cartridgeWith(1);
    const s = await opened({ id: c.id });
    await s.changeStock(4);
    // Kept in a variable because undo() adds a message of its own, after which the newest message
    // is no longer this offer.
    const offer = f.messages.at(-1)!;
    await undo();
    offer.action!.onPress();
    // a change asked for later goes after anything the press would have started
    await s.changeStock(1);
    // Had the second press started a change, another -4 would stand between the undo and the final
    // +1. What remains is +4 -4 +1, one more than at the start.
    expect(f.writes.map((w) => w.body)).toEqual([{ amount: 4 }, { amount: -4 }, { amount: 1 }]);
    expect(f.serverStock(c.id)).toBe(c.stock_quantity + 1);
  });

  it('undoes the change it was offered for, after later ones, and also once the screen is gone', async () => {
    const c = f.cartridgeWith(1);
    const s = await opened({ id: c.id });
    await s.changeStock(5);
    const first = f.messages.at(-1)!;
    await s.changeStock(1);
    // Disposed before the press, so the undo must not depend on a living screen: a message can
    // outlast the screen that showed it.
    s.dispose();

    // This is the offer of the +5, not of the later +1. The undo therefore sends -5 and leaves the
    // +1 in place: 10 goes to 15, 16 and then 11.
    first.action!.onPress();
    // The request, the server's stock and the message follow each other with some delay, so each
    // of them is waited for.
    await vi.waitFor(() => expect(f.writes).toHaveLength(3));
    expect(f.writes.map((w) => w.body)).toEqual([{ amount: 5 }, { amount: 1 }, { amount: -5 }]);
    await vi.waitFor(() => expect(f.serverStock(c.id)).toBe(c.stock_quantity + 1));
    await vi.waitFor(() => expect(f.messages.at(-1)?.header).toBe('Změna vrácena'));
  });

  it('an undo that would go below zero is refused with the reason, and nothing is recorded', async () => {
    const c = f.cartridgeWith(3);
    const s = await opened({ id: c.id });
    await s.changeStock(2);
    const offer = f.messages.at(-1)!;
    // meanwhile the whole stock was used up elsewhere
    await s.changeStock(-(c.stock_quantity + 2));
    // With 10 in stock at the start, the addition made it 12 and the removal took all 12. Taking
    // back the 2 would need -2 from 0, so it is refused.
    offer.action!.onPress();
    await vi.waitFor(() => expect(texts().at(-1)).toContain('Nelze odebrat 2 ks'));
    // The two writes are the addition and the removal; the refused undo adds no third.
    expect(f.writes).toHaveLength(2);
    expect(f.serverStock(c.id)).toBe(0);
  });
});

describe('the nearest range', () => {
  it('the line searches with 5 s and the log form with 3 s', async () => {
    const search = vi.spyOn(LocationService, 'findNearestRange').mockResolvedValue(null);
    const c = f.cartridgeWith(1);
    // Built directly instead of through opened(), which would pass its own limits of 200 ms and
    // hide the defaults this test is about.
    const s = new CartridgeDetailScreenState({ cartridge: { id: c.id } });
    screens.push(s);
    s.start();
    await vi.waitFor(() => expect(s.state.nearestRange.status).toBe('none'));
    expect(search).toHaveBeenCalledWith(5000);

    await s.openLogForm();
    // Opening the form starts a search of its own. Only the last call is looked at, because the
    // line's search with 5000 has been recorded before it.
    expect(search).toHaveBeenLastCalledWith(3000);
  });

  it('names the nearest of the ranges', async () => {
    // The LIKE pattern picks a range whose location contains a comma, as only a pair of
    // coordinates can be split into latitude and longitude below.
    const [range] = f.control.db
      .prepare<[], { name: string; location: string }>(
        "SELECT name, location FROM ranges WHERE location LIKE '%,%' ORDER BY id LIMIT 1",
      )
      .all();
    const [lat, lng] = range.location.split(',').map(Number);
    // The phone is placed exactly on the range, which makes the distance 0 and this range the
    // nearest.
    f.device.location.at(lat, lng);
    const c = f.cartridgeWith(1);
    const s = await opened({ id: c.id });
    await vi.waitFor(() => expect(s.state.nearestRange.status).not.toBe('searching'));
    expect(s.state.nearestRange).toEqual({ status: 'found', name: range.name, distance: 0 });
  });

  it('a fix that does not come within the limit gives "none"', async () => {
    // Without a position no fix arrives, so the search ends only through its limit, cut to 30 ms
    // here.
    f.device.location.position = null;
    const c = f.cartridgeWith(1);
    const s = await opened({ id: c.id }, { rangeTimeLimitMs: 30 });
    await vi.waitFor(() => expect(s.state.nearestRange).toEqual({ status: 'none' }));
  });
});

describe('the quick shooting log', () => {
  // Finds a cartridge of the demo user whose caliber has at least one of that user's weapons. The
  // joins give one row per cartridge and weapon, so a cartridge with two weapons appears twice. At
  // least 5 in stock are required because a test below logs 4 shots.
  function caliberWithWeapons(): { cartridge: number; weapons: string[]; stock: number } {
    const rows = f.control.db
      .prepare<[string], { id: number; stock_quantity: number; weapon: string }>(
        `SELECT c.id, c.stock_quantity, w.name AS weapon FROM cartridges c
           JOIN users u ON u.id = c.user_id AND u.email = ?
           JOIN weapon_calibers wc ON wc.caliber_id = c.caliber_id
           JOIN weapons w ON w.id = wc.weapon_id AND w.user_id = u.id
          WHERE c.stock_quantity >= 5 ORDER BY c.id, w.id`,
      )
      .all(f.control.demo.email);
    const first = rows[0];
    // Fails with a clear reason if the data has no such cartridge, instead of letting the tests
    // stumble over an undefined id.
    if (!first) throw new Error('no cartridge with stock whose caliber has a weapon');
    // The rows of the first cartridge differ only in the weapon; together they are all the weapons
    // the form should offer.
    const same = rows.filter((r) => r.id === first.id);
    return { cartridge: first.id, weapons: same.map((r) => r.weapon), stock: first.stock_quantity };
  }

  it("offers the weapons of the cartridge's caliber and the activities, and fills the range", async () => {
    const { cartridge, weapons } = caliberWithWeapons();
    const search = vi
      .spyOn(LocationService, 'findNearestRange')
      .mockResolvedValue({ name: 'Střelnice Lhota', distance: 2.4 });
    const s = await opened({ id: cartridge });

    await s.openLogForm();
    // The range is filled in after the form has opened, so it needs a wait of its own.
    await vi.waitFor(() => expect(s.state.logForm?.range).toBe('Střelnice Lhota'));

    const form = s.state.logForm!;
    // Both lists are sorted because the order of the weapons is not what is checked here.
    expect(form.weapons.map((w) => w.name).sort()).toEqual([...weapons].sort());
    expect(form.activities.length).toBeGreaterThan(0);
    expect(form.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(search).toHaveBeenCalled();
  });

  it('a range the user typed before the search ended stays', async () => {
    const { cartridge } = caliberWithWeapons();
    let answer!: (range: { name: string; distance: number }) => void;
    // Each call leaves its search open and stores its resolve function in answer. The screen's own
    // search comes first and the form's second, so answer belongs to the form by the time it is
    // called. openLogForm() must not wait for the search, or the await below would never end.
    vi.spyOn(LocationService, 'findNearestRange').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const s = await opened({ id: cartridge });
    await s.openLogForm();
    s.updateLogForm({ range: 'Moje střelnice' });
    answer({ name: 'Jiná', distance: 1 });
    await Promise.resolve();
    expect(s.state.logForm?.range).toBe('Moje střelnice');
  });

  it('saved offline: queued, the stock goes down by the shots and the form closes', async () => {
    const { cartridge, stock } = caliberWithWeapons();
    f.device.connectivity.set('none');
    const s = await opened({ id: cartridge });
    await s.openLogForm();
    const form = s.state.logForm!;
    // The ids are taken from the choices the form offers, so the saved log refers to a weapon and
    // an activity that exist. The shots are text, as typed.
    s.updateLogForm({
      weaponId: form.weapons[0].id,
      activityId: form.activities[0].id,
      shotsText: '4',
      range: 'Lhota',
    });

    await s.saveLog();

    expect(s.state.logForm).toBeNull();
    expect(s.state.cartridge.stock).toBe(stock - 4);
    expect(await f.localStock(cartridge)).toBe(stock - 4);
    // A log is a single queued request, and the stock it uses up is taken from the local row right
    // away. The shots appear in it as the number 4, not as the typed text.
    const [row] = await f.queue();
    expect(row).toMatchObject({
      request_type: 'create_shooting_log',
      data: { cartridge_id: cartridge, shots_fired: 4, range: 'Lhota' },
    });
    expect(texts()).toContain('Záznam uložen offline, odešle se po připojení.');
  });

  it('more shots than stock keeps the form open with the reason', async () => {
    const { cartridge, stock } = caliberWithWeapons();
    const s = await opened({ id: cartridge });
    await s.openLogForm();
    const form = s.state.logForm!;
    s.updateLogForm({
      weaponId: form.weapons[0].id,
      activityId: form.activities[0].id,
      shotsText: String(stock + 1),
    });

    await s.saveLog();

    // saving has to be false again, otherwise the open form could not be sent a second time after
    // a correction.
    expect(s.state.logForm).toMatchObject({ saving: false, shotsText: String(stock + 1) });
    expect(texts()).toContain(`Počet výstřelů (${stock + 1}) je vyšší než zásoba (${stock} ks).`);
    expect(f.writes).toEqual([]);
  });
});

describe("the caliber's monitoring", () => {
  it('shows the local setting, and saves a new minimum offline with an announcement', async () => {
    const c = f.cartridgeWith(1);
    // Written before the screen is opened, since the screen reads the setting while it starts.
    await DatabaseHelper.instance.writeStockMonitoring({
      caliber_id: c.caliber_id,
      is_monitored: 1,
      monitoring_threshold: 40,
    });
    f.device.connectivity.set('none');
    const s = await opened({ id: c.id });
    expect(s.state.monitoring).toMatchObject({ monitored: true, thresholdText: '40' });
    const announced: number[] = [];
    // subscribe() returns the function that ends the subscription. It is called after saving, so
    // the listener does not outlive the test.
    const stop = DatabaseHelper.instance.monitoringChanges.subscribe((id) => announced.push(id));

    s.updateMonitoring({ thresholdText: '250' });
    await s.saveMonitoring();
    stop();

    // Exactly one announcement, carrying the caliber's id, lets other screens refresh their bells
    // for that caliber.
    expect(announced).toEqual([c.caliber_id]);
    // The typed '250' is queued as a number, and the switch as 1 rather than true, the same form
    // the local row uses.
    expect((await f.queue()).map((r) => r.data)).toEqual([
      { caliber_id: c.caliber_id, is_monitored: 1, monitoring_threshold: 250 },
    ]);
    expect(texts()).toContain('Sledování zásob zapnuto (offline, odešle se po připojení)');
    expect(s.state.monitoring?.saving).toBe(false);
  });

  it('an unreadable minimum is refused and nothing is saved', async () => {
    const c = f.cartridgeWith(1);
    // Whatever is stored beforehand is remembered and compared afterwards, so the test does not
    // need to know the initial setting.
    const before = await DatabaseHelper.instance.getStockMonitoring(c.caliber_id);
    const s = await opened({ id: c.id });
    s.updateMonitoring({ monitored: true, thresholdText: 'hodně' });
    await s.saveMonitoring();
    expect(texts()).toContain('Minimální zásoba musí být celé číslo od 0.');
    expect(f.writes).toEqual([]);
    expect(await DatabaseHelper.instance.getStockMonitoring(c.caliber_id)).toEqual(before);
  });

  it("opens the caliber's stock dialog", async () => {
    const c = f.cartridgeWith(1);
    const s = await opened({ id: c.id });
    s.openCaliberMonitoring();
    expect(navigator.open).toHaveBeenCalledWith('/caliber-monitoring', {
      caliberId: c.caliber_id,
      caliberName: s.state.cartridge.caliberName,
    });
  });
});

describe('the barcode', () => {
  it('offline the dialog stays open and says a connection is needed', async () => {
    const c = f.cartridgeWith(1);
    f.device.connectivity.set('none');
    const s = await opened({ id: c.id });
    s.openBarcodeForm();
    s.setBarcodeText('8591234567890');
    await s.assignBarcode();
    // The code stays in the dialog and saving is false again, so the user can retry once connected
    // without typing it anew.
    expect(s.state.barcodeForm).toMatchObject({ code: '8591234567890', saving: false });
    expect(texts()).toContain('Přiřazení čárového kódu vyžaduje připojení k internetu.');
  });

  it('online is assigned and shown', async () => {
    const c = f.cartridgeWith(1);
    const s = await opened({ id: c.id });
    s.openBarcodeForm();
    s.setBarcodeText('8591234567890');
    await s.assignBarcode();
    // A null form means the dialog is closed; the screen shows the new code without being opened
    // again.
    expect(s.state.barcodeForm).toBeNull();
    expect(s.state.cartridge.barcode).toBe('8591234567890');
  });
});

describe('the box label', () => {
  // a canvas that draws nothing: what is told after the share is the point here
  const blankCanvas: CanvasFactory = () => ({
    context: {
      fillStyle: '',
      font: '',
      textBaseline: 'top',
      fillRect: () => {},
      fillText: () => {},
      // Gives a width that grows with the text, 10 for each character, so code that fits text into
      // a space has real numbers to work with.
      measureText: (text) => ({ width: text.length * 10 }),
    },
    // One byte stands for the picture, enough for a file to be handed on.
    toPng: async () => new Uint8Array([1]),
  });

  it.each([
    { outcome: 'downloaded' as const, told: 'Štítek uložen do Stažené soubory/stitek_naboje_' },
    { outcome: 'shared' as const, told: 'předán ke sdílení' },
  ])('says where it went when $outcome', async ({ outcome, told }) => {
    const c = f.cartridgeWith(4);
    const s = await opened({ id: c.id }, { labelCanvas: blankCanvas });
    // Decides how the device's sharing will end, so it has to be set before shareLabel() is
    // called.
    f.device.share.outcome = outcome;
    await s.shareLabel();
    expect(f.device.share.shared).toHaveLength(1);
    expect(texts().at(-1)).toContain(told);
    expect(texts().at(-1)).toContain(`stitek_naboje_${c.id}.png`);
  });

  it('a closed share sheet says nothing; a failed one says so instead of failing silently', async () => {
    const c = f.cartridgeWith(4);
    const s = await opened({ id: c.id }, { labelCanvas: blankCanvas });
    f.device.share.outcome = 'dismissed';
    // Counted first, because the test is about messages added by the share and not about those
    // already there.
    const before = texts().length;
    await s.shareLabel();
    expect(texts()).toHaveLength(before);

    // Only the next call fails; the error stands for a device that cannot open its share sheet.
    vi.spyOn(f.device.share, 'shareFile').mockRejectedValueOnce(new Error('no sheet'));
    // The failure is turned into a message inside shareLabel(), so a caller that does not catch
    // anything gets no rejected promise.
    await expect(s.shareLabel()).resolves.toBeUndefined();
    expect(texts().at(-1)).toMatch(/^Štítek se nepodařilo vytvořit: /);
  });
});
