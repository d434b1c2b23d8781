/*
 * Checks the logic behind the new factory cartridge form in two layers: validateFactoryCartridge,
 * which turns the strings of the form into a payload or an `errors` object, and
 * AddFactoryCartridgeDialogState, which saves that payload. Online saves go to a test server that
 * records what it receives; offline saves go to the local database and its queue. A save is judged
 * by its boolean result, the `onSaved` callback, the messages sent and the number of queued
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messengerKey, type MessengerMessage } from '../../../src/core/messenger';
import { DatabaseHelper } from '../../../src/store/database_helper';
import {
  AddFactoryCartridgeDialogState,
  validateFactoryCartridge,
  type FactoryCartridgeForm,
} from '../../../src/features/stock/add_factory_cartridge_dialog_state';
import { useApiFixture } from '../../support/api';

const api = useApiFixture();

let messages: MessengerMessage[];
let stopMessages: () => void;
/**
 * Dialogs made by the current test; afterEach empties the list and disposes them.
 */
const dialogs: AddFactoryCartridgeDialogState[] = [];

beforeEach(() => {
  // The callback looks up `messages` when a message arrives, so the array may be assigned after
  // subscribing as long as nothing is sent in between.
  stopMessages = messengerKey.subscribe((m) => messages.push(m));
  messages = [];
});

afterEach(() => {
  for (const d of dialogs.splice(0)) d.dispose();
  stopMessages();
});

const calibers = [
  { id: 4, name: '9mm Luger' },
  { id: 9, name: '.22 LR' },
];

/**
 * Valid in each field, but not yet in payload form: the name has outer spaces and the price a
 * decimal comma. Tests spread this object and change a field to isolate its rule.
 */
const filled: FactoryCartridgeForm = {
  name: '  Geco FMJ 124gr ',
  caliberId: '4',
  stock: '250',
  manufacturer: 'Geco',
  price: '9,50',
  barcode: '4000984123456',
  bulletSpecification: 'FMJ 124gr',
};

describe('validateFactoryCartridge', () => {
  it('gives the queued payload with its keys', () => {
    // The name is trimmed and strings become numbers where the payload needs them: '4' gives 4,
    // '250' gives 250 and '9,50' gives 9.5.
    expect(validateFactoryCartridge(filled, calibers)).toEqual({
      payload: {
        name: 'Geco FMJ 124gr',
        caliber_id: 4,
        type: 'factory',
        stock_quantity: 250,
        manufacturer: 'Geco',
        price: 9.5,
        barcode: '4000984123456',
        bullet_specification: 'FMJ 124gr',
      },
    });
    // Empty optional fields fall into two groups: stock and price become 0, texts become null. The
    // barcode is a single blank, which shows that it is trimmed before it is tested for being
    // empty.
    const bare = validateFactoryCartridge(
      { ...filled, stock: '', price: '', barcode: ' ', manufacturer: '', bulletSpecification: '' },
      calibers,
    );
    expect(bare).toMatchObject({
      payload: {
        stock_quantity: 0,
        price: 0,
        barcode: null,
        manufacturer: null,
        bullet_specification: null,
      },
    });
  });

  // '77' is well formed but not in the list of calibers passed in. '12 Kč' begins with a number
  // and must not be cut down to 12. '12 34' has its blank inside, where trimming does not reach.
  it.each([
    { change: { name: '   ' }, field: 'name' },
    { change: { caliberId: '' }, field: 'caliberId' },
    { change: { caliberId: '77' }, field: 'caliberId' },
    { change: { stock: '-1' }, field: 'stock' },
    { change: { stock: '2.5' }, field: 'stock' },
    { change: { stock: 'deset' }, field: 'stock' },
    { change: { price: '-3' }, field: 'price' },
    { change: { price: '12 Kč' }, field: 'price' },
    { change: { barcode: '12 34' }, field: 'barcode' },
  ])('refuses $change in $field', ({ change, field }) => {
    const result = validateFactoryCartridge({ ...filled, ...change }, calibers);
    // If validation succeeded, the expression would be false and fail against the array. Comparing
    // the whole key list also proves that no other field is blamed.
    expect('errors' in result && Object.keys(result.errors)).toEqual([field]);
  });
});

function dialog(onSaved = vi.fn()) {
  const d = new AddFactoryCartridgeDialogState({ onSaved });
  dialogs.push(d);
  return { d, onSaved };
}

/**
 * The spy goes on before start, so the promise of the loadCalibers call made by start can be
 * awaited; the real method still runs. If start made no such call, results[0] would be undefined
 * and the helper would throw.
 */
async function opened(d: AddFactoryCartridgeDialogState) {
  const load = vi.spyOn(d, 'loadCalibers');
  d.start();
  await load.mock.results[0].value;
}

/**
 * Goes through setField and not setState, so errors left by an earlier save are cleared field by
 * field.
 */
function fill(d: AddFactoryCartridgeDialogState, form: FactoryCartridgeForm) {
  for (const [field, value] of Object.entries(form)) {
    d.setField(field as keyof FactoryCartridgeForm, value);
  }
}

describe('saveFactoryCartridge', () => {
  it('online creates the cartridge on the server with the calibers the server gives', async () => {
    const server = await api.serve((app) => {
      app.get('/api/calibers', async () => [calibers[1], calibers[0]]);
      app.post('/api/cartridges/factory', async (req, reply) =>
        reply.code(201).send({ id: 501, ...(req.body as object) }),
      );
    });
    const { d, onSaved } = dialog();
    await opened(d);
    // by name, for the selector
    expect(d.state.calibers).toEqual([calibers[1], calibers[0]]);

    // A save of the untouched form blames just name and caliber, since stock and price may be left
    // empty.
    expect(await d.saveFactoryCartridge()).toBe(false);
    expect(Object.keys(d.state.errors).sort()).toEqual(['caliberId', 'name']);
    // An edit drops the error of its own field at once, without another save, and leaves the
    // others.
    d.setField('name', 'x');
    expect(d.state.errors).toEqual({ caliberId: 'Vyberte kalibr' });

    fill(d, filled);
    expect(await d.saveFactoryCartridge()).toBe(true);
    // Leaves out reads such as the caliber list. A single POST in the result also shows that the
    // refused save above sent nothing.
    const posted = server.seen.filter((r) => r.method === 'POST');
    expect(posted.map((r) => [r.url, r.body])).toEqual([
      [
        '/api/cartridges/factory',
        {
          name: 'Geco FMJ 124gr',
          caliber_id: 4,
          type: 'factory',
          stock_quantity: 250,
          manufacturer: 'Geco',
          price: 9.5,
          barcode: '4000984123456',
          bullet_specification: 'FMJ 124gr',
        },
      ],
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(messages.map((m) => m.text)).toEqual(['Tovární náboj byl přidán']);
    // The cartridge has already reached the server; a request left in the queue could create it
    // again at a later sync.
    expect(await DatabaseHelper.instance.countPendingOfflineRequests()).toBe(0);
  });

  it('offline queues the cartridge and keeps a local copy, with the stored calibers', async () => {
    api.device.connectivity.type = 'none';
    const db = await DatabaseHelper.instance.database;
    // Serves two purposes: it is the list the dialog loads while offline, and the local copy of
    // the cartridge needs its caliber in the store.
    await db.run("INSERT INTO calibers (id, name) VALUES (4, '9mm Luger')");
    const { d, onSaved } = dialog();
    await opened(d);
    expect(d.state.calibers).toEqual([{ id: 4, name: '9mm Luger' }]);
    fill(d, filled);
    expect(await d.saveFactoryCartridge()).toBe(true);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(messages.map((m) => m.text)).toEqual([
      'Náboj uložen offline, odešle se po obnovení připojení',
    ]);
    const [queued] = await DatabaseHelper.instance.getPendingOfflineRequests();
    expect(queued.request_type).toBe('create_factory_cartridge');
    // The queue keeps its data as JSON text, so it is parsed before the comparison.
    expect(JSON.parse(String(queued.data))).toMatchObject({
      name: 'Geco FMJ 124gr',
      caliber_id: 4,
      type: 'factory',
      stock_quantity: 250,
      price: 9.5,
    });
    const rows = await DatabaseHelper.instance.getInventoryCartridges();
    expect(rows).toMatchObject([
      { name: 'Geco FMJ 124gr', cartridge_type: 'factory', caliber_name: '9mm Luger' },
    ]);
  });

  it('a failed save keeps the dialog open and says why', async () => {
    api.device.connectivity.type = 'none';
    // no such caliber in the store: the local copy cannot be made
    const { d, onSaved } = dialog();
    // The caliber is put straight into the state and start is not called. Validation therefore
    // accepts id 4, and the failure comes from the store, which has no such row.
    d.setState({ calibers: [{ id: 4, name: '9mm Luger' }], isLoadingCalibers: false });
    fill(d, filled);
    expect(await d.saveFactoryCartridge()).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expect(d.state.isSaving).toBe(false);
    expect(messages).toHaveLength(1);
    expect(messages[0].text).toMatch(/^Chyba při ukládání náboje: Failed to save cartridge: /);
    // The failed copy must leave no request behind, or the cartridge would be sent later although
    // the user was told that saving failed.
    expect(await DatabaseHelper.instance.countPendingOfflineRequests()).toBe(0);
  });
});
