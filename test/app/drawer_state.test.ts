/*
 * Exercises the drawer's system functions without any UI: logout, and deleting, exporting and
 * sharing the database. Each test calls DrawerState directly and judges it by its effects on the
 * device stores, the database file, the navigator mock, the messages and the log lines. The
 * navigator and the message subscription are global, so they are installed before each test and
 * removed after it. Failures are expected as messages, not as rejected calls.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DrawerState } from '../../src/app/drawer_state';
import { messengerKey, type MessengerMessage } from '../../src/core/messenger';
import { setNavigator, type Navigator } from '../../src/core/navigation';
import { seedDashboard as seed } from '../support/dashboard_rows';
import { db, setupStore } from '../support/store';

const ctx = setupStore();

/**
 * Mocks keep the signature of each Navigator method, so a changed interface shows up as a type
 * error here.
 */
let navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };
let messages: MessengerMessage[];
let stopMessages: () => void;

beforeEach(() => {
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  // A fresh list per test: the comparisons below are on the whole list, so a leftover message
  // would break them.
  messages = [];
  stopMessages = messengerKey.subscribe((m) => messages.push(m));
});

afterEach(() => {
  stopMessages();
  setNavigator(null);
});

describe('system functions', () => {
  // Fills both stores with different content. The name username exists in each, as an address in
  // the secure store and as 'Jana' in the preferences, so a test can tell which store was erased.
  function signedIn() {
    const secure = ctx.device.secureStore.values;
    for (const [k, v] of Object.entries({
      api_token: 'srv-token',
      auth_token: '{"username":"Jana","expiresAt":"2099-01-01T00:00:00.000"}',
      username: 'jana@example.cz',
      hashed_password: 'pbkdf2-sha256$1000$c2FsdA==$aGFzaA==',
    })) {
      secure.set(k, v);
    }
    ctx.device.preferences.values.set('username', 'Jana');
    ctx.device.preferences.values.set('favorite_show_zero_stock', 'true');
  }

  it('logout erases the secure store, the server token too, and leaves the rest', async () => {
    signedIn();
    await seed();
    const s = new DrawerState();
    await s.logout();
    expect(ctx.device.secureStore.values.size).toBe(0);
    expect(ctx.device.preferences.values.get('username')).toBe('Jana');
    expect(navigator.resetTo).toHaveBeenCalledWith('/login');
    // The second logout meets a store that refuses to clear. The list then holds one message,
    // which also shows that the first, successful logout posted none.
    ctx.device.secureStore.clear = () => Promise.reject(new Error('keystore locked'));
    await s.logout();
    expect(messages).toEqual([{ text: 'Chyba při odhlášení: keystore locked' }]);
  });

  it('deleting the database erases both stores and the file, then returns to login', async () => {
    signedIn();
    await seed();
    const s = new DrawerState();
    await s.deleteDatabase();
    expect(ctx.device.secureStore.values.size).toBe(0);
    expect(ctx.device.preferences.values.size).toBe(0);
    // Null bytes mean that the file itself is gone, not just its rows.
    expect(await ctx.device.sql.readDatabaseBytes('pelcor.db')).toBeNull();
    expect(
      ctx.lines().some((l) => l.startsWith('Databázový soubor byl úspěšně smazán z cesty:')),
    ).toBe(true);
    expect(messages).toEqual([{ text: 'Databáze byla úspěšně smazána.' }]);
    expect(navigator.resetTo).toHaveBeenCalledWith('/login');
    // the next use starts from empty tables
    const [{ count }] = await (
      await db()
    ).query<{ count: number }>('SELECT COUNT(*) AS count FROM cartridges');
    // The seed had put rows in this table, so 0 shows that db() opened a new database instead of
    // reusing the old one.
    expect(count).toBe(0);
  });

  it('deleting without a file says so; a failure is a bottom message', async () => {
    const s = new DrawerState();
    await s.deleteDatabase();
    expect(ctx.lines().some((l) => l.startsWith('Databázový soubor nebyl nalezen na cestě:'))).toBe(
      true,
    );
    ctx.device.preferences.clear = () => Promise.reject(new Error('read-only'));
    // Drops whatever the first deletion posted, so the failing one is compared alone.
    messages.length = 0;
    await s.deleteDatabase();
    expect(messages).toEqual([{ text: 'Chyba při mazání databáze: read-only' }]);
  });

  it('shares only what an export wrote, and the export holds every row', async () => {
    await seed();
    const s = new DrawerState();
    await s.shareDatabaseFile();
    // Nothing has been exported yet, so nothing may reach the share sheet, even though the seeded
    // database exists.
    expect(ctx.device.share.shared).toEqual([]);
    expect(ctx.lines().some((l) => l.startsWith('Databázový soubor neexistuje na cestě:'))).toBe(
      true,
    );

    await s.exportDatabase();
    const path = await ctx.device.files.uriOf('documents', 'pelcor_export.db');
    expect(ctx.lines()).toContain(`Databáze byla exportována na: ${path}`);
    // Opens the exported file through a separate read-only connection, so the 7 rows are counted
    // in the copy and not in the app's database.
    const copy = new Database(path, { readonly: true });
    expect(copy.prepare('SELECT COUNT(*) AS n FROM cartridges').get()).toEqual({ n: 7 });
    copy.close();

    await s.shareDatabaseFile();
    expect(ctx.device.share.shared).toEqual([
      expect.objectContaining({ path, text: 'Sdílet databázi' }),
    ]);
    // each step says what it made, and a share before any export says why nothing happened
    expect(messages).toEqual([
      { text: 'Databázi nelze sdílet: nejprve ji exportujte' },
      { text: 'Databáze uložena do Dokumenty/pelcor_export.db' },
    ]);
  });

  it('an export without a database file only logs', async () => {
    const s = new DrawerState();
    // Removes the source first; the export must then not leave an empty file in the documents
    // either.
    await ctx.device.sql.deleteDatabase('pelcor.db');
    await s.exportDatabase();
    expect(
      ctx.lines().some((l) => l.startsWith('Původní databázový soubor neexistuje na cestě:')),
    ).toBe(true);
    expect(await ctx.device.files.exists('documents', 'pelcor_export.db')).toBe(false);
  });
});
