/*
 * Runs the state of the components inventory against a real service started in the same process
 * with an in-memory database. beforeEach starts the service, points the client at it and logs in;
 * opened() then creates a state and waits for its first load. Stock changes are checked twice, in
 * the lists of the state and in a fresh read from the service. Messages, offers to undo and raw
 * HTTP requests are recorded on the side, and tests reset the request log to look at one step
 * alone. The last loaded lists outlive a single state, so they are forgotten before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService, type ServiceControl } from '../../../service/app';
import { messengerKey, type MessengerMessage } from '../../../src/core/messenger';
import { formatDecimal } from '../../../src/lib/format';
import { DatabaseHelper } from '../../../src/store/database_helper';
import {
  forgetInventoryComponents,
  InventoryComponentsScreenState,
  stockOf,
  TEXTS,
} from '../../../src/features/stock/inventory_components_screen_state';
import { ApiService } from '../../../src/services/api_service';
import { setApiTimeouts } from '../../../src/api/http';
import { pointClientAt } from '../../support/api';
import { useFakePlatform, type FakePlatform } from '../../support/fake_platform';

let device: FakePlatform;
let control: ServiceControl;
let messages: string[];
let offers: MessengerMessage[];
let requests: string[] = [];
/**
 * Undo functions, run in reverse order of registration, so what was set up last is taken down
 * first.
 */
const cleanups: (() => unknown)[] = [];
const screens: InventoryComponentsScreenState[] = [];

beforeEach(async () => {
  // The lists are shared between instances. Without this, the test that starts offline with
  // nothing loaded would find those of the test before it.
  forgetInventoryComponents();
  const fake = useFakePlatform();
  device = fake.device;
  cleanups.push(fake.dispose, setApiTimeouts({ requestMs: 3000, uploadMs: 3000 }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const service = await buildService({ db: ':memory:', faults: true });
  control = service.control;
  // Listening on the HTTP server itself records a request whatever the service answers, so an
  // empty log means that nothing arrived.
  service.app.server.on('request', (req: { method?: string; url?: string }) => {
    requests.push(`${req.method} ${req.url}`);
  });
  // Port 0 lets the system pick a free port. The client has to be pointed at it before the login
  // below.
  cleanups.push(pointClientAt(await control.listen(0)), () => control.close());
  await ApiService.login(control.demo.email, control.demo.password);
  messages = [];
  offers = [];
  cleanups.push(
    messengerKey.subscribe((m) => {
      messages.push(m.text);
      if (m.action) offers.push(m);
    }),
  );
  // Drops the login request, so the log holds only what a test causes.
  requests = [];
});

afterEach(async () => {
  for (const s of screens.splice(0)) s.dispose();
  vi.restoreAllMocks();
  await DatabaseHelper.instance.closeDatabase();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Returns as soon as loading ends, for 'ready' and 'empty' alike; the test has to check which of
 * them it got.
 */
async function opened() {
  const s = new InventoryComponentsScreenState();
  screens.push(s);
  s.start();
  await vi.waitFor(() => expect(s.state.status).not.toBe('loading'));
  return s;
}

describe('the components inventory', () => {
  it('shows the four lists of the server, brass with its caliber', async () => {
    const s = await opened();
    const server = await ApiService.getInventoryComponents();
    expect(s.state.status).toBe('ready');
    expect(s.state.reason).toBeNull();
    for (const kind of ['bullets', 'powders', 'primers', 'brasses'] as const) {
      expect(s.state.lists![kind].map((i) => i.id)).toEqual(server[kind].map((i) => i.id));
      // Two empty lists would also be equal, so the comparison above proves something only with
      // items present.
      expect(server[kind].length).toBeGreaterThan(0);
    }
    expect(
      s.state.lists!.brasses.every((b) => typeof b.caliber === 'object' && b.caliber?.name),
    ).toBe(true);
  });

  it.each([
    ['powders', 12.5],
    ['primers', -100],
    ['brasses', 50],
  ] as const)('a change of %s by %d reaches the server and the list', async (kind, quantity) => {
    const s = await opened();
    // At least 100 in stock leaves room for the largest decrease in the table, -100. The item also
    // serves as the old value later, so changeStock must replace it in the list and not alter it.
    const item = s.state.lists![kind].find((i) => stockOf(i) >= 100)!;
    await s.changeStock(kind, item.id!, quantity);
    const shown = s.state.lists![kind].find((i) => i.id === item.id)!;
    expect(stockOf(shown)).toBe(stockOf(item) + quantity);
    const server = (await ApiService.getInventoryComponents())[kind].find((i) => i.id === item.id)!;
    expect(stockOf(server)).toBe(stockOf(item) + quantity);
    const unit = kind === 'powders' ? 'g' : 'ks';
    // A decrease is shown with the typographic minus sign U+2212, not with a hyphen, so a plain
    // '-' would not match.
    const sign = quantity > 0 ? '+' : '\u2212';
    expect(offers.at(-1)).toMatchObject({
      header: item.name,
      text: `${sign}${formatDecimal(Math.abs(quantity), 3)} ${unit}, nyní ${formatDecimal(stockOf(item) + quantity, 3)} ${unit}`,
      durationMs: 5000,
      action: { label: 'Vrátit' },
    });
  });

  it('a change from the dialog: the amount stepped closes it and reaches the server', async () => {
    const s = await opened();
    const item = s.state.lists!.bullets[0];
    s.openChange('bullets', item.id!);
    // The dialog keeps the amount as text and begins at '1'.
    expect(s.state.editing).toEqual({ kind: 'bullets', id: item.id, amount: '1' });
    s.setChangeAmount('25');
    await s.stepChange(1, 25);
    expect(s.state.editing).toBeNull();
    const server = (await ApiService.getInventoryComponents()).bullets.find(
      (i) => i.id === item.id,
    )!;
    expect(stockOf(server)).toBe(stockOf(item) + 25);
  });

  it('"Vrátit" sends the opposite change: the list and the server are back', async () => {
    const s = await opened();
    const item = s.state.lists!.powders.find((i) => stockOf(i) >= 100)!;
    await s.changeStock('powders', item.id!, -12.5);
    // Cleared after the decrease, so the log below shows just the requests of the undo.
    requests = [];
    const count = messages.length;

    offers.at(-1)!.action!.onPress();
    const shown = () => s.state.lists!.powders.find((i) => i.id === item.id)!;
    // onPress returns before the change is done; the new message marks its end.
    await vi.waitFor(() => expect(messages.length).toBeGreaterThan(count));
    expect(stockOf(shown())).toBe(stockOf(item));

    // Reads are left out of the comparison. Undoing -12.5 must take exactly one request, an
    // increase of the same powder.
    expect(requests.filter((r) => !r.startsWith('GET'))).toEqual([
      `POST /api/powders/${item.id}/increase-stock`,
    ]);
    const server = (await ApiService.getInventoryComponents()).powders.find(
      (i) => i.id === item.id,
    )!;
    expect(stockOf(server)).toBe(stockOf(item));
    // Still the offer of the first change: the message of an undo carries no action, so an undo
    // cannot itself be undone.
    expect(offers).toHaveLength(1);
    expect(messages.at(-1)).toBe(`+12,5 g, nyní ${formatDecimal(stockOf(item), 3)} g`);
  });

  it('a change the server refuses leaves the stock and says why', async () => {
    const s = await opened();
    const item = s.state.lists!.bullets[0];
    // One piece more than there is, the smallest whole decrease that would take the stock below
    // zero.
    await s.changeStock('bullets', item.id!, -(stockOf(item) + 1));
    expect(messages.at(-1)).toContain('Nepodařilo se upravit zásobu');
    expect(stockOf(s.state.lists!.bullets[0])).toBe(stockOf(item));
    expect(offers).toEqual([]);
  });

  it('offline a change is refused with the reason and nothing is sent', async () => {
    const s = await opened();
    const item = s.state.lists!.primers[0];
    // The connection goes after the lists are loaded, so the refusal concerns the change and not
    // missing data.
    device.connectivity.set('none');
    requests = [];
    await s.changeStock('primers', item.id!, 10);
    expect(messages).toEqual([TEXTS.changeOffline]);
    expect(requests).toEqual([]);
    expect(stockOf(s.state.lists!.primers[0])).toBe(stockOf(item));
  });

  it('offline it shows the lists last loaded in this run, with the reason', async () => {
    const first = await opened();
    // Changed after loading, so the second screen must find the kept lists with the 7 added and
    // not as the server first sent them.
    await first.changeStock('bullets', first.state.lists!.bullets[0].id!, 7);
    const changed = stockOf(first.state.lists!.bullets[0]);
    device.connectivity.set('none');
    const s = await opened();
    expect(s.state.status).toBe('ready');
    expect(s.state.reason).toContain(TEXTS.offline);
    expect(stockOf(s.state.lists!.bullets[0])).toBe(changed);
  });

  it('offline with nothing loaded yet: the empty state with the reason', async () => {
    device.connectivity.set('none');
    const s = await opened();
    expect(s.state).toMatchObject({ status: 'empty', lists: null, reason: TEXTS.offline });
    // Without a connection no request is even tried.
    expect(requests).toEqual([]);
  });

  it('a failed refresh keeps the last lists and says it failed', async () => {
    const s = await opened();
    // Fails one matching request with status 500; the first load is already done, so it hits the
    // reload below.
    control.faults.failNext(1, 500, { match: '/inventory-components' });
    await s.load();
    expect(s.state.status).toBe('ready');
    expect(s.state.lists!.bullets.length).toBeGreaterThan(0);
    expect(s.state.reason).toContain('Komponenty se nepodařilo načíst');
  });
});
