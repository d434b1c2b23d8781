/*
 * Gives store tests a fake platform, a muted console and shortcuts to the DatabaseHelper
 * singleton. setupStore registers the per-test hooks and returns one context object that those
 * hooks fill. prepareFile opens the same DATABASE_NAME straight through the platform, so it has to
 * run once the fake platform is installed.
 */
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { DatabaseHelper, DATABASE_NAME } from '../../src/store/database_helper';
import { platform } from '../../src/platform';
import type { SqlDatabase } from '../../src/platform/sql';
import { useFakePlatform as installFakePlatform, type FakePlatform } from './fake_platform';

export interface StoreContext {
  device: FakePlatform;
  log: MockInstance<typeof console.log>;
  /** Every console line written so far, joined arguments. */
  lines(): string[];
}

/** A fresh platform and database file per test, console captured, the store closed after. */
export function setupStore(): StoreContext {
  // The same object serves every test while its fields are replaced before each one. Read them
  // through the context inside a test; destructured at setup they would be undefined.
  const context = {} as StoreContext;
  let dispose: () => void = () => undefined;
  beforeEach(() => {
    const fake = installFakePlatform();
    dispose = fake.dispose;
    context.device = fake.device;
    context.log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    context.lines = () => context.log.mock.calls.map((call) => call.map(String).join(' '));
  });
  afterEach(async () => {
    // The store is closed while the fake platform is still installed, as dispose runs last.
    await DatabaseHelper.instance.closeDatabase();
    vi.restoreAllMocks();
    dispose();
  });
  return context;
}

/** Builds a database file by hand (an older install) and closes it again. */
export async function prepareFile(work: (db: SqlDatabase) => Promise<void>): Promise<void> {
  const db = await platform().sql.open(DATABASE_NAME);
  try {
    await work(db);
  } finally {
    await db.close();
  }
}

export function store(): DatabaseHelper {
  return DatabaseHelper.instance;
}

export async function db(): Promise<SqlDatabase> {
  return DatabaseHelper.instance.database;
}

export const caliber9mm = {
  id: 1,
  name: '9mm Luger',
  description: '',
  user_id: 7,
  is_global: 1,
  created_at: '2024-01-01T10:00:00.000',
  updated_at: '2024-01-01T10:00:00.000',
};

/**
 * Overrides are spread last and win over the defaults: cartridgeRow(3, { price: 0 }) keeps the
 * barcode 8590000003 but costs 0. The default caliber_id of 1 matches caliber9mm.
 */
export function cartridgeRow(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    name: `Náboj ${id}`,
    cartridge_type: 'factory',
    caliber_id: 1,
    caliber_name: '9mm Luger',
    stock_quantity: 50,
    price: 12.5,
    manufacturer: 'Sellier',
    bullet_specification: 'FMJ 124gr',
    barcode: `859000000${id}`,
    ...overrides,
  };
}
