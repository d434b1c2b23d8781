/*
 * Drives the state behind the favourite cartridges screen without rendering it, from the first
 * load to filtering, swapping of sides and navigation. Data comes either from rows that seedStore
 * writes into the local database or from a route given to api.serve. A test then builds a state
 * with screen() and either calls its methods directly or passes it to started(), which waits for
 * the first load. Results are read from displayed and state, and side effects from the recorded
 * messages, the mocked navigator, the stored preferences and the console lines. Connectivity,
 * preferences and rows that a start-up load should see have to be in place before the screen is
 * started.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { messengerKey, type MessengerMessage } from '../../../src/core/messenger';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { Broadcast } from '../../../src/lib/broadcast';
import { ApiService } from '../../../src/services/api_service';
import { ConnectivityHelper } from '../../../src/services/connectivity_helper';
import { DatabaseHelper } from '../../../src/store/database_helper';
import type { DataRecord } from '../../../src/models/records';
import {
  ALL_CALIBERS,
  FavoriteCartridgesScreenState,
  isCaliberMonitored,
  type CartridgeLists,
  type InventoryStore,
} from '../../../src/features/stock/favorite_cartridges_screen_state';
import { consoleLines, useApiFixture } from '../../support/api';

const api = useApiFixture();

/**
 * Mapping over Navigator keeps the signature of each method on its mock, so the objects fit
 * setNavigator and still offer mock calls such as mockClear.
 */
let navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };
let messages: MessengerMessage[];
let stopMessages: () => void;
/**
 * Filled by screen() and emptied after each test, so a state that subscribed to the shared
 * database broadcasts does not go on reloading during later tests.
 */
const screens: FavoriteCartridgesScreenState[] = [];

beforeEach(() => {
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  messages = [];
  stopMessages = messengerKey.subscribe((m) => messages.push(m));
  // The listener pushes to whatever array the variable holds at that moment. Emptying it again
  // after subscribing drops anything delivered during the subscription itself, so tests can
  // compare the whole array.
  messages = [];
});

afterEach(() => {
  // splice(0) hands over the states and empties the list in one step. Some tests dispose their
  // screen themselves, so dispose() has to bear a second call.
  for (const s of screens.splice(0)) s.dispose();
  stopMessages();
  setNavigator(null);
});

/**
 * The flags here disagree with the default stock_monitoring row of seedStore, which marks caliber
 * 2 and not caliber 1. Code that read the wrong table would therefore show the opposite bells.
 */
const calibers = [
  { id: 1, name: '9mm Luger', is_monitored: 1 },
  { id: 2, name: '.223 Rem', is_monitored: 0 },
  { id: 3, name: '.22 LR', is_monitored: 0 },
];

/** Local rows: stock 0, no stock and a caliber that is gone are among them on purpose. */
const localCartridges = [
  { id: 10, name: 'S&B FMJ', cartridge_type: 'factory', caliber_id: 1, stock_quantity: 50 },
  { id: 11, name: 'Geco FMJ', cartridge_type: 'factory', caliber_id: 2, stock_quantity: 0 },
  { id: 12, name: 'RWS R50', cartridge_type: 'factory', caliber_id: 3, stock_quantity: null },
  { id: 13, name: 'Vlastní 124gr', cartridge_type: 'reload', caliber_id: 1, stock_quantity: 30 },
  { id: 14, name: 'Vlastní 55gr', cartridge_type: 'reload', caliber_id: 2, stock_quantity: 20 },
  { id: 15, name: 'Sirotek', cartridge_type: 'factory', caliber_id: 77, stock_quantity: 5 },
];

/**
 * Fills the three tables a screen reads. A monitoring entry is caliber id, flag and threshold. The
 * defaults apply only to an option left out: an empty array is kept as given, so monitoring: []
 * means no stock_monitoring row at all.
 */
async function seedStore(
  options: { cartridges?: DataRecord[]; monitoring?: [number, number, number][] } = {},
) {
  const db = await DatabaseHelper.instance.database;
  for (const c of calibers) {
    await db.run('INSERT INTO calibers (id, name, is_monitored, user_id) VALUES (?, ?, ?, 7)', [
      c.id,
      c.name,
      c.is_monitored,
    ]);
  }
  // The casts below have no effect at run time, so a test may pass text as the stock and it
  // reaches the database as text. Each row also gets one fixed caliber_name that matches no
  // caliber, which means a correct name in a result must come from the join with calibers.
  for (const c of options.cartridges ?? localCartridges) {
    await db.run(
      `INSERT INTO cartridges (id, name, cartridge_type, caliber_id, caliber_name, stock_quantity)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        c.id as number,
        c.name as string,
        c.cartridge_type as string,
        c.caliber_id as number,
        'jak uloženo',
        c.stock_quantity as number | null,
      ],
    );
  }
  // caliber 1 is monitored in `calibers` but has no row here unless a test gives one
  for (const [caliberId, monitored, threshold] of options.monitoring ?? [[2, 1, 500]]) {
    await db.run(
      'INSERT INTO stock_monitoring (caliber_id, is_monitored, monitoring_threshold) VALUES (?, ?, ?)',
      [caliberId, monitored, threshold],
    );
  }
}

/**
 * Builds a state but does not start it, so nothing is loaded until the test asks. Without a store
 * argument it works on DatabaseHelper, the database that seedStore fills. The short probe timeout
 * keeps a connection check from holding up a test.
 */
function screen(
  lists: CartridgeLists = { factory: [], reload: [] },
  store?: InventoryStore,
): FavoriteCartridgesScreenState {
  const s = new FavoriteCartridgesScreenState(lists, {
    connectivityHelper: new ConnectivityHelper({ probeTimeoutMs: 10 }),
    store,
  });
  screens.push(s);
  return s;
}

/** Starts the screen and waits for its start-up load. */
async function started(s: FavoriteCartridgesScreenState): Promise<FavoriteCartridgesScreenState> {
  // The spy must be in place before start(), and it still runs the real method. start() has to
  // call initialize synchronously, because the promise is taken from the first recorded result
  // straight afterwards.
  const spy = vi.spyOn(s, 'initialize');
  s.start();
  await spy.mock.results[0].value;
  return s;
}

const names = (list: DataRecord[]) => list.map((c) => c.name);

/** A server record as the service sends it: a nested caliber, no caliber name. */
function serverCartridge(id: number, type: string, caliber: number, stock: number | null) {
  // An id that is not among the calibers gives caliber null. The kind is sent as type, whereas the
  // local table calls it cartridge_type; fetchCartridges returns it as type from both sources.
  const found = calibers.find((c) => c.id === caliber);
  return {
    id,
    name: `Server ${id}`,
    type,
    caliber_id: caliber,
    caliber: found ? { id: found.id, name: found.name } : null,
    stock_quantity: stock,
  };
}

describe('the start', () => {
  it('opens on the reloaded cartridges, "Přebíjené" on the left, when factoryLeft is stored as false', async () => {
    api.device.connectivity.type = 'none';
    // Has to be stored before the start, since the start-up reads it to choose the first side.
    await api.device.preferences.setBool('factoryLeft', false);
    await seedStore();
    const s = await started(screen());
    expect(s.state).toMatchObject({
      factoryLeft: false,
      showFactoryCartridges: false,
      page: 1,
      isLoading: false,
    });
    expect(names(s.displayed)).toEqual(['Vlastní 124gr', 'Vlastní 55gr']);
    // the drop-down offers only the calibers of the kind shown
    expect(s.state.calibers).toEqual([ALL_CALIBERS, '9mm Luger', '.223 Rem']);
    expect(s.state.selectedCaliber).toBe(ALL_CALIBERS);
    expect(consoleLines()).toContain('=== Initializing Favorite Cartridges Screen ===');
  });

  it('reads the zero-stock switch and the pending count, and defaults to factory on the left', async () => {
    api.device.connectivity.type = 'none';
    await api.device.preferences.setBool('favorite_show_zero_stock', true);
    await seedStore();
    await DatabaseHelper.instance.addOfflineRequest('update_stock', { id: 10, quantity: -2 });
    // Both requests concern cartridge 10, yet the expected count is 2: pending requests are
    // counted one by one, not merged per cartridge.
    await DatabaseHelper.instance.addOfflineRequest('update_stock', { id: 10, quantity: 5 });
    const s = await started(screen());
    expect(s.state).toMatchObject({
      factoryLeft: true,
      showFactoryCartridges: true,
      showZeroStock: true,
      pendingRequestsCount: 2,
    });
    // With the switch on, row 11 with stock 0 and row 12 with null are listed. Row 15 stays as
    // well, although its caliber 77 does not exist.
    expect(names(s.displayed)).toEqual(['S&B FMJ', 'Geco FMJ', 'RWS R50', 'Sirotek']);
  });

  it('tells the user when the start fails, and ends loading', async () => {
    const store: InventoryStore = {
      getInventoryCartridges: async () => [],
      getStockMonitoringSettings: async () => [],
      // Just the count fails, while both reads succeed. The error thus ends in the handler of the
      // start-up, whose message has no action, and not in that of refreshCartridges, which offers
      // "Opakovat".
      countPendingOfflineRequests: () => Promise.reject(new Error('disk I/O error')),
      monitoringChanges: new Broadcast<number>(),
      localChanges: new Broadcast<void>(),
    };
    const s = await started(screen(undefined, store));
    expect(s.state.isLoading).toBe(false);
    // Comparing the whole array also rules out a second message for the same failure.
    expect(messages).toEqual([{ text: 'Chyba při načítání dat', durationMs: 4000 }]);
    expect(consoleLines()).toContain('Error during initialization: disk I/O error');
  });
});

describe('refreshCartridges', () => {
  it('marks each caliber from stock_monitoring: a monitored caliber without a row gets the grey bell', async () => {
    api.device.connectivity.type = 'none';
    await seedStore({ monitoring: [[2, 1, 500]] });
    const s = await started(screen());
    // Geco FMJ has stock 0 and would be filtered out of displayed, so the switch has to be on
    // before the map is built.
    s.setShowZeroStock(true);
    const byName = new Map(s.displayed.map((c) => [c.name, c]));
    // caliber 1 is marked monitored in `calibers`, but only stock_monitoring counts
    expect(byName.get('S&B FMJ')).toMatchObject({
      caliber_is_monitored: 0,
      caliber_monitoring_threshold: 100,
    });
    // Without a stock_monitoring row the marks are filled with flag 0 and threshold 100, and the
    // bell follows the flag.
    expect(isCaliberMonitored(byName.get('S&B FMJ')!)).toBe(false);
    expect(byName.get('Geco FMJ')).toMatchObject({
      caliber_is_monitored: 1,
      caliber_monitoring_threshold: 500,
    });
    expect(isCaliberMonitored(byName.get('Geco FMJ')!)).toBe(true);
  });

  it('keeps a record without a caliber id in its list, only unmarked', async () => {
    // Connectivity is left alone here, so the start-up load takes the records from this route and
    // the local store supplies the monitoring rows.
    await api.serve((app) =>
      app.get('/api/cartridges', async () => [
        serverCartridge(1, 'factory', 1, 10),
        { id: 2, name: 'Bez kalibru', type: 'factory', stock_quantity: 4 },
        { id: 3, name: 'Jiný druh', type: 'component', caliber_id: 1, stock_quantity: 4 },
      ]),
    );
    await seedStore({ monitoring: [[1, 1, 300]] });
    const s = await started(screen());
    expect(names(s.originalFactoryCartridges)).toEqual(['Server 1', 'Bez kalibru']);
    // Record 3 has the kind 'component'. It lands in neither list, so the reload list is empty and
    // not a catch-all for whatever is not factory.
    expect(s.originalReloadCartridges).toEqual([]);
    const orphan = s.originalFactoryCartridges[1];
    // The marks are absent here, which differs from a known caliber without a monitoring row: that
    // one gets 0 and 100.
    expect(orphan).not.toHaveProperty('caliber_is_monitored');
    expect(orphan).not.toHaveProperty('caliber_monitoring_threshold');
    // The service sent no caliber_name for this record; it is filled in on the way to the list,
    // and the drop-down and the filter work with that name.
    expect(s.originalFactoryCartridges[0]).toMatchObject({
      caliber_is_monitored: 1,
      caliber_monitoring_threshold: 300,
      caliber_name: '9mm Luger',
    });
    expect(names(s.displayed)).toEqual(['Server 1', 'Bez kalibru']);
  });

  it('after a refresh the drop-down lists only the calibers of the kind shown, back at "Vše"', async () => {
    await seedStore();
    api.device.connectivity.type = 'none';
    const s = await started(screen());
    s.selectCaliber('9mm Luger');
    expect(names(s.displayed)).toEqual(['S&B FMJ']);
    // The argument says whether the left button was pressed. Factory is on the left by default, so
    // false selects the reload side.
    s.selectSide(false);
    // After this refresh the side is kept but the caliber is back at "Vše". A change in the local
    // store, tested further on, keeps the caliber as well.
    await s.refreshCartridges();
    expect(s.state.showFactoryCartridges).toBe(false);
    expect(s.state.calibers).toEqual([ALL_CALIBERS, '9mm Luger', '.223 Rem']);
    expect(s.state.selectedCaliber).toBe(ALL_CALIBERS);
    expect(names(s.displayed)).toEqual(['Vlastní 124gr', 'Vlastní 55gr']);
    expect(consoleLines()).toContain('Vybraný kalibr: 9mm Luger');
  });

  it('offers "Opakovat" after a failure, which loads again', async () => {
    api.device.connectivity.type = 'none';
    await seedStore();
    const monitoring = vi.fn<InventoryStore['getStockMonitoringSettings']>();
    // The single rejection is used up by the first load; later calls fall through to the resolved
    // empty list, so the retry succeeds.
    monitoring.mockRejectedValueOnce(new Error('database is locked'));
    monitoring.mockResolvedValue([]);
    const store: InventoryStore = {
      // Cartridges are really read from the seeded database, which gives the retry something to
      // show.
      getInventoryCartridges: () => DatabaseHelper.instance.getInventoryCartridges(),
      getStockMonitoringSettings: monitoring,
      countPendingOfflineRequests: async () => 0,
      monitoringChanges: new Broadcast<number>(),
      localChanges: new Broadcast<void>(),
    };
    const s = await started(screen(undefined, store));
    expect(s.state.isLoading).toBe(false);
    // The cartridges could be read, but a failure of the monitoring settings fails the whole load
    // and nothing is shown.
    expect(s.displayed).toEqual([]);
    expect(consoleLines()).toContain('Chyba při načítání dat: database is locked');
    expect(messages).toHaveLength(1);
    const [message] = messages;
    expect(message).toMatchObject({
      text: 'Chyba při načítání: database is locked',
      durationMs: 5000,
      action: { label: 'Opakovat' },
    });
    // Spying begins after the first load, so result 0 belongs to the retry. onPress must look up
    // refreshCartridges on the instance when pressed, otherwise the spy would record nothing.
    const reload = vi.spyOn(s, 'refreshCartridges');
    message.action!.onPress();
    await reload.mock.results[0].value;
    // Of the four factory rows, 11 with stock 0 and 12 with null are hidden, since the zero-stock
    // switch is off.
    expect(names(s.displayed)).toEqual(['S&B FMJ', 'Sirotek']);
  });

  it('reloads when a caliber’s monitoring changes in the local store', async () => {
    api.device.connectivity.type = 'none';
    await seedStore({ monitoring: [] });
    const s = await started(screen());
    expect(isCaliberMonitored(s.displayed[0])).toBe(false);
    const db = await DatabaseHelper.instance.database;
    await db.run(
      'INSERT INTO stock_monitoring (caliber_id, is_monitored, monitoring_threshold) VALUES (1, 1, 900)',
    );
    const reload = vi.spyOn(s, 'refreshCartridges');
    // The announcement must reach the screen synchronously: the first recorded reload is read on
    // the very next line.
    DatabaseHelper.instance.notifyMonitoringChanged(1);
    await reload.mock.results[0].value;
    expect(s.displayed[0]).toMatchObject({ name: 'S&B FMJ', caliber_monitoring_threshold: 900 });
    expect(isCaliberMonitored(s.displayed[0])).toBe(true);
    expect(consoleLines()).toContain('Detekována změna monitorování kalibru 1, aktualizuji data');
    // a screen that is gone no longer listens
    s.dispose();
    // The short wait gives any unsubscribing that finishes after dispose() time to complete before
    // the listeners are counted.
    await new Promise((r) => setTimeout(r, 5));
    expect(DatabaseHelper.instance.monitoringChanges.listenerCount).toBe(0);
  });
});

describe('a change recorded in the local store', () => {
  it('reads the store again, without the server, keeping the kind, the caliber and the switch', async () => {
    api.device.connectivity.type = 'none';
    await seedStore();
    // Counted before the screen is started, because others may already listen to this broadcast.
    // dispose() has to bring the count back to this number, which need not be 0.
    const listeners = DatabaseHelper.instance.localChanges.listenerCount;
    const s = await started(screen());
    s.selectSide(false);
    s.selectCaliber('9mm Luger');
    s.setShowZeroStock(true);
    expect(names(s.displayed)).toEqual(['Vlastní 124gr']);

    // With a connection present, a reload that went to the server would be caught by the spy
    // below, so the later check is not satisfied merely by being offline.
    api.device.connectivity.type = 'wifi';
    const server = vi.spyOn(ApiService, 'getAllCartridges');
    const db = await DatabaseHelper.instance.database;
    // No notification is sent by hand: a write to cartridges through the database is enough to
    // make the screen read again.
    await db.run('UPDATE cartridges SET stock_quantity = 0 WHERE id = 13');
    await db.run(
      `INSERT INTO cartridges (id, name, cartridge_type, caliber_id, caliber_name, stock_quantity)
       VALUES (16, 'Vlastní 147gr', 'reload', 1, '9mm Luger', 12)`,
    );
    // There is no promise to await for this reload, so the list is polled. Row 13 stays visible
    // with stock 0 because the switch is on, row 16 is new, and row 14 is held back by the caliber
    // filter.
    await vi.waitFor(() => expect(names(s.displayed)).toEqual(['Vlastní 124gr', 'Vlastní 147gr']));
    expect(s.displayed[0].stock_quantity).toBe(0);
    expect(s.state).toMatchObject({
      showFactoryCartridges: false,
      selectedCaliber: '9mm Luger',
      showZeroStock: true,
      isLoading: false,
    });
    expect(server).not.toHaveBeenCalled();

    // the last reload of a caliber gone: the drop-down loses it and the filter is back at "Vše"
    await db.run("DELETE FROM cartridges WHERE cartridge_type = 'reload' AND caliber_id = 1");
    // The delete takes rows 13 and 16 and leaves row 14, hence '.223 Rem' as the sole caliber on
    // offer.
    await vi.waitFor(() => expect(s.state.calibers).toEqual([ALL_CALIBERS, '.223 Rem']));
    expect(s.state.selectedCaliber).toBe(ALL_CALIBERS);
    expect(names(s.displayed)).toEqual(['Vlastní 55gr']);

    s.dispose();
    await new Promise((r) => setTimeout(r, 5));
    expect(DatabaseHelper.instance.localChanges.listenerCount).toBe(listeners);
  });
});

describe('fetchCartridges', () => {
  it('online gives the server’s factory records, then its reload records', async () => {
    await api.serve((app) =>
      app.get('/api/cartridges', async () => [
        serverCartridge(2, 'reload', 1, 5),
        serverCartridge(1, 'factory', 2, 7),
        serverCartridge(3, 'factory', 1, 9),
      ]),
    );
    const s = screen();
    // Records are grouped by kind and keep the order of the server within each group: 2, 1, 3
    // becomes factory 1 and 3, then reload 2. The argument true asks for the server; the screen
    // was not started.
    expect((await s.fetchCartridges(true)).map((c) => c.id)).toEqual([1, 3, 2]);
    expect(consoleLines()).toContain('Načteno z API: Factory=2, Reload=1');
  });

  it('falls back to the local store when the server fails, and to nothing when that fails too', async () => {
    await api.serve((app) =>
      app.get('/api/cartridges', async (_req, reply) => reply.code(403).send({ message: 'no' })),
    );
    await seedStore();
    const s = screen();
    const local = await s.fetchCartridges(true);
    // All six rows come back, those with stock 0 or null included, because hiding empty stock is
    // left to the filter and is not done while fetching.
    expect(local).toHaveLength(6);
    // The exact comparison fixes the shape of a local record: cartridge_type becomes type, the
    // name comes from the calibers table, a missing price becomes 0 and other missing details stay
    // null.
    expect(local[0]).toEqual({
      id: 10,
      name: 'S&B FMJ',
      type: 'factory',
      caliber_id: 1,
      caliber_name: '9mm Luger',
      stock_quantity: 50,
      price: 0,
      powder_weight: null,
      velocity_ms: null,
      oal: null,
      created_at: expect.any(String),
      updated_at: expect.any(String),
      manufacturer: null,
      bullet_specification: null,
      barcode: null,
    });
    // a caliber that is gone has no name in the join
    expect(local.find((c) => c.id === 15)).toMatchObject({ caliber_name: 'Unknown' });
    // The null stored for row 12 is turned into 0, so later code can treat local stock as a
    // number.
    expect(local.find((c) => c.id === 12)).toMatchObject({ stock_quantity: 0 });
    const lines = consoleLines();
    expect(lines).toContain(
      'Chyba při načítání dat z API nebo SQLite: Failed to load cartridges: 403',
    );
    expect(lines).toContain('Načteno ze SQLite: 6 nábojů.');
    // The duration differs from run to run, so only the wording and the record count are matched.
    expect(lines.some((l) => /^Celkové zpracování: \d+ms \(6 záznamů\)$/.test(l))).toBe(true);

    const broken = screen(undefined, {
      getInventoryCartridges: () => Promise.reject(new Error('no such table: cartridges')),
      getStockMonitoringSettings: async () => [],
      countPendingOfflineRequests: async () => 0,
      monitoringChanges: new Broadcast<number>(),
      localChanges: new Broadcast<void>(),
    });
    // The argument false goes straight to the store. Its rejection is logged and turned into an
    // empty list, so callers get an array even when reading fails.
    expect(await broken.fetchCartridges(false)).toEqual([]);
    expect(consoleLines()).toContain('Chyba při načítání dat ze SQLite: no such table: cartridges');
  });

  it('leaves out local rows without a kind and fills the defaults', async () => {
    api.device.connectivity.type = 'none';
    await seedStore({
      cartridges: [
        { id: 1, name: 'Bez druhu', cartridge_type: '', caliber_id: 1, stock_quantity: 3 },
        { id: 2, name: 'Text', cartridge_type: 'reload', caliber_id: 1, stock_quantity: 'x' },
      ],
    });
    const s = screen();
    const list = await s.fetchCartridges(false);
    // Row 1 is dropped for its empty cartridge_type. Row 2 is kept, and its stock 'x', which is no
    // number, becomes 0.
    expect(list.map((c) => [c.id, c.type, c.stock_quantity])).toEqual([[2, 'reload', 0]]);
  });
});

describe('filtering and the kind shown', () => {
  // A names its caliber only in the nested object, B has stock 0 and C has no stock field, so both
  // places for the name and both forms of empty stock take part in the filter.
  const factory = [
    { id: 1, name: 'A', type: 'factory', caliber: { id: 1, name: '9mm Luger' }, stock_quantity: 5 },
    { id: 2, name: 'B', type: 'factory', caliber_name: '.223 Rem', stock_quantity: 0 },
    { id: 3, name: 'C', type: 'factory', caliber_name: '9mm Luger' },
    { id: 4, name: 'D', type: 'factory', caliber_name: '9mm Luger', stock_quantity: 2 },
  ];

  // The two filters must both let a record through: '.223 Rem' matches B, but its stock 0 hides it
  // while the switch is off. The last case shows that a caliber is compared as a whole name, since
  // '9mm' does not find '9mm Luger'.
  it.each([
    { caliber: ALL_CALIBERS, zero: false, shown: ['A', 'D'] },
    { caliber: ALL_CALIBERS, zero: true, shown: ['A', 'B', 'C', 'D'] },
    { caliber: '9mm Luger', zero: true, shown: ['A', 'C', 'D'] },
    { caliber: '9mm Luger', zero: false, shown: ['A', 'D'] },
    { caliber: '.223 Rem', zero: false, shown: [] },
    { caliber: '9mm', zero: true, shown: [] },
  ])('$caliber with zero stock $zero shows $shown', ({ caliber, zero, shown }) => {
    const s = screen({ factory, reload: [] });
    // Set before the caliber is chosen, because selectCaliber filters with the value of the switch
    // at that time.
    s.setState({ showZeroStock: zero });
    s.selectCaliber(caliber);
    expect(names(s.displayed)).toEqual(shown);
    // the nested caliber's name is copied in, the given record stays as it was
    if (shown.includes('A')) expect(s.displayed[0].caliber_name).toBe('9mm Luger');
    // The array is shared by the cases of this table, so a name written into the given record
    // would leak into the next case.
    expect(factory[0]).not.toHaveProperty('caliber_name');
  });

  it('stores the zero-stock switch and refilters; hidden stock may leave nothing', async () => {
    const s = screen({ factory: factory.slice(1, 3), reload: [] });
    s.setShowZeroStock(true);
    expect(names(s.displayed)).toEqual(['B', 'C']);
    s.setShowZeroStock(false);
    expect(s.displayed).toEqual([]);
    // setShowZeroStock changes the list at once but gives no promise for the write, so the
    // preference is polled until the last value, false, has arrived.
    await vi.waitFor(async () =>
      expect(await api.device.preferences.getBool('favorite_show_zero_stock')).toBe(false),
    );
  });

  it('a long press swaps the buttons: the message, the kind, the page and the stored order', async () => {
    api.device.connectivity.type = 'none';
    await seedStore();
    const s = await started(screen());
    // The selected position stays and the kind beneath it changes: factory on the left turns into
    // reload on the left. Page 0 belongs to factory and page 1 to reload, whichever button is on
    // the left.
    s.swapToggleButtons();
    expect(s.state).toMatchObject({ factoryLeft: false, showFactoryCartridges: false, page: 1 });
    expect(names(s.displayed)).toEqual(['Vlastní 124gr', 'Vlastní 55gr']);
    expect(messages.at(-1)).toEqual({
      text: 'Tlačítka přehodnocena: Přebíjené vlevo, Tovární vpravo',
      durationMs: 800,
    });
    expect(await api.device.preferences.getBool('factoryLeft')).toBe(false);

    // the left button now means reload: it keeps reload; the right one is factory
    s.selectSide(true);
    expect(s.state.showFactoryCartridges).toBe(false);
    s.selectSide(false);
    expect(s.state).toMatchObject({ showFactoryCartridges: true, page: 0 });
    expect(names(s.displayed)).toEqual(['S&B FMJ', 'Sirotek']);

    // Factory is shown by the right button at this point. After the swap the right button means
    // reload, so the kind changes again and the page goes from 0 to 1.
    s.swapToggleButtons();
    expect(s.state).toMatchObject({ factoryLeft: true, showFactoryCartridges: false, page: 1 });
    expect(messages.at(-1)!.text).toBe('Tlačítka přehodnocena: Tovární vlevo, Přebíjené vpravo');
  });

  it('a swipe to a page shows its kind; coming to factory checks the connection again', async () => {
    api.device.connectivity.type = 'none';
    await seedStore();
    const s = await started(screen());
    // Spied on after the start, so that a check made during start-up is not counted with those
    // caused by swiping.
    const check = vi.spyOn(s.connectivityHelper, 'refreshConnectionState');
    s.swipedTo(1);
    expect(s.state).toMatchObject({ page: 1, showFactoryCartridges: false });
    expect(names(s.displayed)).toEqual(['Vlastní 124gr', 'Vlastní 55gr']);
    expect(check).not.toHaveBeenCalled();
    s.swipedTo(0);
    expect(s.state).toMatchObject({ page: 0, showFactoryCartridges: true });
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('moves and the action button', () => {
  it('a card opens the detail with a copy carrying cartridge_id; a chip its caliber’s monitoring', () => {
    // There is no caliber_id here, so the id passed to the monitoring screen must be taken from
    // the nested caliber.
    const record = { id: 5, name: 'A', caliber: { id: 3, name: '.22 LR' }, stock_quantity: 1 };
    const s = screen();
    s.openCartridgeDetail(record);
    expect(navigator.open).toHaveBeenCalledWith('/cartridge-detail', {
      cartridge: { ...record, cartridge_id: 5 },
    });
    // cartridge_id may be added only to the copy handed to the detail; the record still belongs to
    // the list.
    expect(record).not.toHaveProperty('cartridge_id');
    s.openCaliberMonitoring(record);
    expect(navigator.open).toHaveBeenLastCalledWith('/caliber-monitoring', {
      caliberId: 3,
      caliberName: '.22 LR',
    });
    // Earlier calls are cleared so that the next check speaks only of the record without a
    // caliber, for which there is no monitoring to open.
    navigator.open.mockClear();
    s.openCaliberMonitoring({ id: 6, name: 'Bez kalibru' });
    expect(navigator.open).not.toHaveBeenCalled();
  });

  it('follows the connection; the dialog opens only online, on the factory cartridges', async () => {
    api.device.connectivity.type = 'none';
    const s = screen();
    s.start();
    // The first connection check must have ended before the dialog is tried, or isOnline might not
    // yet reflect the missing connection.
    await s.connectivityHelper.ready;
    s.showAddFactoryCartridgeDialog();
    expect(s.state).toMatchObject({ isOnline: false, isAddDialogOpen: false });
    // The state follows the change synchronously, as isOnline is read with no wait in between.
    api.device.connectivity.set('wifi');
    expect(s.state.isOnline).toBe(true);
    s.swipedTo(1);
    // Now online but on the reload page, so the refusal can come only from the kind shown; the
    // earlier one came on the factory page without a connection.
    s.showAddFactoryCartridgeDialog();
    expect(s.state.isAddDialogOpen).toBe(false);
    s.swipedTo(0);
    s.showAddFactoryCartridgeDialog();
    expect(s.state.isAddDialogOpen).toBe(true);
  });
});
