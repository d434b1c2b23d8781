/*
 * Drives SyncService against an SQL database and a small HTTP server, and judges it by what is
 * left behind: table rows, the requests in server.seen, shown messages and console lines. Replay
 * tests put rows in offline_requests and call syncOfflineRequests; pull tests let serveLists
 * answer the lists and call syncWithApi, which writes them into the tables. The two paths meet
 * where a pull must respect changes that are still waiting, as with stock counts and target
 * photos. In each test the routes and local rows have to be in place before the sync call, and
 * messages are captured from just before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { messengerKey, type MessengerMessage } from '../../src/core/messenger';
import { DatabaseHelper } from '../../src/store/database_helper';
import { SyncService } from '../../src/services/sync_service';
import { consoleLines, useApiFixture } from '../support/api';

/**
 * The tests compare whole tables and the full list of seen requests, so they depend on starting
 * with an empty database and nothing recorded.
 */
const fx = useApiFixture();

/**
 * Unsubscribe functions gathered while a test runs. They are called from afterEach, so a listener
 * goes away even when an expectation throws halfway through a test.
 */
const stops: (() => void)[] = [];
// splice(0) empties the array as it hands the functions over, so no later test calls the same one
// again.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/** Messages shown from now on in this test (earlier ones, kept for a listener, are dropped). */
function captureMessages(): MessengerMessage[] {
  // This first subscriber takes whatever was being kept and leaves at once. Without it, the
  // subscription below could receive a message from the test's own preparation.
  messengerKey.subscribe(() => {})();
  // The caller gets the live array, which fills after the return, so it is read only once the sync
  // has been awaited.
  const seen: MessengerMessage[] = [];
  stops.push(messengerKey.subscribe((m) => seen.push(m)));
  return seen;
}

/**
 * Writes straight to the change log without touching the tables the change is about. The payload
 * uses the app's own field names, which the replay may rename: quantity leaves as amount.
 */
async function queue(type: string, payload: unknown): Promise<void> {
  await DatabaseHelper.instance.addOfflineRequest(type, payload);
}

/**
 * Ordering by id gives the order in which changes were queued, so a list of statuses can be
 * compared position by position with the queue() calls.
 */
async function statuses(): Promise<{ id: number; request_type: string; status: string }[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query('SELECT id, request_type, status FROM offline_requests ORDER BY id');
}

describe('replay of the offline queue', () => {
  it('a change that gets no usable answer stays pending and ends the pass with the order kept', async () => {
    const server = await fx.serve((app) => {
      app.post('/api/cartridges/:id/update-stock', async (req, reply) => {
        const { id } = req.params as { id: string };
        // Route parameters arrive as text, hence the comparison with '2' and not with the number.
        if (id === '2') return reply.code(500).send({ message: 'boom' });
        return { success: true };
      });
    });
    await queue('update_stock', { id: 1, quantity: 3 });
    await queue('update_stock', { id: 2, quantity: -1 });
    // This change would succeed if it were sent. It is here to show that the pass stops at the
    // failure of id 2 and does not skip past it.
    await queue('update_stock', { id: 3, quantity: 5 });
    const messages = captureMessages();

    await new SyncService().syncOfflineRequests();

    // a later change never overtakes one that may still reach the server
    expect((await statuses()).map((r) => r.status)).toEqual(['completed', 'pending', 'pending']);
    // Only completed changes are counted: three were queued, one got through, so the text says 1x.
    // One success is enough for the message to appear, and the failure of the second change is not
    // mentioned in it.
    expect(messages.map((m) => m.text)).toEqual(['Synchronizace dokončena\n1x aktualizace skladu']);
    expect(messages[0].color).toBe('success');
    // Two requests for three queued changes: id 3 was held back. The id moves into the path and
    // leaves the body, and the sign of the amount is kept, so -1 takes stock away.
    expect(server.seen.map((s) => [s.url, s.body])).toEqual([
      ['/api/cartridges/1/update-stock', { amount: 3 }],
      ['/api/cartridges/2/update-stock', { amount: -1 }],
    ]);
    // each change has a random key of its own, not one made from its row id
    const keys = server.seen.map((s) => String(s.headers['idempotency-key']));
    // A set drops equal values, so a size of 2 means the two changes did not share a key.
    expect(new Set(keys).size).toBe(2);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('the next pass retries only what is still pending, with the same key', async () => {
    // The route reads this variable at every request, so switching it between passes turns a
    // failing server into a working one without a second server.
    let fail = true;
    const server = await fx.serve((app) => {
      app.post('/api/cartridges/:id/update-stock', async (_req, reply) =>
        fail ? reply.code(503).send({}) : { success: true },
      );
    });
    await queue('update_stock', { id: 7, quantity: 1 });
    const sync = new SyncService();
    await sync.syncOfflineRequests();
    fail = false;
    await sync.syncOfflineRequests();
    // The third pass has nothing left to send. Traced: the first pass gets 503, the second
    // succeeds and completes the row, the third sends nothing, which is why the server has seen 2
    // requests and not 3.
    await sync.syncOfflineRequests();
    expect((await statuses()).map((r) => r.status)).toEqual(['completed']);
    expect(server.seen).toHaveLength(2);
    // The key belongs to the queued row, not to the attempt. A server that applied a change but
    // whose answer was lost can then recognise the repeat and not count it twice.
    expect(server.seen[0].headers['idempotency-key']).toBe(
      server.seen[1].headers['idempotency-key'],
    );
  });

  it('sends each type where it belongs; an unknown type stays pending and is counted nowhere', async () => {
    const server = await fx.serve((app) => {
      // The wildcard accepts every POST, so a wrongly addressed request would still succeed; the
      // list of urls checked below is what proves the routing.
      app.post('/*', async () => ({ success: true }));
    });
    await queue('update_caliber_monitoring', {
      caliber_id: 4,
      is_monitored: 1,
      monitoring_threshold: 250,
    });
    await queue('create_activity', { activity_name: 'Střelba' });
    // Placed in the middle on purpose of the check: unlike a failed request, an unknown type does
    // not end the pass, and the two changes after it are still sent.
    await queue('teleport', { id: 1 });
    await queue('delete_activity', { id: 9 });
    await queue('create_shooting_log', { weapon_id: 1, cartridge_id: 2, shots_fired: 10 });
    const messages = captureMessages();

    await new SyncService().syncOfflineRequests();

    // Five rows are queued and four requests go out. The stored 1 of is_monitored becomes true,
    // and deleting an activity is a POST with the id in the path and an empty body.
    expect(server.seen.map((s) => [s.url, s.body])).toEqual([
      // the online call's body: both name the minimum the service reads
      [
        '/api/calibers/toggle-monitor',
        { caliber_id: 4, is_monitored: true, monitoring_threshold: 250 },
      ],
      ['/api/activities', { activity_name: 'Střelba' }],
      ['/api/activities/9/delete', {}],
      ['/api/shooting-logs', { weapon_id: 1, cartridge_id: 2, shots_fired: 10 }],
    ]);
    // Staying pending means that the change is not lost, though it is looked at again in each
    // later pass.
    expect((await statuses()).find((r) => r.request_type === 'teleport')?.status).toBe('pending');
    expect(consoleLines()).toContain('Neznámý typ požadavku: teleport');
    expect(messages.map((m) => m.text)).toEqual([
      'Synchronizace dokončena\n1x sledování zásob, 1x aktivita, 1x smazání aktivity, 1x záznam střelby',
    ]);
  });

  it('an empty queue shows no message, and a second pass while one runs returns at once', async () => {
    // The executor of a Promise runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const server = await fx.serve((app) => {
      app.post('/api/cartridges/:id/update-stock', async () => {
        await gate;
        return { success: true };
      });
    });
    const sync = new SyncService();
    const messages = captureMessages();
    // The queue is still empty here, so this pass ends without a message. A summary is shown only
    // when something was completed.
    await sync.syncOfflineRequests();
    expect(messages).toEqual([]);

    await queue('update_stock', { id: 1, quantity: 1 });
    const first = sync.syncOfflineRequests();
    // Waiting until the request has reached the server makes sure the first pass is in the middle
    // of its work when the second one is started.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    // The gate is still closed, so this await would hang if the second call waited for the first
    // one. That it goes on proves the immediate return.
    await sync.syncOfflineRequests();
    expect(consoleLines()).toContain('Synchronizace offline požadavků již probíhá, přeskakuji...');
    release();
    await first;
    expect(server.seen).toHaveLength(1);
    // The flag has to be cleared at the end of a pass, or every later pass on this instance would
    // be skipped as already running.
    expect(sync.isSyncingOfflineRequests).toBe(false);
  });

  it('a factory cartridge replayed sends the payload alone; its local copy takes the server id', async () => {
    const server = await fx.serve((app) => {
      app.post('/api/cartridges/factory', async (_req, reply) => reply.code(201).send({ id: 900 }));
    });
    await DatabaseHelper.instance.insertOrUpdate('calibers', { id: 5, name: '9mm Luger' });
    // With no connection the create call does not reach the server. It leaves a row in the queue
    // and a cartridge in the local table, both of which the replay then has to settle.
    fx.device.connectivity.set('none');
    const { ApiService } = await import('../../src/services/api_service');
    await ApiService.createFactoryCartridge({ name: 'FMJ 124', caliber_id: 5, type: 'factory' });
    fx.device.connectivity.set('wifi');

    await new SyncService().syncOfflineRequests();

    // toEqual rejects additional fields, so a local id or other bookkeeping sent along with the
    // three payload fields would fail here.
    expect(server.seen.map((s) => s.body)).toEqual([
      { name: 'FMJ 124', caliber_id: 5, type: 'factory' },
    ]);
    expect((await statuses()).map((r) => r.status)).toEqual(['completed']);
    const db = await DatabaseHelper.instance.database;
    // One row with id 900 means the local copy was given the server's id. Had the answer been
    // stored as a new record, there would be two cartridges of the same name.
    expect(await db.query('SELECT id, name FROM cartridges')).toEqual([
      { id: 900, name: 'FMJ 124' },
    ]);
  });

  it('a factory cartridge that fails again stays one pending row and one local cartridge', async () => {
    await fx.serve((app) => {
      // Both passes get a 500, so the replay meets the failure twice with the same queued row.
      app.post('/api/cartridges/factory', async (_req, reply) => reply.code(500).send({}));
    });
    await DatabaseHelper.instance.insertOrUpdate('calibers', { id: 5, name: '9mm Luger' });
    fx.device.connectivity.set('none');
    const { ApiService } = await import('../../src/services/api_service');
    await ApiService.createFactoryCartridge({ name: 'FMJ 124', caliber_id: 5, type: 'factory' });
    fx.device.connectivity.set('wifi');

    const sync = new SyncService();
    await sync.syncOfflineRequests();
    await sync.syncOfflineRequests();

    const db = await DatabaseHelper.instance.database;
    // A replay that went through the offline create again on failure would queue another row and
    // add another cartridge at each pass. One of each after two passes shows that it does not.
    expect((await statuses()).map((r) => r.status)).toEqual(['pending']);
    expect(await db.query('SELECT name FROM cartridges')).toEqual([{ name: 'FMJ 124' }]);
  });
});

/** The eight lists a full pull reads, answered by one small server. */
function serveLists(app: FastifyInstance, overrides: Partial<Record<string, unknown>> = {}) {
  // Each key is the path after /api/, and an override replaces the whole answer for its key.
  // Flawed records are mixed in deliberately for the checks: a location that is not coordinates, a
  // rate that is not a number, a cartridge, a caliber and a weapon without a name, and a
  // monitoring entry without caliber_id.
  const lists: Record<string, unknown> = {
    profile: { id: 1, name: 'Demo', email: 'demo@example.com', storage_used: 10 },
    ranges: [
      { id: 1, name: 'Brno', location: '49.19, 16.61', hourly_rate: '150', user_id: 1 },
      { id: 2, name: 'Bez souřadnic', location: 'u lesa', hourly_rate: 'zdarma', user_id: 1 },
    ],
    cartridges: [
      {
        id: 10,
        name: 'S&B 9mm FMJ',
        type: 'factory',
        caliber: { id: 5, name: '9mm Luger' },
        stock_quantity: 50,
        price: 8.5,
        bullet: { name: 'FMJ', weight_grains: 124 },
        powder: { name: 'N340', weight: 4.2 },
      },
      { id: 11, name: 'Přebíjený .308', type: 'reload', caliber_id: 6, stock_quantity: 20 },
      { id: 12, type: 'factory' },
    ],
    calibers: [{ id: 5, name: '9mm Luger', is_global: 1 }, { id: 6, name: '.308 Win' }, { id: 7 }],
    activities: [{ id: 3, activity_name: 'Střelba', note: 'Trénink' }],
    weapons: [
      { id: 20, user_id: 1, name: 'CZ 75', calibers: [{ id: 5 }, { name: 'bez id' }] },
      { id: 21, user_id: 1 },
    ],
    'calibers/monitoring': {
      data: [
        { is_monitored: 1, threshold: 10 },
        { caliber_id: 5, is_monitored: true, threshold: 40 },
      ],
    },
    ...overrides,
  };
  // The kind of value decides the answer: an Error becomes a 500 with its message, a function is
  // called for each request and may hold the answer back, and anything else is sent as it is.
  for (const [path, body] of Object.entries(lists)) {
    app.get(`/api/${path}`, async (_req, reply) =>
      body instanceof Error
        ? reply.code(500).send({ message: body.message })
        : typeof body === 'function'
          ? (body as () => Promise<unknown>)()
          : body,
    );
  }
}

describe('full pull', () => {
  it('writes every list with its column rules', async () => {
    await fx.serve((app) => serveLists(app));
    const messages = captureMessages();
    await new SyncService().syncWithApi();
    const db = await DatabaseHelper.instance.database;

    // The location text '49.19, 16.61' is split into latitude and longitude, while 'u lesa' leaves
    // both null and the range is still kept. The rate '150' becomes the number 150, and 'zdarma'
    // becomes 0.
    expect(
      await db.query('SELECT id, name, latitude, longitude, hourly_rate FROM ranges ORDER BY id'),
    ).toEqual([
      { id: 1, name: 'Brno', latitude: 49.19, longitude: 16.61, hourly_rate: 150 },
      { id: 2, name: 'Bez souřadnic', latitude: null, longitude: null, hourly_rate: 0 },
    ]);
    // Nested objects are flattened into columns, and weights are stored as text, so 124 reads back
    // as '124'. Cartridge 11 carries only caliber_id 6 and is stored as 'Unknown', although the
    // caliber list has a name for 6: the name comes from the record itself. Cartridge 12 has no
    // name and is left out.
    expect(
      await db.query(
        `SELECT id, cartridge_type, caliber_id, caliber_name, stock_quantity, price, bullet_name,
          bullet_weight_grains, powder_weight FROM cartridges ORDER BY id`,
      ),
    ).toEqual([
      {
        id: 10,
        cartridge_type: 'factory',
        caliber_id: 5,
        caliber_name: '9mm Luger',
        stock_quantity: 50,
        price: 8.5,
        bullet_name: 'FMJ',
        bullet_weight_grains: '124',
        powder_weight: '4.2',
      },
      {
        id: 11,
        cartridge_type: 'reload',
        caliber_id: 6,
        caliber_name: 'Unknown',
        stock_quantity: 20,
        price: 0,
        bullet_name: null,
        bullet_weight_grains: null,
        powder_weight: null,
      },
    ]);
    // A missing is_global is stored as 0. Caliber 7 has no name, so it is skipped and logged while
    // its neighbours are written.
    expect(
      await db.query('SELECT id, name, is_global, description FROM calibers ORDER BY id'),
    ).toEqual([
      { id: 5, name: '9mm Luger', is_global: 1, description: '' },
      { id: 6, name: '.308 Win', is_global: 0, description: '' },
    ]);
    // Weapon 20 lists two calibers, but the one without an id cannot be linked and yields no row.
    expect(await db.query('SELECT weapon_id, caliber_id FROM weapon_calibers')).toEqual([
      { weapon_id: 20, caliber_id: 5 },
    ]);
    expect(await db.query('SELECT id, activity_name FROM activities')).toEqual([
      { id: 3, activity_name: 'Střelba' },
    ]);
    expect(await db.query('SELECT id, name FROM user_profile')).toEqual([{ id: 1, name: 'Demo' }]);
    // The entry without caliber_id is dropped. In the other one threshold fills
    // monitoring_threshold, and true is stored as 1.
    expect(
      await db.query('SELECT caliber_id, is_monitored, monitoring_threshold FROM stock_monitoring'),
    ).toEqual([{ caliber_id: 5, is_monitored: 1, monitoring_threshold: 40 }]);
    // Skipped records do not make the pull a failure: the user sees one success message, and the
    // details go to the console.
    expect(messages.map((m) => m.text)).toEqual(['Data byla úspěšně synchronizována']);
    expect(consoleLines()).toContain('Chyba: Neplatný kalibr {"id":7} - přeskočeno.');
  });

  it('tells when the stock lists are in, with the waiting changes on top, while another list is still on its way', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await fx.serve((app) =>
      serveLists(app, {
        // Only this list is held back, so the others can finish while the pull as a whole is still
        // running.
        activities: async () => {
          await held;
          return [{ id: 3, activity_name: 'Střelba' }];
        },
      }),
    );
    await queue('update_stock', { id: 10, quantity: 3 });
    const sync = new SyncService();
    // The subscription has to exist before the pull starts, or the signal could pass unheard and
    // the await below would never end.
    const stockIn = new Promise<void>((resolve) => stops.push(sync.stockPulled.subscribe(resolve)));

    // Not awaited here: the pull cannot finish before release() is called further down.
    const pulled = sync.syncWithApi();
    await stockIn;
    const db = await DatabaseHelper.instance.database;
    // The server's 50 does not yet include the queued change of 3, so the row shows 50 + 3 = 53.
    // Writing the plain 50 would make the user's unsent change look undone. Cartridge 11 has no
    // waiting change and keeps its 20.
    expect(await db.query('SELECT id, stock_quantity FROM cartridges ORDER BY id')).toEqual([
      { id: 10, stock_quantity: 53 },
      { id: 11, stock_quantity: 20 },
    ]);
    expect(await db.query('SELECT id FROM calibers ORDER BY id')).toEqual([{ id: 5 }, { id: 6 }]);
    // Still empty, which proves that the signal came before the pull was over.
    expect(await db.query('SELECT id FROM activities')).toEqual([]);

    release();
    expect(await pulled).toBe(true);
    expect(await db.query('SELECT id FROM activities')).toEqual([{ id: 3 }]);
  });

  // the screens fall back to the local rows when the server fails; the pull must not, or it
  // writes the old rows back and says all was pulled
  it.each([
    [
      'calibers',
      'calibers',
      "INSERT INTO calibers (id, name) VALUES (99, 'Starý kalibr')",
      'kalibry',
    ],
    [
      'ranges',
      'ranges',
      "INSERT INTO ranges (id, name) VALUES (99, 'Stará střelnice')",
      'střelnice',
    ],
  ])(
    'a failing list (%s) leaves its table as it was, is named, and the others are written',
    async (list, table, insert, name) => {
      await fx.serve((app) => serveLists(app, { [list]: new Error('down') }));
      const db = await DatabaseHelper.instance.database;
      // Id 99 is not in the served lists. If it is afterwards the only row, the table was neither
      // emptied nor partly filled.
      await db.run(insert);
      const messages = captureMessages();

      // The result is false as soon as one list could not be read, even though the rest was
      // stored.
      expect(await new SyncService().syncWithApi()).toBe(false);

      expect(await db.query(`SELECT id FROM ${table}`)).toEqual([{ id: 99 }]);
      // Cartridges 10 and 11 are written even in the run where the calibers fail: the lists are
      // read separately, and one failure does not hold back the others.
      expect(await db.query('SELECT id FROM cartridges ORDER BY id')).toEqual([
        { id: 10 },
        { id: 11 },
      ]);
      // Two weapons are served, but number 21 has no name and is not stored, hence 1.
      expect(await db.query('SELECT COUNT(*) AS n FROM weapons')).toEqual([{ n: 1 }]);
      expect(messages.map((m) => m.text)).toEqual([
        `Chyba při synchronizaci: nepodařilo se načíst ${name}`,
      ]);
    },
  );

  it('cartridges are upserted, none deleted, and a second full pull while one runs is skipped', async () => {
    await fx.serve((app) => serveLists(app));
    const db = await DatabaseHelper.instance.database;
    // Row 10 also exists on the server and carries a favourite mark; row 500 is known only
    // locally. Together they show what a pull overwrites and what it leaves alone.
    await db.run(
      "INSERT INTO cartridges (id, name, cartridge_type, caliber_name, stock_quantity, is_favorite) VALUES (10, 'stará', 'factory', 'x', 1, 1), (500, 'jen místní', 'factory', 'x', 3, 0)",
    );
    const sync = new SyncService();
    // Both calls are made before either can finish, so the second one finds the first at work,
    // logs that and returns.
    await Promise.all([sync.syncWithApi(), sync.syncWithApi()]);
    expect(consoleLines()).toContain('Synchronizace již probíhá, přeskakuji...');
    // Row 10 takes the server's name and stock, 11 is added and 500 stays. A cartridge absent from
    // the server's list is not treated as deleted, since it may exist only on this device.
    expect(await db.query('SELECT id, name, stock_quantity FROM cartridges ORDER BY id')).toEqual([
      { id: 10, name: 'S&B 9mm FMJ', stock_quantity: 50 },
      { id: 11, name: 'Přebíjený .308', stock_quantity: 20 },
      { id: 500, name: 'jen místní', stock_quantity: 3 },
    ]);
    // a column kept only on the phone survives the pull
    expect(await db.query('SELECT is_favorite FROM cartridges WHERE id = 10')).toEqual([
      { is_favorite: 1 },
    ]);
  });
});

describe('records of a pull that stand alone', () => {
  it('an activity without id or without any name is skipped and logged; one with only a name is kept', async () => {
    await fx.serve((app) =>
      serveLists(app, {
        activities: [
          { id: 3, activity_name: 'Střelba', note: 'Trénink' },
          { activity_name: 'Bez id' },
          { id: 4, name: 'Jen název', description: 'popis' },
          { id: 5, activity_name: 'Závod' },
          { id: 6, note: 'no name at all: refused by the table alone' },
        ],
      }),
    );
    await new SyncService().syncWithApi();
    const db = await DatabaseHelper.instance.database;
    // Activity 4 has no activity_name or note, so name and description fill those columns. The
    // record without an id and number 6 without a name are missing, and neither stops the ones
    // after it.
    expect(await db.query('SELECT id, activity_name, note FROM activities ORDER BY id')).toEqual([
      { id: 3, activity_name: 'Střelba', note: 'Trénink' },
      { id: 4, activity_name: 'Jen název', note: 'popis' },
      { id: 5, activity_name: 'Závod', note: null },
    ]);
    expect(
      consoleLines().some((l) => l.startsWith('Chyba: ID není definováno pro tabulku activities.')),
    ).toBe(true);
  });

  it.each([
    ['12abc', 0],
    ['12.5', 12.5],
    [' 80 ', 80],
    [90, 90],
    ['', 0],
    [null, 0],
  ])('an hourly rate of %j is kept as %j', async (hourlyRate, stored) => {
    await fx.serve((app) =>
      serveLists(app, { ranges: [{ id: 1, name: 'Brno', hourly_rate: hourlyRate }] }),
    );
    await new SyncService().syncWithApi();
    const db = await DatabaseHelper.instance.database;
    // The text has to be a number as a whole: '12abc' gives 0, not 12 as a lenient parse of its
    // beginning would, while the spaces around ' 80 ' do no harm.
    expect(await db.query('SELECT hourly_rate FROM ranges')).toEqual([{ hourly_rate: stored }]);
  });
});

describe('target photos', () => {
  it('a photo waiting in the queue goes up once, with its request, never also with the pull', async () => {
    const photoFile = `${fx.device.files.root}/target.png`;
    const { writeFileSync } = await import('node:fs');
    writeFileSync(photoFile, new Uint8Array([137, 80, 78, 71]));
    const server = await fx.serve((app) => {
      serveLists(app);
      app.post('/api/target-photos', async () => ({ success: true }));
      app.post('/api/cartridges/:id/targets', async (_req, reply) =>
        reply.code(201).send({ id: 1 }),
      );
    });
    const helper = DatabaseHelper.instance;
    // Both rows point to the same file and differ in their note and in the queue entry made below
    // for the first one. That entry alone decides which path uploads the photo.
    const queuedPhoto = await helper.insertTargetPhoto({ photo_path: photoFile, note: 'fronta' });
    const loosePhoto = await helper.insertTargetPhoto({ photo_path: photoFile, note: 'volná' });
    // photo_id ties this request to the photo's row, and so the pull can tell that the photo is
    // already waiting and leave it to the replay.
    await queue('upload_target_photo', {
      photo_id: queuedPhoto,
      photo_path: photoFile,
      notes: 'fronta',
      weapon_id: 20,
      cartridge_id: 10,
      distance: 25,
    });

    const sync = new SyncService();
    await sync.syncWithApi();
    // The pull sends one photo, the loose one. It does not replay the queue, so nothing has gone
    // to the cartridge's targets yet.
    expect(server.seen.filter((s) => s.method === 'POST').map((s) => s.url)).toEqual([
      '/api/target-photos',
    ]);
    expect(server.seen.find((s) => s.url === '/api/target-photos')?.form?.get('note')).toBe(
      'volná',
    );

    // Coming online replays the queue, and the first photo now goes to cartridge 10. The loose
    // photo is already marked as synced and is not sent again.
    await sync.handleOnlineStateChange();
    const uploads = server.seen.filter((s) => s.method === 'POST').map((s) => s.url);
    expect(uploads).toEqual(['/api/target-photos', '/api/cartridges/10/targets']);
    expect(await helper.getUnsyncedPhotos()).toEqual([]);
    expect((await statuses()).map((r) => r.status)).toEqual(['completed']);
    expect(loosePhoto).not.toBe(queuedPhoto);
  });

  it('a pull that cannot read the change log uploads no photo and names the lists it could not rebase', async () => {
    const server = await fx.serve((app) => {
      serveLists(app);
      app.post('/api/target-photos', async () => ({ success: true }));
    });
    const helper = DatabaseHelper.instance;
    await helper.insertTargetPhoto({ photo_path: `${fx.device.files.root}/t.png`, note: 'x' });
    // With the change log gone, the sync cannot know which photos a queued request will send.
    // Uploading anyway could send one twice, so it uploads none.
    await (await helper.database).execute('DROP TABLE offline_requests');
    const messages = captureMessages();

    await new SyncService().syncWithApi();

    // without the waiting changes a pulled stock could show one of them as undone
    expect(messages.map((m) => m.text)).toEqual([
      'Chyba při synchronizaci: nepodařilo se načíst náboje, monitorování zásob',
    ]);
    // the calibers, written with the cartridges, are written alone when that write fails
    const db = await helper.database;
    expect(await db.query('SELECT id FROM calibers ORDER BY id')).toEqual([{ id: 5 }, { id: 6 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM cartridges')).toEqual([{ n: 0 }]);
    expect(server.seen.filter((s) => s.method === 'POST')).toEqual([]);
    // The photo remains unsynced, so a later pull can still send it.
    expect(await helper.getUnsyncedPhotos()).toHaveLength(1);
  });
});

describe('replay keys', () => {
  it('a new database file never reuses the keys of the one it replaced', async () => {
    const server = await fx.serve((app) => {
      app.post('/api/cartridges/:id/update-stock', async () => ({ success: true }));
    });
    await queue('update_stock', { id: 1, quantity: 1 });
    await new SyncService().syncOfflineRequests();

    // the user deletes the database; the same first change is made again
    await DatabaseHelper.instance.closeDatabase();
    // The next queue() call opens a new file in which row ids start again, so a key built from the
    // row id would repeat. The server could then take the new change for the old one and ignore
    // it.
    await fx.device.sql.deleteDatabase('pelcor.db');
    await queue('update_stock', { id: 1, quantity: 1 });
    await new SyncService().syncOfflineRequests();

    const [first, second] = server.seen.map((s) => s.headers['idempotency-key']);
    // Both keys are checked to be strings first, because a missing header beside a real key would
    // also count as different.
    expect(first).toEqual(expect.any(String));
    expect(second).toEqual(expect.any(String));
    expect(second).not.toBe(first);
  });
});
