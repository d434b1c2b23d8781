/*
 * Sends broken, mistyped and path-climbing requests and checks that each is turned down with a
 * client error and a message instead of a 500. The type tests also compare table contents before
 * and after, so a refusal that had already written something is caught. One service serves the
 * whole file, so rows and stock changes from one test are still there in the next, and
 * expectations compare with a state read just before or with rows the test made itself.
 */
import { request } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support';

let s: TestService;
let base: string;
beforeAll(async () => {
  s = await startService();
  base = await s.control.listen(0);
});
afterAll(() => s.control.close());

/** A GET sent with the path exactly as written (no client-side clean-up of `..`). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Only the host and port come from a parsed URL. The path is handed over separately, because
    // parsing it would already resolve the dot segments.
    const { hostname, port } = new URL(base);
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // The status is optional in the type; the fallback 0 lies outside the ranges the tests
      // accept.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A connection error has to reject, or the test would hang until its timeout.
    req.on('error', reject);
    // The request is not finished until end is called, so no answer would come without it.
    req.end();
  });
}

describe('bad input gets a 4xx {message}, never a 500', () => {
  // A body given as text allows broken JSON and a multipart part that stops before its closing
  // boundary. The number 1e30 is valid JSON and finite, so only a range check can refuse it. In
  // %E0%A4%A the last escape has a single hex digit, so decoding the path fails before any id can
  // be read.
  it.each([
    ['malformed JSON', 'POST', '/api/calibers', '{"name": '],
    ['a JSON array for an object', 'POST', '/api/calibers', '[1,2]'],
    ['a wrong type', 'POST', '/api/weapons', { name: 'X', caliber_ids: 'abc' }],
    ['a missing field', 'POST', '/api/cartridges/factory', { name: 'X' }],
    ['an empty name', 'POST', '/api/calibers', { name: '   ' }],
    ['a text id in the path', 'GET', '/api/cartridges/abc', undefined],
    ['an unknown id', 'GET', '/api/cartridges/999999', undefined],
    ['an unknown id to change', 'PUT', '/api/weapons/999999', { name: 'X' }],
    [
      'an unknown caliber in a body',
      'POST',
      '/api/cartridges/factory',
      { name: 'X', caliber_id: 99999 },
    ],
    [
      'a bad truth value',
      'POST',
      '/api/calibers/toggle-monitor',
      { caliber_id: 1, is_monitored: 'maybe' },
    ],
    ['an unknown route', 'GET', '/api/nothing-here', undefined],
    ['a non-multipart upload', 'POST', '/api/target-photos', { photo: 'x' }],
    ['an unknown component type', 'POST', '/api/cases/1/increase-stock', { quantity: 1 }],
    ['a number out of range', 'POST', '/api/cartridges/1/update-stock', { amount: 1e30 }],
    ['a bad URL encoding', 'GET', '/api/cartridges/%E0%A4%A', undefined],
    [
      'a cut-off multipart body',
      'POST',
      '/api/target-photos',
      '--x\r\nContent-Disposition: form-data; name="photo"; filename="a"\r\n\r\nab',
      { 'content-type': 'multipart/form-data; boundary=x' },
    ],
  ] as const)('%s', async (_case, method, url, body, headers?: Record<string, string>) => {
    // Only the multipart row supplies headers; for the others the value is undefined.
    const r = await s.call(method, url, body, headers);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).toMatchObject({ message: expect.any(String) });
  });

  it('an empty JSON body on a write without fields is accepted', async () => {
    // The activity is created here so that the delete has a row of the user's own to remove and
    // does not touch the demo data.
    const created = await s.call('POST', '/api/activities', { activity_name: 'Smazat mě' });
    const r = await s.call('POST', `/api/activities/${String(created.body.id)}/delete`, '');
    expect(r.status).toBe(200);
  });

  it('form-encoded bodies are read', async () => {
    // In form encoding a plus sign stands for a space, so the stored name must be ".17 HMR".
    const r = await s.call('POST', '/api/calibers', 'name=.17+HMR', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(r).toMatchObject({ status: 201, body: { name: '.17 HMR' } });
  });
});

describe('a value of the wrong JSON type is 400 on every write, never coerced', () => {
  // The before and after comparison sees only these tables. When a write route starts to use
  // another one, it has to be added here, or a stray write there goes unnoticed.
  const TABLES = [
    'cartridges',
    'components',
    'calibers',
    'caliber_monitoring',
    'weapons',
    'weapon_calibers',
    'activities',
    'ranges',
    'shooting_logs',
  ];
  // Ordering by rowid keeps the rows in the same sequence in both readings, so any difference is a
  // real change. Table names cannot be bound as SQL parameters, so they are put into the text from
  // the fixed list above.
  const snapshot = () =>
    TABLES.map((t) => s.control.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());

  interface Ids {
    cartridge: unknown;
    caliber: unknown;
    ownCaliber: unknown;
    weapon: unknown;
    ownActivity: unknown;
    range: unknown;
  }
  // Filled in by the hook below. The case table is built earlier, while tests are being collected,
  // which is why its rows are functions that receive the ids later.
  let ids: Ids;
  beforeAll(async () => {
    const first = async (url: string, own = false) =>
      (await s.call<Array<Record<string, unknown>>>('GET', url)).body.find(
        (r) => !own || r.is_global === 0,
      )!.id;
    // The update cases need a caliber and an activity that belong to the user. With a global row,
    // the refusal could come from ownership and say nothing about the type check.
    const ownCaliber = await s.call('POST', '/api/calibers', { name: '.22 Typy' });
    const ownActivity = await s.call('POST', '/api/activities', { activity_name: 'Typy' });
    ids = {
      cartridge: await first('/api/cartridges'),
      caliber: await first('/api/calibers'),
      ownCaliber: ownCaliber.body.id,
      weapon: await first('/api/weapons'),
      ownActivity: ownActivity.body.id,
      range: await first('/api/ranges'),
    };
  });

  // Plain JavaScript conversion would let many of these through: Number(true) is 1, Number([7]) is
  // 7 and Number(null) is 0, so a stock would change silently. A null quantity beside amount 3
  // must be refused too, not skipped in favour of the valid field. The texts '[7]' and 'null' are
  // valid JSON but not objects. Each row returns method, address, body and optional headers.
  it.each<[string, (i: Ids) => [string, string, string | object, Record<string, string>?]]>([
    [
      'a truth value for a stock change',
      (i) => ['POST', `/api/cartridges/${String(i.cartridge)}/update-stock`, { amount: true }],
    ],
    [
      'a one-item array for a stock change',
      (i) => ['POST', `/api/cartridges/${String(i.cartridge)}/update-stock`, { amount: [7] }],
    ],
    [
      'null for a stock change',
      (i) => ['POST', `/api/cartridges/${String(i.cartridge)}/update-stock`, { amount: null }],
    ],
    [
      'null for the queue key of a stock change',
      (i) => [
        'POST',
        `/api/cartridges/${String(i.cartridge)}/update-stock`,
        { quantity: null, amount: 3 },
      ],
    ],
    [
      'an array as the body',
      (i) => ['POST', `/api/cartridges/${String(i.cartridge)}/update-stock`, '[7]'],
    ],
    [
      'null as the body',
      (i) => ['POST', `/api/cartridges/${String(i.cartridge)}/update-stock`, 'null'],
    ],
    [
      'a truth value for a component',
      () => ['POST', '/api/bullets/1/increase-stock', { quantity: true }],
    ],
    [
      'a one-item array for a component',
      () => ['POST', '/api/powders/1/increase-stock', { quantity: [50] }],
    ],
    [
      'a truth value for a barcode',
      (i) => ['POST', `/api/cartridges/${String(i.cartridge)}/assign-barcode`, { barcode: true }],
    ],
    [
      'an array for a barcode',
      (i) => [
        'POST',
        `/api/cartridges/${String(i.cartridge)}/assign-barcode`,
        { barcode: ['859'] },
      ],
    ],
    [
      'an array for a caliber id',
      () => ['POST', '/api/cartridges/factory', { name: 'X', caliber_id: [1] }],
    ],
    [
      'a truth value for a stock',
      (i) => [
        'POST',
        '/api/cartridges/factory',
        { name: 'X', caliber_id: i.caliber, stock_quantity: true },
      ],
    ],
    ['a truth value for a name', () => ['POST', '/api/calibers', { name: true }]],
    [
      'an array for a caliber field',
      (i) => [
        'POST',
        `/api/calibers/${String(i.ownCaliber)}`,
        { case_length: [19] },
        { 'x-http-method-override': 'PUT' },
      ],
    ],
    [
      'null for a caliber id to monitor',
      () => ['POST', '/api/calibers/toggle-monitor', { caliber_id: null, is_monitored: 1 }],
    ],
    [
      'null for a truth value',
      (i) => [
        'POST',
        '/api/calibers/toggle-monitor',
        { caliber_id: i.caliber, is_monitored: null },
      ],
    ],
    [
      'an array for a threshold',
      (i) => [
        'POST',
        '/api/calibers/toggle-monitor',
        { caliber_id: i.caliber, is_monitored: 1, monitoring_threshold: [5] },
      ],
    ],
    [
      'truth values among caliber ids',
      (i) => ['POST', '/api/weapons', { name: 'X', caliber_ids: [i.caliber, true] }],
    ],
    [
      'a truth value for shots',
      (i) => ['PUT', `/api/weapons/${String(i.weapon)}`, { initial_shots: true }],
    ],
    [
      'a truth value for an activity type',
      () => ['POST', '/api/activities', { activity_name: 'X', activity_type: true }],
    ],
    [
      'an array for an activity name',
      (i) => ['PUT', `/api/activities/${String(i.ownActivity)}`, { activity_name: ['Y'] }],
    ],
    [
      'a truth value for shots fired',
      (i) => [
        'POST',
        '/api/shooting-logs',
        { weapon_id: i.weapon, cartridge_id: i.cartridge, shots_fired: true },
      ],
    ],
    [
      'one-item arrays for a position',
      () => ['POST', '/api/ranges', { name: 'X', latitude: [50], longitude: [14] }],
    ],
    [
      'a truth value for a rate',
      (i) => ['PUT', `/api/ranges/${String(i.range)}`, { hourly_rate: true }],
    ],
    ['an object for a note', (i) => ['PUT', `/api/ranges/${String(i.range)}`, { notes: { a: 1 } }]],
  ])('%s', async (_case, request) => {
    // Here request is the row's function, which hides the imported HTTP one. It is called inside
    // the test, when the ids exist.
    const [method, url, body, headers] = request(ids);
    const before = snapshot();
    // The cast only satisfies the type, since the table declares the method as a plain string; PUT
    // rows are still sent as PUT.
    const r = await s.call(method as 'POST', url, body, headers);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ message: expect.any(String) });
    // Catches partial writes, such as a weapon inserted before the bad entry in its caliber_ids
    // was noticed.
    expect(snapshot()).toEqual(before);
  });

  // The counterpart of the table above: strictness must not shut out digits sent as text, which is
  // all a form body can carry. The two stock changes, +1 and -1, cancel out.
  it('numbers as text and text values still go through', async () => {
    const url = `/api/cartridges/${String(ids.cartridge)}/update-stock`;
    expect((await s.call('POST', url, { amount: '1' })).status).toBe(200);
    expect(
      (
        await s.call('POST', url, 'amount=-1', {
          'content-type': 'application/x-www-form-urlencoded',
        })
      ).status,
    ).toBe(200);
    // The limit is sent as threshold and comes back as monitoring_threshold, with the text "40"
    // turned into a number and true into 1.
    const r = await s.call('POST', '/api/calibers/toggle-monitor', {
      caliber_id: String(ids.caliber),
      is_monitored: true,
      threshold: '40',
    });
    expect(r).toMatchObject({ status: 200, body: { is_monitored: 1, monitoring_threshold: 40 } });
  });

  it('a login with a non-text e-mail is 400', async () => {
    // The array holds the right e-mail and the password is right as well. Turning a one-item array
    // into text gives that item, so a lenient check would log the user in.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: [s.control.demo.email], password: s.control.demo.password },
    });
    expect(r.statusCode).toBe(400);
  });
});

describe('/storage/ and /downloads/', () => {
  // The climbing paths come in several spellings: plain dots, encoded dots, encoded slashes and
  // encoded backslashes (%5C). A check made before decoding would miss the encoded ones. The NUL
  // character and the name with a leading dot have to be refused as well.
  it.each([
    '/storage/../service/settings.json',
    '/storage/../../etc/passwd',
    '/storage/targets/%2e%2e/%2e%2e/pelcor.sqlite',
    '/storage/targets%2F..%2F..%2Fpelcor.sqlite',
    '/storage/%00x',
    '/storage/..%5C..%5Cpelcor.sqlite',
    '/downloads/..%2Fpelcor.sqlite',
    '/downloads/.hidden',
  ])('refuses %s without leaking a file', async (path) => {
    // fetch would turn the first path into /service/settings.json before sending, and the case
    // would no longer reach the storage route.
    const r = await rawGet(path);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    // Exact equality leaves no room for file content or a path in further fields.
    expect(JSON.parse(r.body)).toEqual({ message: expect.any(String) });
  });

  it('a missing file is 404; a file in the downloads folder is served as an attachment', async () => {
    expect((await rawGet('/storage/targets/none.png')).status).toBe(404);
    expect((await rawGet('/downloads/Zelvik_9.9.9.apk')).status).toBe(404);
    // The file is written while the service is already running, so the folder has to be looked up
    // at request time, not listed once at the start.
    writeFileSync(join(s.control.dataDir, 'downloads', 'Zelvik_1.3.0.apk'), 'apk');
    const r = await fetch(`${base}/downloads/Zelvik_1.3.0.apk`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-disposition')).toContain('attachment');
    expect(await r.text()).toBe('apk');
  });

  it('/register is a small HTML page', async () => {
    // The page is requested without a token, so it has to open for someone who is not logged in.
    const r = await fetch(`${base}/register`);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(await r.text()).toContain('settings.json');
  });
});
