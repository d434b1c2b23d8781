/*
 * Drives StockService through stock changes, shooting logs, caliber monitoring and barcodes, and
 * checks the result against the local database, the offline queue and the server. The fixture `f`
 * supplies the fake device, the server's database and the list of writes that reached the server.
 * Online, a change is sent at once and the local row follows; offline, it is applied locally and
 * queued until `f.reconnect()` lets the replay and the pull run. Barcodes are the exception and
 * need a connection. Input that cannot be accepted is rejected with a RefusedChange, whose text
 * the tests compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../src/store/database_helper';
import { ApiService } from '../../src/services/api_service';
import { RefusedChange, StockService } from '../../src/services/stock_service';
import { useStockFixture } from '../support/cartridge_detail';

const f = useStockFixture();

/**
 * Turns the expected rejection into a value. A promise that resolves gives null, which fails the
 * instance check, so a change accepted by mistake fails the test here. The error is returned so
 * that the caller can check its text.
 */
async function refusal(promise: Promise<unknown>): Promise<RefusedChange> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RefusedChange);
  return error as RefusedChange;
}

describe('a change of stock', () => {
  it('online goes to the server and the local row follows its answer', async () => {
    // The argument is treated as a minimum, so the expectations count from `c.stock_quantity` and
    // not from 10.
    const c = f.cartridgeWith(10);
    const added = await StockService.changeStock({ id: c.id, stock: c.stock_quantity }, 5);
    expect(added).toEqual({ stock: c.stock_quantity + 5, offline: false });
    // Starts from the stock that the first change returned: 20 pieces become 25 and then 22, which
    // is the + 2 expected below.
    const removed = await StockService.changeStock({ id: c.id, stock: added.stock }, -3);
    expect(removed.stock).toBe(c.stock_quantity + 2);

    expect(f.serverStock(c.id)).toBe(c.stock_quantity + 2);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity + 2);
    // recorded in the change log, sent at once, done: nothing is left waiting
    expect((await f.queue()).map((r) => r.status)).toEqual(['completed', 'completed']);
  });

  it('offline changes the local stock at once and queues the change with its keys', async () => {
    const c = f.cartridgeWith(10);
    f.device.connectivity.set('none');

    const result = await StockService.changeStock({ id: c.id, stock: c.stock_quantity }, -3);

    expect(result).toEqual({ stock: c.stock_quantity - 3, offline: true });
    expect(await f.localStock(c.id)).toBe(c.stock_quantity - 3);
    // The row holds the difference and not the resulting stock, so a replay still adds up
    // correctly when the server's stock has moved in the meantime.
    expect(await f.queue()).toEqual([
      { request_type: 'update_stock', data: { id: c.id, quantity: -3 }, status: 'pending' },
    ]);
    expect(f.writes).toEqual([]);
    expect(f.serverStock(c.id)).toBe(c.stock_quantity);
  });

  it('made offline, reaches the server once; after the replay and pull both stocks agree', async () => {
    const c = f.cartridgeWith(10);
    f.device.connectivity.set('none');
    await StockService.changeStock({ id: c.id, stock: c.stock_quantity }, -3);

    // The local row already shows 17 of 20 pieces. The replay has to reach the server before the
    // pull reads its stock, or the pull would bring the 20 back.
    await f.reconnect();
    // a second return of the connection sends nothing again
    await f.reconnect();

    expect(f.serverStock(c.id)).toBe(c.stock_quantity - 3);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity - 3);
    expect(f.writes.filter((w) => w.url.endsWith('/update-stock'))).toHaveLength(1);
    expect((await f.queue()).map((r) => r.status)).toEqual(['completed']);
  });

  // `as const` keeps 'wifi' and 'none' as literal types instead of widening them to string.
  it.each([
    ['online', 'wifi'],
    ['offline', 'none'],
  ] as const)('a removal below zero is refused %s, and nothing changes', async (_, connection) => {
    const c = f.cartridgeWith(1);
    f.device.connectivity.set(connection);

    // One piece more than there is: the smallest removal that goes below zero. With 6 in stock it
    // asks for 7.
    const error = await refusal(
      StockService.changeStock({ id: c.id, stock: c.stock_quantity }, -(c.stock_quantity + 1)),
    );

    expect(error.message).toBe(
      `Nelze odebrat ${c.stock_quantity + 1} ks: skladem je jen ${c.stock_quantity} ks.`,
    );
    // Empty in the online case as well, so the refusal comes before a request is made.
    expect(f.writes).toEqual([]);
    expect(await f.queue()).toEqual([]);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity);
    expect(f.serverStock(c.id)).toBe(c.stock_quantity);
  });

  it('offline, the local stock decides: a removal the caller thought possible is refused', async () => {
    const c = f.cartridgeWith(5);
    // The local row now says 2 while the caller below still passes 5. By the caller's number 5 - 4
    // leaves 1, by the local one 2 - 4 is below zero, and the message names the 2.
    await DatabaseHelper.instance.setCartridgeStock(c.id, 2);
    f.device.connectivity.set('none');

    const error = await refusal(StockService.changeStock({ id: c.id, stock: 5 }, -4));

    expect(error.message).toBe('Nelze odebrat 4 ks: skladem je jen 2 ks.');
    expect(await f.queue()).toEqual([]);
    expect(await f.localStock(c.id)).toBe(2);
  });

  it('a stock the server holds lower than the phone knew gives a clear refusal', async () => {
    const c = f.cartridgeWith(5);
    // Written straight into the server's database, so the phone does not learn of it. With 5
    // pieces known locally, removing 3 passes the phone's own check, and only the server finds
    // that 1 - 3 is below zero.
    f.control.db.prepare('UPDATE cartridges SET stock_quantity = 1 WHERE id = ?').run(c.id);

    const error = await refusal(
      StockService.changeStock({ id: c.id, stock: c.stock_quantity }, -3),
    );

    expect(error.message).toBe('Server změnu odmítl: zásoba by klesla pod nulu.');
    expect(f.serverStock(c.id)).toBe(1);
  });

  // NaN needs a check of its own kind: comparisons such as `change < 0` are false for it, so a
  // range check alone would let it through.
  it.each([0, 1.5, Number.NaN])('a change of %s pieces is refused', async (change) => {
    const c = f.cartridgeWith(1);
    await refusal(StockService.changeStock({ id: c.id, stock: c.stock_quantity }, change));
    expect(f.writes).toEqual([]);
  });

  it('two quick changes online reach the server one after the other, in order', async () => {
    const c = f.cartridgeWith(10);
    let inFlight = 0;
    let most = 0;
    // Taken before the spy replaces the method; reading it inside the mock would make the mock
    // call itself without end.
    const real = ApiService.increaseCartridge;
    vi.spyOn(ApiService, 'increaseCartridge').mockImplementation(async (id, amount) => {
      // Counts this call before comparing, so two overlapping calls would raise `most` to 2. The
      // `finally` lowers the count even when the call throws.
      most = Math.max(most, ++inFlight);
      try {
        return await real(id, amount);
      } finally {
        inFlight--;
      }
    });

    // Both calls start before either has finished, and both pass the same stock. From 20 pieces
    // the results must be 22 and 21: the second change builds on what the first one left, not on
    // the 20 it was given, which would make 19.
    const both = await Promise.all([
      StockService.changeStock({ id: c.id, stock: c.stock_quantity }, 2),
      StockService.changeStock({ id: c.id, stock: c.stock_quantity }, -1),
    ]);

    expect(most).toBe(1);
    expect(f.writes.map((w) => w.body)).toEqual([{ amount: 2 }, { amount: -1 }]);
    expect(both.map((r) => r.stock)).toEqual([c.stock_quantity + 2, c.stock_quantity + 1]);
    expect(f.serverStock(c.id)).toBe(c.stock_quantity + 1);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity + 1);
  });

  it('two quick changes offline are queued in order and replayed in order', async () => {
    const c = f.cartridgeWith(10);
    f.device.connectivity.set('none');
    // The order in the queue matters once the stock is near zero: with 0 pieces, + 2 and then - 1
    // ends at 1, while - 1 first would be refused.
    await Promise.all([
      StockService.changeStock({ id: c.id, stock: c.stock_quantity }, 2),
      StockService.changeStock({ id: c.id, stock: c.stock_quantity }, -1),
    ]);
    expect((await f.queue()).map((r) => r.data)).toEqual([
      { id: c.id, quantity: 2 },
      { id: c.id, quantity: -1 },
    ]);

    await f.reconnect();

    // sent through the same client operation as online, which names only the amount
    expect(f.writes.filter((w) => w.url.endsWith('/update-stock')).map((w) => w.body)).toEqual([
      { amount: 2 },
      { amount: -1 },
    ]);
    expect(f.serverStock(c.id)).toBe(c.stock_quantity + 1);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity + 1);
  });
});

describe('a quick shooting log', () => {
  // Reads both ids from the local database, so it works without a connection too. The weapon is
  // the first one linked to the caliber, and the check fails the test when there is none.
  async function weaponAndActivity(caliberId: number) {
    const [link] = await DatabaseHelper.instance.getWeaponLinksByCaliber(caliberId);
    const [activity] = await DatabaseHelper.instance.getActivities();
    expect(link?.weapon_id).toBeTypeOf('number');
    return { weaponId: Number(link.weapon_id), activityId: Number(activity.id) };
  }

  async function cartridgeWithWeapon() {
    // Tries the larger minimum first and falls back to smaller ones, until a cartridge is found
    // whose caliber has a weapon. Without one the helper throws, so unsuitable demo data is not
    // mistaken for a failure of logShots.
    for (const min of [20, 5, 1]) {
      const c = f.cartridgeWith(min);
      if ((await DatabaseHelper.instance.getWeaponLinksByCaliber(c.caliber_id)).length > 0) {
        return c;
      }
    }
    throw new Error('no cartridge whose caliber has a weapon');
  }

  it('online creates the log and the local stock goes down by its shots', async () => {
    const c = await cartridgeWithWeapon();
    const ids = await weaponAndActivity(c.caliber_id);

    const result = await StockService.logShots(
      { id: c.id, stock: c.stock_quantity },
      { ...ids, shots: 1, date: '2026-05-02', range: ' Líšeň ', note: '' },
    );

    expect(result).toEqual({ stock: c.stock_quantity - 1, offline: false });
    // One write only: the server takes the shots off its stock when it stores the log. A separate
    // stock change beside it would take them off twice.
    expect(f.writes).toHaveLength(1);
    // Shows how the input is converted: the range loses its outer spaces, the empty note becomes
    // null, and `activityId` is sent as `activity_type`.
    expect(f.writes[0].body).toEqual({
      weapon_id: ids.weaponId,
      activity_type: ids.activityId,
      date: '2026-05-02',
      range: 'Líšeň',
      shots_fired: 1,
      cartridge_id: c.id,
      note: null,
    });
    expect(f.serverStock(c.id)).toBe(c.stock_quantity - 1);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity - 1);
  });

  it('offline queues the log with its keys, takes the shots off at once, and the replay creates it once', async () => {
    const c = await cartridgeWithWeapon();
    const ids = await weaponAndActivity(c.caliber_id);
    f.device.connectivity.set('none');
    // Counted in the server's database beforehand, so logs already in the demo data do not matter
    // and only the growth by one is checked.
    const before = f.control.db.prepare('SELECT COUNT(*) AS n FROM shooting_logs').get() as {
      n: number;
    };

    const result = await StockService.logShots(
      { id: c.id, stock: c.stock_quantity },
      { ...ids, shots: 1, date: '2026-05-02', range: null, note: 'suchý trénink' },
    );

    expect(result).toEqual({ stock: c.stock_quantity - 1, offline: true });
    expect(await f.localStock(c.id)).toBe(c.stock_quantity - 1);
    const [row] = await f.queue();
    expect(row.request_type).toBe('create_shooting_log');
    // Both lists are sorted, so the order of the keys is free, but a missing or an additional key
    // fails. `range` was null and its key must still be there.
    expect(Object.keys(row.data as object).sort()).toEqual(
      ['activity_type', 'cartridge_id', 'date', 'note', 'range', 'shots_fired', 'weapon_id'].sort(),
    );

    // The first return of the connection sends the log; the second must find nothing left to send,
    // or the count below would grow by 2.
    await f.reconnect();
    await f.reconnect();

    const after = f.control.db.prepare('SELECT COUNT(*) AS n FROM shooting_logs').get() as {
      n: number;
    };
    expect(after.n).toBe(before.n + 1);
    expect(f.serverStock(c.id)).toBe(c.stock_quantity - 1);
    expect(await f.localStock(c.id)).toBe(c.stock_quantity - 1);
  });

  // The patch is spread last over an otherwise valid input, so the field it names is the one at
  // fault.
  it.each([
    ['no weapon', { weaponId: null }, 'Vyberte zbraň.'],
    ['no activity', { activityId: null }, 'Vyberte aktivitu.'],
    ['no shots', { shots: 0 }, 'Zadejte počet vystřelených nábojů (alespoň 1).'],
    ['more shots than stock', { shots: 4 }, 'Počet výstřelů (4) je vyšší než zásoba (3 ks).'],
    ['no date', { date: '' }, 'Zadejte datum střelby.'],
  ])('%s is refused before anything is sent or stored', async (_, patch, message) => {
    // Offline, an input accepted by mistake would leave a row in the queue, which the last check
    // would find.
    f.device.connectivity.set('none');
    const c = f.cartridgeWith(3);
    const input = {
      weaponId: 1,
      activityId: 1,
      shots: 1,
      date: '2026-05-02',
      range: null,
      note: null,
      ...patch,
    };
    const error = await refusal(StockService.logShots({ id: c.id, stock: 3 }, input));
    expect(error.message).toBe(message);
    expect(await f.queue()).toEqual([]);
  });
});

describe('caliber monitoring', () => {
  // Switches the connection on because the settings are read from the server, and leaves it on.
  // Call it only once the offline part of a test is over. Gives null when there are no settings or
  // none for the caliber.
  async function serverMonitoring(caliberId: number) {
    f.device.connectivity.set('wifi');
    const settings = await ApiService.getCaliberMonitoringSettings();
    return settings?.find((s) => s.caliber_id === caliberId) ?? null;
  }

  it.each([
    ['online', 'wifi', false],
    ['offline', 'none', true],
  ] as const)(
    '%s writes the local row and announces the caliber',
    async (_, connection, offline) => {
      const c = f.cartridgeWith(0);
      f.device.connectivity.set(connection);
      const announced: number[] = [];
      // Subscribed before the save, so the announcement cannot be missed. The list is compared
      // whole: the caliber must be announced once, not twice.
      const stop = DatabaseHelper.instance.monitoringChanges.subscribe((id) => announced.push(id));

      const result = await StockService.saveCaliberMonitoring(c.caliber_id, true, 750);
      // Ends the subscription before the checks, so a failing one does not leave the listener
      // behind.
      stop();

      expect(result).toEqual({ offline });
      expect(announced).toEqual([c.caliber_id]);
      // The boolean is stored as 1 or 0, and the queue row and the server's settings use the same
      // form.
      expect(await DatabaseHelper.instance.getStockMonitoring(c.caliber_id)).toEqual({
        caliber_id: c.caliber_id,
        is_monitored: 1,
        monitoring_threshold: 750,
      });
    },
  );

  it('offline is queued with its keys and reaches the server when the connection returns', async () => {
    const c = f.cartridgeWith(0);
    f.device.connectivity.set('none');
    await StockService.saveCaliberMonitoring(c.caliber_id, true, 640);
    expect(await f.queue()).toEqual([
      {
        request_type: 'update_caliber_monitoring',
        data: { caliber_id: c.caliber_id, is_monitored: 1, monitoring_threshold: 640 },
        status: 'pending',
      },
    ]);

    await f.reconnect();

    expect(await serverMonitoring(c.caliber_id)).toMatchObject({
      is_monitored: 1,
      monitoring_threshold: 640,
    });
    // the pull after the replay keeps what was saved
    expect(await DatabaseHelper.instance.getStockMonitoring(c.caliber_id)).toMatchObject({
      is_monitored: 1,
      monitoring_threshold: 640,
    });
  });

  it('online switching off reaches the server at once', async () => {
    const c = f.cartridgeWith(0);
    // Switched on first, so that the 0 found below comes from the second save and not from an
    // initial value.
    await StockService.saveCaliberMonitoring(c.caliber_id, true, 300);
    await StockService.saveCaliberMonitoring(c.caliber_id, false, 300);
    expect(await serverMonitoring(c.caliber_id)).toMatchObject({ is_monitored: 0 });
    expect(await DatabaseHelper.instance.getStockMonitoring(c.caliber_id)).toMatchObject({
      is_monitored: 0,
    });
  });

  it.each([-1, 2.5, Number.NaN])('a minimum of %s is refused', async (threshold) => {
    const c = f.cartridgeWith(0);
    await refusal(StockService.saveCaliberMonitoring(c.caliber_id, true, threshold));
    // The device is online here, so an empty list means the threshold was checked before a request
    // was made.
    expect(f.writes).toEqual([]);
  });
});

describe('a barcode', () => {
  it('is assigned online, and the local row gets it', async () => {
    const c = f.cartridgeWith(0);
    // The spaces around the code are removed once for all three places: the returned value, the
    // local row and the body sent to the server.
    expect(await StockService.assignBarcode(c.id, ' 8590000012345 ')).toBe('8590000012345');
    expect((await DatabaseHelper.instance.getDataById(c.id))?.barcode).toBe('8590000012345');
    expect(f.writes.map((w) => w.body)).toEqual([{ barcode: '8590000012345' }]);
  });

  it('needs a connection: offline nothing is sent or stored', async () => {
    const c = f.cartridgeWith(0);
    // The cartridge may already have a barcode, so the later check compares with this value and
    // does not expect an empty one.
    const before = (await DatabaseHelper.instance.getDataById(c.id))?.barcode;
    f.device.connectivity.set('none');
    // Unlike a change of stock, this is refused offline and not queued for later.
    const error = await refusal(StockService.assignBarcode(c.id, '123'));
    expect(error.message).toBe('Přiřazení čárového kódu vyžaduje připojení k internetu.');
    expect((await DatabaseHelper.instance.getDataById(c.id))?.barcode).toBe(before);
    expect(await f.queue()).toEqual([]);
  });
});
