/*
 * Drives ApiService end to end against a real service built with an in-memory database rather than
 * against stubbed routes. The service starts once and is shared by the tests, so stock and records
 * carry over from one to the next; tests therefore compare stock with a value read beforehand and
 * look for their own names or ids. The fake device, the timeouts and the console spies are renewed
 * around each test. Signing in puts a token in the device's secure store, which later calls depend
 * on, and the fault controls make chosen requests fail.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService, type ServiceControl } from '../../service/app';
import { DatabaseHelper } from '../../src/store/database_helper';
import type { DataRecord } from '../../src/models/records';
import { ApiService, TransportError } from '../../src/services/api_service';
import { setApiTimeouts } from '../../src/api/http';
import { ImageCacheService } from '../../src/services/image_cache_service';
import { useFakePlatform, type FakePlatform } from '../support/fake_platform';
import { consoleLines, pointClientAt, rejection } from '../support/api';

/**
 * Set once in beforeAll and shared by the tests, while device, dispose and restoreTimeouts are
 * replaced before each one.
 */
let control: ServiceControl;
let restoreAddress: () => void;
let device: FakePlatform;
let dispose: () => void;
let restoreTimeouts: () => void;

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ control } = await buildService({ db: ':memory:', faults: true }));
  // Port 0 lets the system pick a free port, so the client can be pointed at the service only
  // after listen has answered.
  restoreAddress = pointClientAt(await control.listen(0));
});

afterAll(async () => {
  restoreAddress();
  await control.close();
});

beforeEach(() => {
  ({ device, dispose } = useFakePlatform());
  // The setter hands back a function that undoes it, which afterEach calls so that the short
  // limits don't outlast the test.
  restoreTimeouts = setApiTimeouts({ requestMs: 2_000, uploadMs: 2_000 });
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // The empty implementation keeps the output quiet while the spy still records the calls, until
    // restoreAllMocks removes it.
    vi.spyOn(console, method).mockImplementation(() => {});
  }
});

afterEach(async () => {
  // The database is closed while the fake platform is still in place; dispose comes last for that
  // reason.
  await DatabaseHelper.instance.closeDatabase();
  vi.restoreAllMocks();
  restoreTimeouts();
  // Images held in memory would otherwise outlive the test and could answer a later getImage
  // without a request.
  ImageCacheService.clearMemory();
  dispose();
});

/**
 * Logs in with the demo account and returns the token as the device stored it, so the caller can
 * search the console for that exact value.
 */
async function signIn(): Promise<string> {
  const answer = await ApiService.login(control.demo.email, control.demo.password);
  // A refused login resolves with an error record instead of throwing. That record has no name, so
  // this check stops the test here rather than at some later call.
  expect(answer).toMatchObject({ name: expect.any(String) });
  const token = device.secureStore.values.get('api_token');
  expect(token).toBeTruthy();
  return token!;
}

function photoFile(name: string): string {
  const path = join(device.files.root, name);
  // Ten bytes in all, the size the session test expects back from the image cache. Change the
  // length and that check must change too.
  writeFileSync(path, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]));
  return path;
}

async function stockOf(id: number): Promise<number> {
  // Number makes sums such as before + 5 additions even when the answer carries the stock as text.
  return Number((await ApiService.getCartridgeDetails(id)).stock_quantity);
}

describe('against the local service', () => {
  it('a whole session never shows the token or the password on the console', async () => {
    const token = await signIn();
    // The refused login adds a second password to search for. It leaves the stored token alone, so
    // the calls below still run as the signed-in user.
    expect(await ApiService.login(control.demo.email, 'wrong-password-xyz')).toMatchObject({
      status: 'error',
    });

    // reads
    const { factory, reload } = await ApiService.getAllCartridges();
    expect(factory.length).toBeGreaterThan(0);
    expect(reload.length).toBeGreaterThan(0);
    await ApiService.getUserProfile();
    expect((await ApiService.getCalibers()).length).toBeGreaterThan(0);
    const weapons = await ApiService.getUserWeapons();
    await ApiService.getUserActivities();
    await ApiService.getUserRanges();
    await ApiService.getShootingLogs();
    await ApiService.getInventoryComponents();
    await ApiService.getCaliberMonitoringSettings();

    // writes and a replay
    const cartridge = factory[0] as DataRecord & { id: number };
    // Read before the two changes, since the service's stock depends on which tests ran earlier.
    const before = await stockOf(cartridge.id);
    await ApiService.increaseCartridge(cartridge.id, 2);
    await ApiService.syncRequest(
      `/api/cartridges/${cartridge.id}/update-stock`,
      { id: cartridge.id, quantity: 3 },
      { headers: { 'Idempotency-Key': 'session-test-1' } },
    );
    // The direct call adds 2 and the replay 3, so a stock of 10 would now read 15.
    expect(await stockOf(cartridge.id)).toBe(before + 5);

    // uploads: online and replayed
    await ApiService.uploadTargetPhoto({
      photo_path: photoFile('rotated_1.png'),
      note: 'online',
      created_at: '2025-04-01T10:00:00',
    });
    // With a photo path and a targets address, syncRequest sends a multipart form instead of JSON.
    await ApiService.syncRequest(`/api/cartridges/${cartridge.id}/targets`, {
      photo_path: photoFile('annotated_2.png'),
      notes: 'replayed',
      distance: '25',
      weapon_id: weapons[0].id,
      cartridge_id: cartridge.id,
      moa_data: { groups: [{ points: [{ x: 1, y: 1 }], moa: 1.5 }] },
    });
    const targets = await ApiService.getTargets();
    // The text went out as the form field note and comes back in the list as notes.
    const replayed = targets.find((target) => target.notes === 'replayed');
    expect(replayed).toBeDefined();
    // Fetching by the listed path shows that the uploaded bytes were stored and can be read again,
    // all ten of them.
    const image = await ImageCacheService.getImage(String(replayed!.image_path));
    expect(image.size).toBe(10);

    const lines = consoleLines();
    // Without enough captured lines the search below would find nothing and pass without proving
    // anything.
    expect(lines.length).toBeGreaterThan(20);
    const leaks = lines.filter(
      (line) =>
        line.includes(token) ||
        line.includes(control.demo.password) ||
        line.includes('wrong-password-xyz'),
    );
    // Comparing with an empty list, not a count, makes a failure print the offending lines.
    expect(leaks).toEqual([]);
  });

  it('a stock change replayed twice with one idempotency key counts once', async () => {
    await signIn();
    const [cartridge] = (await ApiService.getAllCartridges()).factory as (DataRecord & {
      id: number;
    })[];
    const before = await stockOf(cartridge.id);
    // Both calls share the key and the body, as when a queued change is sent again after its
    // answer was lost.
    const replay = () =>
      ApiService.syncRequest(
        `/api/cartridges/${cartridge.id}/update-stock`,
        { id: cartridge.id, quantity: 4 },
        { headers: { 'Idempotency-Key': 'twice-1' } },
      );
    await replay();
    await replay();
    // From 10 the stock must reach 14; 18 would mean that the second replay was applied as well.
    expect(await stockOf(cartridge.id)).toBe(before + 4);
  });

  it('changes of weapons, activities, ranges and calibers go through and back', async () => {
    await signIn();
    const weapon = await ApiService.createWeapon({ name: 'CZ Shadow 2' });
    await ApiService.updateWeapon({ id: weapon.id, name: 'CZ Shadow 2 OR' });
    // Read between the update and the delete, the one moment when the new name is in the list.
    expect((await ApiService.getUserWeapons()).map((w) => w.name)).toContain('CZ Shadow 2 OR');
    await ApiService.deleteWeapon(weapon.id as number);

    const activity = await ApiService.createActivity({ activity_name: 'Noční trénink' });
    // The id is taken from the top level of the answer or, failing that, from the nested record,
    // so both shapes work.
    const activityId = (activity.id ?? (activity.activity as DataRecord | undefined)?.id) as number;
    await ApiService.updateActivity({ id: activityId, activity_name: 'Noční trénink 2' });
    expect((await ApiService.getUserActivities()).map((a) => a.name)).toContain('Noční trénink 2');
    await ApiService.deleteActivity(activityId);

    // Without an id this call creates the range; the same method with an id, below, updates it.
    const range = await ApiService.updateShootingRange({ name: 'Lom', location: '49.2,16.6' });
    const rangeId = (range.id ?? (range.range as DataRecord | undefined)?.id) as number;
    await ApiService.updateShootingRange({ id: rangeId, name: 'Lom 2' });
    await ApiService.deleteShootingRange(rangeId);
    expect((await ApiService.getUserRanges()).map((r) => r.id)).not.toContain(rangeId);

    const caliber = await ApiService.createCaliber({ name: '6.5 Creedmoor' });
    // The first of three places that is neither null nor undefined supplies the id. The update,
    // toggle and delete below all depend on it.
    const caliberId = (caliber.newCaliberId ??
      (caliber.caliber as DataRecord | undefined)?.id ??
      caliber.id) as number;
    await ApiService.updateCaliber({ id: caliberId, name: '6.5 CM' });
    await ApiService.toggleCaliberMonitoring(caliberId, true, 150);
    await ApiService.deleteCaliber(caliberId);
    expect((await ApiService.getCalibers()).map((c) => c.id)).not.toContain(caliberId);
  });

  it('a shooting log is created and takes its shots off the stock', async () => {
    await signIn();
    const [cartridge] = (await ApiService.getAllCartridges()).factory as (DataRecord & {
      id: number;
    })[];
    const [weapon] = await ApiService.getUserWeapons();
    const before = await stockOf(cartridge.id);
    await ApiService.createShootingLog({
      weapon_id: weapon.id,
      cartridge_id: cartridge.id,
      shots_fired: 1,
      date: '2025-04-01',
    });
    expect(await stockOf(cartridge.id)).toBe(before - 1);
  });

  it('server faults: calibers fall back to the local table, a dropped replay raises', async () => {
    await signIn();
    // This row exists only in the device's own table, so seeing it in the result proves that the
    // list didn't come from the service.
    await (
      await DatabaseHelper.instance.database
    ).run("INSERT INTO calibers (id, name) VALUES (900, 'Local only')");
    // The fault is spent on one request, and the dollar sign limits it to addresses that end in
    // calibers.
    control.faults.failNext(1, 500, { match: /\/api\/calibers$/ });
    expect((await ApiService.getCalibers()).map((c) => c.name)).toEqual(['Local only']);

    control.faults.dropNext(1, { match: '/update-stock' });
    // Unlike the caliber read, a replay has no local fallback: the dropped connection must reach
    // the caller as an error.
    const error = await rejection(
      ApiService.syncRequest('/api/cartridges/1/update-stock', { id: 1, quantity: 1 }),
    );
    expect(error).toBeInstanceOf(TransportError);
  });

  it('a stale token reads as unauthorized', async () => {
    // Written straight into the store, without signing in, so the request carries a token that the
    // service never issued.
    await device.secureStore.set('api_token', 'not-a-real-token');
    expect((await rejection(ApiService.get('profile'))).message).toBe(
      'Unauthorized: Invalid token or session expired',
    );
  });
});
