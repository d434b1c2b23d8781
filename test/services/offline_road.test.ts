/*
 * Queues changes in the local database, sends them with SyncService to a service running in the
 * test process on an in-memory database, and compares the queue rows, the server's stock and the
 * local table afterwards. The set-up installs the fake platform, starts the service and logs in,
 * in that order, and leaves its undo steps in the shared `cleanups` list. The first test lets a
 * change of connectivity start the sync. The other two call syncOfflineRequests themselves, one
 * call per pass, and inject a fault into the first pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService, type ServiceControl } from '../../service/app';
import { ConnectivityHelper } from '../../src/services/connectivity_helper';
import { DatabaseHelper } from '../../src/store/database_helper';
import { ApiService } from '../../src/services/api_service';
import { setApiTimeouts } from '../../src/api/http';
import { SyncService } from '../../src/services/sync_service';
import { pointClientAt } from '../support/api';
import { useFakePlatform, type FakePlatform } from '../support/fake_platform';

let device: FakePlatform;
let control: ServiceControl;
/**
 * Run in reverse order after a test. Tests may push their own steps too: those come last in the
 * list, so they are undone while the service is still up.
 */
const cleanups: (() => unknown)[] = [];

beforeEach(async () => {
  const fake = useFakePlatform();
  device = fake.device;
  // setApiTimeouts takes effect here, and the function it returns is what goes into the list.
  cleanups.push(fake.dispose, setApiTimeouts({ requestMs: 3000, uploadMs: 3000 }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const service = await buildService({ db: ':memory:', faults: true });
  control = service.control;
  // The close is pushed after the client's undo step, so on the way down the service closes first
  // and the client is pointed back after it.
  cleanups.push(pointClientAt(await control.listen(0)), () => control.close());
  const login = await ApiService.login(control.demo.email, control.demo.password);
  expect((login as Record<string, unknown>).token).toBeTruthy();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Closed before the loop below, while the fake platform is still installed: its dispose was
  // pushed first and so runs last.
  await DatabaseHelper.instance.closeDatabase();
  // splice(0) empties the shared list as it hands over the steps, so nothing is undone a second
  // time after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface ServerCartridge {
  id: number;
  name: string;
  stock_quantity: number;
}

async function serverCartridges(): Promise<ServerCartridge[]> {
  const { factory, reload } = await ApiService.getAllCartridges();
  // The conversions and the choice of three fields give these rows the same shape as the ones
  // localCartridges reads, so whole objects can be compared.
  return [...factory, ...reload]
    .map((c) => ({
      id: Number(c.id),
      name: String(c.name),
      stock_quantity: Number(c.stock_quantity),
    }))
    .sort((a, b) => a.id - b.id);
}

async function localCartridges(): Promise<ServerCartridge[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query<ServerCartridge>('SELECT id, name, stock_quantity FROM cartridges ORDER BY id');
}

async function queueStatuses(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query<{ status: string }>(
    'SELECT status FROM offline_requests ORDER BY id',
  );
  return rows.map((r) => r.status);
}

describe('the road of an offline change', () => {
  it('queued offline, replayed in order when the connection returns, then everything pulled', async () => {
    const before = await serverCartridges();
    // More than 10 pieces leaves room for the 7 + 1 taken from the first cartridge below.
    const [first, second] = before.filter((c) => c.stock_quantity > 10);
    const caliber = (await ApiService.getCalibers())[0];
    await DatabaseHelper.instance.insertOrUpdate('calibers', caliber);

    // offline: the changes go to the queue
    device.connectivity.set('none');
    const connectivity = new ConnectivityHelper();
    cleanups.push(() => connectivity.dispose());
    await connectivity.ready;
    const onComplete = vi.fn();
    const sync = new SyncService({ onComplete });
    connectivity.registerSyncService(sync);

    // The first cartridge is changed twice with another change in between. From 20 pieces it must
    // end at 20 - 7 - 1 = 12; a change lost or sent twice gives another number.
    await DatabaseHelper.instance.addOfflineRequest('update_stock', { id: first.id, quantity: -7 });
    await DatabaseHelper.instance.addOfflineRequest('update_stock', { id: second.id, quantity: 4 });
    await DatabaseHelper.instance.addOfflineRequest('update_stock', { id: first.id, quantity: -1 });
    const offline = await ApiService.createFactoryCartridge({
      name: 'Offline FMJ 115gr',
      caliber_id: caliber.id,
      type: 'factory',
      stock_quantity: 100,
      manufacturer: 'Sellier & Bellot',
      price: 9.9,
    });
    expect(offline).toMatchObject({ success: true, offline: true });
    expect(await queueStatuses()).toEqual(['pending', 'pending', 'pending', 'pending']);

    // the connection returns
    device.connectivity.set('wifi');
    // The connectivity event starts the sync, so the test has no promise to await and polls for
    // the callback instead.
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalled(), { timeout: 10_000 });

    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(await queueStatuses()).toEqual(['completed', 'completed', 'completed', 'completed']);
    const after = await serverCartridges();
    const stock = (id: number) => after.find((c) => c.id === id)?.stock_quantity;
    expect(stock(first.id)).toBe(first.stock_quantity - 8);
    expect(stock(second.id)).toBe(second.stock_quantity + 4);
    // A length of 1 rules out both a creation that got lost (0) and one that was sent twice (2).
    expect(after.filter((c) => c.name === 'Offline FMJ 115gr')).toHaveLength(1);

    // every server cartridge is in the local table with the server's stock, and the offline
    // copy has given way to the server's
    const local = await localCartridges();
    for (const cartridge of after) expect(local).toContainEqual(cartridge);
    expect(local.filter((c) => c.name === 'Offline FMJ 115gr')).toHaveLength(1);
  });

  it('a 500 and then a 200 on the next pass completes the change once', async () => {
    const [target] = (await serverCartridges()).filter((c) => c.stock_quantity > 0);
    await DatabaseHelper.instance.addOfflineRequest('update_stock', {
      id: target.id,
      quantity: -2,
    });
    // The first pass meets the 500 and leaves the row pending, the second applies it, and the
    // third must find nothing to send. From 10 pieces the stock ends at 8; a resend would make it
    // 6.
    control.faults.failNext(1, 500, { match: '/update-stock' });
    const sync = new SyncService();

    await sync.syncOfflineRequests();
    expect(await queueStatuses()).toEqual(['pending']);
    await sync.syncOfflineRequests();
    await sync.syncOfflineRequests();

    expect(await queueStatuses()).toEqual(['completed']);
    const after = (await serverCartridges()).find((c) => c.id === target.id);
    expect(after?.stock_quantity).toBe(target.stock_quantity - 2);
  });

  it('an answer lost after the server applied the change does not apply it twice', async () => {
    const [target] = (await serverCartridges()).filter((c) => c.stock_quantity > 0);
    await DatabaseHelper.instance.addOfflineRequest('update_stock', {
      id: target.id,
      quantity: -3,
    });
    // The server applies the change and only its answer is lost, so the row stays pending although
    // the stock has already gone from 10 to 7. The second pass sends the change again and must
    // leave 7, not 4.
    control.faults.dropNext(1, { match: '/update-stock', after: true });
    const sync = new SyncService();

    await sync.syncOfflineRequests();
    expect(await queueStatuses()).toEqual(['pending']);
    await sync.syncOfflineRequests();

    expect(await queueStatuses()).toEqual(['completed']);
    const after = (await serverCartridges()).find((c) => c.id === target.id);
    expect(after?.stock_quantity).toBe(target.stock_quantity - 3);
  });
});
