/*
 * Drives StatsScreenState without a rendered page, first on the demo account of the stock fixture
 * and then on hand-written caches with a fixed clock. A test opens its screen through `opened`,
 * which waits until loading ends, and then reads `state.view`, the figures worked out from logs,
 * targets and stock. The cached lists live in the fixture's preferences, so a test chooses between
 * cache and service by what it stores or deletes there. The navigator is a set of mocks, which
 * lets the tap tests check the route and the filter without a router.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { StatsScreenState } from '../../../src/features/stats/stats_screen_state';
import { localIsoString } from '../../../src/lib/text';
import type { ShootingLogRecord, TargetRecord } from '../../../src/models/records';
import { ApiService } from '../../../src/services/api_service';
import {
  CACHED_LOGS,
  CACHED_TARGETS,
  TARGETS_CACHE_TIME,
} from '../../../src/services/shooting_logs_cache';
import { DatabaseHelper } from '../../../src/store/database_helper';
import { useStockFixture } from '../../support/cartridge_detail';

const f = useStockFixture();
/**
 * Screens opened by the current test, kept so that afterEach can dispose them.
 */
const screens: StatsScreenState[] = [];
/**
 * Mapped from the keys of Navigator, so a required method added there fails to compile here until
 * beforeEach supplies a mock for it.
 */
let navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };

beforeEach(() => {
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
});

afterEach(() => {
  // splice(0) hands over the screens and empties the array in one step, so the next test starts
  // with none and disposes none twice.
  for (const s of screens.splice(0)) s.dispose();
  setNavigator(null);
});

/**
 * A function, so that `f.device` is read at the moment of use and not while the module loads,
 * before any hook has run.
 */
const prefs = () => f.device.preferences.values;

/**
 * Gives the screen a frozen clock and returns once isLoading is false. It does not look at
 * `problems`, so a test that expects a failed load can use it too.
 */
async function opened(now = new Date()) {
  const s = new StatsScreenState({ now: () => now });
  screens.push(s);
  s.start();
  await vi.waitFor(() => expect(s.state.isLoading).toBe(false));
  return s;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('the statistics of the demo account', () => {
  it('without a cache load the lists from the service, keep them for the overview and sum them', async () => {
    const s = await opened();
    const view = s.state.view!;
    expect(view.months).toHaveLength(12);
    // the demo logs lie within the last half year: every round is in the twelve months
    const { rounds } = f.control.db
      .prepare<[string], { rounds: number }>(
        `SELECT SUM(ammo_count) AS rounds FROM shooting_logs
          WHERE user_id = (SELECT id FROM users WHERE email = ?)`,
      )
      .get(f.control.demo.email)!;
    // Without rounds in the demo logs both sides of the next comparison could be 0 and it would
    // prove nothing.
    expect(rounds).toBeGreaterThan(0);
    expect(sum(view.monthly.rounds.totals)).toBe(rounds);
    expect(JSON.parse(prefs().get(CACHED_LOGS)!)).toEqual(s.state.logs);
    expect(JSON.parse(prefs().get(CACHED_TARGETS)!)).toEqual(s.state.targets);
    // the measured demo targets are points of the group chart
    expect(view.groups.series.flatMap((g) => g.points).length).toBeGreaterThan(0);
    expect(s.state.problems).toEqual([]);
  });

  it('marks the same calibers below their minimum as the dashboard does, and values the stock', async () => {
    const s = await opened();
    const view = s.state.view!;
    const low = await DatabaseHelper.instance.getLowStockCalibers();
    // arrayContaining proves that each low caliber is marked, and the length check after it rules
    // out surplus bars. Together they compare the two lists without regard to order.
    expect(view.stock.filter((bar) => bar.below).map((bar) => bar.caliberId)).toEqual(
      expect.arrayContaining(low.map((c) => c.caliber_id)),
    );
    expect(view.stock.filter((bar) => bar.below)).toHaveLength(low.length);
    const cartridges = await DatabaseHelper.instance.getInventoryCartridges();
    // The value is counted in hundredths of the price: 20 pieces at 9.5 give Math.round(9.5 * 100
    // * 20) = 19000. Rounding is done per cartridge, before the sum, and a stock of zero or less
    // counts as 0 instead of lowering the total.
    const value = sum(
      cartridges.map((c) =>
        Number(c.stock_quantity) > 0
          ? Math.round(Number(c.price) * 100 * Number(c.stock_quantity))
          : 0,
      ),
    );
    expect(value).toBeGreaterThan(0);
    expect(view.totalValue).toBe(value);
  });
});

describe('caches, failures and switches', () => {
  // Date counts months from 0, so 5 is June.
  const NOW = new Date(2026, 5, 20, 12, 0);
  // Seen from June 2026, logs 1 and 2 lie within the last twelve months, log 3 lies before them
  // and log 4 has no readable date.
  const logs: ShootingLogRecord[] = [
    { id: 1, activity_date: '2026-06-02', ammo_count: 30, weapon: { name: 'CZ 75' } },
    { id: 2, activity_date: '2026-04-10', ammo_count: 20, weapon: { name: 'Glock 17' } },
    { id: 3, activity_date: '2025-01-15', ammo_count: 10, weapon: { name: 'CZ 75' } },
    { id: 4, activity_date: 'nevím', ammo_count: 5 },
  ];
  const targets: TargetRecord[] = [
    {
      id: 9,
      created_at: '2026-05-05T10:00:00',
      weapon: { name: 'CZ 75' },
      cartridge: { name: 'SB FMJ' },
      moa_data: { groups: [{ moa: 1.5, shot_count: 5 }] },
    },
  ];

  beforeEach(() => {
    prefs().set(CACHED_LOGS, JSON.stringify(logs));
    prefs().set(CACHED_TARGETS, JSON.stringify(targets));
    // 3600_000 ms is one hour: the target list is stamped 11:00 against a clock at 12:00, an age
    // at which it must still be used.
    prefs().set(TARGETS_CACHE_TIME, localIsoString(new Date(NOW.getTime() - 3600_000)));
  });

  it('uses the caches without asking the service', async () => {
    const fetchLogs = vi.spyOn(ApiService, 'getShootingLogs');
    const fetchTargets = vi.spyOn(ApiService, 'getTargets');
    const s = await opened(NOW);
    expect(fetchLogs).not.toHaveBeenCalled();
    expect(fetchTargets).not.toHaveBeenCalled();
    // 30 + 20 = 50. The log of January 2025 is out of range, and the unreadable date is counted in
    // `undated` instead of in a month.
    expect(sum(s.state.view!.monthly.rounds.totals)).toBe(50);
    expect(s.state.view!.monthly.undated).toBe(1);
  });

  it('the period switch sums again: 3 months, or all from the first dated log', async () => {
    const s = await opened(NOW);
    s.setPeriod(3);
    expect(s.state.view!.months).toHaveLength(3);
    // April, May and June. A month without logs keeps its place as 0, so the totals stay aligned
    // with `months`.
    expect(s.state.view!.monthly.rounds.totals).toEqual([20, 0, 30]);
    s.setPeriod('all');
    expect(s.state.view!.months).toHaveLength(18); // January 2025 to June 2026
    // 30 + 20 + 10 = 60; the 5 rounds without a date stay out even over the whole period.
    expect(sum(s.state.view!.monthly.rounds.totals)).toBe(60);
  });

  it('offline with no cache: no logs and the failure named, the stock still shown', async () => {
    // The target cache stays in place, so the logs are the one list that can fail here.
    prefs().delete(CACHED_LOGS);
    vi.spyOn(ApiService, 'getShootingLogs').mockRejectedValue(new Error('Network error'));
    const s = await opened(NOW);
    expect(s.state.logs).toEqual([]);
    expect(s.state.problems).toEqual(['Záznamy: Network error']);
    expect(s.state.view!.stock.length).toBeGreaterThan(0);
  });

  it('a tap on a month opens the logs overview on that month and weapon', async () => {
    const s = await opened(NOW);
    const { series } = s.state.view!.monthly.rounds;
    const glock = series.findIndex((x) => x.label === 'Glock 17');
    // Months count from 0 here too, so 3 is April, and a span of twelve months holds it once.
    const april = s.state.view!.months.findIndex((m) => m.month === 3);
    s.openMonth('rounds', april, glock);
    s.openMonth('rounds', april, null);
    // A null series stands for the whole month and leaves the weapon out of the filter. The upper
    // bound is the start of May less 1 ms, so a log late on 30 April still falls inside.
    expect(navigator.open.mock.calls).toEqual([
      [
        '/shooting-logs-overview',
        {
          initialFilter: {
            weapon: 'Glock 17',
            dateFrom: new Date(2026, 3, 1),
            dateTo: new Date(new Date(2026, 4, 1).getTime() - 1),
          },
        },
      ],
      [
        '/shooting-logs-overview',
        {
          initialFilter: {
            dateFrom: new Date(2026, 3, 1),
            dateTo: new Date(new Date(2026, 4, 1).getTime() - 1),
          },
        },
      ],
    ]);
  });

  it('a tap on a group point opens the targets of its cartridge in its month', async () => {
    const s = await opened(NOW);
    // The grouping decides the key of the filter: the point now leads to `cartridge`, filled with
    // the cartridge name of its target.
    s.setGroupBy('cartridge');
    const [point] = s.state.view!.groups.series[0]!.points;
    s.openTargets(point!);
    expect(navigator.open).toHaveBeenCalledWith('/shooting-logs-overview', {
      showTargets: true,
      initialFilter: {
        cartridge: 'SB FMJ',
        dateFrom: new Date(2026, 4, 1),
        dateTo: new Date(2026, 4, 31),
      },
    });
  });
});
