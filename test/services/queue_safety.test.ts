/*
 * Checks what becomes of queued changes and of the full pull when the server refuses, fails or
 * answers late, and when an export or a delete of the store falls in the middle. A test serves its
 * own routes through `fx.serve`, runs SyncService against them and reads the queue back from
 * DatabaseHelper. Where two jobs must overlap, `gate` holds a route's answer back until the rival
 * job has been started. Subscriptions made while capturing messages are collected in `stops` and
 * ended after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { messengerKey, type MessengerMessage } from '../../src/core/messenger';
import { DatabaseHelper } from '../../src/store/database_helper';
import { deleteLocalStore } from '../../src/services/account_store';
import { SyncService } from '../../src/services/sync_service';
import { useApiFixture } from '../support/api';

const fx = useApiFixture();
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function captureMessages(): MessengerMessage[] {
  // Subscribes and unsubscribes at once, so a message held back for the next subscriber would go
  // to this empty listener and not into `seen`.
  messengerKey.subscribe(() => {})();
  const seen: MessengerMessage[] = [];
  stops.push(messengerKey.subscribe((m) => seen.push(m)));
  return seen;
}

/** A promise the test settles by hand, so an interleaving is fixed rather than timed. */
function gate() {
  // A promise runs its executor synchronously, so `open` is assigned before the function returns;
  // the `!` tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  let reached!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  // The route calls reached() and awaits `opened`; the test awaits `arrived`, starts the rival job
  // and then calls open(). Without that last call the route never answers.
  return { open, opened, reached, arrived };
}

const store = () => DatabaseHelper.instance;

describe('refused changes', () => {
  // 401, 408 and 429 are 4xx answers but leave the row pending: they concern the sign-in, a
  // timeout and the request rate, so the same change may pass later. The other 4xx answers here
  // judge the change itself, and sending it again would not help.
  it.each([
    [400, 'failed'],
    [403, 'failed'],
    [404, 'failed'],
    [422, 'failed'],
    [401, 'pending'],
    [408, 'pending'],
    [429, 'pending'],
    [500, 'pending'],
    [503, 'pending'],
  ])('an answer %i leaves the row %s', async (status, expected) => {
    await fx.serve((app) => {
      app.post('/api/cartridges/:id/update-stock', async (_req, reply) =>
        reply.code(status).send({ message: 'Cartridge not found' }),
      );
    });
    await store().addOfflineRequest('update_stock', { id: 41, quantity: 2 });
    await new SyncService().syncOfflineRequests();
    // Waiting rows include the failed ones, while countPendingOfflineRequests leaves them out:
    // after a 404 there is one waiting row and a count of 0.
    const [row] = await store().getWaitingOfflineRequests();
    expect(row.status).toBe(expected);
    expect(row.queued_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    if (expected === 'failed') {
      expect(row.failure).toContain(String(status));
      expect(await store().countPendingOfflineRequests()).toBe(0);
    } else {
      expect(row.failure).toBeNull();
      expect(await store().countPendingOfflineRequests()).toBe(1);
    }
  });

  it('a failed row is sent again only after "retry", and a discarded one never, keeping its id', async () => {
    // The route reads this variable when a request comes in, so setting it to 200 later changes
    // the answer without serving again.
    let answer = 404;
    const server = await fx.serve((app) => {
      app.post('/api/cartridges/:id/update-stock', async (_req, reply) =>
        reply.code(answer).send(answer === 200 ? { success: true } : { message: 'gone' }),
      );
    });
    const first = await store().addOfflineRequest('update_stock', { id: 1, quantity: 1 });
    const second = await store().addOfflineRequest('update_stock', { id: 2, quantity: 1 });
    const sync = new SyncService();
    await sync.syncOfflineRequests();
    await sync.syncOfflineRequests();
    // Two passes over two rows make only two requests, because the 404 in the first pass took both
    // rows out of the second.
    expect(server.seen).toHaveLength(2);

    answer = 200;
    await store().retryOfflineRequest(first);
    await store().discardOfflineRequest(second);
    await sync.syncOfflineRequests();
    expect(server.seen.map((s) => s.url)).toEqual([
      '/api/cartridges/1/update-stock',
      '/api/cartridges/2/update-stock',
      '/api/cartridges/1/update-stock',
    ]);
    expect(await store().getWaitingOfflineRequests()).toEqual([]);
    // a new change never takes the discarded row's id (and with it its replay key)
    expect(await store().addOfflineRequest('update_stock', { id: 3, quantity: 1 })).toBe(
      second + 1,
    );
  });

  it('an upload is stamped with a local time once, so a retry is the same request', async () => {
    const server = await fx.serve((app) => {
      // The 503 keeps the row pending, so the second pass sends the upload again and there are two
      // forms to compare.
      app.post('/api/cartridges/:id/targets', async (_req, reply) => reply.code(503).send({}));
    });
    const path = await fx.device.files.write('documents', 'terc.png', new Uint8Array([1, 2, 3]));
    await store().addOfflineRequest('upload_target_photo', {
      photo_path: path,
      notes: '',
      weapon_id: 1,
      cartridge_id: 2,
      distance: '25',
    });
    const sync = new SyncService();
    await sync.syncOfflineRequests();
    await sync.syncOfflineRequests();
    const created = server.seen.map((s) => s.form?.get('created_at'));
    expect(created).toHaveLength(2);
    // A stamp taken at sending time could differ between the passes, and the retry would then no
    // longer be the same request.
    expect(created[0]).toBe(created[1]);
    // local time, without a zone suffix
    expect(created[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe('the full pull', () => {
  it('reports the lists that failed and never a success when the service is down', async () => {
    await fx.serve((app) => {
      app.get('/api/*', async (_req, reply) => reply.code(503).send({}));
    });
    const messages = captureMessages();
    expect(await new SyncService().syncWithApi()).toBe(false);
    // The whole list is compared, so a success message beside the one error would fail the test
    // too.
    expect(messages.map((m) => [m.text, m.color])).toEqual([
      [expect.stringMatching(/^Chyba při synchronizaci: nepodařilo se načíst .*náboje/), 'danger'],
    ]);
  });
});

describe('store work that must run alone', () => {
  it('an export during a replay does not leave an applied change pending', async () => {
    const answer = gate();
    await fx.serve((app) => {
      app.post('/api/cartridges/:id/update-stock', async () => {
        answer.reached();
        await answer.opened;
        return { success: true };
      });
    });
    await store().addOfflineRequest('update_stock', { id: 5, quantity: 1 });
    const replay = new SyncService().syncOfflineRequests();
    // From here the server has the request but has not answered, so the row cannot be marked
    // completed yet. This is the moment at which the export has to start.
    await answer.arrived;
    // Not awaited here: an export that waits for the replay could not end before open() is called
    // on the next line.
    const exported = store().exportDatabaseBytes();
    answer.open();
    await Promise.all([replay, exported]);
    expect(await exported).not.toBeNull();
    expect(await store().getWaitingOfflineRequests()).toEqual([]);
  });

  it('a delete during a pull waits for it, so no list of the old file reaches the new one', async () => {
    const answer = gate();
    await fx.serve((app) => {
      app.get('/api/cartridges', async () => {
        answer.reached();
        await answer.opened;
        return [{ id: 1, name: 'S&B 9mm', cartridge_type: 'factory', stock_quantity: 50 }];
      });
      // The other lists come back empty at once, so the cartridge list alone keeps the pull
      // running.
      app.get('/api/*', async () => []);
    });
    await store().database;
    const sync = new SyncService();
    const pull = sync.syncWithApi();
    await answer.arrived;
    let deleted = false;
    const deleting = deleteLocalStore().then(() => (deleted = true));
    // Gives a delete that does not wait 20 ms to finish and show itself. A slow machine cannot
    // make correct code fail here, as the pull is held by the gate and not by time.
    await new Promise((r) => setTimeout(r, 20));
    expect(deleted).toBe(false);
    answer.open();
    await Promise.all([pull, deleting]);
    // The pull was given a cartridge with id 1, so finding it here would mean that the old data
    // had reached the new store.
    expect(await store().getAllCartridges()).toEqual([]);
    // the store works again at once: the handle kept is never a closed one
    await store().addOfflineRequest('update_stock', { id: 1, quantity: 1 });
    expect(await store().countPendingOfflineRequests()).toBe(1);
  });

  it('a pull asked for while the delete holds the store waits for it and then runs', async () => {
    await fx.serve((app) => {
      app.get('/api/*', async () => []);
    });
    const order: string[] = [];
    // The delete is called first and not awaited, so it already has its claim on the store when
    // the pull asks. `order` then records which of them ended first.
    const deleting = deleteLocalStore().then(() => order.push('deleted'));
    const pull = new SyncService().syncWithApi().then(() => order.push('pulled'));
    await Promise.all([deleting, pull]);
    expect(order).toEqual(['deleted', 'pulled']);
  });
});
