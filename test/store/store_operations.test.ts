/*
 * Runs the store's operations against a database and checks the rows they leave, the values they
 * return and the log lines they write. Tests seed through the store or with raw SQL on the same
 * database, then read back through the public methods. `DatabaseHelper` and `SQLiteService` are
 * both exercised over the same rows, since their lookups by caliber return different shapes. The
 * monitoring tests need no rows: they check how values reach subscribers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../src/lib/broadcast';
import { SQLiteService } from '../../src/store/sqlite_service';
import { caliber9mm, db, setupStore, store } from '../support/store';

const ctx = setupStore();

/**
 * Builds a complete range record. `extra` is spread last, so a test can override any field; the
 * hourly rate is text on purpose, because the store is expected to turn '150' into the number 150.
 */
const range = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Střelnice ${id}`,
  location: '50.0755, 14.4378',
  address: 'Praha',
  notes: 'kryté',
  hourly_rate: '150',
  user_id: 7,
  created_at: '2024-02-01T09:00:00.000',
  updated_at: '2024-02-01T09:00:00.000',
  ...extra,
});

describe('ranges', () => {
  it('saveRanges replaces every row and fills the defaults', async () => {
    await store().saveRanges([range(1), range(2)]);
    // The second save covers three inputs: a complete record, one with nulls and missing fields,
    // and one whose text cannot be read as numbers.
    await store().saveRanges([
      range(3),
      { id: 4, name: 'Bez polohy', location: null, hourly_rate: null, user_id: null },
      range(5, { location: '50.1,abc', hourly_rate: 'zdarma' }),
    ]);
    const rows = await store().getRanges();
    // Ids 1 and 2 came from the first save, so their absence proves replacement and not merging.
    expect(rows.map((r) => r.id)).toEqual([3, 4, 5]);
    expect(rows[0]).toMatchObject({
      location: '50.0755, 14.4378',
      latitude: 50.0755,
      longitude: 14.4378,
      address: 'Praha',
      notes: 'kryté',
      hourly_rate: 150,
      user_id: 7,
    });
    // Null input becomes a default: an empty location, rate 0 and user 1. The coordinates stay
    // null, so an unknown position is not mistaken for 0, 0.
    expect(rows[1]).toMatchObject({ location: '', hourly_rate: 0, user_id: 1, latitude: null });
    // In '50.1,abc' only the first half is a number, yet both coordinates are null: a position is
    // kept whole or not at all. The unreadable rate falls back to 0.
    expect(rows[2]).toMatchObject({ latitude: null, longitude: null, hourly_rate: 0 });
  });

  it('a failure while saving leaves the old ranges', async () => {
    await store().saveRanges([range(1)]);
    // The trigger makes SQLite itself refuse one row by name, which gives a failure in the middle
    // of a save without mocking the store.
    await (
      await db()
    ).execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON ranges WHEN NEW.name = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // Range 2 is acceptable and stands before the bad one. Getting only id 1 back afterwards means
    // that neither the removal of the old rows nor any new row survived the failed save.
    await expect(store().saveRanges([range(2), range(3, { name: 'bad' })])).rejects.toThrow(
      'refused',
    );
    expect((await store().getRanges()).map((r) => r.id)).toEqual([1]);
  });
});

describe('getUserProfile', () => {
  it('gives the fallback record while the table is empty, then the first row', async () => {
    // `toEqual` pins the whole fallback, so callers can count on these two zero fields even before
    // a profile has been stored.
    expect(await store().getUserProfile()).toEqual({
      total_storage_used: 0,
      custom_storage_limit: 0,
    });
    await store().insertOrUpdate('user_profile', { id: 1, name: 'Jan', storage_used: 5 });
    expect(await store().getUserProfile()).toMatchObject({ id: 1, name: 'Jan', storage_used: 5 });
  });
});

describe('offline requests', () => {
  it('addOfflineRequest stores the payload as JSON, pending', async () => {
    // The payload goes in as an object and is read back as raw column text, which pins the exact
    // JSON, including the key order and the negative quantity.
    await store().addOfflineRequest('update_stock', { id: 5, quantity: -10 });
    expect(
      await (await db()).query('SELECT request_type, data, status FROM offline_requests'),
    ).toEqual([
      { request_type: 'update_stock', data: '{"id":5,"quantity":-10}', status: 'pending' },
    ]);
    expect(ctx.lines()).toContain('Požadavek typu update_stock byl přidán do offline_requests.');
  });

  it('addOfflineRequest logs and raises a failure', async () => {
    // With the table gone the insert must fail. The error has to reach the caller as well as the
    // log, otherwise a change that was never queued would look saved.
    await (await db()).execute('DROP TABLE offline_requests');
    await expect(store().addOfflineRequest('update_stock', {})).rejects.toThrow();
    expect(ctx.lines().some((l) => l.startsWith('Chyba při přidávání offline požadavku: '))).toBe(
      true,
    );
  });

  it('insertOfflineRequest stores a ready row and gives its id', async () => {
    // Here `data` is already JSON text and must be stored unchanged; encoding it again would wrap
    // it in quotes. The second call passes an object and no status, and expects the object to be
    // encoded and the status to become 'pending'.
    const first = await store().insertOfflineRequest({
      request_type: 'upload_target_photo',
      data: '{"photo_id":1}',
      status: 'pending',
    });
    const second = await store().insertOfflineRequest({
      request_type: 'upload_target_photo',
      data: { photo_id: 2 },
    });
    expect(second).toBe(first + 1);
    const rows = await (
      await db()
    ).query('SELECT id, data, status FROM offline_requests ORDER BY id');
    expect(rows).toEqual([
      { id: first, data: '{"photo_id":1}', status: 'pending' },
      { id: second, data: '{"photo_id":2}', status: 'pending' },
    ]);
  });
});

describe('target photos', () => {
  it('stores a request unsynced, lists it, and marks it synced', async () => {
    // A photo can be given as an object with `toJson`, whose result uses column names, or as plain
    // camelCase fields, as in the next call.
    const fromRequest = await store().insertTargetPhoto({
      toJson: () => ({
        id: 0,
        photo_path: '/tmp/rotated_1.png',
        note: 'první',
        created_at: '2024-03-01T10:00:00.000',
        is_synced: 0,
        cartridge_id: 3,
      }),
    });
    // Month index 2 is March. The Date is built in local time and the expected text carries no
    // zone, so 08:30 must come back as 08:30 wherever the test runs. The missing note is read back
    // as null.
    const fromFields = await store().insertTargetPhoto({
      photoPath: '/tmp/rotated_2.png',
      createdAt: new Date(2024, 2, 2, 8, 30, 0),
    });
    expect(fromFields).toBeGreaterThan(fromRequest);
    expect(await store().getUnsyncedPhotos()).toEqual([
      {
        id: fromRequest,
        photo_path: '/tmp/rotated_1.png',
        note: 'první',
        created_at: '2024-03-01T10:00:00.000',
        is_synced: 0,
      },
      {
        id: fromFields,
        photo_path: '/tmp/rotated_2.png',
        note: null,
        created_at: '2024-03-02T08:30:00.000',
        is_synced: 0,
      },
    ]);
    // Only the first photo is marked, so the second must stay in the unsynced list.
    await store().markPhotoAsSynced(fromRequest);
    expect((await store().getUnsyncedPhotos()).map((p) => p.id)).toEqual([fromFields]);
    expect(ctx.lines()).toEqual(
      expect.arrayContaining([
        `Marking photo ${fromRequest} as synced`,
        `Successfully marked photo ${fromRequest} as synced`,
      ]),
    );
  });

  it('an unreadable table gives no unsynced photos; a failed mark is raised', async () => {
    await (await db()).execute('DROP TABLE target_photos');
    // Reading and marking treat the same missing table differently: the read falls back to an
    // empty list, while the mark rejects, so that a photo is not taken for synced when its row was
    // never changed.
    expect(await store().getUnsyncedPhotos()).toEqual([]);
    await expect(store().markPhotoAsSynced(1)).rejects.toThrow();
    expect(ctx.lines().some((l) => l.startsWith('Error marking photo as synced: '))).toBe(true);
  });
});

describe('weapons by caliber', () => {
  // Weapon 11 is linked to both calibers, which is the case that could produce duplicates or the
  // wrong caliber name. Its link to caliber 2 is inserted last, yet the tests expect it ahead of
  // weapon 12, so the order does not follow insertion.
  async function seedWeapons() {
    const now = '2024-01-01T00:00:00.000';
    await store().insertOrUpdate('calibers', caliber9mm);
    await store().insertOrUpdate('calibers', { id: 2, name: '.22 LR' });
    for (const [id, name] of [
      [10, 'CZ 75'],
      [11, 'Glock 17'],
      [12, 'Ruger 10/22'],
    ] as const) {
      await store().insertOrUpdate('weapons', {
        id,
        name,
        user_id: 7,
        created_at: now,
        updated_at: now,
      });
    }
    await (
      await db()
    ).runMany('INSERT INTO weapon_calibers (weapon_id, caliber_id) VALUES (?, ?)', [
      [10, 1],
      [11, 1],
      [12, 2],
      [11, 2],
    ]);
  }

  it('DatabaseHelper gives each weapon of the caliber once, with the caliber', async () => {
    await seedWeapons();
    // Weapon 11 also has caliber 2, but must appear once here and carry the caliber that was asked
    // for.
    const weapons = await store().getWeaponsByCaliber(1);
    expect(weapons.map((w) => [w.id, w.name, w.caliber_id, w.caliber_name])).toEqual([
      [10, 'CZ 75', 1, '9mm Luger'],
      [11, 'Glock 17', 1, '9mm Luger'],
    ]);
  });

  it('SQLiteService gives the links, and dumps the tables when there are none', async () => {
    await seedWeapons();
    expect(await SQLiteService.getWeaponsByCaliber(2)).toEqual([
      { weapon_id: 11, weapon_name: 'Glock 17', caliber_id: 2, caliber_name: '.22 LR' },
      { weapon_id: 12, weapon_name: 'Ruger 10/22', caliber_id: 2, caliber_name: '.22 LR' },
    ]);
    // Caliber 3 has no links, which triggers the dump. The 4 in the log line counts the whole link
    // table, not the matches.
    expect(await SQLiteService.getWeaponsByCaliber(3)).toEqual([]);
    expect(ctx.lines()).toContain('Obsah tabulky weapon_calibers (4):');
  });

  // Ids below 1 give an empty list and a log line instead of an exception.
  it.each([0, -1])('SQLiteService refuses caliber id %i', async (id) => {
    expect(await SQLiteService.getWeaponsByCaliber(id)).toEqual([]);
    expect(ctx.lines()).toContain(`Chyba: Neplatný caliberId: ${id}`);
  });

  it('SQLiteService reads the activities', async () => {
    await store().insertOrUpdate('activities', { id: 1, activity_name: 'Trénink', is_global: 0 });
    expect(await SQLiteService.getUserActivities()).toEqual([
      expect.objectContaining({ id: 1, activity_name: 'Trénink' }),
    ]);
    expect(await SQLiteService.getData()).toHaveLength(1);
  });
});

describe('monitoring changes', () => {
  it('goes to every current listener; late and departed listeners miss earlier values', () => {
    const early = vi.fn();
    // Subscribing returns the function that ends the subscription. `early` is present only for 4
    // and `late` only for 5, so the two call lists show that values are neither replayed to
    // newcomers nor sent after leaving.
    const stop = store().monitoringChanges.subscribe(early);
    store().notifyMonitoringChanged(4);
    const late = vi.fn();
    const stopLate = store().monitoringChanges.subscribe(late);
    stop();
    store().notifyMonitoringChanged(5);
    stopLate();
    expect(early.mock.calls).toEqual([[4]]);
    expect(late.mock.calls).toEqual([[5]]);
    expect(ctx.lines()).toContain('Notifikuji o změně monitorování kalibru: 4');
  });

  it('a throwing listener does not keep the value from the others', () => {
    const stream = new Broadcast<number>();
    // Silences the expected report and records it, so the test can also check that the listener's
    // error was not swallowed without a trace.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: number[] = [];
    stream.subscribe(() => {
      throw new Error('boom');
    });
    stream.subscribe((v) => seen.push(v));
    // one listener leaving while a value is delivered
    const stopSelf = stream.subscribe(() => stopSelf());
    // The last listener removes itself during this delivery. The second value checks that the list
    // of listeners is still intact afterwards.
    stream.emit(1);
    stream.emit(2);
    expect(seen).toEqual([1, 2]);
    // Of three listeners, only the one that unsubscribed is gone; throwing does not remove a
    // listener.
    expect(stream.listenerCount).toBe(2);
    expect(error).toHaveBeenCalled();
  });
});
