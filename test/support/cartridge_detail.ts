/*
 * Runs the app's store and sync code against the local service over real HTTP, with a fake device
 * underneath. Before each test one shared fixture object is filled: platform, service, recording
 * transport, sign-in and a first pull, in that order, because each step needs the ones before it.
 * Its helpers read either the service's database or the phone's store, so a test can compare the
 * two sides. Undo steps gather in a list that is run backwards after the test.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { buildService, type ServiceControl } from '../../service/app';
import { messengerKey, type MessengerMessage } from '../../src/core/messenger';
import { DatabaseHelper } from '../../src/store/database_helper';
import { ApiService } from '../../src/services/api_service';
import { fetchTransport, setApiTimeouts, setHttpTransport } from '../../src/api/http';
import { LocationService } from '../../src/services/location_service';
import { SyncService } from '../../src/services/sync_service';
import { pointClientAt } from './api';
import { useFakePlatform, type FakePlatform } from './fake_platform';

export interface SeenChange {
  method: string;
  url: string;
  body: unknown;
}

/**
 * The local service with its demo data, signed in, and the phone's store filled by one full
 * pull: the road every screen of the stock takes. Requests to the service are recorded.
 */
export interface StockFixture {
  device: FakePlatform;
  control: ServiceControl;
  /** Every write request the service received, in order of arrival. */
  writes: SeenChange[];
  messages: MessengerMessage[];
  /** The stock the service holds. */
  serverStock(id: number): number;
  localStock(id: number): Promise<number | null>;
  /** A cartridge of the demo account with at least `min` pieces, with its caliber. */
  cartridgeWith(
    min: number,
    type?: 'factory' | 'reload',
  ): { id: number; caliber_id: number; stock_quantity: number; price: number };
  /** Queue rows, oldest first. */
  queue(): Promise<{ request_type: string; data: unknown; status: string }[]>;
  /** Replay then pull, as the return of the connection does. */
  reconnect(): Promise<void>;
}

/**
 * Call this where hooks may be registered. The returned object gets its device, control and lists
 * only in `beforeEach`, so read them through the fixture inside a test; copying them out earlier
 * gives undefined.
 */
export function useStockFixture(): StockFixture {
  const fixture = {} as StockFixture;
  const cleanups: (() => unknown)[] = [];

  beforeEach(async () => {
    const fake = useFakePlatform();
    fixture.device = fake.device;
    cleanups.push(fake.dispose, setApiTimeouts({ requestMs: 3000, uploadMs: 3000 }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    LocationService.clearCache();

    const { control } = await buildService({ db: ':memory:', faults: true });
    fixture.control = control;
    fixture.writes = [];
    cleanups.push(
      setHttpTransport((request, signal) => {
        // Reads pass unrecorded. A text body is parsed so tests can compare objects, and the URL
        // is cut to its path because the port differs from run to run.
        if (request.method !== 'GET') {
          const body = typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
          fixture.writes.push({
            method: request.method,
            url: new URL(request.url).pathname,
            body: body as unknown,
          });
        }
        return fetchTransport(request, signal);
      }),
    );
    // Port 0 lets the system choose a free one. The client must point there before the login
    // below.
    cleanups.push(pointClientAt(await control.listen(0)), () => control.close());
    const login = await ApiService.login(control.demo.email, control.demo.password);
    expect((login as Record<string, unknown>).token).toBeTruthy();
    await new SyncService().synchronize({ replay: false });
    // Drops the writes made while signing in, so a test sees only its own. Messages are likewise
    // collected only from here on.
    fixture.writes.length = 0;

    fixture.messages = [];
    cleanups.push(messengerKey.subscribe((m) => fixture.messages.push(m)));
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // The store is closed before the fake platform is disposed of. `splice(0)` also empties the
    // list, so no undo step runs again after the next test.
    await DatabaseHelper.instance.closeDatabase();
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  fixture.serverStock = (id) => {
    // Reads the service's database directly, without a request, so checking the stock adds nothing
    // to the traffic.
    const row = fixture.control.db
      .prepare<[number], { stock_quantity: number }>(
        'SELECT stock_quantity FROM cartridges WHERE id = ?',
      )
      .get(id);
    if (!row) throw new Error(`no cartridge ${id} on the service`);
    return row.stock_quantity;
  };

  fixture.localStock = async (id) => {
    const row = await DatabaseHelper.instance.getDataById(id);
    // A missing local row gives null, while a missing service row throws: the phone may lack a
    // cartridge.
    return row ? Number(row.stock_quantity) : null;
  };

  fixture.cartridgeWith = (min, type) => {
    // Without a type the parameter is '', which switches that condition off. Ordering by id makes
    // the choice repeatable: the lowest id with enough stock wins.
    const row = fixture.control.db
      .prepare<
        { min: number; email: string; type: string },
        { id: number; caliber_id: number; stock_quantity: number; price: number }
      >(
        `SELECT c.id, c.caliber_id, c.stock_quantity, c.price FROM cartridges c
          JOIN users u ON u.id = c.user_id
         WHERE c.stock_quantity >= @min AND u.email = @email AND (@type = '' OR c.type = @type)
         ORDER BY c.id LIMIT 1`,
      )
      .get({ min, email: fixture.control.demo.email, type: type ?? '' });
    if (!row) throw new Error(`the demo account has no cartridge with ${min} pieces`);
    return row;
  };

  fixture.queue = async () => {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query<{ request_type: string; data: string; status: string }>(
      'SELECT request_type, data, status FROM offline_requests ORDER BY id',
    );
    return rows.map((row) => ({ ...row, data: JSON.parse(row.data) as unknown }));
  };

  fixture.reconnect = async () => {
    // The connection is restored first, so that the replay and pull run as online.
    fixture.device.connectivity.set('wifi');
    await new SyncService().synchronize({ replay: true });
  };

  return fixture;
}
