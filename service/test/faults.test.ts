/*
 * Exercises the service through s.call and through real HTTP to pin down two behaviours: how a
 * repeated idempotency key is answered, and how injected failures, delays and dropped connections
 * act on matching requests. A new service is started before each test and closed after it, so the
 * tests do not depend on each other's order. Most tests read a cartridge's stock, send a change,
 * and read the stock again, because the stored quantity shows whether the work ran, whatever the
 * answer said. Requests go through fetch where the connection itself matters.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { startService, type Rec, type TestService } from './support';

// the one place the app's version is written
const packageVersion = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Both variables are replaced before each test. The helpers below read them when called, so a
 * value kept from an earlier test would point at a closed service.
 */
let s: TestService;
let base: string;
beforeEach(async () => {
  s = await startService();
  // Port 0 leaves the choice of a free port to the system, so the address has to come from what
  // listen returns.
  base = await s.control.listen(0);
});
afterEach(() => s.control.close());

/**
 * Reads the stock back through the API rather than from an earlier answer, which might be a
 * replay. A missing quantity turns into NaN and fails the comparison with a real number.
 */
const stockOf = async (id: unknown) =>
  Number((await s.call('GET', `/api/cartridges/${String(id)}`)).body.stock_quantity);
/**
 * More than 50 pieces leave room for the small withdrawals below, at most 10 in one test, so none
 * is refused for lack of stock. The demo data must hold such a cartridge, or the tests fail on
 * undefined.
 */
const firstCartridge = async () =>
  (await s.call<Rec[]>('GET', '/api/cartridges')).body.find((c) => Number(c.stock_quantity) > 50)!;

/** A real request over HTTP as the demo user. */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(base + path, {
    method: 'POST',
    headers: { ...s.auth, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('Idempotency-Key', () => {
  // With 60 in stock, the first -5 leaves 55, the repeat leaves it at 55, and the same change
  // under k-2 brings it to 50.
  it('a repeat gets the first answer and the work is not done twice', async () => {
    const c = await firstCartridge();
    const before = Number(c.stock_quantity);
    const headers = { 'idempotency-key': 'k-1' };
    const first = await s.call(
      'POST',
      `/api/cartridges/${String(c.id)}/update-stock`,
      { amount: -5 },
      headers,
    );
    const second = await s.call(
      'POST',
      `/api/cartridges/${String(c.id)}/update-stock`,
      { amount: -5 },
      headers,
    );
    expect(second.status).toBe(first.status);
    expect(second.body).toEqual(first.body);
    // Status and body are equal by design, so this header is what tells a replay from a second
    // run.
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(await stockOf(c.id)).toBe(before - 5);
    // another key does the work again; the same key of another user is his own
    await s.call(
      'POST',
      `/api/cartridges/${String(c.id)}/update-stock`,
      { amount: -5 },
      { 'idempotency-key': 'k-2' },
    );
    expect(await stockOf(c.id)).toBe(before - 10);
  });

  it('the same key on another address is refused', async () => {
    const c = await firstCartridge();
    const headers = { 'idempotency-key': 'k-3' };
    await s.call('POST', `/api/cartridges/${String(c.id)}/update-stock`, { amount: 1 }, headers);
    const other = await s.call('POST', '/api/calibers', { name: 'x' }, headers);
    expect(other.status).toBe(422);
  });

  // The second case carries the same number under another field and the third only adds a field,
  // so a comparison of the amount alone would miss both.
  it.each([
    ['another amount', { amount: -4 }],
    ['another field', { quantity: -5 }],
    ['an extra field', { amount: -5, note: 'x' }],
  ])('the same key with %s is refused with 422 and does no work', async (_case, body) => {
    const c = await firstCartridge();
    const url = `/api/cartridges/${String(c.id)}/update-stock`;
    const headers = { 'idempotency-key': 'body-1' };
    // The first request has to succeed, otherwise there would be no kept answer for the second
    // body to clash with.
    expect((await s.call('POST', url, { amount: -5 }, headers)).status).toBe(200);
    const other = await s.call('POST', url, body, headers);
    expect(other.status).toBe(422);
    expect(other.body).toEqual({ message: expect.any(String) });
    // Only the first -5 counts: from 60 the stock is 55, while running the -4 case as well would
    // give 51.
    expect(await stockOf(c.id)).toBe(Number(c.stock_quantity) - 5);
    // the first body still gets its answer back
    const again = await s.call('POST', url, { amount: -5 }, headers);
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  // The bodies are passed as text so that key order and the quoted number reach the service
  // unchanged. The match therefore has to be made on the parsed fields, with 3 and "3" taken as
  // equal, not on the raw bytes.
  it('the same body in another spelling (key order, a number as text) replays', async () => {
    const c = await firstCartridge();
    const url = `/api/cartridges/${String(c.id)}/update-stock`;
    const headers = { 'idempotency-key': 'spelling-1' };
    await s.call('POST', url, '{"id": 1, "amount": 3}', headers);
    const again = await s.call('POST', url, '{"amount": "3", "id": 1}', headers);
    expect(again.status).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // One run adds 3; a second run would have added 6 in all.
    expect(await stockOf(c.id)).toBe(Number(c.stock_quantity) + 3);
  });

  // Both requests are a POST to one URL with the same empty object. Only the override header
  // differs, so the key has to be tied to the overridden method too, or the DELETE would get the
  // answer of the PUT.
  it('the same key with another method override on one address is refused', async () => {
    const created = await s.call('POST', '/api/activities', { activity_name: 'Dvakrát' });
    const url = `/api/activities/${String(created.body.id)}`;
    const key = { 'idempotency-key': 'override-1' };
    const put = await s.call('POST', url, {}, { ...key, 'x-http-method-override': 'PUT' });
    expect(put.status).toBe(200);
    const del = await s.call('POST', url, {}, { ...key, 'x-http-method-override': 'DELETE' });
    expect(del.status).toBe(422);
    // The status alone would not prove that nothing was deleted, so the activity is looked up in
    // the list.
    expect((await s.call<Rec[]>('GET', '/api/activities')).body.map((a) => a.id)).toContain(
      created.body.id,
    );
  });

  // With 60 in stock, need is -70 and the first try is refused. Adding 10 makes 70, and the retry
  // under the same key takes it to exactly 0. A kept 422 would block the client for good on that
  // key.
  it('a refusal for the stock is not kept: the retry after the stock changed does the work', async () => {
    const c = await firstCartridge();
    const url = `/api/cartridges/${String(c.id)}/update-stock`;
    const need = -(Number(c.stock_quantity) + 10);
    const headers = { 'idempotency-key': 'stock-1' };
    expect((await s.call('POST', url, { amount: need }, headers)).status).toBe(422);
    // Sent without a key, so this change has no part in the stored answers.
    await s.call('POST', url, { amount: 10 });
    const retry = await s.call('POST', url, { amount: need }, headers);
    expect(retry.status).toBe(200);
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
    expect(await stockOf(c.id)).toBe(0);
  });

  // Deleting a global caliber is refused whatever the stock is, so a repeat would end the same way
  // and the 403 can be kept, unlike the 422 above.
  it('a refusal the request itself earns is kept and replayed', async () => {
    const global = (await s.call<Rec[]>('GET', '/api/calibers')).body.find(
      (c) => c.is_global === 1,
    )!;
    const headers = { 'idempotency-key': 'global-1' };
    const first = await s.call('DELETE', `/api/calibers/${String(global.id)}`, undefined, headers);
    expect(first.status).toBe(403);
    const again = await s.call('DELETE', `/api/calibers/${String(global.id)}`, undefined, headers);
    expect(again.status).toBe(403);
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  it('keeps the real answer when the connection dropped after the work: the retry does not repeat it', async () => {
    const c = await firstCartridge();
    const before = Number(c.stock_quantity);
    // With after set, the handler finishes before the connection is cut. The rule covers one
    // request, so the retry gets through.
    s.control.faults.dropNext(1, { match: '/update-stock', after: true });
    const headers = { 'idempotency-key': 'lost-1' };
    // The lost answer shows up as a rejected fetch, so this test needs a real connection.
    await expect(
      post(`/api/cartridges/${String(c.id)}/update-stock`, { amount: -7 }, headers),
    ).rejects.toThrow();
    expect(await stockOf(c.id)).toBe(before - 7); // applied, answer lost
    const retry = await post(
      `/api/cartridges/${String(c.id)}/update-stock`,
      { amount: -7 },
      headers,
    );
    expect(retry.status).toBe(200);
    // The replay carries the stock as it was after the single run, although the client never saw
    // the first answer.
    expect(await retry.json()).toMatchObject({ stock_quantity: before - 7 });
    expect(await stockOf(c.id)).toBe(before - 7);
  });

  it('an answer of 500 or above is not kept, so the retry does the work', async () => {
    const c = await firstCartridge();
    // Without after, the request fails before any work, so keeping the 503 under the key would
    // mean the change is never made.
    s.control.faults.failNext(1, 503, { match: '/update-stock' });
    const headers = { 'idempotency-key': 'k-5' };
    expect(
      (await s.call('POST', `/api/cartridges/${String(c.id)}/update-stock`, { amount: 2 }, headers))
        .status,
    ).toBe(503);
    expect(
      (await s.call('POST', `/api/cartridges/${String(c.id)}/update-stock`, { amount: 2 }, headers))
        .status,
    ).toBe(200);
    expect(await stockOf(c.id)).toBe(Number(c.stock_quantity) + 2);
  });
});

describe('fault injection', () => {
  // The last column is the expected stock change. It is -1 for the fault after the work: the
  // client sees a 500, yet the cartridge has been taken off.
  it.each([
    ['fails before the work', { status: 503 }, 503, 0],
    ['fails after the work', { status: 500, after: true }, 500, -1],
    [
      'answers with a chosen status and body',
      { status: 429, body: { message: 'slow down' } },
      429,
      0,
    ],
  ])('%s', async (_case, rule, status, change) => {
    const c = await firstCartridge();
    // The rule has no count and is still used up by one request, as the final call shows. That
    // call sends amount 0 to leave the stock alone.
    s.control.faults.add({ match: '/update-stock', ...rule });
    const r = await s.call('POST', `/api/cartridges/${String(c.id)}/update-stock`, { amount: -1 });
    expect(r.status).toBe(status);
    expect(r.body).toHaveProperty('message');
    expect(await stockOf(c.id)).toBe(Number(c.stock_quantity) + change);
    // one request only: the next one passes
    expect(
      (await s.call('POST', `/api/cartridges/${String(c.id)}/update-stock`, { amount: 0 })).status,
    ).toBe(200);
  });

  // The calibers request does not match and uses up nothing. Weapons and ranges take the two
  // failures between them, so the second weapons request passes.
  it('fails the next N matching requests only, by substring or regular expression', async () => {
    s.control.faults.failNext(2, 502, { match: /\/api\/(weapons|ranges)$/ });
    const statuses = [];
    for (const url of ['/api/calibers', '/api/weapons', '/api/ranges', '/api/weapons'])
      statuses.push((await s.call('GET', url)).status);
    expect(statuses).toEqual([200, 502, 502, 200]);
  });

  it('delays an answer', async () => {
    s.control.faults.delayNext(1, 300, { match: '/api/profile' });
    const start = Date.now();
    expect((await s.call('GET', '/api/profile')).status).toBe(200);
    // The limit is 20 ms under the requested delay, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(280);
  });

  it('drops the connection before the work', async () => {
    const c = await firstCartridge();
    s.control.faults.dropNext(1, { match: '/update-stock' });
    await expect(
      post(`/api/cartridges/${String(c.id)}/update-stock`, { amount: -1 }),
    ).rejects.toThrow();
    // Without after, the cut comes before the handler, so the stock is untouched and a retry would
    // be the first real run.
    expect(await stockOf(c.id)).toBe(Number(c.stock_quantity));
  });

  it('is controlled over HTTP: /__test/faults and /__test/version', async () => {
    // JSON cannot carry a RegExp, so the pattern travels as text in its own regex field.
    const add = await fetch(`${base}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: [{ regex: '^/api/ranges', status: 504, count: 1 }] }),
    });
    expect(add.status).toBe(200);
    expect((await fetch(`${base}/api/ranges`, { headers: s.auth })).status).toBe(504);
    expect((await fetch(`${base}/api/ranges`, { headers: s.auth })).status).toBe(200);

    expect(await (await fetch(`${base}/actual_version.txt`)).text()).toBe(packageVersion);
    await fetch(`${base}/__test/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"version":"1.3.0"}',
    });
    expect(await (await fetch(`${base}/actual_version.txt`)).text()).toBe('1.3.0');
    // The setter and the HTTP address change the same value: the file answers 1.3.0 after one and
    // 1.2.1 after the other.
    s.control.setVersion('1.2.1');
    expect(await (await fetch(`${base}/actual_version.txt`)).text()).toBe('1.2.1');

    // A rule with count 0 and status 1 has to be turned down when it is added.
    expect(
      (
        await fetch(`${base}/__test/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"count":0,"status":1}',
        })
      ).status,
    ).toBe(400);
  });

  // The preflight is sent while the failure is armed. If it used up the single count, the GET
  // after it would answer 200 instead of 503.
  it('leaves CORS preflights alone and keeps CORS headers on injected failures', async () => {
    s.control.faults.failNext(1, 503, { match: '/api/weapons' });
    const origin = 'http://localhost:5173';
    const preflight = await fetch(`${base}/api/weapons`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    const r = await fetch(`${base}/api/weapons`, { headers: { ...s.auth, origin } });
    expect(r.status).toBe(503);
    // A browser hides a cross-origin answer that lacks this header, so the page would see a
    // network error instead of the 503.
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('does not exist without the test flag', async () => {
    // This is a second service beside the shared one. The hook closes only s, so the test has to
    // close this one itself.
    const { app, control } = await buildService({ db: ':memory:', faults: false, seed: false });
    expect(
      (await app.inject({ method: 'POST', url: '/__test/faults', payload: { status: 500 } }))
        .statusCode,
    ).toBe(404);
    expect(
      (await app.inject({ method: 'POST', url: '/__test/version', payload: { version: '9' } }))
        .statusCode,
    ).toBe(404);
    // Reading the property throws, so the read is wrapped in a function for the matcher to catch
    // it.
    expect(() => control.faults).toThrow(/off/);
    await control.close();
  });
});
