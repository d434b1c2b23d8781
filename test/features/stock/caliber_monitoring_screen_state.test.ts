/*
 * Runs the caliber stock dialog and the dashboard's low-stock list against one seeded local store,
 * with the device offline. Each test seeds first, then builds a screen state through a helper that
 * also registers it for disposal. Changes go in through the dialog, the stock service or the
 * database helper, and the tests then look at what the states show. The seeded stocks and
 * thresholds are chosen so that each caliber stands for a different case.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { DatabaseHelper } from '../../../src/store/database_helper';
import { CaliberMonitoringScreenState } from '../../../src/features/stock/caliber_monitoring_screen_state';
import { DashboardScreenState } from '../../../src/features/dashboard/dashboard_screen_state';
import { ApiService } from '../../../src/services/api_service';
import { StockService } from '../../../src/services/stock_service';
import { db, setupStore } from '../../support/store';

// the local store alone: the dialog and the low-stock list read nothing else, so they work offline
const ctx = setupStore();
let navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };
/**
 * Both helpers below add to this list, so a test need not dispose of its states itself.
 */
const states: { dispose(): void }[] = [];

beforeEach(() => {
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  // With no connection a saved minimum ends up in the offline queue, which one of the tests reads.
  ctx.device.connectivity.set('none');
});

afterEach(() => {
  // splice(0) empties the list while handing its items over, so a later test does not dispose of
  // the same state again.
  for (const s of states.splice(0)) s.dispose();
  setNavigator(null);
});

const calibers = [
  { id: 1, name: '9mm Luger' },
  { id: 2, name: '.223 Rem' },
  { id: 3, name: '.308 Win' },
  { id: 4, name: '.22 LR' },
];

/** id, name, type, caliber, stock, price */
type Cartridge = [number, string, 'factory' | 'reload', number | null, number, number];

/**
 * Caliber 1 mixes factory, reloaded and empty stock: 50 + 30 + 0 = 80. The last cartridge has no
 * caliber, and its 7 pieces must not turn up in any total.
 */
const cartridges: Cartridge[] = [
  [10, 'Sellier FMJ', 'factory', 1, 50, 8.5],
  [11, 'Vlastní JHP', 'reload', 1, 30, 6],
  [12, 'Geco prázdný', 'factory', 1, 0, 9],
  [20, 'V-Max 55', 'reload', 2, 400, 7.25],
  [30, 'Sierra 168', 'factory', 3, 5, 30],
  [90, 'Bez kalibru', 'factory', null, 7, 1],
];

/** caliber, monitored, threshold */
const monitoring: [number, 0 | 1, number][] = [
  [1, 1, 100], // 80 ks: below
  [2, 1, 300], // 400 ks: above
  [3, 0, 1000], // not monitored
  [4, 1, 10], // no cartridge at all: 0 ks, below
];

/**
 * Every cartridge is stored with the same meaningless caliber name, so a test that expects a real
 * name fails if the name was taken from the cartridge row.
 */
async function seed() {
  const d = await db();
  for (const c of calibers) {
    await d.run('INSERT INTO calibers (id, name) VALUES (?, ?)', [c.id, c.name]);
  }
  for (const [id, name, type, caliber, stock, price] of cartridges) {
    await d.run(
      `INSERT INTO cartridges (id, name, cartridge_type, caliber_id, caliber_name, stock_quantity, price)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [id, name, type, caliber, 'jak uloženo', stock, price],
    );
  }
  for (const [caliber, monitored, threshold] of monitoring) {
    await DatabaseHelper.instance.writeStockMonitoring({
      caliber_id: caliber,
      is_monitored: monitored,
      monitoring_threshold: threshold,
    });
  }
}

async function dialog(caliberId: number) {
  const s = new CaliberMonitoringScreenState({
    caliberId,
    caliberName: calibers.find((c) => c.id === caliberId)?.name ?? '?',
  });
  // Registered before it starts, so it is disposed of even when the wait below fails.
  states.push(s);
  s.start();
  // Loading is asynchronous; without this wait the tests would read the state before its figures
  // are in.
  await vi.waitFor(() => expect(s.state.status).toBe('ready'));
  return s;
}

describe('the caliber stock dialog', () => {
  // Caliber 1 is worth 50 × 8.5 + 30 × 6 = 605 and its 80 pieces are under 100. Caliber 3 has 5
  // pieces against 1000 but is not monitored, so it does not count as below. Caliber 4 has no
  // cartridges and still gets a full answer, with zeros.
  it.each([
    // caliber, total, value, monitored, threshold, below
    [1, 80, 50 * 8.5 + 30 * 6, true, 100, true],
    [2, 400, 400 * 7.25, true, 300, false],
    [3, 5, 150, false, 1000, false],
    [4, 0, 0, true, 10, true],
  ])(
    'caliber %i: %i ks over its factory and reloaded cartridges',
    async (caliberId, totalStock, totalValue, monitored, threshold, isBelow) => {
      await seed();
      const s = await dialog(caliberId);
      expect(s.state.stock).toEqual({ totalStock, totalValue, monitored, threshold, isBelow });
    },
  );

  // Geco was inserted last of the three and comes first, so the order is by name and not by id.
  // Its stock is zero, yet it stays in the list with a value of 0.
  it('lists the caliber’s cartridges by name with their stock and value', async () => {
    await seed();
    const s = await dialog(1);
    expect(s.state.cartridges.map((c) => [c.name, c.kind, c.stock, c.value])).toEqual([
      ['Geco prázdný', 'factory', 0, 0],
      ['Sellier FMJ', 'factory', 50, 425],
      ['Vlastní JHP', 'reload', 30, 180],
    ]);
    s.openCartridge(s.state.cartridges[1]);
    expect(navigator.open).toHaveBeenCalledWith(
      '/cartridge-detail',
      expect.objectContaining({ cartridge: expect.objectContaining({ id: 10 }) }),
    );
  });

  // The minimum rises from 300 to 500 over a stock of 400, which turns the caliber from above to
  // below.
  it('a minimum saved offline is queued and the stock information follows it', async () => {
    await seed();
    const s = await dialog(2);
    s.setThresholdText('500');
    await s.save();
    await vi.waitFor(() => expect(s.state.stock.threshold).toBe(500));

    expect(s.state.stock.isBelow).toBe(true);
    const d = await db();
    const queued = await d.query<{ request_type: string; data: string }>(
      'SELECT request_type, data FROM offline_requests',
    );
    // Exactly one request may be queued. Its data is compared as text, so the order of the keys
    // matters, and the flag must be 1 and not true.
    expect(queued).toEqual([
      {
        request_type: 'update_caliber_monitoring',
        data: JSON.stringify({ caliber_id: 2, is_monitored: 1, monitoring_threshold: 500 }),
      },
    ]);
  });

  // The change goes through the service, not through this dialog, and must reach both the stock
  // information and the form, where the threshold is text.
  it('follows a change saved elsewhere for its caliber', async () => {
    await seed();
    const s = await dialog(3);
    await StockService.saveCaliberMonitoring(3, true, 10);
    await vi.waitFor(() => expect(s.state.stock).toMatchObject({ monitored: true, threshold: 10 }));
    expect(s.state.form).toMatchObject({ monitored: true, thresholdText: '10' });
  });
});

describe('low stock on the dashboard', () => {
  function dashboard() {
    vi.spyOn(ApiService, 'checkVersion').mockResolvedValue(null);
    const s = new DashboardScreenState({
      username: 'Jana',
      pendingCountDelayMs: 0,
      locationTimeLimitMs: 20,
      // A sync that does nothing and reports success, so the list can come from the local store
      // alone.
      createSyncService: () => ({
        synchronize: async () => true,
        syncWithApi: async () => true,
        handleOnlineStateChange: () => undefined,
      }),
    });
    states.push(s);
    return s;
  }

  // Caliber 4 precedes caliber 1 because the list goes by name. Caliber 2 is above its minimum and
  // caliber 3 is not monitored, so both are missing.
  it('names the monitored calibers below their minimum, from the local store', async () => {
    await seed();
    const s = dashboard();
    await s.loadLowStock();
    expect(s.state.lowStock).toEqual([
      { caliber_id: 4, caliber_name: '.22 LR', total_stock: 0, monitoring_threshold: 10 },
      { caliber_id: 1, caliber_name: '9mm Luger', total_stock: 80, monitoring_threshold: 100 },
    ]);
  });

  // Lowers the minimum of caliber 1 from 100 to its stock of 80. The comparison is strict, so just
  // caliber 4 remains.
  it('a stock exactly at its minimum is not low', async () => {
    await seed();
    await DatabaseHelper.instance.writeStockMonitoring({
      caliber_id: 1,
      is_monitored: 1,
      monitoring_threshold: 80,
    });
    const s = dashboard();
    await s.loadLowStock();
    expect(s.state.lowStock.map((c) => c.caliber_id)).toEqual([4]);
  });

  it('follows a monitoring change at once, and each entry opens its dialog', async () => {
    await seed();
    const s = dashboard();
    // No explicit load here: starting the dashboard must fill the list and keep it following
    // changes.
    s.start();
    await vi.waitFor(() => expect(s.state.lowStock).toHaveLength(2));

    // 401 is one more than the stock of 400, the smallest minimum that makes this caliber low.
    await StockService.saveCaliberMonitoring(2, true, 401);
    await vi.waitFor(() =>
      expect(s.state.lowStock.map((c) => c.caliber_name)).toEqual([
        '.22 LR',
        '.223 Rem',
        '9mm Luger',
      ]),
    );

    // By name, the newly low caliber sits in the middle, so index 1 is caliber 2.
    s.openCaliberMonitoring(s.state.lowStock[1]);
    expect(navigator.open).toHaveBeenCalledWith('/caliber-monitoring', {
      caliberId: 2,
      caliberName: '.223 Rem',
    });
  });
});
