/*
 * Runs stock, monitoring and photo changes through the real services against a test server, and
 * checks that each change counts exactly once however the network behaves. A test writes through
 * StockService or queues a row itself, with the fixture f cutting the connection or injecting
 * faults, and then a sync pass replays what waits. The result is read from up to three places that
 * have to agree: the server's tables, the local stock and the statuses in the queue. Connectivity
 * and faults must be set before the call they are meant to hit.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import { changeSender } from '../../src/services/changes/change_sender';
import { RefusedChange, StockService } from '../../src/services/stock_service';
import { SyncService } from '../../src/services/sync_service';
import { DatabaseHelper } from '../../src/store/database_helper';
import { isTemporaryId } from '../../src/store/change_log';
import { useStockFixture } from '../support/cartridge_detail';

const f = useStockFixture();

/**
 * Tests compare the whole array, so it checks the number and order of queued rows as well as their
 * outcome.
 */
async function statuses(): Promise<string[]> {
  return (await f.queue()).map((r) => r.status);
}

/**
 * Both arguments go into the SQL text as they are, so pass literals only. The default condition
 * selects the whole table, which the before-and-after counts rely on.
 */
function serverRows(table: string, where = '1 = 1'): unknown[] {
  return f.control.db.prepare(`SELECT * FROM ${table} WHERE ${where}`).all();
}

/** The demo account's caliber of a cartridge, for a new factory box of the same caliber. */
function newBox(name: string, barcode: string) {
  const c = f.cartridgeWith(0, 'factory');
  // Later sums start from this 5: the box changed by +2 must end at 7, the untouched one at 5.
  return { name, caliber_id: c.caliber_id, type: 'factory', stock_quantity: 5, barcode };
}

describe('online writes are recorded, then sent at once under their key', () => {
  // The writes are wrapped in functions because cartridgeWith must run inside the test, not while
  // the table is built at collection time.
  it.each([
    ['a + tap', () => StockService.changeStock({ id: f.cartridgeWith(10).id, stock: 10 }, 1)],
    [
      'a quick log of 4',
      () =>
        StockService.logShots(
          { id: f.cartridgeWith(10).id, stock: 10 },
          { weaponId: 1, activityId: 1, shots: 4, date: '2026-05-02', range: null, note: null },
        ),
    ],
  ])('%s whose answer is lost applies once', async (_, write) => {
    // The write looks up cartridgeWith(10) for itself, so the checks below need both calls to give
    // the same cartridge.
    const c = f.cartridgeWith(10);
    const logsBefore = serverRows('shooting_logs').length;
    // Losing the answer leaves the sender unable to tell whether the POST was applied, so it has
    // to ask again without adding a second change.
    f.control.faults.dropNext(1, { method: 'POST', after: true });

    const result = await write();

    expect(result.offline).toBe(false);
    const change = f.serverStock(c.id) - c.stock_quantity;
    // One body serves both rows: +1 for the tap, −4 for the log. Applied twice they would give +2
    // or −8 and fail here.
    expect([1, -4]).toContain(change);
    expect(serverRows('shooting_logs').length - logsBefore).toBe(change === -4 ? 1 : 0);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity + change);
    expect(await statuses()).toEqual(['completed']);
  });

  it("a + tap after another device changed the stock shows and keeps the server's figure", async () => {
    const c = f.cartridgeWith(10);
    // Writes straight to the server's table, so the local copy still holds the old figure when the
    // tap comes.
    f.control.db
      .prepare('UPDATE cartridges SET stock_quantity = ? WHERE id = ?')
      .run(c.stock_quantity + 7, c.id);

    // The tap of 2 acts on the server's figure, not the one passed in: from 10 locally and 17 on
    // the server it gives 19, not 12.
    const result = await StockService.changeStock({ id: c.id, stock: c.stock_quantity }, 2);

    expect(result).toEqual({ stock: c.stock_quantity + 9, offline: false });
    expect(await f.localStock(c.id)).toBe(c.stock_quantity + 9);
    expect(await statuses()).toEqual(['completed']);
  });

  it('a new factory cartridge whose answer is lost makes one cartridge', async () => {
    const box = newBox('Lost answer FMJ', '8590000000011');
    f.control.faults.dropNext(1, { match: '/cartridges/factory', after: true });

    await StockService.createFactoryCartridge(box);

    expect(serverRows('cartridges', "name = 'Lost answer FMJ'")).toHaveLength(1);
    expect(await statuses()).toEqual(['completed']);
  });

  it('a refused new cartridge keeps nothing: no local copy, nothing waiting', async () => {
    const box = newBox('x'.repeat(300), '8590000000028');

    // Turns the rejection into a value so that class and message can both be checked; if the call
    // succeeded, the instance check would fail.
    const error = await StockService.createFactoryCartridge(box).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RefusedChange);
    expect((error as Error).message).toMatch(/^Server náboj odmítl: /);
    const local = await DatabaseHelper.instance.getAllCartridges();
    expect(local.filter((row) => row.name === box.name)).toEqual([]);
    // Failed has to be zero too: a refusal while online goes to the caller and is not kept as a
    // failed row.
    expect(await DatabaseHelper.instance.countWaitingOfflineRequests()).toEqual({
      pending: 0,
      failed: 0,
    });
  });
});

describe('the sender keeps the order', () => {
  it('a transient failure ends the pass: a later decrease never overtakes the increase', async () => {
    const c = f.cartridgeWith(0);
    // Both sides start at 0, which makes the order matter: −3 sent before +5 would ask for a
    // negative stock.
    await f.control.db.prepare('UPDATE cartridges SET stock_quantity = 0 WHERE id = ?').run(c.id);
    await DatabaseHelper.instance.setCartridgeStock(c.id, 0);
    f.device.connectivity.set('none');
    await StockService.changeStock({ id: c.id, stock: 0 }, 5);
    await StockService.changeStock({ id: c.id, stock: 5 }, -3);
    f.device.connectivity.set('wifi');
    // Only the first request fails. Had the pass gone on to the second row, the statuses would
    // read pending, completed.
    f.control.faults.failNext(1, 503, { match: '/update-stock' });

    await new SyncService().syncOfflineRequests();
    expect(await statuses()).toEqual(['pending', 'pending']);

    // The fault is used up, so this pass sends both rows in order: 0 + 5 − 3 = 2.
    await new SyncService().syncOfflineRequests();
    expect(await statuses()).toEqual(['completed', 'completed']);
    expect(f.serverStock(c.id)).toBe(2);
  });

  it('a refusal holds the later changes of the same cartridge; the others go on', async () => {
    const [a, b] = f.control.db
      .prepare<[string], { id: number; stock_quantity: number }>(
        `SELECT c.id, c.stock_quantity FROM cartridges c JOIN users u ON u.id = c.user_id
         WHERE u.email = ? AND c.stock_quantity >= 3 ORDER BY c.id LIMIT 2`,
      )
      .all(f.control.demo.email);
    f.device.connectivity.set('none');
    await StockService.changeStock({ id: a.id, stock: a.stock_quantity }, -1);
    await StockService.changeStock({ id: a.id, stock: a.stock_quantity }, -1);
    await StockService.changeStock({ id: b.id, stock: b.stock_quantity }, -1);
    f.device.connectivity.set('wifi');
    // A 404 is a refusal, so the row becomes failed, where a 503 leaves it pending. The fault
    // fires once, so the second change of a would have succeeded if tried; its pending status
    // shows it was held back. The closing slash keeps id 1 from matching id 12.
    f.control.faults.failNext(1, 404, { match: `/cartridges/${a.id}/` });

    await new SyncService().syncOfflineRequests();

    expect(await statuses()).toEqual(['failed', 'pending', 'completed']);
    expect(f.serverStock(a.id)).toBe(a.stock_quantity);
    expect(f.serverStock(b.id)).toBe(b.stock_quantity - 1);
  });
});

describe('a pull never shows a waiting change as undone', () => {
  it('offline −3, then a pull while the replay gets 503: the stock still shows −3', async () => {
    const c = f.cartridgeWith(5);
    f.device.connectivity.set('none');
    await StockService.changeStock({ id: c.id, stock: c.stock_quantity }, -3);
    f.device.connectivity.set('wifi');
    // Five failures rather than one, so that the row stays pending even if synchronize sends more
    // than once.
    f.control.faults.failNext(5, 503, { match: '/update-stock' });

    await new SyncService().synchronize({ replay: true });

    expect(await statuses()).toEqual(['pending']);
    expect(f.serverStock(c.id)).toBe(c.stock_quantity);
    // The pull brings the server's unchanged figure, and the waiting −3 must be laid over it
    // again.
    expect(await f.localStock(c.id)).toBe(c.stock_quantity - 3);
  });

  it('a caliber minimum set offline stays set over the pulled monitoring', async () => {
    const c = f.cartridgeWith(0);
    f.device.connectivity.set('none');
    await StockService.saveCaliberMonitoring(c.caliber_id, true, 777);
    f.device.connectivity.set('wifi');
    f.control.faults.failNext(5, 503, { match: '/toggle-monitor' });

    await new SyncService().synchronize({ replay: true });

    expect(await DatabaseHelper.instance.getStockMonitoring(c.caliber_id)).toMatchObject({
      is_monitored: 1,
      monitoring_threshold: 777,
    });
  });

  it('offline, no pull is tried and no red message shows', async () => {
    f.device.connectivity.set('none');
    // Emptied in place, so the fixture and the test keep looking at the same array.
    f.messages.length = 0;

    expect(await new SyncService().synchronize({ replay: true })).toBe(false);

    expect(f.messages.filter((m) => m.color === 'danger')).toEqual([]);
  });
});

describe('records made offline take ids of their own', () => {
  it('a stock change of a box made offline reaches that box, not one another device made', async () => {
    f.device.connectivity.set('none');
    const saved = (await StockService.createFactoryCartridge(
      newBox('Offline box', '8590000000035'),
    )) as { id: number };
    expect(isTemporaryId(saved.id)).toBe(true);
    // This row names the temporary id, which the replay has to swap for the real one once the box
    // has been created.
    await StockService.changeStock({ id: saved.id, stock: 5 }, 2);
    // meanwhile another device creates a cartridge, taking the next id on the service
    f.device.connectivity.set('wifi');
    // Goes round StockService, so it leaves no row in the queue; that is why only two statuses are
    // expected at the end.
    const other = await ApiService.createFactoryCartridge(newBox('Other device', '8590000000042'));
    f.device.connectivity.set('none');

    await f.reconnect();

    const [mine] = serverRows('cartridges', "name = 'Offline box'") as {
      id: number;
      stock_quantity: number;
    }[];
    expect(mine.stock_quantity).toBe(7);
    expect(f.serverStock(Number((other as { id: number }).id))).toBe(5);
    expect(await f.localStock(mine.id)).toBe(7);
    // The stock now lives under the server's id, and the row with the temporary id must be gone,
    // or the box would show twice.
    expect(await f.localStock(saved.id)).toBeNull();
    expect(await statuses()).toEqual(['completed', 'completed']);
  });
});

describe('a change in flight', () => {
  it('cannot be discarded until its answer is in, and then counts once', async () => {
    const c = f.cartridgeWith(3);
    f.device.connectivity.set('none');
    await StockService.changeStock({ id: c.id, stock: c.stock_quantity }, -1);
    f.device.connectivity.set('wifi');
    // The delay keeps the request open long enough for the poll to see it and for discard to be
    // tried meanwhile.
    f.control.faults.add({ match: '/update-stock', delayMs: 300 });
    const [row] = await DatabaseHelper.instance.getWaitingOfflineRequests();

    // Not awaited here on purpose: the discard has to run while the pass is still sending.
    const pass = changeSender.pass();
    await expect.poll(() => changeSender.sendingId).toBe(row.id);
    await expect(changeSender.discard(row.id)).rejects.toThrow('právě odesílá');
    await pass;

    expect(await statuses()).toEqual(['completed']);
    expect(f.serverStock(c.id)).toBe(c.stock_quantity - 1);
  });

  it('a photo whose upload was refused is never uploaded by the pull', async () => {
    const db = await DatabaseHelper.instance.database;
    const path = `${f.device.files.root}/t.png`;
    // The file really exists, so the failure comes from the service and not from reading the
    // photo.
    writeFileSync(path, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const photoId = await DatabaseHelper.instance.insertTargetPhoto({ photoPath: path });
    // a cartridge the account does not have: the service refuses the upload
    await DatabaseHelper.instance.addOfflineRequest('upload_target_photo', {
      photo_id: photoId,
      photo_path: path,
      cartridge_id: 999999,
    });
    const targetsBefore = serverRows('targets').length;

    await new SyncService().synchronize({ replay: true });

    expect(await statuses()).toEqual(['failed']);
    expect(serverRows('targets')).toHaveLength(targetsBefore);
    // The photo still counts as unsynced, yet no target was added: the pull must not take that
    // flag alone as a reason to upload.
    expect(await db.query('SELECT is_synced FROM target_photos')).toEqual([{ is_synced: 0 }]);
  });
});
