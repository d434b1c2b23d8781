/*
 * Tests the dashboard's state object without a view: start-up, refresh, the pending badge, the
 * statistics line and the version check. Most tests build it through screen(), which swaps the
 * real sync for FakeSync, while the store underneath is real and filled per test. Results are read
 * from the state, from the log lines and from spies on the services. Navigator, messenger and
 * location cache are global, so beforeEach sets them up and afterEach disposes the screens built
 * and lets go of what they hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { messengerKey, type MessengerMessage } from '../../../src/core/messenger';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { ConnectivityHelper } from '../../../src/services/connectivity_helper';
import {
  DashboardScreenState,
  glanceParts,
  type DashboardSync,
} from '../../../src/features/dashboard/dashboard_screen_state';
import { ApiService } from '../../../src/services/api_service';
import { LocationService } from '../../../src/services/location_service';
import { pointClientAt, startServer } from '../../support/api';
import { seedDashboard as seed } from '../../support/dashboard_rows';
import { db, setupStore } from '../../support/store';
import { DatabaseHelper } from '../../../src/store/database_helper';

const ctx = setupStore();

/**
 * One mock per Navigator method with that method's own signature, so the fake fails to compile
 * when the interface changes.
 */
let navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };
let messages: MessengerMessage[];
let stopMessages: () => void;
const screens: DashboardScreenState[] = [];

beforeEach(() => {
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  messages = [];
  stopMessages = messengerKey.subscribe((m) => messages.push(m));
  // The subscriber pushes into the variable, not into one fixed array, so later messages land in
  // this new one. Anything delivered during subscribe() itself is dropped.
  messages = [];
  // The cache is static and would carry a range found in one test into the next.
  LocationService.clearCache();
  // no ranges unless a test gives some, so the start-up search ends at once
  vi.spyOn(ApiService, 'getUserRanges').mockResolvedValue([]);
});

afterEach(() => {
  // splice(0) hands over the screens and empties the list in one step, so none is disposed again
  // after the next test.
  for (const s of screens.splice(0)) {
    s.dispose();
    s.connectivityHelper.dispose();
    if (s.pendingCountTimer) clearTimeout(s.pendingCountTimer);
  }
  stopMessages();
  setNavigator(null);
  // Comes after the loop, so a timer made under the fake clock is cleared by the same clock's
  // clearTimeout.
  vi.useRealTimers();
});

/**
 * Stands in for the sync service: it counts calls and pulls nothing, so the tests see just what
 * they seeded. With failWith set, each sync rejects until it is reset.
 */
class FakeSync implements DashboardSync {
  syncs = 0;
  onlineCalls = 0;
  failWith: Error | null = null;
  onComplete: () => void = () => {};
  replays = 0;
  async synchronize({ replay }: { replay: boolean }) {
    if (replay) this.replays++;
    // Goes through syncWithApi(), so `syncs` counts both ways in and failWith applies to both.
    return this.syncWithApi();
  }
  async syncWithApi() {
    // Counted before the throw: a failed sync is still a sync that was tried.
    this.syncs++;
    if (this.failWith) throw this.failWith;
  }
  handleOnlineStateChange() {
    this.onlineCalls++;
  }
}

/**
 * Builds a state and registers it for clean-up, but does not start it: a test picks start(),
 * initializeApp() or a single method. The badge delay is 0 unless the test is about the delay.
 */
function screen(sync = new FakeSync(), options: { delayMs?: number } = {}) {
  const s = new DashboardScreenState({
    username: 'Jana',
    pendingCountDelayMs: options.delayMs ?? 0,
    locationTimeLimitMs: 50,
    connectivityHelper: new ConnectivityHelper({ probeTimeoutMs: 10 }),
    createSyncService: (onComplete) => {
      // FakeSync does not call this itself; a test plays the end of a sync by calling
      // sync.onComplete().
      sync.onComplete = onComplete;
      return sync;
    },
  });
  screens.push(s);
  return { s, sync };
}

describe('start-up and refresh', () => {
  it('syncs, then splits the cartridges, keeps the summary with every panel closed', async () => {
    await seed();
    const { s, sync } = screen();
    await s.initializeApp();
    expect(sync.syncs).toBe(1);
    const { state } = s;
    expect(state.isLoading).toBe(false);
    expect(state.ammoSummary?.map((r) => r.caliber_name)).toEqual([
      '.223 Rem',
      '9mm Luger',
      'Neznámý kalibr',
    ]);
    // One flag per summary row, in the same order: three calibers, three closed panels.
    expect(state.expandedStates).toEqual([false, false, false]);
    const lists = await s.cartridgesFuture;
    expect(state.cartridges).toEqual({ status: 'done', lists });
    expect(lists.factory.map((c) => c.id)).toEqual([10, 11, 13, 15]);
    expect(lists.reload.map((c) => c.id)).toEqual([12, 14]);
    // The lists above hold 4 + 2 = 6 ids while this line says 7, so the logged number is not the
    // sum of the two lists.
    expect(ctx.lines()).toContain('Načteno 7 nábojů');
  });

  it('registers its sync with its connectivity helper, so a returning connection starts it', async () => {
    // Starting offline makes the later switch to wifi a real change. `ready` is awaited so that
    // the helper has read this first state before the device changes.
    ctx.device.connectivity.type = 'none';
    const { s, sync } = screen();
    await s.connectivityHelper.ready;
    await s.initializeApp();
    s.start();
    ctx.device.connectivity.set('wifi');
    expect(sync.onlineCalls).toBe(1);
    expect(s.state.isOnline).toBe(true);
    ctx.device.connectivity.set('none');
    expect(s.state.isOnline).toBe(false);

    // its completion callback refreshes the badge
    await (
      await db()
    ).run(
      "INSERT INTO offline_requests (request_type, data, status) VALUES ('update_stock', '{}', 'pending')",
    );
    sync.onComplete();
    await vi.waitFor(() => expect(s.state.pendingRequestsCount).toBe(1));
  });

  it('gives up the connection watch when the screen goes, but not when it is shown again at once', async () => {
    const { s, sync } = screen();
    s.start();
    s.dispose();
    s.start();
    // Gives a release put off by the first dispose() time to run. One listener afterwards means
    // that the second start() kept or renewed the watch without doubling it.
    await new Promise((r) => setTimeout(r, 5));
    expect(ctx.device.connectivity.listenerCount).toBe(1);
    s.dispose();
    // Polled because the listener goes a moment after dispose(), not within the call.
    await vi.waitFor(() => expect(ctx.device.connectivity.listenerCount).toBe(0));
    // Start-up may have reported a connection already, so the check is that the number no longer
    // grows, not that it is 0.
    const calls = sync.onlineCalls;
    ctx.device.connectivity.set('none');
    ctx.device.connectivity.set('wifi');
    expect(sync.onlineCalls).toBe(calls);
  });

  it('a state the view builds and throws away, as React may, watches no connection', async () => {
    // Not added to `screens`: it is not started, so it has no listener to give back.
    const thrownAway = new DashboardScreenState({ createSyncService: () => new FakeSync() });
    expect(thrownAway.isStarted).toBe(false);
    expect(ctx.device.connectivity.listenerCount).toBe(0);

    const shown = new DashboardScreenState({ createSyncService: () => new FakeSync() });
    screens.push(shown);
    shown.start();
    expect(ctx.device.connectivity.listenerCount).toBe(1);
    shown.dispose();
    await vi.waitFor(() => expect(ctx.device.connectivity.listenerCount).toBe(0));
  });

  it('a failed first load clears the spinner and fails the inventory page instead of hanging', async () => {
    const { s, sync } = screen();
    sync.failWith = new Error('Server nedostupný');
    // Resolves although the sync rejects. The failure is told in three other places: the state,
    // the log and cartridgesFuture, whose rejection lets an inventory page waiting on it show an
    // error.
    await s.initializeApp();
    expect(s.state.isLoading).toBe(false);
    expect(s.state.cartridges).toEqual({ status: 'error', error: 'Server nedostupný' });
    await expect(s.cartridgesFuture).rejects.toThrow('Server nedostupný');
    expect(ctx.lines()).toContain('Error in initialization: Server nedostupný');
  });

  it('a refresh closes every panel and drops the nearest range; a failed one keeps the lists', async () => {
    await seed();
    const { s, sync } = screen();
    await s.initializeApp();
    s.togglePanel(1);
    s.setState({ isLocationAvailable: true });
    // Empties the .223 Rem row, so it drops out of the summary. The flags must shrink with it from
    // three to two, or they would no longer match the rows by index.
    await (await db()).run('UPDATE cartridges SET stock_quantity = 0 WHERE caliber_id = 2');
    await s.refreshData();
    expect(s.state.expandedStates).toEqual([false, false]);
    expect(s.state.ammoSummary?.map((r) => r.caliber_name)).toEqual([
      '9mm Luger',
      'Neznámý kalibr',
    ]);
    expect(s.state.isLocationAvailable).toBe(false);
    expect(ctx.lines()).toContain('Cache nejbližší střelnice byla vymazána');

    const before = s.state.ammoSummary;
    sync.failWith = new Error('timeout');
    await s.refreshData();
    // toBe compares identity: the failed refresh left the very same array in place instead of
    // building an equal one.
    expect(s.state.ammoSummary).toBe(before);
    expect(s.state.isLoading).toBe(false);
    expect(ctx.lines()).toContain('Error refreshing data: timeout');
  });

  it('opening the summary before the first load loads it on its own', async () => {
    await seed();
    const { s } = screen();
    // Neither start() nor initializeApp() has run, so the rows can come only from this call.
    s.toggleSummary();
    await vi.waitFor(() => expect(s.state.ammoSummary).toHaveLength(3));
    expect(s.state.isSummaryExpanded).toBe(true);
  });

  // a search at once fetched and wrote the ranges while the first pull wrote the stock
  it.each([
    ['is in', null],
    ['failed', new Error('Server nedostupný')],
  ])(
    'the start-up looks for the nearest range once and reads the low stock once, when the first load %s',
    async (_, error) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const sync = new FakeSync();
      // Holds the first load open until release(). The error is thrown after the hold, so both
      // cases wait the same way and differ just in how the load ends.
      sync.synchronize = async () => {
        await held;
        sync.syncs++;
        if (error) throw error;
      };
      // (a task later: the screens of the test before are let go at the end of a task)
      await new Promise((r) => setTimeout(r, 0));
      const lowStock = vi.spyOn(DatabaseHelper.instance, 'getLowStockCalibers');
      const { s } = screen(sync);
      s.start();
      // the pull writes the monitoring before the stock, and the view enters: the first load
      // reads the low stock itself
      DatabaseHelper.instance.monitoringChanges.emit(5);
      s.viewEntered();
      // That something does not happen cannot be awaited, so a search or read begun too early gets
      // 20 ms to show itself.
      await new Promise((r) => setTimeout(r, 20));
      expect(ApiService.getUserRanges).not.toHaveBeenCalled();
      expect(lowStock).not.toHaveBeenCalled();

      release();
      await vi.waitFor(() => expect(s.state.isLoading).toBe(false));
      await vi.waitFor(() => expect(ApiService.getUserRanges).toHaveBeenCalledTimes(1));
      // The same short wait again, now to catch a second search that follows the first.
      await new Promise((r) => setTimeout(r, 20));
      expect(ApiService.getUserRanges).toHaveBeenCalledTimes(1);
      // A load that succeeds reads the low stock once and a failed one does not get that far. The
      // two triggers below add one read each: 1, 2, 3 after success and 0, 1, 2 after failure.
      expect(lowStock).toHaveBeenCalledTimes(error ? 0 : 1);
      // after it, a monitoring change and a return to the view read the low stock again
      DatabaseHelper.instance.monitoringChanges.emit(5);
      await vi.waitFor(() => expect(lowStock).toHaveBeenCalledTimes(error ? 1 : 2));
      s.viewEntered();
      await vi.waitFor(() => expect(lowStock).toHaveBeenCalledTimes(error ? 2 : 3));
    },
  );

  it('logs a cached nearest range, else searches for one', async () => {
    vi.mocked(ApiService.getUserRanges).mockResolvedValue([
      { id: 1, name: 'Střelnice Ládví', location: '50.1,14.0' },
    ]);
    // The device stands exactly on the range's coordinates, hence the 0 km in both log lines. The
    // preload fills the cache that initializeApp() then finds.
    ctx.device.location.at(50.1, 14.0);
    const { s } = screen();
    await s.preloadLocationData();
    expect(s.state.isLocationAvailable).toBe(true);
    expect(ctx.lines()).toContain('Předběžně načtena nejbližší střelnice: Střelnice Ládví (0 km)');
    await s.initializeApp();
    expect(ctx.lines()).toContain('Nalezena cachovaná střelnice: Střelnice Ládví (0 km)');

    const other = screen().s;
    // The cache is shared between screens, so the second one would otherwise see the range found
    // by the first.
    LocationService.clearCache();
    await other.checkLocationAvailability();
    expect(other.state.isLocationAvailable).toBe(false);
  });
});

describe('fresh numbers', () => {
  it('a change written to the store anywhere shows in the summary and the lists, with no pull', async () => {
    await seed();
    const { s, sync } = screen();
    s.start();
    // The first load must be over before the write, or the new total could come from that load
    // instead of from the change.
    await vi.waitUntil(() => s.state.cartridges.status === 'done');
    const total = (name: string) =>
      s.state.ammoSummary?.find((r) => r.caliber_name === name)?.total_quantity;
    const before = total('9mm Luger')!;
    s.togglePanel(1);
    // A copy, so that a flag changed in place would still show in the comparison below.
    const expanded = [...s.state.expandedStates];

    // as the cartridge detail or the scanner records it: the store's own write
    await (
      await db()
    ).run('UPDATE cartridges SET stock_quantity = stock_quantity + 2 WHERE id = 10');
    // The reload follows the write after the state's default delay, so this allows more than the
    // one second waitUntil gives by default. The seed has 80 pieces of 9mm Luger, which become 82.
    await vi.waitUntil(() => total('9mm Luger') !== before, { timeout: 2000 });
    expect(total('9mm Luger')).toBe(before + 2);
    expect(s.state.expandedStates).toEqual(expanded);
    // The one sync is that of start(): the new numbers were read from the local store.
    expect(sync.syncs).toBe(1);
  });
});

describe('pending request count', () => {
  async function queue(statuses: string[]) {
    const d = await db();
    for (const status of statuses) {
      await d.run('INSERT INTO offline_requests (request_type, data, status) VALUES (?, ?, ?)', [
        'update_stock',
        '{}',
        status,
      ]);
    }
  }

  it('counts pending requests once, 500 ms after the last of a burst', async () => {
    await queue(['pending', 'pending', 'done']);
    const { s } = screen(new FakeSync(), { delayMs: 500 });
    const d = await db();
    const query = vi.spyOn(d, 'query');
    // Fakes just these two functions; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The calls come at 0, 300 and 600 ms and each starts the 500 ms again, so the count is due at
    // 1100. At 1099 there is no query yet, and one more millisecond brings the single one, which
    // finds 2 of the 3 rows pending.
    s.updatePendingRequestsCount();
    await vi.advanceTimersByTimeAsync(300);
    s.updatePendingRequestsCount();
    await vi.advanceTimersByTimeAsync(300);
    s.updatePendingRequestsCount();
    await vi.advanceTimersByTimeAsync(499);
    expect(query).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(s.state.pendingRequestsCount).toBe(2));
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('a change asked to be counted while a count runs is in the count after it', async () => {
    await queue(['pending']);
    const { s } = screen();
    const store = DatabaseHelper.instance;
    // Taken and bound before the spy replaces the method; afterwards the same name would lead back
    // into the mock.
    const real = store.countWaitingOfflineRequests.bind(store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(store, 'countWaitingOfflineRequests').mockImplementationOnce(async () => {
      // Reads first and waits afterwards, so this count keeps its old result of 1 when the second
      // row arrives. A badge of 2 therefore needs another count, which runs the real method
      // because the mock serves one call.
      const counted = await real();
      await held;
      return counted;
    });
    s.updatePendingRequestsCount();
    await vi.waitFor(() => expect(s.isCountingRequests).toBe(true));
    // a second change arrives while the first count is reading
    await queue(['pending']);
    s.updatePendingRequestsCount();
    release();
    await vi.waitFor(() => expect(s.state.pendingRequestsCount).toBe(2));
  });

  it('gives 0 with nothing pending, and survives a failing count', async () => {
    await queue(['done']);
    const { s } = screen();
    // Starts from 4, so that the 0 below is a result and not merely the value the state began
    // with.
    s.setState({ pendingRequestsCount: 4 });
    s.updatePendingRequestsCount();
    await vi.waitFor(() => expect(s.state.pendingRequestsCount).toBe(0));
    await (await db()).execute('DROP TABLE offline_requests');
    s.updatePendingRequestsCount();
    await vi.waitFor(() => expect(s.isCountingRequests).toBe(false));
    await vi.waitFor(() =>
      expect(ctx.lines().some((l) => l.startsWith('Chyba při počítání offline požadavků'))).toBe(
        true,
      ),
    );
    // After the failure a new request must still set the timer; a counting flag left on could
    // block later counts.
    s.updatePendingRequestsCount();
    expect(s.pendingCountTimer).not.toBeNull();
  });
});

describe('the line of statistics under the buttons', () => {
  it("sums this month's rounds from the cached logs and the stock's value, and opens the statistics", async () => {
    await seed();
    const d = await db();
    await d.run('UPDATE cartridges SET price = 12.5 WHERE id = 10'); // 50 pieces
    await d.run("UPDATE cartridges SET price = '0.333' WHERE id = 12"); // 20 pieces
    await d.run('UPDATE cartridges SET price = 99 WHERE id = 13'); // no stock: no value
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const thisMonth = `${now.getFullYear()}-${two(now.getMonth() + 1)}-01`;
    // In January the month is -1, which Date turns into December of the year before. The 15th
    // exists in every month, so the date cannot spill into the next one.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 15);
    const lastMonth = `${before.getFullYear()}-${two(before.getMonth() + 1)}-15`;
    // Two logs fall in this month, one with a time and one without: 30 + 20 = 50. The 500 belong
    // to last month, and the entry whose date cannot be read is left out rather than failing the
    // sum.
    ctx.device.preferences.values.set(
      'cached_logs',
      JSON.stringify([
        { id: 1, activity_date: thisMonth, ammo_count: 30 },
        { id: 2, activity_date: `${thisMonth}T18:00:00`, ammo_count: 20 },
        { id: 3, activity_date: lastMonth, ammo_count: 500 },
        { id: 4, activity_date: 'nevím', ammo_count: 7 },
      ]),
    );
    const fetch = vi.spyOn(ApiService, 'getShootingLogs');
    const { s } = screen();
    await s.loadGlance();
    expect(fetch).not.toHaveBeenCalled();
    // The value is in hundredths of a koruna: 12.50 × 50 gives 62 500 and 0.333 × 20 = 6.66 gives
    // 666. Rounding the unit price to 0.33 first would give 660, so rounding comes after the
    // multiplication. The price stored as text counts too.
    expect(s.state.glance).toEqual({ roundsThisMonth: 50, stockValue: 62_500 + 666 });
    s.openStats();
    expect(navigator.open).toHaveBeenCalledWith('/stats', undefined);
  });

  it('without logs to read, says it does not know the rounds', async () => {
    await seed();
    vi.spyOn(ApiService, 'getShootingLogs').mockRejectedValue(new Error('Network error'));
    const { s } = screen();
    await s.loadGlance();
    // null means unknown and must stay distinct from 0, which would claim a month without
    // shooting.
    expect(s.state.glance?.roundsThisMonth).toBeNull();
  });

  // Czech has three forms: one for 1, one for 2 to 4, and one for 0 and from 5 up. The rows reach
  // each of them for calibers, and an unknown number of rounds takes the last form after a dash.
  // Thousands and the currency are set off by non-breaking spaces.
  it.each<[number | null, number, string[]]>([
    [1, 1, ['Tento měsíc 1 rána', 'Zásoby 0,00\u00a0Kč', '1 kalibr pod minimem']],
    [3, 4, ['Tento měsíc 3 rány', 'Zásoby 0,00\u00a0Kč', '4 kalibry pod minimem']],
    [1250, 0, ['Tento měsíc 1\u00a0250 ran', 'Zásoby 0,00\u00a0Kč', '0 kalibrů pod minimem']],
    [null, 5, ['Tento měsíc – ran', 'Zásoby 0,00\u00a0Kč', '5 kalibrů pod minimem']],
  ])('%s rounds, %s low calibers', (rounds, low, expected) => {
    expect(glanceParts({ roundsThisMonth: rounds, stockValue: 0 }, low)).toEqual(expected);
  });

  it('writes the value in Czech form', () => {
    expect(glanceParts({ roundsThisMonth: 0, stockValue: 1_234_567 }, 0)[1]).toBe(
      'Zásoby 12\u00a0345,67\u00a0Kč',
    );
  });
});

describe('version check', () => {
  // Serves one version text with the given status and points the API client at it. The caller must
  // call close(), or the client would keep this address for later tests.
  async function versionServer(status: number, body: string) {
    const server = await startServer((app) => {
      app.get('/actual_version.txt', (_req, reply) => reply.code(status).send(body));
    });
    const restore = pointClientAt(server.base);
    return {
      base: server.base,
      close: async () => {
        // The client gets its old address back before the server stops.
        restore();
        await server.app.close();
      },
    };
  }

  // The text is trimmed and then compared for difference, not for order: 1.2.2 shows nothing in
  // any spacing, while both 1.2.1 and 1.3.0 are shown. With 404 or 500 the body is ignored, even
  // when it holds a version.
  it.each([
    [200, '1.2.2', null],
    [200, '  1.2.2 ', null],
    [200, '1.2.2\n', null],
    [200, '1.2.1', '1.2.1'],
    [200, '1.3.0\r\n', '1.3.0'],
    [404, '1.3.0', null],
    [500, '1.3.0', null],
  ])('status %i with %j shows %j', async (status, body, shown) => {
    const server = await versionServer(status, body);
    try {
      const { s } = screen();
      await s.checkVersion();
      expect(s.state.newVersion).toBe(shown);
    } finally {
      await server.close();
    }
  });

  it('opens the download of a plain version, encoded into the address', async () => {
    const server = await versionServer(200, '1.3.0-rc.1');
    try {
      const { s } = screen();
      // The download takes its version from the state, so the check has to run first. The version
      // stays there after the opening.
      await s.checkVersion();
      await s.downloadUpdate();
      expect(ctx.device.urlOpener.opened).toEqual([
        `${server.base}/downloads/Zelvik_1.3.0-rc.1.apk`,
      ]);
      expect(s.state.newVersion).toBe('1.3.0-rc.1');
    } finally {
      await server.close();
    }
  });

  // A slash, a question mark, a space or markup each disqualify the text. The last value is a web
  // page that arrives with status 200, so the status alone cannot tell it from a version.
  it.each(['1.3/../../evil', '1.3.0?x=1', '1.3 beta', '<b>2</b>', '<!doctype html><p>Wi-Fi'])(
    'shows no dialog for %j, which is no plain version, and opens nothing',
    async (version) => {
      const server = await versionServer(200, version);
      try {
        const { s } = screen();
        await s.checkVersion();
        expect(s.state.newVersion).toBeNull();
        await s.downloadUpdate();
        expect(ctx.device.urlOpener.opened).toEqual([]);
      } finally {
        await server.close();
      }
    },
  );

  it('a failed opening is logged and told in a bottom message', async () => {
    const { s } = screen();
    // Sets the version directly, so this test needs no server.
    s.setState({ newVersion: '1.3.0' });
    // The opener rejects, yet downloadUpdate() still resolves: the user gets the message and the
    // log keeps the cause.
    ctx.device.urlOpener.open = () => Promise.reject(new Error('no browser'));
    await s.downloadUpdate();
    expect(ctx.lines()).toContain('Error launching URL: no browser');
    expect(messages).toEqual([
      { text: 'Nepodařilo se otevřít odkaz ke stažení', durationMs: 4000 },
    ]);
  });

  it('an unreachable server is only logged', async () => {
    // a port that was just free and is closed again: nothing else on the machine matters
    const server = await startServer(() => {});
    // The address has to be taken while the server runs; closing it next makes the connection fail
    // at once.
    const restore = pointClientAt(server.base);
    await server.app.close();
    try {
      const { s } = screen();
      await s.checkVersion();
      expect(s.state.newVersion).toBeNull();
      expect(ctx.lines().some((l) => l.startsWith('Chyba při kontrole verze:'))).toBe(true);
    } finally {
      restore();
    }
  });
});
