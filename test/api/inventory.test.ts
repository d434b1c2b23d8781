/*
 * Covers the cartridge, caliber and component calls of `ApiService`, which combine a served API
 * with the local SQLite database. The tests choose a path by setting connectivity, by letting a
 * route fail or by asking for a replay, then look at three places: the result, the requests the
 * server saw and the rows left in the database. Caliber reads fall back to local rows when the
 * server fails. Creating a factory cartridge saves locally while offline but raises a server's
 * refusal, and the closing tables pin the error text of each call.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../src/store/database_helper';
import { ApiService } from '../../src/services/api_service';
import { TOKEN, consoleLines, rejection, useApiFixture } from '../support/api';

const t = useApiFixture();

/**
 * Asks for the helper's shared instance each time, so rows written by a test are the ones
 * `ApiService` reads.
 */
async function db() {
  return DatabaseHelper.instance.database;
}

/**
 * The default id matches `caliber_id` in `factoryData`. A cartridge cannot be saved locally unless
 * its caliber is there, so tests that expect a local save call this first.
 */
async function seedLocalCaliber(id = 3, name = '.308 Win') {
  await (await db()).run('INSERT INTO calibers (id, name) VALUES (?, ?)', [id, name]);
}

/**
 * Sent and queued unchanged. Its `caliber_id` of 3 has no row until `seedLocalCaliber` runs, which
 * the test of a failing local save relies on.
 */
const factoryData = {
  name: 'Sellier 9mm FMJ',
  caliber_id: 3,
  type: 'factory',
  stock_quantity: 50,
  manufacturer: 'S&B',
  price: 8.5,
  barcode: '8590000000017',
  bullet_specification: 'FMJ 124gr',
};

describe('cartridges', () => {
  // The order within each group follows the server's list, so ids 1 and 3 stay in that order.
  it('splits the list by type', async () => {
    const server = await t.serve((app) => {
      app.get('/api/cartridges', async () => [
        { id: 1, type: 'factory' },
        { id: 2, type: 'reload' },
        { id: 3, type: 'factory' },
      ]);
    });
    const result = await ApiService.getAllCartridges();
    expect(result.factory.map((c) => c.id)).toEqual([1, 3]);
    expect(result.reload.map((c) => c.id)).toEqual([2]);
    expect(server.seen[0].headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // A null type is replaced rather than refused, so the details still open, and the log names the
  // id concerned.
  it('marks a cartridge without type as unknown', async () => {
    await t.serve((app) => {
      app.get('/api/cartridges/4', async () => ({ id: 4, name: 'X', type: null }));
    });
    await expect(ApiService.getCartridgeDetails(4)).resolves.toMatchObject({ type: 'unknown' });
    expect(consoleLines()).toContain('Upozornění: Chybějící typ u cartridge: 4');
  });

  it('reads the details from the local row while offline', async () => {
    const server = await t.serve(() => {});
    await seedLocalCaliber();
    // The insert returns the local row's id, and the offline lookup goes by that id. The 999 below
    // has no row, which gives the offline error instead of an empty record.
    const id = await DatabaseHelper.instance.insertCartridge({ name: 'Lapua', caliber_id: 3 });
    t.device.connectivity.set('none');

    await expect(ApiService.getCartridgeDetails(id)).resolves.toMatchObject({ name: 'Lapua' });
    const error = await rejection(ApiService.getCartridgeDetails(999));
    expect(error.message).toBe('Cartridge not found in offline database');
    expect(server.seen).toHaveLength(0);
  });

  // A scanned code can hold any characters. Here each slash becomes %2F, the question mark %3F and
  // the equals sign %3D, so the whole code stays one segment under `check-barcode`. Unescaped, the
  // two `..` steps would climb out of it and the rest would turn into a query.
  it('keeps a scanned code inside its path segment', async () => {
    const server = await t.serve((app) => {
      app.get('/api/*', async () => ({ found: false }));
    });
    await ApiService.checkBarcode('../../login?x=1');
    expect(server.seen[0].url).toBe('/api/cartridges/check-barcode/..%2F..%2Flogin%3Fx%3D1');
  });

  // Escaping cannot help with these codes: dots are not escaped, and URL parsing removes a segment
  // that is just `.` or `..`, so the request would go to another path. ' . ' shows that spaces
  // around the code do not get it past the check.
  it('answers "." and ".." as unknown codes without a request', async () => {
    const server = await t.serve((app) => {
      app.get('/api/*', async (_q, r) => r.code(400).send('x'));
    });
    for (const code of ['.', '..', ' . ']) {
      await expect(ApiService.checkBarcode(code)).resolves.toMatchObject({
        exists: false,
        cartridge: null,
      });
    }
    // This must come before the next call, which does send a request. '...' is an ordinary
    // segment, so it reaches the server, and the 400 comes back as an error.
    expect(server.seen).toEqual([]);
    await expect(ApiService.checkBarcode('...')).rejects.toThrow('Failed to check barcode: 400');
  });

  // The body keys differ by endpoint: a cartridge's stock change goes out as `amount` and may be
  // negative, a component's as `quantity`. The component call resolves to the `new_quantity` of
  // the answer, so 450 is the stock after adding 50, not the amount added.
  it('sends the body keys of the stock and barcode writes', async () => {
    const server = await t.serve((app) => {
      app.post('/api/cartridges/7/update-stock', async () => ({ stock_quantity: 12 }));
      app.post('/api/cartridges/7/assign-barcode', async () => ({ id: 7 }));
      app.post('/api/powders/2/increase-stock', async () => ({ new_quantity: 450 }));
    });
    await ApiService.increaseCartridge(7, -3);
    await ApiService.assignBarcode(7, '123');
    await expect(ApiService.increaseComponentStock('powders', 2, 50)).resolves.toBe(450);
    expect(server.seen.map((s) => s.body)).toEqual([
      { amount: -3 },
      { barcode: '123' },
      { quantity: 50 },
    ]);
  });
});

describe('calibers', () => {
  it('reads the local table while offline, without a request', async () => {
    // The route would answer with an empty list, so a name in the result can come from nowhere but
    // the local table.
    const server = await t.serve((app) => app.get('/api/calibers', async () => []));
    await seedLocalCaliber(3, '.308 Win');
    t.device.connectivity.set('none');

    const calibers = await ApiService.getCalibers();

    expect(calibers.map((c) => c.name)).toEqual(['.308 Win']);
    expect(server.seen).toHaveLength(0);
    expect(consoleLines()).toContain('Offline mode - loading calibers from SQLite');
  });

  // The caller sees no error here, just the local rows; the reason is left in the log. Without a
  // seeded caliber the test could not tell a fallback from an empty answer.
  it('falls back to the local table when the server fails', async () => {
    await t.serve((app) => {
      app.get('/api/calibers', (_req, reply) => {
        reply.code(500).send('down');
      });
    });
    await seedLocalCaliber(3, '.308 Win');

    const calibers = await ApiService.getCalibers();

    expect(calibers.map((c) => c.name)).toEqual(['.308 Win']);
    expect(consoleLines()).toContain(
      'API error, falling back to SQLite: Failed to GET calibers: 500',
    );
  });

  it('returns the server list while online', async () => {
    await t.serve((app) => app.get('/api/calibers', async () => [{ id: 1 }, { id: 2 }]));
    await expect(ApiService.getCalibers()).resolves.toHaveLength(2);
    expect(consoleLines()).toContain('Loaded calibers from API: 2');
  });

  // The update travels as a POST whose header asks for PUT. The id goes out twice, in the path and
  // in the body.
  it('updates by POST with the method override', async () => {
    const server = await t.serve((app) => app.post('/api/calibers/3', async () => ({ id: 3 })));
    await ApiService.updateCaliber({ id: 3, name: '.308' });
    expect(server.seen[0].method).toBe('POST');
    expect(server.seen[0].headers['x-http-method-override']).toBe('PUT');
    expect(server.seen[0].body).toEqual({ id: 3, name: '.308' });
  });

  // The server's answer may be a bare list or a record that wraps it in `data`; both come out as
  // the list. A record without `data` gives null, not an empty list.
  it.each([
    ['a list', [{ caliber_id: 1 }], [{ caliber_id: 1 }]],
    ['a record with data', { data: [{ caliber_id: 2 }] }, [{ caliber_id: 2 }]],
    ['a record without data', { other: 1 }, null],
  ])('monitoring settings from %s', async (_case, answer, expected) => {
    await t.serve((app) => app.get('/api/calibers/monitoring', async () => answer));
    await expect(ApiService.getCaliberMonitoringSettings()).resolves.toEqual(expected);
  });

  // Unlike most calls tested here, this one does not reject on a 401. Null therefore stands both
  // for a failed request and for an answer without settings, and a caller has to allow for either.
  it('monitoring settings are null when the server fails', async () => {
    await t.serve((app) =>
      app.get('/api/calibers/monitoring', (_req, reply) => {
        reply.code(401).send({});
      }),
    );
    await expect(ApiService.getCaliberMonitoringSettings()).resolves.toBeNull();
  });

  // The third argument, 200, goes out under `monitoring_threshold`, the key the server expects
  // from this call.
  it('sends the monitoring keys of the online toggle', async () => {
    const server = await t.serve((app) =>
      app.post('/api/calibers/toggle-monitor', async () => ({ success: true })),
    );
    await ApiService.toggleCaliberMonitoring(3, true, 200);
    expect(server.seen[0].body).toEqual({
      caliber_id: 3,
      is_monitored: true,
      monitoring_threshold: 200,
    });
  });
});

describe('factory cartridge', () => {
  // Reads the table directly, so the tests see what was really stored and not what the service
  // reports. The `data` column holds JSON text that the test parses itself.
  async function queueRows() {
    return (await db()).query<{ request_type: string; data: string; status: string }>(
      'SELECT request_type, data, status FROM offline_requests',
    );
  }
  // Selects the stored column `cartridge_type`, which is where the payload's `type` ends up.
  async function localCartridges() {
    return (await db()).query<{ id: number; name: string; cartridge_type: string }>(
      'SELECT id, name, cartridge_type FROM cartridges',
    );
  }

  // The queue entry and the local row belong together: the user sees the cartridge at once, and
  // the entry carries the row's id so that the replay can swap the local copy for the server's
  // record.
  it('offline: queues one request, inserts one local row and answers the offline record', async () => {
    const server = await t.serve(() => {});
    await seedLocalCaliber();
    t.device.connectivity.set('none');

    const answer = await ApiService.createFactoryCartridge(factoryData);

    // The rows are read first because the generated id is needed twice below, in the answer and in
    // the queued payload.
    const rows = await localCartridges();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ name: 'Sellier 9mm FMJ', cartridge_type: 'factory' });
    expect(answer).toEqual({
      success: true,
      message: 'Cartridge saved locally',
      offline: true,
      id: rows[0].id,
    });
    const queue = await queueRows();
    expect(queue).toHaveLength(1);
    expect(queue[0].request_type).toBe('create_factory_cartridge');
    expect(queue[0].status).toBe('pending');
    // the payload as given, plus the id of its local copy for the replay to remove
    expect(JSON.parse(queue[0].data)).toEqual({ ...factoryData, local_cartridge_id: rows[0].id });
    expect(server.seen).toHaveLength(0);
  });

  it('a refusal is raised with the reason and nothing is saved: the user mends the form', async () => {
    await t.serve((app) =>
      app.post('/api/cartridges/factory', (_req, reply) => {
        reply.code(422).send({ message: 'invalid' });
      }),
    );
    // With the caliber present a local save would succeed, so the empty tables below prove that
    // none was tried.
    await seedLocalCaliber();

    // The error keeps the status and the server's message as separate fields, so a form can show
    // the reason without taking the text apart.
    const error = await rejection(ApiService.createFactoryCartridge(factoryData));

    expect(error).toMatchObject({ status: 422, serverMessage: 'invalid' });
    expect(await queueRows()).toHaveLength(0);
    expect(await localCartridges()).toHaveLength(0);
  });

  // The record comes back as the server sent it, without the `offline` mark that a local save
  // adds.
  it('returns the server record on success and stores nothing locally', async () => {
    await t.serve((app) =>
      app.post('/api/cartridges/factory', (_req, reply) => {
        reply.code(201).send({ id: 88, name: 'Sellier 9mm FMJ', type: 'factory' });
      }),
    );
    await expect(ApiService.createFactoryCartridge(factoryData)).resolves.toEqual({
      id: 88,
      name: 'Sellier 9mm FMJ',
      type: 'factory',
    });
    expect(await queueRows()).toHaveLength(0);
  });

  // A replay sends a request that is already in the queue. Saving it again on failure would add a
  // second entry and a second local row on each attempt, so `replay: true` turns the local save
  // off and lets the error out.
  it('during a replay a failure is raised and nothing is queued or stored again', async () => {
    const server = await t.serve((app) =>
      app.post('/api/cartridges/factory', (_req, reply) => {
        reply.code(500).send('down');
      }),
    );
    await seedLocalCaliber();

    // The extra headers are passed on to the request. A key that stays the same between attempts
    // lets a server recognise a repeated one.
    const error = await rejection(
      ApiService.createFactoryCartridge(factoryData, {
        replay: true,
        headers: { 'Idempotency-Key': 'offline-request-5' },
      }),
    );

    expect(error.message).toBe('Failed to create factory cartridge: 500');
    expect(server.seen[0].headers['idempotency-key']).toBe('offline-request-5');
    expect(await queueRows()).toHaveLength(0);
    expect(await localCartridges()).toHaveLength(0);
  });

  // No caliber is seeded, so the local insert cannot find id 3. The message stacks the save, the
  // insert and the cause, in that order.
  it('raises when the local save fails too (unknown caliber)', async () => {
    await t.serve(() => {});
    t.device.connectivity.set('none');
    const error = await rejection(ApiService.createFactoryCartridge(factoryData));
    expect(error.message).toBe(
      'Failed to save cartridge: Failed to insert cartridge: Caliber not found for id: 3',
    );
    // a save reported as failed must not reach the server later through the queue
    expect(await queueRows()).toHaveLength(0);
    expect(await localCartridges()).toHaveLength(0);
  });
});

describe('failure texts', () => {
  // Each row holds the method's name, a function that registers the failing route, the call and
  // the expected text. Route and call are functions so that nothing runs while the table is built,
  // before a server or token exists. The texts are not uniform: some end with the status, three
  // leave it out, and creating or updating a caliber also appends the response body.
  const cases: [
    string,
    (app: FastifyInstance, code: number) => void,
    () => Promise<unknown>,
    string,
  ][] = [
    [
      'getAllCartridges',
      (app, code) => app.get('/api/cartridges', (_q, r) => r.code(code).send('x')),
      () => ApiService.getAllCartridges(),
      'Failed to load cartridges: 500',
    ],
    [
      'getFactoryCartridges',
      (app, code) => app.get('/api/cartridges/factory', (_q, r) => r.code(code).send('x')),
      () => ApiService.getFactoryCartridges(),
      'Failed to load factory cartridges',
    ],
    [
      'checkBarcode',
      (app, code) => app.get('/api/cartridges/check-barcode/1', (_q, r) => r.code(code).send('x')),
      () => ApiService.checkBarcode('1'),
      'Failed to check barcode: 500',
    ],
    [
      'assignBarcode',
      (app, code) =>
        app.post('/api/cartridges/1/assign-barcode', (_q, r) => r.code(code).send('x')),
      () => ApiService.assignBarcode(1, '2'),
      'Failed to assign barcode: 500',
    ],
    [
      'increaseCartridge',
      (app, code) => app.post('/api/cartridges/1/update-stock', (_q, r) => r.code(code).send('x')),
      () => ApiService.increaseCartridge(1, 2),
      'Failed to increase stock by ID: 500',
    ],
    [
      'getInventoryComponents',
      (app, code) => app.get('/api/inventory-components', (_q, r) => r.code(code).send('x')),
      () => ApiService.getInventoryComponents(),
      'Failed to load inventory components',
    ],
    [
      'increaseComponentStock',
      (app, code) => app.post('/api/bullets/1/increase-stock', (_q, r) => r.code(code).send('x')),
      () => ApiService.increaseComponentStock('bullets', 1, 5),
      'Failed to increase stock',
    ],
    [
      'createCaliber',
      (app, code) => app.post('/api/calibers', (_q, r) => r.code(code).send('{"message":"dup"}')),
      () => ApiService.createCaliber({ name: 'x' }),
      'Failed to create caliber: 500 - {"message":"dup"}',
    ],
    [
      'updateCaliber',
      (app, code) => app.post('/api/calibers/1', (_q, r) => r.code(code).send('nope')),
      () => ApiService.updateCaliber({ id: 1 }),
      'Failed to update caliber: 500 - nope',
    ],
    [
      'deleteCaliber',
      (app, code) => app.delete('/api/calibers/1', (_q, r) => r.code(code).send('x')),
      () => ApiService.deleteCaliber(1),
      'Failed to delete caliber: 500',
    ],
    [
      'toggleCaliberMonitoring',
      (app, code) => app.post('/api/calibers/toggle-monitor', (_q, r) => r.code(code).send('x')),
      () => ApiService.toggleCaliberMonitoring(1, false, 10),
      'Failed to toggle monitoring: 500',
    ],
  ];

  it.each(cases)('%s on a 500', async (_name, route, run, message) => {
    // The status is handed to the route here, so the 500 in the expected texts and this number
    // must change together.
    await t.serve((app) => route(app, 500));
    expect((await rejection(run())).message).toBe(message);
  });

  // The component call has a shorter text than the other two, so code that matches on the wording
  // must know both.
  it.each([
    ['getAllCartridges', () => ApiService.getAllCartridges(), 'No token found. Please login.'],
    ['createCaliber', () => ApiService.createCaliber({}), 'No token found. Please login.'],
    [
      'increaseComponentStock',
      () => ApiService.increaseComponentStock('bullets', 1, 1),
      'No token found',
    ],
  ])('%s without a token', async (_name, run, message) => {
    const server = await t.serve(() => {}, { token: false });
    expect((await rejection(run())).message).toBe(message);
    expect(server.seen).toHaveLength(0);
  });

  // The id forms the last part of the path, so it is checked before anything is sent.
  it('updateCaliber without id sends nothing', async () => {
    const server = await t.serve(() => {});
    expect((await rejection(ApiService.updateCaliber({ name: 'x' }))).message).toBe(
      'Cannot update caliber without ID',
    );
    expect(server.seen).toHaveLength(0);
  });
});
