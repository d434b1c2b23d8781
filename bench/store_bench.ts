/*
 * Compares the app's cartridge store with direct better-sqlite3 calls, writing 5,000 and 50,000
 * rows and reading 50,000 back. Both sides use real database files in separate temporary folders
 * and get the same generated rows. runStoreBench sets up the two databases, passes one closure for
 * each side to sideBySide, and turns the medians into ratio lines. The platform and console.log
 * are replaced for the whole process meanwhile, so the cleanup at the end has to run even when a
 * bench throws.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTableStatement } from '../src/store/database_schema';
import { DatabaseHelper } from '../src/store/database_helper';
import type { DataRecord } from '../src/models/records';
import { installPlatform } from '../src/platform';
import { BetterSqliteDriver } from '../src/platform/node/better_sqlite_driver';
import { createFakePlatform } from '../test/support/fake_platform';
import { median } from './support';

/**
 * The single source of column order for the raw insert: the column list, the placeholders and the
 * bound values are all built from it. The names must match the keys that cartridges() produces.
 */
const COLUMNS = [
  'id',
  'name',
  'cartridge_type',
  'caliber_id',
  'caliber_name',
  'stock_quantity',
  'price',
  'manufacturer',
  'bullet_specification',
  'bullet_name',
  'bullet_weight_grains',
  'powder_name',
  'powder_weight',
  'primer_name',
  'oal',
  'velocity_ms',
  'standard_deviation',
  'barcode',
  'is_favorite',
  'created_at',
  'updated_at',
] as const;

const CALIBERS = [
  '9mm Luger',
  '.22 LR',
  '.308 Win',
  '.223 Rem',
  '7.62x39',
  '.45 ACP',
  '6.5 Creedmoor',
];
const MAKERS = ['Sellier & Bellot', 'Geco', 'Fiocchi', 'Hornady', 'Lapua', 'RWS'];

/** Cartridges as the local table keeps them: a mix of factory and reloaded, varied text. */
function cartridges(count: number): DataRecord[] {
  const list: DataRecord[] = [];
  // Ids start at 1 and are unique, so inserting into an emptied table replaces nothing. Every
  // third row is a reload and carries the bullet, powder and primer fields, which are null in the
  // others. Row 3 is a reload in caliber 4, ".223 Rem", with stock 111 and price 0.13.
  for (let i = 1; i <= count; i++) {
    const reload = i % 3 === 0;
    const caliber = i % CALIBERS.length;
    list.push({
      id: i,
      name: `${reload ? 'Přebíjený' : 'Tovární'} náboj ${i}`,
      cartridge_type: reload ? 'reload' : 'factory',
      caliber_id: caliber + 1,
      caliber_name: CALIBERS[caliber],
      stock_quantity: (i * 37) % 1000,
      price: Math.round(((i * 13) % 5000) / 3) / 100,
      manufacturer: MAKERS[i % MAKERS.length],
      bullet_specification: `FMJ ${115 + (i % 60)}gr`,
      bullet_name: reload ? `Sierra MatchKing ${i % 20}` : null,
      bullet_weight_grains: reload ? String(115 + (i % 60)) : null,
      powder_name: reload ? 'Vihtavuori N140' : null,
      powder_weight: reload ? (40 + (i % 50) / 10).toFixed(1) : null,
      primer_name: reload ? 'CCI 200' : null,
      oal: (29 + (i % 40) / 10).toFixed(2),
      velocity_ms: String(340 + (i % 500)),
      standard_deviation: (i % 17).toFixed(1),
      barcode: String(8590000000000 + i),
      is_favorite: i % 11 === 0 ? 1 : 0,
      created_at: '2024-05-01T10:15:30.000',
      updated_at: '2024-05-02T08:00:00.000',
    });
  }
  return list;
}

/** Runs both sides alternately (after a warm-up) and gives the median time of each in ms. */
async function sideBySide(
  runs: number,
  store: () => Promise<void>,
  raw: () => void,
  reset: () => Promise<void>,
): Promise<{ store: number; raw: number }> {
  const storeTimes: number[] = [];
  const rawTimes: number[] = [];
  // Round -1 is the warm-up and its times are dropped, so runs = 5 executes six rounds and keeps
  // five.
  for (let i = -1; i < runs; i++) {
    await reset();
    let t = performance.now();
    await store();
    const storeTime = performance.now() - t;
    // The reset is repeated between the sides so that both start from the same state; neither
    // reset is timed.
    await reset();
    t = performance.now();
    raw();
    const rawTime = performance.now() - t;
    if (i >= 0) {
      storeTimes.push(storeTime);
      rawTimes.push(rawTime);
    }
  }
  return { store: median(storeTimes), raw: median(rawTimes) };
}

function line(name: string, result: { store: number; raw: number }, runs: number): string {
  // Above 1 the store is slower: 30 ms against 20 ms gives 1.50.
  const ratio = result.store / result.raw;
  return `${name}: ratio=${ratio.toFixed(2)} (store ${result.store.toFixed(1)} ms, raw better-sqlite3 ${result.raw.toFixed(1)} ms, median of ${runs})`;
}

export async function runStoreBench(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'zelvik-bench-'));
  const rawFolder = mkdtempSync(join(tmpdir(), 'zelvik-bench-raw-'));
  // The fake platform gets a real SQLite driver on the temporary folder. The returned function
  // puts the former platform back.
  const restore = installPlatform({ ...createFakePlatform(), sql: new BetterSqliteDriver(folder) });
  const log = console.log;
  console.log = () => undefined; // the store's own log lines would swamp the figures
  const helper = DatabaseHelper.instance;
  const raw = new Database(join(rawFolder, 'raw.db'));
  raw.pragma('journal_mode = WAL');
  // The raw file holds just the cartridges table, so caliber_id must not be checked against
  // another one.
  raw.pragma('foreign_keys = OFF');
  raw.exec(createTableStatement('cartridges'));
  const insert = raw.prepare(
    `INSERT OR REPLACE INTO cartridges (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
  );
  // One transaction covers the whole batch; otherwise each of up to 50,000 inserts would commit by
  // itself. The prepared statement is reused for every row.
  const rawInsert = raw.transaction((rows: DataRecord[]) => {
    for (const row of rows) insert.run(...COLUMNS.map((c) => row[c]));
  });
  const lines: string[] = [];
  try {
    // The store is opened here, ahead of the timings.
    const db = await helper.database;
    const reset = async () => {
      await db.execute('DELETE FROM cartridges');
      raw.exec('DELETE FROM cartridges');
    };
    for (const [name, count, runs] of [
      ['store-write-5k', 5_000, 15],
      ['store-write-50k', 50_000, 5],
    ] as const) {
      const rows = cartridges(count);
      const result = await sideBySide(
        runs,
        () => helper.cacheCartridges(rows),
        () => rawInsert(rows),
        reset,
      );
      lines.push(line(name, result, runs));
    }

    // For reading, both tables are filled once and the reset passed below does nothing, so all
    // rounds read the same rows.
    const rows = cartridges(50_000);
    await reset();
    await helper.cacheCartridges(rows);
    rawInsert(rows);
    const select = raw.prepare('SELECT * FROM cartridges');
    let seen = 0;
    const runs = 7;
    const result = await sideBySide(
      runs,
      async () => {
        seen = (await helper.fetchCartridgesFromSQLite()).length;
      },
      () => {
        // Keeps the smaller of the two counts from a round, so a shortfall on either side shows:
        // 50,000 and 49,999 leave 49,999 and the check below throws. The value left at the end is
        // from the last round.
        seen = Math.min(seen, select.all().length);
      },
      async () => undefined,
    );
    if (seen !== 50_000) throw new Error(`read ${seen} rows instead of 50000`);
    lines.push(line('store-read-50k', result, runs));
  } finally {
    // Both databases are closed before their folders are deleted, since open files can block
    // deletion on some systems. Logging stays muted until the store has closed.
    await helper.closeDatabase();
    console.log = log;
    raw.close();
    restore();
    rmSync(folder, { recursive: true, force: true });
    rmSync(rawFolder, { recursive: true, force: true });
  }
  return lines;
}
