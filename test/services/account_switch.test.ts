/*
 * Checks that changes queued by one account never reach another when both use the same device. A
 * real service runs with an in-memory database, the client is pointed at it, and two accounts, a
 * and b, sign in by turns. Tests queue changes through the app's own classes, replay them with
 * SyncService, and then look into the service's database to see what arrived and for whom. The
 * order of sign-in, replay and logout is the subject, so the steps cannot be rearranged freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService, type ServiceControl } from '../../service/app';
import { DatabaseHelper } from '../../src/store/database_helper';
import { claimLocalStoreFor } from '../../src/services/account_store';
import { ApiService } from '../../src/services/api_service';
import { setApiTimeouts } from '../../src/api/http';
import { SyncService } from '../../src/services/sync_service';
import { changeSender } from '../../src/services/changes/change_sender';
import { StockService } from '../../src/services/stock_service';
import { TokenStore } from '../../src/api/token_store';
import { pointClientAt } from '../support/api';
import { useFakePlatform, type FakePlatform } from '../support/fake_platform';

let device: FakePlatform;
let control: ServiceControl;
let a: { email: string; password: string; id: number };
let b: { email: string; password: string; id: number };
/**
 * Undo steps are added as soon as each thing is set up and run in reverse, so the service closes
 * before the fake platform is disposed of.
 */
const cleanups: (() => unknown)[] = [];

beforeEach(async () => {
  const fake = useFakePlatform();
  device = fake.device;
  cleanups.push(fake.dispose, setApiTimeouts({ requestMs: 3000, uploadMs: 3000 }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const service = await buildService({ db: ':memory:', faults: true });
  control = service.control;
  // Port 0 lets the system choose a free one, so the client can be pointed at the service only
  // after listen has answered.
  cleanups.push(pointClientAt(await control.listen(0)), () => control.close());
  const idOf = (email: string) =>
    (control.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  a = { ...control.demo, id: idOf(control.demo.email) };
  b = { email: 'druhy@example.test', password: 'druhe-heslo-42', id: 0 };
  // The id is known only once the service has created the user, so it starts as 0 and is filled in
  // here.
  b.id = control.createUser(b);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The local database is closed first, while the fake platform it was opened on is still
  // installed.
  await DatabaseHelper.instance.closeDatabase();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Goes through the same two steps for every account: log in, then claim the local store. The claim
 * comes second, so a refused login leaves the store with its present owner.
 */
async function signIn(user: { email: string; password: string }): Promise<void> {
  const answer = await ApiService.login(user.email, user.password);
  expect(typeof (answer as { token?: unknown }).token).toBe('string');
  await claimLocalStoreFor(user.email);
}

/**
 * Reads the service's own table, so it shows what really arrived for a user and not what the
 * client believes it sent.
 */
function activitiesOf(userId: number): string[] {
  return (
    control.db
      .prepare('SELECT activity_name FROM activities WHERE user_id = ? ORDER BY id')
      .all(userId) as { activity_name: string }[]
  ).map((r) => r.activity_name);
}

async function queued(): Promise<{ request_type: string; status: string }[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query('SELECT request_type, status FROM offline_requests ORDER BY id');
}

describe('one account per local store', () => {
  it("holds A's queued changes away from B and sends them once when A is back", async () => {
    await signIn(a);
    await new SyncService().syncWithApi();
    // Without cartridges in the store at this point, the empty list seen by B further down would
    // prove nothing.
    expect((await DatabaseHelper.instance.getAllCartridges()).length).toBeGreaterThan(0);
    await DatabaseHelper.instance.addOfflineRequest('create_activity', { activity_name: 'Od A' });
    // A may already have activities in the service, so the later check compares with this list
    // plus one entry.
    const beforeA = activitiesOf(a.id);

    await signIn(b);
    // nothing of A's lists, nothing of A's queue
    expect(await DatabaseHelper.instance.getAllCartridges()).toEqual([]);
    expect(await queued()).toEqual([]);
    // B replays before queueing anything. If A's change were still in the queue, it would now be
    // sent under B's name.
    await new SyncService().syncOfflineRequests();
    expect(activitiesOf(b.id)).toEqual([]);
    await DatabaseHelper.instance.addOfflineRequest('create_activity', { activity_name: 'Od B' });

    await signIn(a);
    // A's change is back as pending, and B's 'Od B', queued a moment ago, is now the one held
    // away.
    expect(await queued()).toEqual([{ request_type: 'create_activity', status: 'pending' }]);
    const sync = new SyncService();
    await sync.syncOfflineRequests();
    // The second replay must find nothing left to send. If the change stayed in the queue, 'Od A'
    // would appear twice.
    await sync.syncOfflineRequests();
    expect(activitiesOf(a.id)).toEqual([...beforeA, 'Od A']);
    expect(activitiesOf(b.id)).toEqual([]);

    await signIn(b);
    await new SyncService().syncOfflineRequests();
    expect(activitiesOf(b.id)).toEqual(['Od B']);
  });

  it('keeps the store and caches when the same account signs in again', async () => {
    await signIn(a);
    await DatabaseHelper.instance.addOfflineRequest('create_activity', { activity_name: 'X' });
    await device.preferences.setString('cached_logs', '[]');
    // Spaces and capitals in the address do not make it another account, so neither the queue nor
    // the caches may be dropped.
    await signIn({ ...a, email: ` ${a.email.toUpperCase()} ` });
    expect(await queued()).toHaveLength(1);
    expect(await device.preferences.getString('cached_logs')).toBe('[]');
  });

  it("drops the other account's caches without holding anything when nothing waits", async () => {
    await signIn(a);
    await device.preferences.setString('cached_logs', '[{"id":1}]');
    await device.preferences.setString('targets_cache_time', '2026-12-30T10:00:00.000');
    await signIn(b);
    expect(await device.preferences.getString('cached_logs')).toBeNull();
    expect(await device.preferences.getString('targets_cache_time')).toBeNull();
    await signIn(a);
    // No change was waiting when A left, so nothing may turn up in the queue on the return.
    expect(await queued()).toEqual([]);
  });
});

describe('a logout during a slow replay', () => {
  function monitoringOf(userId: number): number | undefined {
    const row = control.db
      .prepare(
        'SELECT monitoring_threshold FROM caliber_monitoring WHERE user_id = ? AND caliber_id = 1',
      )
      .get(userId) as { monitoring_threshold: number } | undefined;
    return row?.monitoring_threshold;
  }
  function boxesOf(userId: number): number {
    return (
      control.db
        .prepare("SELECT COUNT(*) AS n FROM cartridges WHERE user_id = ? AND name = 'Od A offline'")
        .get(userId) as { n: number }
    ).n;
  }

  it("sends nothing of A's with B's token; A's changes go out once when A is back", async () => {
    await signIn(a);
    await new SyncService().syncWithApi();
    const [cartridge] = await DatabaseHelper.instance.getAllCartridges();
    // Without a connection the three changes that follow go into the queue instead of straight to
    // the service.
    device.connectivity.set('none');
    // The stock of 999 is deliberately not the service's figure. The check at the end expects the
    // service's own stock less 1, so the change has to travel as a difference of -1 and not as a
    // new total.
    await StockService.changeStock({ id: Number(cartridge.id), stock: 999 }, -1);
    await StockService.saveCaliberMonitoring(1, true, 777);
    await StockService.createFactoryCartridge({
      name: 'Od A offline',
      caliber_id: 1,
      type: 'factory',
      stock_quantity: 1,
      barcode: '8591111111116',
    });
    device.connectivity.set('wifi');
    const stockBefore = Number(
      (
        control.db
          .prepare('SELECT stock_quantity FROM cartridges WHERE id = ?')
          .get(cartridge.id) as {
          stock_quantity: number;
        }
      ).stock_quantity,
    );
    // The delay keeps the stock change on its way long enough for the logout to fall in the middle
    // of the replay. At 600 ms it stays below the client's limit of 3000 ms, so the request is
    // slow but does not time out.
    control.faults.add({ match: '/update-stock', delayMs: 600 });

    // The replay is not awaited here, since the logout has to happen while it runs.
    const replay = new SyncService().syncOfflineRequests();
    // Waits until a change is really being sent. Stopping earlier would test a replay that had not
    // begun.
    await vi.waitFor(() => expect(changeSender.sendingId).not.toBeNull());
    // the logout: the sender stops and the change on its way gets its answer first
    await changeSender.stop();
    await TokenStore.clear();
    await signIn(b);
    // The sender resumes only after B has signed in and the store has changed hands. What the old
    // replay still does from here on must not touch A's remaining changes.
    changeSender.resume();
    await replay;
    await new SyncService().syncOfflineRequests();

    // B must have neither the threshold nor the box, although a replay has run with B signed in.
    expect(monitoringOf(b.id)).toBeUndefined();
    expect(boxesOf(b.id)).toBe(0);

    // The way back follows the same order: stop the sender, switch the account, then resume.
    await changeSender.stop();
    await signIn(a);
    changeSender.resume();
    await new SyncService().syncOfflineRequests();
    // Replaying twice shows that nothing is sent again, neither the change that was on its way at
    // logout nor those that were held.
    await new SyncService().syncOfflineRequests();

    expect(monitoringOf(a.id)).toBe(777);
    expect(boxesOf(a.id)).toBe(1);
    // One less than before means the stock change was applied exactly once. Lost, it would leave
    // the figure unchanged; repeated, it would take off 2.
    expect(
      (
        control.db
          .prepare('SELECT stock_quantity FROM cartridges WHERE id = ?')
          .get(cartridge.id) as {
          stock_quantity: number;
        }
      ).stock_quantity,
    ).toBe(stockBefore - 1);
  });
});
