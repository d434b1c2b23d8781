/*
 * Runs BarcodeScannerScreenState against a real service with an in-memory database, a fake device
 * and the app's local store, so a stock change can be checked at both ends. A code comes in typed,
 * from the fake camera or from a picture, and ends as an `outcome` in the state, as a navigation
 * or as a message. An outcome of kind known can then take a stock change. `requests` logs what
 * reaches the server, and tests clear it after their preparation to see the screen's own calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { buildService, type ServiceControl } from '../../../service/app';
import { messengerKey, type MessengerMessage } from '../../../src/core/messenger';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { DatabaseHelper } from '../../../src/store/database_helper';
import type { CartridgeRecord } from '../../../src/models/records';
import {
  BarcodeScannerScreenState,
  parseAmount,
  TEXTS,
  type BarcodeScannerArgs,
} from '../../../src/features/stock/barcode_scanner_screen_state';
import { ApiService } from '../../../src/services/api_service';
import { setApiTimeouts } from '../../../src/api/http';
import { SyncService } from '../../../src/services/sync_service';
import { pointClientAt } from '../../support/api';
import {
  FakeBarcodeScanner,
  useFakePlatform,
  type FakePlatform,
} from '../../support/fake_platform';

let device: FakePlatform;
let scanner: FakeBarcodeScanner;
let control: ServiceControl;
let navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };
let messages: string[];
/**
 * The messages that carry an action, kept apart so that a test can press their undo.
 */
let offers: MessengerMessage[];
let requests: string[];
/**
 * Undo steps of the current test, run from last to first so that what was set up later goes before
 * what it rests on.
 */
const cleanups: (() => unknown)[] = [];
const screens: BarcodeScannerScreenState[] = [];

beforeEach(async () => {
  const fake = useFakePlatform();
  device = fake.device;
  scanner = new FakeBarcodeScanner();
  device.barcodeScanner = scanner;
  // setApiTimeouts takes effect here; what the list keeps is the function it returns, next to the
  // dispose of the platform.
  cleanups.push(fake.dispose, setApiTimeouts({ requestMs: 3000, uploadMs: 3000 }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The database lives in memory and is built for each test, so stock changes and assigned codes
  // do not carry over.
  const service = await buildService({ db: ':memory:', faults: true });
  control = service.control;
  requests = [];
  // Listens on the raw HTTP server, so the URL is logged as it was sent, with its percent escapes.
  service.app.server.on('request', (req: { method?: string; url?: string }) => {
    requests.push(`${req.method} ${req.url}`);
  });
  // Port 0 lets the system pick a free port, and `listen` gives the address the client is pointed
  // at. In the reversed clean-up the service closes first and the client is pointed back after it.
  cleanups.push(pointClientAt(await control.listen(0)), () => control.close());
  await ApiService.login(control.demo.email, control.demo.password);
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  messages = [];
  offers = [];
  cleanups.push(
    messengerKey.subscribe((m: MessengerMessage) => {
      messages.push(m.text);
      if (m.action) offers.push(m);
    }),
  );
  // Forgets the login, so the log is empty when the test itself begins.
  requests = [];
});

afterEach(async () => {
  for (const s of screens.splice(0)) s.dispose();
  setNavigator(null);
  vi.restoreAllMocks();
  // The store is closed before the clean-ups run, while the fake platform is still installed.
  await DatabaseHelper.instance.closeDatabase();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Calls start but not startCamera; a test that needs a scan begins it itself.
 */
function open(args: BarcodeScannerArgs = { source: 'dashboard' }, route?: '/qr-scan') {
  const s = new BarcodeScannerScreenState(args, route);
  s.start();
  screens.push(s);
  return s;
}

/**
 * Asks the server and not the phone copy, so a test can hold the two against each other.
 */
async function serverCartridge(id: number): Promise<CartridgeRecord> {
  return ApiService.getCartridgeDetails(id) as Promise<CartridgeRecord>;
}

/** A cartridge of the demo account with stock, given `code` as its barcode. */
async function cartridgeWithCode(code: string): Promise<CartridgeRecord> {
  const { factory } = await ApiService.getAllCartridges();
  // More than 5 pieces leave room for the removals of up to 3 that tests confirm, and a cartridge
  // that already has a code is passed over so that none is replaced. If the demo account had no
  // such cartridge, reading `target.id` would throw.
  const target = factory.find((c) => Number(c.stock_quantity) > 5 && !c.barcode)!;
  // Returns the cartridge as the server gives it after the assignment; its stock_quantity is the
  // starting value of later comparisons.
  return ApiService.assignBarcode(target.id!, code);
}

/**
 * submitTyped resolves when the lookup is done, so the outcome can be read right after this
 * helper.
 */
async function typeCode(s: BarcodeScannerScreenState, code: string) {
  s.setTypedCode(code);
  await s.submitTyped();
}

describe('a typed code', () => {
  it.each([
    ['spaces and a line end around it', '  5901234123457\n'],
    ['a tab before it', '\t5901234123457'],
  ])('is trimmed (%s)', async (_case, typed) => {
    const cartridge = await cartridgeWithCode('5901234123457');
    const s = open();
    await typeCode(s, typed);
    expect(s.state.outcome).toMatchObject({
      kind: 'known',
      code: '5901234123457',
      cartridge: { id: cartridge.id, stock: cartridge.stock_quantity },
    });
  });

  // %j prints the value as JSON, which keeps blanks, tabs and line ends visible in the test name.
  it.each(['', '   ', '\n\t'])(
    'an empty code %j is refused without asking anybody',
    async (typed) => {
      const s = open();
      await typeCode(s, typed);
      expect(s.state.message).toBe(TEXTS.empty);
      expect(s.state.outcome).toBeNull();
      expect(requests).toEqual([]);
    },
  );

  it('a code with / and ? is sent as one path segment and finds its cartridge', async () => {
    const cartridge = await cartridgeWithCode('LOT/7?x=1#a');
    // Drops the calls made by cartridgeWithCode, so the list below holds the lookup alone.
    requests = [];
    const s = open();
    await typeCode(s, 'LOT/7?x=1#a');
    // '/' becomes %2F, '?' %3F, '=' %3D and '#' %23. Sent raw, the slash would split the path, the
    // '?' would start a query and the part from '#' on would not be sent at all.
    expect(requests).toEqual(['GET /api/cartridges/check-barcode/LOT%2F7%3Fx%3D1%23a']);
    expect(s.state.outcome).toMatchObject({ kind: 'known', cartridge: { id: cartridge.id } });
  });

  it('an unknown code offers to link it or make a cartridge', async () => {
    const s = open();
    await typeCode(s, '0000000000000');
    // `fromLocal: false` says that the server gave this answer, not the phone copy.
    expect(s.state.outcome).toEqual({ kind: 'unknown', code: '0000000000000', fromLocal: false });
  });
});

describe('stock changes from the dashboard', () => {
  it('+2 confirmed changes the server stock by 2 and the phone copy with it', async () => {
    const cartridge = await cartridgeWithCode('8594000000017');
    const s = open();
    await typeCode(s, '8594000000017');
    s.setAmount('2');
    // The argument is the direction, 1 or -1, and the size comes from setAmount, so this call
    // means +2.
    await s.applyChange(1);

    const after = await serverCartridge(cartridge.id!);
    expect(after.stock_quantity).toBe(cartridge.stock_quantity! + 2);
    // The local row follows the change at once, without another download of the cartridges.
    expect((await DatabaseHelper.instance.getDataById(cartridge.id!))?.stock_quantity).toBe(
      cartridge.stock_quantity! + 2,
    );
    expect(s.state.outcome).toBeNull();
    expect(messages.at(-1)).toBe(`+2 ks, nyní ${cartridge.stock_quantity! + 2} ks`);
    // The card has closed by now, so this text names the cartridge itself; the message carries
    // that name in its header instead.
    expect(s.state.lastChange).toBe(
      `${cartridge.name}: +2 ks, nyní ${cartridge.stock_quantity! + 2} ks`,
    );
  });

  it('"Vrátit" after the card has closed sends the opposite change; server and phone are back', async () => {
    const cartridge = await cartridgeWithCode('8594000000062');
    const s = open();
    await typeCode(s, '8594000000062');
    s.setAmount('3');
    await s.applyChange(-1);
    expect(offers.at(-1)).toMatchObject({
      header: cartridge.name,
      text: `\u22123 ks, nyní ${cartridge.stock_quantity! - 3} ks`,
      durationMs: 5000,
      action: { label: 'Vrátit' },
    });
    requests = [];

    // The press is not awaited, so the next line polls until the text of the last change reports
    // the undo.
    offers.at(-1)!.action!.onPress();
    await vi.waitFor(() => expect(s.state.lastChange).toContain('vrácena'));

    // The undo is a single write of its own to the same endpoint as the change. With 20 pieces, -3
    // gives 17 and the undo's +3 gives 20 again.
    expect(requests.filter((r) => !r.startsWith('GET'))).toEqual([
      `POST /api/cartridges/${cartridge.id}/update-stock`,
    ]);
    expect((await serverCartridge(cartridge.id!)).stock_quantity).toBe(cartridge.stock_quantity);
    expect((await DatabaseHelper.instance.getDataById(cartridge.id!))?.stock_quantity).toBe(
      cartridge.stock_quantity,
    );
    expect(s.state.lastChange).toBe(
      `${cartridge.name}: změna vrácena, +3 ks, nyní ${cartridge.stock_quantity} ks`,
    );
    expect(messages.at(-1)).toBe(`+3 ks, nyní ${cartridge.stock_quantity} ks`);
    // a scan is needed for the next change; the undo offers no undo of its own
    expect(s.state.outcome).toBeNull();
    expect(offers).toHaveLength(1);
  });

  it('the same box scanned twice applies a change only for each confirmation', async () => {
    const cartridge = await cartridgeWithCode('8594000000024');
    const s = open();
    const stock = async () => (await serverCartridge(cartridge.id!)).stock_quantity;

    // scanned twice, confirmed once
    void s.startCamera();
    // startCamera is not awaited above, because its scan stays open until a code is shown. Showing
    // one before `scanning` is true would reach no running scan.
    await vi.waitFor(() => expect(scanner.scanning).toBe(true));
    scanner.show('8594000000024');
    await vi.waitFor(() => expect(s.state.outcome?.kind).toBe('known'));
    void s.startCamera();
    await vi.waitFor(() => expect(scanner.scanning).toBe(true));
    scanner.show('8594000000024');
    await vi.waitFor(() => expect(s.state.checking).toBe(false));
    // Two lookups have left the stock as it was; a change waits for applyChange.
    expect(await stock()).toBe(cartridge.stock_quantity);
    // Both calls start before either has finished, so the second one meets a change under way and
    // must do nothing: 20 pieces become 19, not 18.
    await Promise.all([s.applyChange(-1), s.applyChange(-1)]); // a double tap is one confirmation
    expect(await stock()).toBe(cartridge.stock_quantity! - 1);
    // once applied the card is gone: another tap changes nothing
    await s.applyChange(-1);
    expect(await stock()).toBe(cartridge.stock_quantity! - 1);

    // scanned again and confirmed again: a second change
    await typeCode(s, '8594000000024');
    // The new card shows the stock after the first change, so the next one counts from there.
    expect(s.state.outcome).toMatchObject({ cartridge: { stock: cartridge.stock_quantity! - 1 } });
    await s.applyChange(-1);
    expect(await stock()).toBe(cartridge.stock_quantity! - 2);
  });

  // None of these is a whole number above zero. The direction comes from the argument of
  // applyChange, so a typed minus is refused and not read as a removal.
  it.each(['0', '-3', '1.5', 'abc', ''])('an amount of %j is refused', async (amount) => {
    const cartridge = await cartridgeWithCode('8594000000031');
    const s = open();
    await typeCode(s, '8594000000031');
    s.setAmount(amount);
    await s.applyChange(1);
    expect(s.state.message).toBe(TEXTS.badAmount);
    expect((await serverCartridge(cartridge.id!)).stock_quantity).toBe(cartridge.stock_quantity);
  });

  it('a refusal of the server is shown and the card stays for another try', async () => {
    const cartridge = await cartridgeWithCode('8594000000048');
    const s = open();
    await typeCode(s, '8594000000048');
    // One piece more than there is: the stock would end at -1, which the server refuses.
    s.setAmount(String(cartridge.stock_quantity! + 1));
    await s.applyChange(-1);
    expect(s.state.message).toContain('Nepodařilo se upravit zásobu');
    expect(s.state.outcome?.kind).toBe('known');
    expect((await serverCartridge(cartridge.id!)).stock_quantity).toBe(cartridge.stock_quantity);
  });

  it('a change whose answer was lost is asked again under its key and counts once', async () => {
    const cartridge = await cartridgeWithCode('8594000000055');
    const s = open();
    await typeCode(s, '8594000000055');
    // With `after: true` the server carries out the request and only its answer is lost, so the
    // stock has changed although the client sees a failure. A plain repeat would count twice; the
    // key lets the server recognise the same change.
    control.faults.dropNext(1, { match: '/update-stock', after: true });
    await s.applyChange(1);
    // The message may be null, and toContain needs a string.
    expect(s.state.message ?? '').not.toContain('Server neodpověděl');
    expect(await DatabaseHelper.instance.countPendingOfflineRequests()).toBe(0);
    expect((await serverCartridge(cartridge.id!)).stock_quantity).toBe(
      cartridge.stock_quantity! + 1,
    );
  });
});

describe('offline', () => {
  // Copies the server's factory and reload cartridges to the local store. It needs the connection,
  // so it must run before the device goes offline, and after a code is assigned if the copy is to
  // hold that code.
  async function pullCartridges() {
    const { factory, reload } = await ApiService.getAllCartridges();
    await DatabaseHelper.instance.upsertCartridges([...factory, ...reload]);
  }

  it('a known code reads the phone copy; −1 is queued and applied once when back online', async () => {
    const cartridge = await cartridgeWithCode('8595000000016');
    await pullCartridges();
    device.connectivity.set('none');
    const s = open();
    requests = [];
    await typeCode(s, '8595000000016');
    expect(s.state.outcome).toMatchObject({
      kind: 'known',
      fromLocal: true,
      cartridge: { id: cartridge.id, stock: cartridge.stock_quantity },
    });
    // No setAmount before this call: a new card starts with the amount 1, so the change is -1.
    await s.applyChange(-1);
    expect(requests).toEqual([]);
    // The phone copy drops at once, while the server keeps the old figure until the sync below.
    expect((await DatabaseHelper.instance.getDataById(cartridge.id!))?.stock_quantity).toBe(
      cartridge.stock_quantity! - 1,
    );
    const queued = await DatabaseHelper.instance.getPendingOfflineRequests();
    // The queue holds the difference, not the resulting stock. If 20 pieces had meanwhile become
    // 18 on the server, -1 would give 17, while a stored total of 19 would wipe out that other
    // change.
    expect(queued.map((r) => [r.request_type, JSON.parse(String(r.data))])).toEqual([
      ['update_stock', { id: cartridge.id, quantity: -1 }],
    ]);
    expect(s.state.lastChange).toBe(
      `${cartridge.name}: \u22121 ks, nyní ${cartridge.stock_quantity! - 1} ks (offline, odešle se po připojení)`,
    );

    device.connectivity.set('wifi');
    const sync = new SyncService();
    await sync.syncOfflineRequests();
    // The second run must find nothing to send; if the request were still queued, the stock would
    // drop by 2.
    await sync.syncOfflineRequests();
    expect((await serverCartridge(cartridge.id!)).stock_quantity).toBe(
      cartridge.stock_quantity! - 1,
    );
    expect(await DatabaseHelper.instance.countPendingOfflineRequests()).toBe(0);
  });

  it('an unknown code offline says it searched the phone; assigning it needs a connection', async () => {
    // Fills the phone copy first, so an unknown code means searched and not found, not an empty
    // store.
    await pullCartridges();
    device.connectivity.set('none');
    requests = [];
    const s = open();
    await typeCode(s, '1111111111116');
    expect(s.state.outcome).toEqual({ kind: 'unknown', code: '1111111111116', fromLocal: true });
    // Linking is done by the server, so openAssign stops before any request. It offers no choices
    // and gives its reason both on the screen and as a message.
    await s.openAssign();
    expect(s.state.assignChoices).toBeNull();
    expect(s.state.message).toBe(TEXTS.assignOffline);
    expect(messages).toContain(TEXTS.assignOffline);
    expect(requests).toEqual([]);
  });

  it('a stock change below zero offline is refused and nothing is queued', async () => {
    const cartridge = await cartridgeWithCode('8595000000023');
    await pullCartridges();
    device.connectivity.set('none');
    const s = open();
    await typeCode(s, '8595000000023');
    // Offline there is no server to refuse the change, so it is checked against the phone copy:
    // with 20 pieces, taking 21 is stopped before it reaches the queue.
    s.setAmount(String(cartridge.stock_quantity! + 1));
    await s.applyChange(-1);
    expect(s.state.message).toContain('skladem je jen');
    expect(await DatabaseHelper.instance.countPendingOfflineRequests()).toBe(0);
  });
});

describe('an unknown code', () => {
  it('linked to a picked cartridge is then found by the server', async () => {
    const s = open();
    await typeCode(s, '4006381333931');
    await s.openAssign();
    const choices = s.state.assignChoices!;
    expect(choices.length).toBeGreaterThan(3);
    // Picks a cartridge without a code, so linking replaces none.
    const target = choices.find((c) => c.barcode === null)!;
    await s.assignTo(target.id);
    // Linking leads straight to the known card, with no second lookup by the user.
    expect(s.state.outcome).toMatchObject({ kind: 'known', cartridge: { id: target.id } });
    expect(s.state.assignChoices).toBeNull();
    // Asks the server anew, which proves that the link is stored there and not just held in the
    // state of the screen.
    const check = await ApiService.checkBarcode('4006381333931');
    expect(check.cartridge?.id).toBe(target.id);
  });

  it('a code another cartridge has is refused with the reason', async () => {
    const owner = await cartridgeWithCode('4006381333948');
    const s = open();
    await typeCode(s, '4006381333955');
    await s.openAssign();
    const other = s.state.assignChoices!.find((c) => c.id !== owner.id)!;
    await ApiService.assignBarcode(other.id, '4006381333955'); // someone was quicker
    // The screen looked the code up before the other link was made and still takes it for free.
    // Only the server can notice the clash, and its refusal ends up in `message`.
    await s.assignTo(owner.id!);
    expect(s.state.message).toContain('Nepodařilo se přiřadit kód');
  });

  it('opens the new factory cartridge form with the code and checks the code once one is made', async () => {
    const s = open();
    await typeCode(s, '7777777777773');
    // Not awaited yet: the promise waits for the form to close, which the test brings about
    // further down. Awaiting it here would leave the test hanging.
    const made = s.newFactoryCartridge();
    expect(navigator.open).toHaveBeenCalledWith(
      '/add-factory-cartridge',
      { barcode: '7777777777773' },
      expect.any(Function),
    );
    const [caliber] = await ApiService.getCalibers();
    // Does the work of the form directly on the server, so the code is known there before the form
    // is reported closed.
    const created = await ApiService.createFactoryCartridge({
      name: 'Nový z kódu',
      caliber_id: caliber.id,
      type: 'factory',
      barcode: '7777777777773',
    });
    // The third argument of the first `open` call is the close callback; calling it lets `made` go
    // on to the new check of the code.
    const onClose = navigator.open.mock.calls[0][2]!;
    onClose({ id: created.id });
    await made;
    expect(s.state.outcome).toMatchObject({
      kind: 'known',
      cartridge: { id: created.id, name: 'Nový z kódu' },
    });
  });
});

describe('what a code does by source and kind', () => {
  it('our label QR opens its cartridge; a QR that is not ours is only shown', async () => {
    // Puts cartridge 42 into the local store, which is where a label is looked up: `requests`
    // stays empty to the end of the test.
    await DatabaseHelper.instance.cacheCartridges([
      { id: 42, name: 'Vlastní 9mm', cartridge_type: 'reload', caliber_id: 1, stock_quantity: 9 },
    ]);
    const s = open();
    void s.startCamera();
    await vi.waitFor(() => expect(scanner.scanning).toBe(true));
    scanner.show('zelvik://cartridge/42', 'qr_code');
    await vi.waitFor(() => expect(navigator.open).toHaveBeenCalled());
    expect(navigator.open).toHaveBeenCalledWith('/cartridge-detail', { cartridge: { id: 42 } });

    // Forgets the navigation of the first half, so the last checks see just what the second code
    // does.
    navigator.open.mockClear();
    // The text of our label stands inside this address but not at its start, so the code counts as
    // foreign: it is shown as text and neither followed nor opened.
    await s.handleCode('https://example.com/zelvik://cartridge/42', 'qr_code');
    expect(s.state.outcome).toEqual({
      kind: 'text',
      text: 'https://example.com/zelvik://cartridge/42',
    });
    expect(navigator.open).not.toHaveBeenCalled();
    expect(device.urlOpener.opened).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('a label of a cartridge not in the store says so and opens nothing', async () => {
    const s = open();
    await s.handleCode('zelvik://cartridge/987654', 'qr_code');
    expect(s.state.message).toBe('Tento štítek nepatří k vašim nábojům');
    // A label that matches nothing leaves no outcome, so linking is not offered as it is for an
    // unknown barcode.
    expect(s.state.outcome).toBeNull();
    expect(navigator.open).not.toHaveBeenCalled();
  });

  it('from the shooting log a known code goes back to the log with the code', async () => {
    await cartridgeWithCode('8596000000015');
    const s = open({ source: 'shooting_log' });
    await typeCode(s, ' 8596000000015 ');
    // The log gets the bare trimmed code, not the cartridge that was found.
    expect(navigator.back).toHaveBeenCalledWith('8596000000015');
    expect(navigator.open).not.toHaveBeenCalled();
  });

  it.each([
    ['the detail', { source: 'result' } as BarcodeScannerArgs, undefined],
    ['the QR scan', { source: 'result', mode: 'qr' } as BarcodeScannerArgs, '/qr-scan' as const],
  ])('for %s it closes with the trimmed code and asks nobody', async (_case, args, route) => {
    const s = open(args, route);
    await typeCode(s, ' AB/12?x \n');
    // The code goes back with its '/' and '?' unchanged, since escaping belongs to the request URL
    // and no request is made here.
    expect(navigator.back).toHaveBeenCalledWith('AB/12?x');
    expect(requests).toEqual([]);
  });
});

describe('the camera', () => {
  it('denied: the screen says so and the typed field still works', async () => {
    // 'prompt' makes the screen ask, and the request is then answered with denied. The empty
    // `scans` below shows that no scan is tried after that.
    scanner.permission = 'prompt';
    scanner.requestAnswer = 'denied';
    const cartridge = await cartridgeWithCode('8597000000014');
    const s = open();
    await s.startCamera();
    expect(scanner.permissionRequests).toBe(1);
    expect(s.state.camera).toBe('denied');
    expect(scanner.scans).toEqual([]);
    await typeCode(s, '8597000000014');
    expect(s.state.outcome).toMatchObject({ kind: 'known', cartridge: { id: cartridge.id } });
  });

  it('a device without a scanner offers the typed field alone', async () => {
    // Removed before the screen opens; beforeEach installs a new scanner for the next test.
    delete device.barcodeScanner;
    const s = open();
    await s.startCamera();
    expect(s.state.camera).toBe('unavailable');
  });

  it('leaving the screen stops a running scan', async () => {
    const s = open();
    void s.startCamera();
    await vi.waitFor(() => expect(scanner.scanning).toBe(true));
    // afterEach disposes this screen again, so dispose must bear a second call.
    s.dispose();
    await vi.waitFor(() => expect(scanner.scanning).toBe(false));
  });

  it('a picture with a code is read like a scan; one without says so', async () => {
    const s = open({ source: 'result', mode: 'qr' }, '/qr-scan');
    // The fake finds its result by the content of the picture: a Blob holding 'label' yields this
    // code, while 'nothing' has no entry.
    scanner.images.set('label', [{ text: 'zelvik://cartridge/5', format: 'qr_code' }]);
    await s.readImage(new Blob(['nothing']));
    expect(s.state.message).toBe(TEXTS.noCodeInImage);
    await s.readImage(new Blob(['label']));
    expect(navigator.back).toHaveBeenCalledWith('zelvik://cartridge/5');
  });
});

describe('parseAmount', () => {
  // Blanks around the digits are allowed. '1e3' is refused although Number would read it as 1000,
  // and a refused text gives null, which no valid amount can be mistaken for.
  it.each([
    ['1', 1],
    [' 25 ', 25],
    ['0', null],
    ['-1', null],
    ['2.5', null],
    ['1e3', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});
