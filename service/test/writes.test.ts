/*
 * Exercises the JSON write endpoints and reads the result back through the matching lists. Since
 * the cases change stock, logs and settings, each one gets a fresh service with the demo data, and
 * totals such as 30 logs or 4 weapons hold at its start. Most cases take an existing demo record,
 * send a change and compare both the answer and a later read. Refusals check that a status of 400,
 * 403, 404, 405, 409 or 422 is given for the right cause.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type Rec, type TestService } from './support';

let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.control.close());

/**
 * Gives the first listed cartridge with at least `min` in stock. The default of 100 leaves room
 * for the small negative change below. If none qualified the result would be undefined and the
 * test would fail on `c.id`.
 */
const cartridgeWithStock = async (min = 100) =>
  (await s.call<Rec[]>('GET', '/api/cartridges')).body.find(
    (c) => Number(c.stock_quantity) >= min,
  )!;

describe('update-stock', () => {
  // Each row pairs a body with the change expected in stock. A negative amount takes away, and a
  // number sent as text counts: with 200 in stock, '2' must give 202, not '2002'.
  it.each([
    [{ amount: 5 }, 5],
    [{ amount: -3 }, -3],
    [{ amount: '2' }, 2],
    [{ quantity: 4 }, 4], // the queue's own key
  ])('applies the signed change of %j', async (body, change) => {
    const c = await cartridgeWithStock();
    const r = await s.call('POST', `/api/cartridges/${String(c.id)}/update-stock`, body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      success: true,
      id: c.id,
      stock_quantity: Number(c.stock_quantity) + change,
    });
  });

  // Text, a fraction and a missing amount are malformed and get 400. The last row is a valid whole
  // number, but the stock cannot cover it, hence 422.
  it.each([
    [{ amount: 'abc' }, 400],
    [{ amount: 1.5 }, 400],
    [{}, 400],
    [{ amount: -1_000_000 }, 422],
  ])('refuses %j with %i and changes nothing', async (body, status) => {
    const c = await cartridgeWithStock();
    const r = await s.call('POST', `/api/cartridges/${String(c.id)}/update-stock`, body);
    expect(r.status).toBe(status);
    // `toEqual` allows no key besides `message`, so a refusal carries no stock figures.
    expect(r.body).toEqual({ message: expect.any(String) });
    // Read again from the service, because the refusal's answer alone does not show that the stock
    // stayed the same.
    expect((await s.call('GET', `/api/cartridges/${String(c.id)}`)).body.stock_quantity).toBe(
      c.stock_quantity,
    );
  });
});

describe('shooting logs', () => {
  it('a new log answers success, is listed first with its nested records, and takes the shots off the stock', async () => {
    const weapon = (await s.call<Array<Rec & { calibers: Rec[] }>>('GET', '/api/weapons')).body[0];
    // Takes a cartridge in the weapon's first caliber with enough stock for the 20 shots, so the
    // log is valid in every respect.
    const c = (await s.call<Rec[]>('GET', '/api/cartridges')).body.find(
      (x) => x.caliber_id === weapon.calibers[0].id && Number(x.stock_quantity) >= 20,
    )!;
    const activity = (await s.call<Rec[]>('GET', '/api/activities')).body[0];
    // The request and the stored record use different keys: `shots_fired` comes back as
    // `ammo_count` and `date` as `activity_date`. The activity id is sent as text and must return
    // as a number. The date lies far ahead of the demo logs so that the new log is listed first.
    const r = await s.call('POST', '/api/shooting-logs', {
      weapon_id: weapon.id,
      cartridge_id: c.id,
      shots_fired: 20,
      activity_type: String(activity.id),
      date: '2099-01-02',
      range: 'Střelnice Brno – Soběšice',
      note: '',
    });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ success: true, ammo_count: 20, activity_type: activity.id });
    const after = (await s.call('GET', `/api/cartridges/${String(c.id)}`)).body;
    expect(after.stock_quantity).toBe(Number(c.stock_quantity) - 20);
    const [latest] = (await s.call<Rec[]>('GET', '/api/shooting-logs')).body;
    expect(latest).toMatchObject({
      activity_date: '2099-01-02',
      range: 'Střelnice Brno – Soběšice',
      weapon: { name: weapon.name },
      cartridge: { name: c.name, price: c.price },
    });
  });

  // Each patch spoils one field of an otherwise valid request. References to unknown records and a
  // stock that is too small give 422; values that are wrong in themselves, such as zero shots or
  // month 13, give 400.
  it.each([
    ['more shots than in stock', { shots_fired: 100_000 }, 422],
    ['an unknown weapon', { weapon_id: 99_999 }, 422],
    ['an unknown activity', { activity_type: '99999' }, 422],
    ['zero shots', { shots_fired: 0 }, 400],
    ['a bad date', { date: '2024-13-45' }, 400],
  ])('refuses %s', async (_case, patch, status) => {
    const weapon = (await s.call<Rec[]>('GET', '/api/weapons')).body[0];
    // One round in stock covers the default single shot, so only the patch can cause the refusal.
    const c = await cartridgeWithStock(1);
    const r = await s.call('POST', '/api/shooting-logs', {
      weapon_id: weapon.id,
      cartridge_id: c.id,
      shots_fired: 1,
      date: '2024-03-01',
      ...patch,
    });
    expect(r.status).toBe(status);
    // The demo data holds 30 logs, so a refused request must not have added one.
    expect((await s.call<Rec[]>('GET', '/api/shooting-logs')).body).toHaveLength(30);
  });
});

describe('calibers', () => {
  it('are created, renamed by POST with X-HTTP-Method-Override: PUT, monitored and deleted', async () => {
    const created = await s.call('POST', '/api/calibers', { name: '8×57 JS' });
    expect(created.status).toBe(201);
    const id = created.body.newCaliberId;
    expect(created.body.caliber).toMatchObject({ id, name: '8×57 JS', is_global: 0 });

    // The header turns this POST into a PUT. The null measurements are sent along and must not
    // prevent the renaming.
    const renamed = await s.call(
      'POST',
      `/api/calibers/${String(id)}`,
      { id, name: '8×57 IS', bullet_diameter: null, case_length: null, max_pressure: null },
      { 'x-http-method-override': 'PUT' },
    );
    expect(renamed).toMatchObject({ status: 200, body: { name: '8×57 IS' } });
    // The same path without the override header is a plain POST, which this address does not take.
    expect((await s.call('POST', `/api/calibers/${String(id)}`, { name: 'x' })).status).toBe(405);

    // online sends monitoring_threshold, the replay sends threshold
    for (const [body, threshold] of [
      [{ is_monitored: true, monitoring_threshold: 250 }, 250],
      [{ is_monitored: 1, threshold: 40 }, 40],
    ] as const) {
      // `is_monitored` arrives once as true and once as 1, and both must be answered as 1.
      const t = await s.call('POST', '/api/calibers/toggle-monitor', { caliber_id: id, ...body });
      expect(t.body).toMatchObject({
        success: true,
        is_monitored: 1,
        monitoring_threshold: threshold,
      });
    }
    // The second setting replaces the first, so the list shows 40 and no longer 250.
    const listed = (await s.call<Rec[]>('GET', '/api/calibers')).body.find((c) => c.id === id);
    expect(listed).toMatchObject({ is_monitored: 1, monitoring_threshold: 40 });

    expect((await s.call('DELETE', `/api/calibers/${String(id)}`)).status).toBe(200);
    expect((await s.call<Rec[]>('GET', '/api/calibers')).body.some((c) => c.id === id)).toBe(false);
    // Deleting again is answered with 404, not with a repeated success.
    expect((await s.call('DELETE', `/api/calibers/${String(id)}`)).status).toBe(404);
  });
});

describe('weapons', () => {
  it('take caliber_ids and give calibers back as records; an unknown caliber is refused', async () => {
    const calibers = (await s.call<Rec[]>('GET', '/api/calibers')).body;
    const [a, b] = calibers;
    // One caliber id is a number and the other text, and both must be accepted. The spaces around
    // the name have to be trimmed.
    const created = await s.call('POST', '/api/weapons', {
      name: ' Glock 17 ',
      note: 'servisní',
      initial_shots: 0,
      caliber_ids: [a.id, String(b.id)],
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      name: 'Glock 17',
      weapon_name: 'Glock 17',
      note: 'servisní',
    });
    // Both sides are sorted the same way, so the order in which the calibers come back does not
    // matter.
    expect((created.body.calibers as Rec[]).map((c) => c.id).sort()).toEqual([a.id, b.id].sort());

    const updated = await s.call('PUT', `/api/weapons/${String(created.body.id)}`, {
      id: created.body.id,
      name: 'Glock 19',
      note: '',
      initial_shots: 0,
      caliber_ids: [b.id],
    });
    // The sent list replaces the old one instead of adding to it: [a, b] updated with [b] leaves
    // only b. `toMatchObject` also compares array lengths, so a leftover caliber would fail.
    expect(updated.body).toMatchObject({
      name: 'Glock 19',
      calibers: [{ id: b.id, name: b.name }],
    });

    expect(
      (await s.call('POST', '/api/weapons', { name: 'X', caliber_ids: [99_999] })).status,
    ).toBe(422);
    expect((await s.call('DELETE', `/api/weapons/${String(created.body.id)}`)).status).toBe(200);
    // Back to the four demo weapons: the created one is gone and the refused one was never stored.
    expect((await s.call<Rec[]>('GET', '/api/weapons')).body).toHaveLength(4);
  });
});

describe('activities', () => {
  // Builds the address and headers of a delete request from an id, as the id is known only after
  // the test has created its activity.
  type Target = (id: unknown) => [string, Record<string, string>];
  // Three equivalent ways to delete: the DELETE method, a POST to a `/delete` path, and a POST
  // with the override header.
  it.each<['DELETE' | 'POST', Target]>([
    ['DELETE', (id) => [`/api/activities/${String(id)}`, {}]],
    ['POST', (id) => [`/api/activities/${String(id)}/delete`, {}]],
    ['POST', (id) => [`/api/activities/${String(id)}`, { 'x-http-method-override': 'DELETE' }]],
  ])('are created, updated with the override and deleted by %s', async (method, target) => {
    const created = await s.call('POST', '/api/activities', {
      activity_name: 'Noční střelba',
      note: 'baterka',
      activity_type: 1,
    });
    expect(created.status).toBe(201);
    const id = created.body.id;
    const updated = await s.call(
      'POST',
      `/api/activities/${String(id)}`,
      { id, activity_name: 'Noční', note: '', activity_type: 1 },
      { 'x-http-method-override': 'PUT' },
    );
    // The new name must show under both keys, and an empty note is stored as null.
    expect(updated.body).toMatchObject({ activity_name: 'Noční', name: 'Noční', note: null });
    const [url, headers] = target(id);
    expect((await s.call(method, url, undefined, headers)).status).toBe(200);
    expect((await s.call<Rec[]>('GET', '/api/activities')).body.some((a) => a.id === id)).toBe(
      false,
    );
  });

  it('a global activity cannot be changed', async () => {
    const global = (await s.call<Rec[]>('GET', '/api/activities')).body.find(
      (a) => a.is_global === 1,
    )!;
    // The activity exists and is visible to the user, so the refusal is 403 and not 404.
    expect((await s.call('DELETE', `/api/activities/${String(global.id)}`)).status).toBe(403);
  });
});

describe('ranges, factory cartridges, barcodes, components', () => {
  it('ranges are created (POST), changed (PUT) and deleted; a bad location is refused', async () => {
    const created = await s.call('POST', '/api/ranges', {
      name: 'Střelnice Kněžice',
      location: '50.2550, 15.3520',
      hourly_rate: '90',
    });
    // The location is normalised: '50.2550, 15.3520' loses the space and the trailing zeros and
    // becomes '50.255,15.352'. The rate '90' becomes a number.
    expect(created).toMatchObject({
      status: 201,
      body: { location: '50.255,15.352', hourly_rate: 90 },
    });
    const id = String(created.body.id);
    // Only `address` is sent, so the name in the answer shows that a PUT leaves omitted fields as
    // they were.
    expect((await s.call('PUT', `/api/ranges/${id}`, { address: 'Kněžice 1' })).body).toMatchObject(
      { address: 'Kněžice 1', name: 'Střelnice Kněžice' },
    );
    expect((await s.call('POST', '/api/ranges', { name: 'X', location: 'Praha' })).status).toBe(
      422,
    );
    expect((await s.call('DELETE', `/api/ranges/${id}`)).status).toBe(200);
  });

  it('a factory cartridge is created from string numbers, as a form would send them', async () => {
    const caliber = (await s.call<Rec[]>('GET', '/api/calibers')).body[0];
    const r = await s.call('POST', '/api/cartridges/factory', {
      name: 'PPU 9mm FMJ',
      caliber_id: String(caliber.id),
      type: 'factory',
      stock_quantity: '50',
      manufacturer: 'PPU',
      price: '7.5',
      barcode: '8600000000017',
      bullet_specification: 'FMJ 124gr',
    });
    expect(r.status).toBe(201);
    // The stock turns into a number, while the price stays text and is padded to two decimals,
    // '7.5' to '7.50'.
    expect(r.body).toMatchObject({
      type: 'factory',
      stock_quantity: 50,
      price: '7.50',
      caliber: { id: caliber.id },
    });
    // With a minimum of 0 the amount in stock does not matter. The code already belongs to the
    // cartridge just created, so assigning it again is a conflict.
    const dup = await s.call(
      'POST',
      `/api/cartridges/${String((await cartridgeWithStock(0)).id)}/assign-barcode`,
      { barcode: '8600000000017' },
    );
    expect(dup.status).toBe(409);
  });

  it('a barcode is assigned and then found', async () => {
    // Starts from a cartridge without a barcode, so the code found later can only come from this
    // assignment.
    const c = (await s.call<Rec[]>('GET', '/api/cartridges')).body.find((x) => !x.barcode)!;
    const r = await s.call('POST', `/api/cartridges/${String(c.id)}/assign-barcode`, {
      barcode: '1234567890128',
    });
    expect(r.body).toMatchObject({ id: c.id, barcode: '1234567890128' });
    expect((await s.call('GET', '/api/cartridges/check-barcode/1234567890128')).body).toMatchObject(
      { exists: true, cartridge: { id: c.id } },
    );
  });

  it('a UPC-A code and its EAN-13 form are one code; EAN-8 and Code 128 only themselves', async () => {
    // The test needs four cartridges without a barcode, one for each kind of code and one for the
    // conflict at the end.
    const free = (await s.call<Rec[]>('GET', '/api/cartridges')).body.filter((x) => !x.barcode);
    const [upc, ean8, code128, other] = free;
    const assign = (c: Rec, barcode: string) =>
      s.call('POST', `/api/cartridges/${String(c.id)}/assign-barcode`, { barcode });
    expect((await assign(upc, '036000291452')).status).toBe(200);
    expect((await assign(ean8, '96385074')).status).toBe(200);
    expect((await assign(code128, 'ZLV-0042')).status).toBe(200);
    const check = async (code: string) =>
      (await s.call<Rec>('GET', `/api/cartridges/check-barcode/${code}`)).body;
    // A 12-digit UPC-A code with a 0 in front is its EAN-13 form, so both spellings find one
    // cartridge. The same 0 before an 8-digit EAN-8 or a Code 128 text makes a different code,
    // which must find nothing.
    for (const [code, id] of [
      ['036000291452', upc.id],
      ['0036000291452', upc.id],
      ['96385074', ean8.id],
      ['096385074', null],
      ['ZLV-0042', code128.id],
      ['0ZLV-0042', null],
    ] as const) {
      const answer = await check(code);
      // The code is put on both sides so that a failure names the row it came from.
      expect({ code, id: (answer.cartridge as Rec | null)?.id ?? null }).toEqual({ code, id });
    }
    // the EAN-13 form names the code another cartridge already has
    expect((await assign(other, '0036000291452')).status).toBe(409);
  });

  it('component stock is increased and the new quantity given back', async () => {
    const { body } = await s.call<{ primers: Rec[] }>('GET', '/api/inventory-components');
    const primer = body.primers[0];
    const r = await s.call('POST', `/api/primers/${String(primer.id)}/increase-stock`, {
      quantity: 100,
    });
    // The answer gives the resulting total, not the amount added: 500 in stock plus 100 must read
    // 600.
    expect(r.body).toMatchObject({ new_quantity: Number(primer.stock_quantity) + 100 });
    // The id belongs to a primer, so under the bullets path it must find nothing; the kind in the
    // address counts as well as the id.
    expect(
      (await s.call('POST', `/api/bullets/${String(primer.id)}/increase-stock`, { quantity: 1 }))
        .status,
    ).toBe(404);
  });
});
