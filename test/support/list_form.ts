import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { buildService, type ServiceControl } from '../../service/app';
import { messengerKey } from '../../src/core/messenger';
import type { ScreenState } from '../../src/core/screen_state';
import { DatabaseHelper } from '../../src/store/database_helper';
import { ApiService } from '../../src/services/api_service';
import { setApiTimeouts } from '../../src/api/http';
import { pointClientAt, startServer, TOKEN, type TestServer } from './api';
import { useFakePlatform, type FakePlatform } from './fake_platform';

export interface ReferenceFixture {
  device: FakePlatform;
  /** Bottom messages shown in this test, in order. */
  messages: string[];
  /** Signs in to a fresh local service with the demo account and points the client at it. */
  localService(): Promise<ServiceControl>;
  /** A small server of the test's own, for answers the local service never gives. */
  serve(routes: (app: FastifyInstance) => void): Promise<TestServer>;
  /** Disposed after the test. */
  track<T extends ScreenState<object>>(screen: T): T;
  /** Rows of the offline queue. */
  queued(): Promise<number>;
}

/** Per test: a fake device with its own SQLite file, messages captured, servers closed after. */
export function useReferenceFixture(): ReferenceFixture {
  const cleanups: (() => unknown)[] = [];
  const screens: ScreenState<object>[] = [];
  const fixture = { messages: [] as string[] } as ReferenceFixture;

  beforeEach(() => {
    const { device, dispose } = useFakePlatform();
    fixture.device = device;
    fixture.messages = [];
    cleanups.push(dispose, setApiTimeouts({ requestMs: 3000, uploadMs: 3000 }));
    cleanups.push(messengerKey.subscribe((m) => fixture.messages.push(m.text)));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    for (const screen of screens.splice(0)) screen.dispose();
    vi.restoreAllMocks();
    await DatabaseHelper.instance.closeDatabase();
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  fixture.localService = async () => {
    const { control } = await buildService({ db: ':memory:', faults: true });
    cleanups.push(pointClientAt(await control.listen(0)), () => control.close());
    const login = await ApiService.login(control.demo.email, control.demo.password);
    if (!('token' in login)) throw new Error('the test account could not sign in');
    return control;
  };

  fixture.serve = async (routes) => {
    const server = await startServer(routes);
    cleanups.push(pointClientAt(server.base), () => server.app.close());
    await fixture.device.secureStore.set('api_token', TOKEN);
    return server;
  };

  fixture.track = (screen) => {
    screens.push(screen);
    return screen;
  };

  fixture.queued = async () => {
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM offline_requests');
    return row.n;
  };

  return fixture;
}

/** The demo account's id in the local service. */
export function demoUserId(control: ServiceControl): number {
  const row = control.db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
    .get(control.demo.email);
  if (!row) throw new Error('no demo user');
  return row.id;
}
