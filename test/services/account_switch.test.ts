import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService, type ServiceControl } from '../../service/app';
import { DatabaseHelper } from '../../src/store/database_helper';
import { claimLocalStoreFor } from '../../src/services/account_store';
import { ApiService } from '../../src/services/api_service';
import { setApiTimeouts } from '../../src/api/http';
import { SyncService } from '../../src/services/sync_service';
import { pointClientAt } from '../support/api';
import { useFakePlatform, type FakePlatform } from '../support/fake_platform';

let device: FakePlatform;
let control: ServiceControl;
let a: { email: string; password: string; id: number };
let b: { email: string; password: string; id: number };
const cleanups: (() => unknown)[] = [];

beforeEach(async () => {
  const fake = useFakePlatform();
  device = fake.device;
  cleanups.push(fake.dispose, setApiTimeouts({ requestMs: 3000, uploadMs: 3000 }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const service = await buildService({ db: ':memory:' });
  control = service.control;
  cleanups.push(pointClientAt(await control.listen(0)), () => control.close());
  const idOf = (email: string) =>
    (control.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  a = { ...control.demo, id: idOf(control.demo.email) };
  b = { email: 'druhy@example.test', password: 'druhe-heslo-42', id: 0 };
  b.id = control.createUser(b);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await DatabaseHelper.instance.closeDatabase();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function signIn(user: { email: string; password: string }): Promise<void> {
  const answer = await ApiService.login(user.email, user.password);
  expect(typeof (answer as { token?: unknown }).token).toBe('string');
  await claimLocalStoreFor(user.email);
}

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
    expect((await DatabaseHelper.instance.getAllCartridges()).length).toBeGreaterThan(0);
    await DatabaseHelper.instance.addOfflineRequest('create_activity', { activity_name: 'Od A' });
    const beforeA = activitiesOf(a.id);

    await signIn(b);
    // nothing of A's lists, nothing of A's queue
    expect(await DatabaseHelper.instance.getAllCartridges()).toEqual([]);
    expect(await queued()).toEqual([]);
    await new SyncService().syncOfflineRequests();
    expect(activitiesOf(b.id)).toEqual([]);
    await DatabaseHelper.instance.addOfflineRequest('create_activity', { activity_name: 'Od B' });

    await signIn(a);
    expect(await queued()).toEqual([{ request_type: 'create_activity', status: 'pending' }]);
    const sync = new SyncService();
    await sync.syncOfflineRequests();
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
    expect(await queued()).toEqual([]);
  });
});
