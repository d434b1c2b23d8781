// Full pull and queue replay against the local service, each beside the raw work it cannot avoid.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService } from '../service/app';
import { overrideSettings } from '../src/config';
import { CREATE_TABLE_STATEMENTS } from '../src/store/database_schema';
import { DatabaseHelper } from '../src/store/database_helper';
import { installPlatform } from '../src/platform';
import { ApiService } from '../src/services/api_service';
import { SyncService } from '../src/services/sync_service';
import { StockService } from '../src/services/stock_service';
import { createFakePlatform } from '../test/support/fake_platform';
import { median, settleHeap } from './support';

type Rec = Record<string, unknown>;

/**
 * The heap is settled before the clock starts, so the collection itself is not counted. The result
 * is wall time in milliseconds, including what the work awaits; a rejection passes through and
 * gives no time.
 */
async function time(work: () => Promise<unknown>): Promise<number> {
  settleHeap();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * better-sqlite3 refuses to bind booleans, undefined and plain objects, so each value is flattened
 * first: true becomes 1, false 0, and undefined, objects and arrays become NULL. Numbers and
 * strings pass unchanged.
 */
const scalar = (v: unknown) =>
  v === undefined || v === null || typeof v === 'object'
    ? null
    : typeof v === 'boolean'
      ? Number(v)
      : (v as string | number);

/** The GETs of a full pull with plain fetch, then the same rows into a fresh file in bulk. */
async function rawFullPull(base: string, token: string): Promise<void> {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  // Parsing is part of the raw cost, so the body is read as text and parsed here. Mapping the
  // paths starts all the requests before the first is awaited.
  const get = async (path: string) =>
    JSON.parse(await (await fetch(`${base}/api/${path}`, { headers })).text()) as unknown;
  // The names are matched to the answers by position, and the cast hides a mismatch: a path added
  // or moved below needs the same change here.
  const [profile, ranges, cartridges, calibers, activities, weapons, monitoring] =
    (await Promise.all(
      [
        'profile',
        'ranges',
        'cartridges',
        'calibers',
        'activities',
        'weapons',
        'calibers/monitoring',
      ].map(get),
    )) as [Rec, Rec[], Rec[], Rec[], Rec[], Rec[], Rec];
  // A new folder per call means the tables start empty, so every round measures inserts into a
  // fresh file.
  const dir = mkdtempSync(join(tmpdir(), 'zelvik-bench-raw-'));
  const db = new Database(join(dir, 'raw.db'));
  db.pragma('journal_mode = WAL');
  // Cartridges are inserted before the calibers their caliber_id points to, so this order of
  // inserts relies on foreign keys not being enforced.
  db.pragma('foreign_keys = OFF');
  for (const statement of CREATE_TABLE_STATEMENTS) db.exec(statement);
  // One prepared statement and one transaction per table. Without the transaction each row would
  // be its own commit, and commits would dominate the time. Values are bound by position, so each
  // row must follow the column list of its SQL; an empty list simply inserts nothing.
  const insert = (sql: string, rows: unknown[][]) => {
    const stmt = db.prepare(sql);
    db.transaction(() => rows.forEach((r) => stmt.run(...r.map(scalar))))();
  };
  insert('INSERT OR REPLACE INTO user_profile (id, name, email) VALUES (?, ?, ?)', [
    [profile.id, profile.name, profile.email],
  ]);
  insert(
    'INSERT OR REPLACE INTO ranges (id, name, location, hourly_rate, user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ranges.map((r) => [
      r.id,
      r.name,
      r.location,
      r.hourly_rate,
      r.user_id,
      r.created_at,
      r.updated_at,
    ]),
  );
  insert(
    `INSERT OR REPLACE INTO cartridges (id, name, cartridge_type, caliber_id, caliber_name, stock_quantity,
      price, manufacturer, bullet_specification, bullet_name, bullet_weight_grains, powder_name,
      powder_weight, primer_name, oal, velocity_ms, barcode, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    cartridges.map((c) => {
      // A part that is missing or null reads as an empty object, so a cartridge without a powder
      // gets NULL for both powder columns instead of throwing.
      const nested = (k: string) => (c[k] ?? {}) as Rec;
      return [
        c.id,
        c.name,
        c.type,
        c.caliber_id,
        nested('caliber').name,
        c.stock_quantity,
        c.price,
        c.manufacturer,
        c.bullet_specification,
        nested('bullet').name,
        nested('bullet').weight_grains,
        nested('powder').name,
        nested('powder').weight,
        nested('primer').name,
        c.oal,
        c.velocity_ms,
        c.barcode,
        c.created_at,
        c.updated_at,
      ];
    }),
  );
  insert(
    'INSERT OR REPLACE INTO calibers (id, name, description, user_id, is_global, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    calibers.map((c) => [
      c.id,
      c.name,
      c.description,
      c.user_id,
      c.is_global,
      c.created_at,
      c.updated_at,
    ]),
  );
  // The name falls back from activity_name to name and then to an empty string, so this column is
  // not NULL even when both are missing.
  insert(
    'INSERT OR REPLACE INTO activities (id, user_id, activity_name, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    activities.map((a) => [
      a.id,
      a.user_id,
      a.activity_name ?? a.name ?? '',
      a.note,
      a.created_at,
      a.updated_at,
    ]),
  );
  // Missing values get 0 or an empty string here, since scalar would otherwise turn them into
  // NULL.
  insert(
    'INSERT OR REPLACE INTO weapons (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    weapons.map((w) => [w.id, w.user_id ?? 0, w.name, w.created_at ?? '', w.updated_at ?? '']),
  );
  // One row per pair: a weapon with two calibers gives two rows, one with no calibers gives none.
  insert(
    'INSERT OR REPLACE INTO weapon_calibers (weapon_id, caliber_id) VALUES (?, ?)',
    weapons.flatMap((w) => ((w.calibers ?? []) as Rec[]).map((c) => [w.id, c.id])),
  );
  // Both answer shapes are accepted, a bare array or an object with the rows under data; an object
  // without data gives no rows.
  const settings = (Array.isArray(monitoring) ? monitoring : (monitoring.data ?? [])) as Rec[];
  insert(
    'INSERT INTO stock_monitoring (caliber_id, is_monitored, monitoring_threshold) VALUES (?, ?, ?)',
    settings.map((m) => [m.caliber_id, m.is_monitored, m.monitoring_threshold]),
  );
  // The file is closed before its folder is removed. Both steps run inside the caller's timed
  // span, as do creating the file and its tables.
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Returns one line per comparison, each a ratio of medians, app time over raw time: 300 ms against
 * 200 ms prints 1.50. The parts share one service and account and must keep their order, because
 * the key count after the replay would also include the keys of the online part.
 */
export async function runSyncBench(): Promise<string[]> {
  // Logging stays silent while the bench runs, so that printing is not timed; the saved function
  // is put back in finally.
  const log = console.log;
  console.log = () => {};
  const { control } = await buildService({ db: ':memory:', seed: false });
  const base = await control.listen(0);
  const account = control.seedLargeAccount();
  const restoreSettings = overrideSettings({ baseUrl: base });
  const lines: string[] = [];
  try {
    const device = createFakePlatform();
    const restore = installPlatform(device);
    const login = await ApiService.login(account.email, account.password);
    // The raw requests reuse the token of the app's login, so both sides read and change the same
    // account.
    const token = String((login as Record<string, unknown>).token);

    // full pull into a fresh local file each round
    const syncTimes: number[] = [];
    const rawTimes: number[] = [];
    // Eleven rounds with the first dropped leave ten samples, so each median is the mean of the
    // two middle ones.
    for (let round = 0; round < 11; round++) {
      // The old file is closed, deleted and opened again before the clock starts, so the sync is
      // timed against a fresh database without the cost of this preparation.
      await DatabaseHelper.instance.closeDatabase();
      await device.sql.deleteDatabase('pelcor.db');
      await DatabaseHelper.instance.database;
      const sync = await time(() => new SyncService().syncWithApi());
      const raw = await time(() => rawFullPull(base, token));
      // the first round warms both paths up
      if (round > 0) {
        syncTimes.push(sync);
        rawTimes.push(raw);
      }
    }
    // Counts what the last round's sync stored, so the report shows how much data the times stand
    // for.
    const counts = await (
      await DatabaseHelper.instance.database
    ).query<{ n: number }>('SELECT COUNT(*) AS n FROM cartridges');
    lines.push(
      `sync-full-large: ratio=${(median(syncTimes) / median(rawTimes)).toFixed(2)} (syncWithApi ${median(syncTimes).toFixed(0)} ms, raw fetch+parse+bulk insert ${median(rawTimes).toFixed(0)} ms, ${counts[0].n} cartridges, median of ${syncTimes.length})`,
    );

    // replay of 1,000 stock changes, in order, vs the same POSTs one after another
    const [cartridge] = (await ApiService.getAllCartridges()).factory;
    const replayTimes: number[] = [];
    const plainTimes: number[] = [];
    // Changes alternate between +1 and -1, so 1000 of them cancel out and every round starts from
    // the same stock. Four rounds leave three samples.
    for (let round = 0; round < 4; round++) {
      const db = await DatabaseHelper.instance.database;
      // Rows left from the previous round would be replayed too. The new ids continue by round:
      // round 2 uses 2001 to 3000.
      await db.run('DELETE FROM offline_requests');
      // ids (and so idempotency keys) new in every round, so no round is answered from the key store
      await db.runMany(
        'INSERT INTO offline_requests (id, request_type, data, status) VALUES (?, ?, ?, ?)',
        Array.from({ length: 1000 }, (_, i) => [
          round * 1000 + i + 1,
          'update_stock',
          JSON.stringify({ id: cartridge.id, quantity: i % 2 === 0 ? 1 : -1 }),
          'pending',
        ]),
      );
      const replay = await time(() => new SyncService().syncOfflineRequests());
      const plain = await time(async () => {
        // Each POST is awaited before the next, to match a replay that keeps the order of the
        // changes. A key such as plain-2-17 is used once, so each request does real work.
        for (let i = 0; i < 1000; i++) {
          const r = await fetch(`${base}/api/cartridges/${cartridge.id}/update-stock`, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${token}`,
              'Content-Type': 'application/json',
              Accept: 'application/json',
              'Idempotency-Key': `plain-${round}-${i}`,
            },
            body: JSON.stringify({ id: cartridge.id, amount: i % 2 === 0 ? 1 : -1 }),
          });
          // Reading the body to its end counts the whole answer and lets the connection be used
          // again.
          await r.text();
        }
      });
      if (round > 0) {
        replayTimes.push(replay);
        plainTimes.push(plain);
      }
    }
    // every replayed change did its work under a key of its own
    const { keys } = control.db
      .prepare<[], { keys: number }>(
        "SELECT COUNT(*) AS keys FROM idempotency_keys WHERE key NOT LIKE 'plain-%'",
      )
      .get()!;
    // Four rounds of 1000, the warm-up included. Fewer keys would mean that some changes were not
    // sent or were answered from a stored key, and the measured time would be too good.
    if (keys !== 4000) throw new Error(`replay-1000: ${keys} replay keys stored, expected 4000`);
    // The number still pending is only reported; a value above 0 says that the replay did not
    // finish its queue.
    const pending = await (
      await DatabaseHelper.instance.database
    ).query<{ n: number }>("SELECT COUNT(*) AS n FROM offline_requests WHERE status = 'pending'");
    lines.push(
      `replay-1000: ratio=${(median(replayTimes) / median(plainTimes)).toFixed(2)} (syncOfflineRequests ${median(replayTimes).toFixed(0)} ms, 1000 plain sequential POSTs ${median(plainTimes).toFixed(0)} ms, ${pending[0].n} left pending, median of ${replayTimes.length})`,
    );
    // 100 online stock changes through the change log (recorded, sent at once, settled) vs 100
    // plain POSTs of the same changes
    const onlineTimes: number[] = [];
    const directTimes: number[] = [];
    // Five rounds, the first dropped, leave four samples.
    for (let round = 0; round < 5; round++) {
      const online = await time(async () => {
        // The starting stock is an arbitrary large number. Each call gets the stock returned by
        // the one before, so the changes form a chain and cannot overlap.
        let stock = 1_000_000;
        for (let i = 0; i < 100; i++) {
          const change = i % 2 === 0 ? 1 : -1;
          stock = (await StockService.changeStock({ id: Number(cartridge.id), stock }, change))
            .stock;
        }
      });
      // The direct prefix keeps these keys apart from the plain ones of the replay part, whose
      // round and index numbers overlap with these.
      const direct = await time(async () => {
        for (let i = 0; i < 100; i++) {
          const r = await fetch(`${base}/api/cartridges/${cartridge.id}/update-stock`, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${token}`,
              'Content-Type': 'application/json',
              Accept: 'application/json',
              'Idempotency-Key': `direct-${round}-${i}`,
            },
            body: JSON.stringify({ amount: i % 2 === 0 ? 1 : -1 }),
          });
          await r.text();
        }
      });
      if (round > 0) {
        onlineTimes.push(online);
        directTimes.push(direct);
      }
    }
    lines.push(
      `online-write-100: ratio=${(median(onlineTimes) / median(directTimes)).toFixed(2)} (100 StockService.changeStock online ${median(onlineTimes).toFixed(0)} ms, 100 plain POSTs ${median(directTimes).toFixed(0)} ms, median of ${onlineTimes.length})`,
    );

    // The database is closed while the fake platform is still installed, and its folder is removed
    // last, when nothing has the file open.
    await DatabaseHelper.instance.closeDatabase();
    restore();
    device.files.dispose();
    rmSync(device.sqlFolder, { recursive: true, force: true });
  } finally {
    // Runs after a failure too, so the settings, the service and console.log do not stay changed
    // for whatever the process runs next.
    restoreSettings();
    await control.close();
    console.log = log;
  }
  return lines;
}
