/*
 * Drives the dashboard state with real sync code against a local server, and holds back chosen
 * replies to see what is shown while a pull is still running. A held reply is a promise whose
 * resolver the test keeps: the route awaits it and the test releases it. Each test then checks the
 * state before or after that release. The database and navigator are shared, so every test ends in
 * close(), which gives both back.
 */
import { describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../../src/core/navigation';
import { ConnectivityHelper } from '../../../src/services/connectivity_helper';
import { DatabaseHelper } from '../../../src/store/database_helper';
import {
  DashboardScreenState,
  type DashboardScreenOptions,
} from '../../../src/features/dashboard/dashboard_screen_state';
import { SyncService } from '../../../src/services/sync_service';
import { startSessionSync } from '../../../src/services/session_start';
import { useApiFixture } from '../../support/api';

const fx = useApiFixture();

/** A server whose cartridge list answers only when the test says so. */
async function slowCartridges() {
  // The promise executor runs at once, so `release` is assigned before anyone can call it; the `!`
  // only tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  await fx.serve((app) => {
    app.get('/api/cartridges', async () => {
      // Signals before it waits: once `asked` resolves, the request is known to be at the server
      // with its answer still held.
      arrived();
      await released;
      return [
        { id: 1, name: 'S&B 9mm', type: 'factory', caliber_id: 1, stock_quantity: 50 },
        {
          id: 2,
          name: 'Vlastní .308',
          type: 'reload',
          caliber_id: 2,
          stock_quantity: 20,
        },
      ];
    });
    // The other lists answer empty at once, so the cartridges alone hold up the pull.
    app.get('/api/*', async () => []);
  });
  return { release, asked };
}

/** A dashboard with short limits and a quick connection probe, a navigator that goes nowhere. */
function dashboard(options: DashboardScreenOptions = {}): DashboardScreenState {
  setNavigator({ open: () => {}, replace: () => {}, resetTo: () => {}, back: () => {} });
  return new DashboardScreenState({
    username: 'Jana',
    pendingCountDelayMs: 0,
    locationTimeLimitMs: 10,
    connectivityHelper: new ConnectivityHelper({ probeTimeoutMs: 10 }),
    ...options,
  });
}

/**
 * The order matters: the screen stops watching and a waiting count is cancelled before the
 * database closes, so no late timer reads a closed store. The navigator is global and goes last.
 */
async function close(screen: DashboardScreenState): Promise<void> {
  screen.dispose();
  screen.connectivityHelper.dispose();
  if (screen.pendingCountTimer) clearTimeout(screen.pendingCountTimer);
  await DatabaseHelper.instance.closeDatabase();
  setNavigator(null);
}

describe('the dashboard loads', () => {
  it('shows the stock summary as soon as the cartridges are in; a list still on its way follows', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await fx.serve((app) => {
      app.get('/api/cartridges', async () => [
        { id: 1, name: 'S&B 9mm', type: 'factory', caliber_id: 1, stock_quantity: 50 },
      ]);
      app.get('/api/calibers', async () => [{ id: 1, name: '9mm Luger' }]);
      app.get('/api/calibers/monitoring', async () => {
        await released;
        return { data: [{ caliber_id: 1, is_monitored: 1, threshold: 100 }] };
      });
      app.get('/api/*', async () => []);
    });
    const screen = dashboard({
      localReloadDelayMs: 0,
      createSyncService: (onComplete) => new SyncService(onComplete),
    });
    try {
      screen.start();
      const { factory } = await screen.cartridgesFuture;
      expect(factory.map((c) => c.name)).toEqual(['S&B 9mm']);
      // The spinner is off although the pull has not ended: the stock alone is enough for the
      // first view.
      expect(screen.state.isLoading).toBe(false);
      expect(
        screen.state.ammoSummary?.map((row) => [row.caliber_name, row.total_quantity]),
      ).toEqual([['9mm Luger', 50]]);
      // the monitoring is still held by the server: nothing is low yet
      expect(screen.state.lowStock).toEqual([]);

      // Once the monitoring arrives, 50 pieces against a threshold of 100 make 9mm Luger low, with
      // no further action on the screen.
      release();
      await vi.waitFor(() =>
        expect(screen.state.lowStock.map((c) => c.caliber_name)).toEqual(['9mm Luger']),
      );
    } finally {
      // Releasing twice does no harm, since a resolved promise ignores it. It is repeated here
      // because a failed assertion above would leave the route waiting, and the sync awaited next
      // would not end.
      release();
      // Waits for the sync to finish before close() takes the database away from under it.
      await screen.syncService?.synchronize({ replay: false });
      await close(screen);
    }
  });

  it('a refresh during the first load hands the inventory the lists of the newest load', async () => {
    const server = await slowCartridges();
    const screen = dashboard({
      createSyncService: (onComplete) => new SyncService(onComplete),
    });
    try {
      screen.start();
      await server.asked;
      // pull-to-refresh while the first pull still waits for the server
      const refresh = screen.refreshData();
      // Read after the refresh has begun and before the server answers: this is the promise an
      // inventory page opened right now would be given. It has to resolve with both lists even
      // though two loads overlap.
      const lists = screen.cartridgesFuture;
      server.release();
      await refresh;
      const { factory, reload } = await lists;
      expect(factory.map((c) => c.name)).toEqual(['S&B 9mm']);
      expect(reload.map((c) => c.name)).toEqual(['Vlastní .308']);
      expect(screen.state.cartridges).toMatchObject({ status: 'done' });
      await screen.cartridgesFuture;
    } finally {
      await close(screen);
    }
  });

  it('takes over the sync the sign-in started: one pull, the summary as soon as its stock is in', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const server = await fx.serve((app) => {
      app.get('/api/cartridges', async () => [
        { id: 1, name: 'S&B 9mm', type: 'factory', caliber_id: 1, stock_quantity: 50 },
      ]);
      app.get('/api/calibers', async () => [{ id: 1, name: '9mm Luger' }]);
      app.get('/api/calibers/monitoring', async () => {
        await released;
        return { data: [] };
      });
      app.get('/api/*', async () => []);
    });
    // Counts the requests that reached the server, which shows a second pull even when its result
    // would look the same.
    const cartridgePulls = () => server.seen.filter((r) => r.url === '/api/cartridges').length;
    startSessionSync();
    // the stock is written before the dashboard is there: its moment has passed already
    await vi.waitFor(async () =>
      expect(await DatabaseHelper.instance.fetchCartridgesFromSQLite()).toHaveLength(1),
    );
    // No createSyncService here: the state's default has to join the sync that is already running,
    // unlike the first two tests, which pass in their own.
    const screen = dashboard({ localReloadDelayMs: 0 });
    try {
      screen.start();
      // shown while the monitoring is still held by the server, not after the whole pull
      const { factory } = await screen.cartridgesFuture;
      expect(factory.map((c) => c.name)).toEqual(['S&B 9mm']);
      release();
      // Called while the released pull may still be finishing; the count of 1 below shows that
      // neither this call nor the screen's start fetched the cartridges again.
      await screen.syncService?.synchronize({ replay: false });
      expect(cartridgePulls()).toBe(1);
    } finally {
      release();
      await close(screen);
    }
  });
});
