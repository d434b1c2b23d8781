/*
 * Tests the state object behind the log overview without rendering it: loading and caching,
 * filters and sorting, navigation, store queries and the CSV export. A shared fixture supplies a
 * server database, a device with preferences, files and sharing, a list of shown messages and
 * switches that make requests fail, drop or lag. Most tests open a screen state, wait until its
 * first load is done, act on it and compare state, preferences and messages with what the server
 * holds. Preferences planted before opening decide whether a list comes from the cache or from the
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { DatabaseHelper } from '../../../src/store/database_helper';
import { localIsoString } from '../../../src/lib/text';
import {
  CACHED_LOGS,
  CACHED_TARGETS,
  LOGS_CACHE_TIME,
  ShootingLogsOverviewScreenState,
  TARGETS_CACHE_TIME,
  type ShootingLogsOverviewOptions,
} from '../../../src/features/logs/shooting_logs_overview_screen_state';
import { useStockFixture } from '../../support/cartridge_detail';

const f = useStockFixture();
/**
 * Collects the states made by the screen helper so that the teardown hook can dispose of them,
 * even when a test fails halfway.
 */
const screens: ShootingLogsOverviewScreenState[] = [];
let navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };

beforeEach(() => {
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // A test that disposed of its own state gets a second dispose call here, which therefore has to
  // be harmless.
  for (const s of screens.splice(0)) s.dispose();
  setNavigator(null);
});

/**
 * A fixed local time, noon on 31 December 2026 (month 11 is December). It is passed in as the
 * clock, so cache ages are exact while real timers keep running for waits and delayed answers.
 */
const NOW = new Date(2026, 11, 31, 12, 0, 0);
const HOUR = 3600 * 1000;

function screen(options: ShootingLogsOverviewOptions = {}) {
  // The options are spread after the clock, so a test could pass its own now and override the
  // fixed one.
  const s = new ShootingLogsOverviewScreenState({ now: () => NOW, ...options });
  screens.push(s);
  return s;
}

/** Started, as the view starts it, with its first load done. */
async function opened(options: ShootingLogsOverviewOptions = {}) {
  const s = screen(options);
  s.start();
  // Waits for loading to end, not for it to succeed: a failed load also gets here, which the
  // failure tests rely on.
  await vi.waitFor(() => expect(s.state.isLoading).toBe(false));
  return s;
}

const prefs = () => f.device.preferences.values;
/**
 * Works only while console.log is replaced by a mock. It takes just the first argument of each
 * call, as a string.
 */
const logLines = () => (console.log as Mock).mock.calls.map((c) => String(c[0]));
const texts = () => f.messages.map((m) => m.text);
/**
 * The logs message and the targets message share this beginning, so an empty result means that
 * neither list reported a failed load.
 */
const failures = () => texts().filter((t) => t.startsWith('Nepodařilo se načíst'));

/**
 * Looks the id up by the demo account's email, so the tests do not depend on the order in which
 * the users were created.
 */
function demoUserId(): number {
  return f.control.db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
    .get(f.control.demo.email)!.id;
}

function serverLogCount(): number {
  return f.control.db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM shooting_logs WHERE user_id = ?')
    .get(demoUserId())!.n;
}

describe('loading', () => {
  it('a first visit loads both lists from the service and keeps both caches', async () => {
    const s = await opened();

    expect(s.state.logs).toHaveLength(serverLogCount());
    expect(s.state.targets.length).toBeGreaterThan(0);
    expect(s.state.activities.length).toBeGreaterThan(0);
    // The cache holds JSON, so it is parsed before comparing. The state must survive that round
    // trip unchanged.
    expect(JSON.parse(prefs().get(CACHED_LOGS)!)).toEqual(s.state.logs);
    expect(JSON.parse(prefs().get(CACHED_TARGETS)!)).toEqual(s.state.targets);
    expect(prefs().get(LOGS_CACHE_TIME)).toBe(localIsoString(NOW));
    expect(prefs().get(TARGETS_CACHE_TIME)).toBe(localIsoString(NOW));
    expect(logLines()).toEqual(
      expect.arrayContaining([
        'Loading logs from API...',
        'Logs cache updated',
        'Loading targets from API...',
        'Cache updated',
      ]),
    );
  });

  it('a logs cache written a year ago is still used, without the service', async () => {
    prefs().set(CACHED_LOGS, JSON.stringify([{ id: 1, weapon: { name: 'Z cache' } }]));
    // 366 days is far beyond the limit that applies to targets; the logs cache has no such limit.
    // The service is also set to fail, so a request for logs would show up as an error message.
    prefs().set(LOGS_CACHE_TIME, localIsoString(new Date(NOW.getTime() - 366 * 24 * HOUR)));
    f.control.faults.failNext(5, 500, { match: '/api/shooting-logs' });

    const s = await opened();

    expect(s.state.logs).toEqual([{ id: 1, weapon: { name: 'Z cache' } }]);
    expect(logLines()).toContain('Using cached logs');
    expect(failures()).toEqual([]);
  });

  // The limit is seven days, or 168 hours, and is exclusive: at 6 × 24 + 23 = 167 hours the cache
  // is used, at exactly 168 it is not.
  it.each([
    ['6 days 23 hours', 6 * 24 + 23, true],
    ['7 days', 7 * 24, false],
    ['8 days', 8 * 24, false],
  ])('a targets cache written %s ago is used: %s', async (_, hours, used) => {
    // Id 999 serves as a marker for the cached list: if it appears in the state, the cache was
    // used, otherwise the targets came from the service.
    const cached = [{ id: 999, weapon: { name: 'Z cache' }, created_at: '2026-01-01' }];
    prefs().set(CACHED_TARGETS, JSON.stringify(cached));
    prefs().set(TARGETS_CACHE_TIME, localIsoString(new Date(NOW.getTime() - hours * HOUR)));

    const s = await opened();

    if (used) expect(s.state.targets).toEqual(cached);
    else expect(s.state.targets.map((t) => t.id)).not.toContain(999);
    expect(logLines().includes('Using cached targets')).toBe(used);
  });

  it('a targets cache without its time is not used', async () => {
    prefs().set(CACHED_TARGETS, JSON.stringify([{ id: 999, weapon: { name: 'x' } }]));
    const s = await opened();
    expect(s.state.targets.map((t) => t.id)).not.toContain(999);
  });

  it('pull-to-refresh in the logs view removes only the logs keys, and rewrites both caches', async () => {
    const s = await opened();
    const removed: string[] = [];
    // Keeps the real remove, bound to its object, before the spy replaces it. The spy then notes
    // the key and still deletes it, so the reload sees a truly empty entry.
    const remove = f.device.preferences.remove.bind(f.device.preferences);
    vi.spyOn(f.device.preferences, 'remove').mockImplementation(async (key) => {
      removed.push(key);
      await remove(key);
    });
    // stale markers: both must be replaced by what the service holds now
    prefs().set(CACHED_LOGS, '[]');
    prefs().set(CACHED_TARGETS, '[]');
    prefs().set(TARGETS_CACHE_TIME, localIsoString(NOW));

    // Clearing makes both lists skip their caches, though only the visible view's keys are
    // removed. The planted targets cache has a current time and would pass as valid, so a
    // non-empty list afterwards proves that the service was asked.
    await s.loadData({ clearCache: true });

    expect(removed).toEqual([CACHED_LOGS, LOGS_CACHE_TIME]);
    expect(JSON.parse(prefs().get(CACHED_LOGS)!)).toHaveLength(serverLogCount());
    expect(JSON.parse(prefs().get(CACHED_TARGETS)!)).toEqual(s.state.targets);
    expect(s.state.targets.length).toBeGreaterThan(0);
  });

  it('pull-to-refresh in the targets view removes the targets keys instead', async () => {
    const s = await opened();
    s.setShowTargets(true);
    const spy = vi.spyOn(f.device.preferences, 'remove');
    await s.loadData({ clearCache: true });
    expect(spy.mock.calls.map((c) => c[0])).toEqual([CACHED_TARGETS, TARGETS_CACHE_TIME]);
  });

  it('a failed load shows the red message with "Zkusit znovu"; the other list still loads', async () => {
    f.control.faults.failNext(1, 500, { match: '/api/shooting-logs' });
    const s = await opened();

    expect(s.state.logs).toEqual([]);
    expect(s.state.targets.length).toBeGreaterThan(0);
    const message = f.messages.find((m) => m.text.startsWith('Nepodařilo se načíst záznamy: '));
    expect(message).toMatchObject({ color: 'danger', action: { label: 'Zkusit znovu' } });
    // A failed load must leave no cache entry. Since a logs cache does not expire, an empty list
    // stored here would hide the real logs on later visits.
    expect(prefs().has(CACHED_LOGS)).toBe(false);

    // the service answers again: the retry loads what the first visit missed
    message!.action!.onPress();
    await vi.waitFor(() => expect(s.state.logs).toHaveLength(serverLogCount()));
    expect(s.state.isLoading).toBe(false);
  });

  it('a failed targets load names the targets', async () => {
    f.control.faults.failNext(1, 503, { match: '/api/targets' });
    await opened();
    expect(texts().some((t) => t.startsWith('Nepodařilo se načíst terče: '))).toBe(true);
  });

  it('a cache that is not a JSON list is a failed load, and the retry goes to the service', async () => {
    // The text is cut off and is not valid JSON, so parsing it fails before the question of a list
    // even arises.
    prefs().set(CACHED_LOGS, '{"not": "a list"');
    const s = await opened();

    expect(s.state.logs).toEqual([]);
    expect(texts().some((t) => t.startsWith('Nepodařilo se načíst záznamy: '))).toBe(true);
    // The unreadable entry is removed when the load fails. If it stayed, the retry below would
    // read it again and fail in the same way.
    expect(prefs().has(CACHED_LOGS)).toBe(false);

    await s.loadData();
    expect(s.state.logs).toHaveLength(serverLogCount());
  });

  it.each(['/api/shooting-logs', '/api/targets'])(
    'a list (%s) that arrives after the screen closed is neither shown nor cached',
    async (path) => {
      // The 400 ms delay leaves time to close the screen while the request is under way. Waiting
      // for the loading line first ensures that the request has really been started.
      f.control.faults.delayNext(1, 400, { match: path });
      const s = screen();
      s.start();
      await vi.waitFor(() =>
        expect(logLines()).toContain(
          path.endsWith('logs') ? 'Loading logs from API...' : 'Loading targets from API...',
        ),
      );
      s.dispose();
      // Keeps the state object itself. The later check is by identity, so even a new object with
      // equal content would count as a change after closing.
      const before = s.state;

      // the answer arrives; what would follow it has had its turns
      const answered = `GET ${path.slice('/api/'.length)}: Status Code: 200`;
      await vi.waitFor(() => expect(logLines()).toContain(answered), { timeout: 3000 });
      // The status line is logged before the code that handles the answer has finished. This pause
      // gives a wrong cache write or state change the time to happen and be caught.
      await new Promise((resolve) => setTimeout(resolve, 100));

      const key = path.endsWith('logs') ? CACHED_LOGS : CACHED_TARGETS;
      expect(prefs().has(key)).toBe(false);
      expect(s.state).toBe(before);
      expect(failures()).toEqual([]);
    },
  );

  it('offline with no cache shows no logs and names the failure', async () => {
    f.device.connectivity.set('none');
    // Two requests are dropped, since opening the screen asks for both the logs and the targets.
    f.control.faults.dropNext(2, { match: '/api/' });
    const s = await opened();
    expect(s.state.logs).toEqual([]);
    expect(texts().some((t) => t.startsWith('Nepodařilo se načíst záznamy: '))).toBe(true);
  });
});

describe('the weapons total beyond the logs', () => {
  it("counts the weapon's rounds from before its logs when the store knows it", async () => {
    const s = await opened();
    const weapon = f.control.db
      .prepare<[number], { name: string; initial_shots: number }>(
        'SELECT name, initial_shots FROM weapons WHERE user_id = ? ORDER BY id LIMIT 1',
      )
      .get(demoUserId())!;
    // The counts are keyed by weapon name. They are waited for separately, because the end of
    // loading does not promise that they have arrived.
    await vi.waitFor(() => expect(s.state.initialShots[weapon.name]).toBe(weapon.initial_shots));
  });
});

describe('the store queries of the entry', () => {
  function serverWeapons() {
    return f.control.db
      .prepare<[number], { id: number; name: string }>(
        'SELECT id, name FROM weapons WHERE user_id = ? ORDER BY id',
      )
      .all(demoUserId());
  }

  it('getCartridgesForWeapon: the cartridges of its calibers, by name, with the caliber name', async () => {
    const s = screen();
    // The expected rows come straight from the server's database, so this compares the local store
    // with its source. It covers each weapon of the user and checks the order too: by name, then
    // by id.
    for (const weapon of serverWeapons()) {
      const expected = f.control.db
        .prepare<[number], { id: number; name: string; caliber_name: string }>(
          `SELECT c.id, c.name, cal.name AS caliber_name FROM cartridges c
             JOIN calibers cal ON cal.id = c.caliber_id
            WHERE c.caliber_id IN (SELECT caliber_id FROM weapon_calibers WHERE weapon_id = ?)
            ORDER BY c.name, c.id`,
        )
        .all(weapon.id);
      const rows = await s.getCartridgesForWeapon(weapon.id);
      expect(rows.map((r) => [r.id, r.name, r.caliber_name])).toEqual(
        expected.map((r) => [r.id, r.name, r.caliber_name]),
      );
      // Two empty lists would be equal as well; this makes sure that the comparison had something
      // to compare.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(typeof row.stock_quantity).toBe('number');
    }
  });

  it('getWeaponsForCaliber: the weapons linked to it, with both names', async () => {
    const s = screen();
    const link = f.control.db
      .prepare<[], { weapon_id: number; caliber_id: number; weapon: string; caliber: string }>(
        `SELECT wc.weapon_id, wc.caliber_id, w.name AS weapon, cal.name AS caliber
           FROM weapon_calibers wc JOIN weapons w ON w.id = wc.weapon_id
           JOIN calibers cal ON cal.id = wc.caliber_id ORDER BY wc.weapon_id LIMIT 1`,
      )
      .get()!;
    const rows = await s.getWeaponsForCaliber(link.caliber_id);
    expect(rows).toContainEqual({
      weapon_id: link.weapon_id,
      weapon_name: link.weapon,
      caliber_id: link.caliber_id,
      caliber_name: link.caliber,
    });
    // A caliber id that nothing is linked to gives an empty list, not an error.
    expect(await s.getWeaponsForCaliber(987_654)).toEqual([]);
  });

  it('a cartridge whose caliber the store lacks keeps an empty caliber name', async () => {
    const c = f.cartridgeWith(1);
    const db = await DatabaseHelper.instance.database;
    // Changes the device's store, not the server, so that the cartridge points to a caliber that
    // does not exist there. The row must still be listed, with null as its caliber name; an inner
    // join would lose it.
    await db.run('UPDATE cartridges SET caliber_id = ? WHERE id = ?', [424242, c.id]);
    const rows = await DatabaseHelper.instance.getCartridgesWithCaliber();
    expect(rows.find((r) => r.id === c.id)?.caliber_name).toBeNull();
    const names = rows.map((r) => r.name ?? '');
    // Compares with < and not with localeCompare, so the expected order is by character code and
    // does not depend on a language setting.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('every weapon once, with its calibers joined by commas', async () => {
    const rows = await DatabaseHelper.instance.getWeaponsWithCalibers();
    // Without a comparator sort orders numbers as text, so 10 comes before 9. That does no harm
    // here, as both sides are sorted the same way.
    expect(rows.map((r) => r.id).sort()).toEqual(
      serverWeapons()
        .map((w) => w.id)
        .sort(),
    );
    const trg = rows.find((r) => r.name === 'Sako TRG 22')!;
    // The order of the joined calibers is not part of the contract, so the parts are sorted first.
    // The dot sorts before the digit 6.
    expect(trg.calibers.split(',').sort()).toEqual(['.308 Winchester', '6.5 Creedmoor']);
  });
});

describe('filters, sort and moves', () => {
  it('"Vymazat" empties all five filters and closes the sheet', async () => {
    const s = await opened();
    s.openFilterSheet();
    s.chooseFilter('weapon', 'CZ Shadow 2');
    s.chooseFilter('cartridge', 'x');
    s.chooseFilter('range', 'y');
    s.openSelection('date');
    // The dates are given in reverse, 3 March before 1 March, and the state must swap them.
    // Choosing a range also ends the selection but leaves the filter sheet open.
    s.chooseDateRange(new Date(2026, 2, 3), new Date(2026, 2, 1));
    expect(s.state.filterOptions).toEqual({
      weapon: 'CZ Shadow 2',
      cartridge: 'x',
      range: 'y',
      dateFrom: new Date(2026, 2, 1),
      dateTo: new Date(2026, 2, 3),
    });
    expect(s.state.filterSheetOpen).toBe(true);
    expect(s.state.selecting).toBeNull();

    s.clearFiltersAndClose();

    expect(s.state.filterOptions).toEqual({});
    expect(s.state.filterSheetOpen).toBe(false);
  });

  it('opened on a weapon and a month, shows only those logs and can be cleared as usual', async () => {
    // Only the list is planted, without its time: unlike a targets cache, a logs cache is used
    // without one.
    prefs().set(
      CACHED_LOGS,
      JSON.stringify([
        { id: 1, activity_date: '2026-03-01', weapon: { name: 'A' } },
        { id: 2, activity_date: '2026-03-31', weapon: { name: 'A' } },
        { id: 3, activity_date: '2026-04-01', weapon: { name: 'A' } },
        { id: 4, activity_date: '2026-03-15', weapon: { name: 'B' } },
      ]),
    );
    const initialFilter = {
      weapon: 'A',
      dateFrom: new Date(2026, 2, 1),
      dateTo: new Date(2026, 2, 31),
    };
    const s = await opened({ initial: { initialFilter } });
    expect(s.state.showTargets).toBe(false);
    // Log 3 is a day too late and log 4 belongs to another weapon. Both ends of the range count:
    // the log of 31 March is kept although dateTo is midnight at the start of that day. Newest
    // first gives 2, then 1.
    expect(s.getFilteredLogs().map((l) => l.id)).toEqual([2, 1]);
    s.resetFilters();
    expect(s.getFilteredLogs()).toHaveLength(4);
    expect(screen({ initial: { showTargets: true } }).state.showTargets).toBe(true);
  });

  it('"Všechny" clears only its own filter', async () => {
    const s = await opened();
    s.chooseFilter('weapon', 'A');
    s.chooseFilter('range', 'B');
    s.chooseFilter('weapon', null);
    expect(s.state.filterOptions).toEqual({ range: 'B' });
  });

  it('the weapon choices come from every loaded log, never from the filtered list', async () => {
    const s = await opened();
    const all = s.choicesOf('weapon');
    s.chooseFilter('weapon', all[0]);
    expect(s.choicesOf('weapon')).toEqual(all);
    expect(new Set(s.getFilteredLogs().map((l) => l.weapon?.name))).toEqual(new Set([all[0]]));
  });

  it.each([
    [false, ['Naskenovat náboj', 'Ruční zadání']],
    [true, ['Přidat terč']],
  ])('the action entries with targets shown = %s', async (targets, expected) => {
    const s = await opened();
    s.setShowTargets(targets);
    expect(s.actionEntries()).toEqual(expected);
  });

  it('the view switch and the sort load nothing', async () => {
    const s = await opened();
    // The spy is set after opening, so the first load is not counted and any recorded call would
    // come from the switch or the sort.
    const spy = vi.spyOn(s, 'loadData');
    s.setShowTargets(true);
    s.toggleSortOrder();
    expect(s.state.sortOrder).toBe('oldest');
    s.toggleSortOrder();
    expect(s.state.sortOrder).toBe('newest');
    expect(spy).not.toHaveBeenCalled();
  });

  it('opens the cartridge detail, the target detail and the scanner with their arguments', async () => {
    const s = await opened();
    // Picks a log that has a cartridge, since the detail screen is opened with exactly that
    // object.
    const log = s.state.logs.find((l) => l.cartridge)!;
    s.openCartridge(log);
    s.openTarget(s.state.targets[0]);
    s.scanCartridge();
    expect(navigator.open.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['/cartridge-detail', { cartridge: log.cartridge }],
      ['/target-detail', { target: s.state.targets[0] }],
      ['/barcode-scanner', { source: 'shooting_log' }],
    ]);
  });

  it('an upload on the target photo screen brings the targets fresh from the service', async () => {
    const s = await opened();
    prefs().set(CACHED_TARGETS, '[]');
    // Stands in for the photo screen by calling the close callback at once with an upload result.
    // The planted empty cache still has the current time from opening, so the targets can only
    // return if the reload bypasses it.
    navigator.open.mockImplementation((_path, _args, onClose) => onClose?.({ uploaded: true }));
    await s.addTarget();
    expect(JSON.parse(prefs().get(CACHED_TARGETS)!)).toHaveLength(s.state.targets.length);
    expect(s.state.targets.length).toBeGreaterThan(0);
    expect(navigator.open.mock.calls[0][0]).toBe('/target-photo');
  });
});

describe('the export', () => {
  it('writes the filtered logs as CSV and hands the file to the share sheet', async () => {
    const s = await opened();
    const weapon = s.choicesOf('weapon')[0];
    s.chooseFilter('weapon', weapon);

    await s.exportCsv();

    const [shared] = f.device.share.shared;
    expect(shared.path).toMatch(/strelecky_denik_.*\.csv$/);
    const text = new TextDecoder().decode(await f.device.files.readPath(shared.path!));
    const rows = text.trim().split('\r\n');
    // One header line plus one line per filtered log. The trim above removes a final line break,
    // which would otherwise count as an extra row.
    expect(rows).toHaveLength(1 + s.getFilteredLogs().length);
    // Skips the header and checks the third column, which holds the weapon name, so no log of
    // another weapon has slipped into the file.
    expect(rows.slice(1).every((row) => row.split(';')[2] === weapon)).toBe(true);
  });

  it('with no log to export says so and shares nothing', async () => {
    const s = await opened();
    // No log has this weapon, so the filtered list is empty although logs are loaded. The export
    // goes by the filtered list and must stop before it shares a file.
    s.chooseFilter('weapon', 'Žádná taková');
    await s.exportCsv();
    expect(f.device.share.shared).toEqual([]);
    expect(texts()).toContain('Žádné záznamy k exportu');
  });
});
