/*
 * Pins the JSON shape of the read endpoints, using the seeded demo data as the sample. One service
 * is started for the whole file and shared through `s`, which works because the cases only send
 * GET requests; a case that writes would disturb the exact counts checked elsewhere. Most cases
 * fetch through `list` and compare with `toMatchObject`, so extra keys in an answer pass while a
 * missing or wrongly typed key fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Rec, type TestService } from './support';

/** The keys the app reads, on the seeded demo data. */
let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.control.close());

/**
 * The status is checked before the body is handed on, so an error answer fails here and not later
 * as a puzzling shape mismatch.
 */
const list = async (url: string) => {
  const r = await s.call<Rec[]>('GET', url);
  expect(r.status).toBe(200);
  return r.body;
};

describe('cartridges', () => {
  it('carry type, nested caliber, and for reloads nested bullet, powder and primer', async () => {
    const all = await list('/api/cartridges');
    const factory = all.filter((c) => c.type === 'factory');
    const reload = all.filter((c) => c.type === 'reload');
    // Lower bounds, so the demo data may grow without breaking the test.
    expect(factory.length).toBeGreaterThanOrEqual(15);
    expect(reload.length).toBeGreaterThanOrEqual(10);
    // The demo data has to include an empty stock and a barcode; the barcode lookup in the next
    // test depends on the latter.
    expect(all.some((c) => c.stock_quantity === 0)).toBe(true);
    expect(all.some((c) => typeof c.barcode === 'string')).toBe(true);
    // The nested caliber must have the same id as the record's own `caliber_id`. The price is text
    // with exactly two decimals: '7.50' passes, while '7.5' or the number 7.5 fails.
    for (const c of all) {
      expect(c).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        caliber_id: expect.any(Number),
        caliber: { id: c.caliber_id, name: expect.any(String) },
        stock_quantity: expect.any(Number),
        price: expect.stringMatching(/^\d+\.\d\d$/),
      });
    }
    expect(reload[0]).toMatchObject({
      bullet: { name: expect.any(String), weight_grains: expect.any(Number) },
      powder: { name: expect.any(String), weight: expect.any(Number) },
      primer: { name: expect.any(String) },
    });
    // `bullet` must be present and null on a factory cartridge; an absent key would not match.
    expect(factory[0]).toMatchObject({ bullet: null, manufacturer: expect.any(String) });
  });

  it('are listed alone, by id, factory only, and found by barcode', async () => {
    const [first] = await list('/api/cartridges');
    // `toEqual` compares the whole record, so the single route has to give the same keys and
    // values as the list.
    expect((await s.call('GET', `/api/cartridges/${String(first.id)}`)).body).toEqual(first);
    expect((await list('/api/cartridges/factory')).every((c) => c.type === 'factory')).toBe(true);
    const withCode = (await list('/api/cartridges')).find((c) => c.barcode)!;
    const found = await s.call('GET', `/api/cartridges/check-barcode/${String(withCode.barcode)}`);
    expect(found.body).toMatchObject({ exists: true, cartridge: { id: withCode.id } });
    // An unknown code still gets a regular answer, with `cartridge` present as null.
    const missing = await s.call('GET', '/api/cartridges/check-barcode/0000');
    expect(missing.body).toMatchObject({ exists: false, cartridge: null });
  });
});

it('calibers are global or own, with monitoring; monitoring settings come as {data}', async () => {
  const calibers = await list('/api/calibers');
  expect(calibers.length).toBeGreaterThanOrEqual(8);
  // A global caliber is marked twice, by `is_global` 1 and by having no owner in `user_id`.
  expect(calibers.filter((c) => c.is_global === 1 && c.user_id === null).length).toBeGreaterThan(3);
  expect(calibers.some((c) => c.is_global === 0)).toBe(true);
  expect(calibers[0]).toMatchObject({
    is_monitored: expect.any(Number),
    monitoring_threshold: expect.any(Number),
  });
  // These settings come wrapped in `data`, so `list`, which returns the body as the array itself,
  // does not fit here.
  const monitoring = await s.call<{ data: Rec[] }>('GET', '/api/calibers/monitoring');
  // The limit is given under two keys, `threshold` and `monitoring_threshold`. If no caliber were
  // monitored, `find` would give undefined and the match would fail.
  expect(monitoring.body.data.find((m) => m.is_monitored === 1)).toMatchObject({
    caliber_id: expect.any(Number),
    threshold: expect.any(Number),
    monitoring_threshold: expect.any(Number),
  });
});

it('weapons carry both name keys and their calibers as caliber records', async () => {
  const weapons = await list('/api/weapons');
  expect(weapons).toHaveLength(4);
  for (const w of weapons) {
    // The two keys must hold the same value, not merely both exist.
    expect(w.weapon_name).toBe(w.name);
    expect((w.calibers as Rec[]).length).toBeGreaterThan(0);
    expect((w.calibers as Rec[])[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
    });
  }
});

it('activities include the global "Střelba" with both name keys', async () => {
  const activities = await list('/api/activities');
  expect(activities.find((a) => a.activity_name === 'Střelba')).toMatchObject({
    name: 'Střelba',
    is_global: 1,
  });
});

it('ranges carry location as "lat,lon"', async () => {
  const ranges = await list('/api/ranges');
  expect(ranges).toHaveLength(5);
  // Both numbers need a decimal part, with no space or sign: '50.255,15.352' passes, '50,15' and
  // '50.255, 15.352' fail.
  for (const r of ranges) expect(r.location).toMatch(/^\d+\.\d+,\d+\.\d+$/);
});

it('shooting logs carry dates, activity id, count, nested weapon and cartridge (price, caliber), range name', async () => {
  const logs = await list('/api/shooting-logs');
  expect(logs).toHaveLength(30);
  // The first seven characters are year and month, so '2024-05-01' and '2024-05-20' both count as
  // '2024-05' and the set holds distinct months.
  const months = new Set(logs.map((l) => String(l.activity_date).slice(0, 7)));
  expect(months.size).toBeGreaterThanOrEqual(4);
  // Picks a log that has both a cartridge and a range, since the nested checks below would fail on
  // one lacking either.
  const withCartridge = logs.find((l) => l.cartridge && l.range)!;
  expect(withCartridge).toMatchObject({
    activity_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    created_at: expect.any(String),
    activity_type: expect.any(Number),
    ammo_count: expect.any(Number),
    weapon: { name: expect.any(String) },
    cartridge: {
      name: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      caliber: { name: expect.any(String) },
    },
    range: expect.any(String),
  });
});

it('targets carry an image path that /storage/ serves as PNG', async () => {
  const targets = await list('/api/targets');
  expect(targets.length).toBeGreaterThanOrEqual(3);
  expect(targets[0]).toMatchObject({
    id: expect.any(Number),
    created_at: expect.any(String),
    weapon: { name: expect.any(String) },
    cartridge: { name: expect.any(String) },
  });
  // A bare `inject` adds no bearer header, unlike `s.call`, so the image has to be served without
  // one.
  const image = await s.app.inject({ url: `/storage/${String(targets[0].image_path)}` });
  expect(image.statusCode).toBe(200);
  expect(image.headers['content-type']).toBe('image/png');
  // A PNG file starts with the byte 0x89 followed by the letters 'PNG', hence bytes 1 to 3 of the
  // raw payload.
  expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG');
});

it('components come as four lists with stock, brasses with their caliber', async () => {
  const c = await s.call<Record<'bullets' | 'powders' | 'primers' | 'brasses', Rec[]>>(
    'GET',
    '/api/inventory-components',
  );
  // The four kinds share one minimal shape; only the first record of each list is checked.
  for (const key of ['bullets', 'powders', 'primers', 'brasses'] as const) {
    expect(c.body[key].length).toBeGreaterThan(0);
    expect(c.body[key][0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      stock_quantity: expect.any(Number),
    });
  }
  expect(c.body.brasses[0]).toMatchObject({ caliber: { name: expect.any(String) } });
});

it('the profile carries the storage use and quota in bytes', async () => {
  const p = await s.call('GET', '/api/profile');
  // The limit is 50 MiB, 52,428,800 as a plain number of bytes.
  expect(p.body).toMatchObject({
    name: 'Demo Střelec',
    email: s.control.demo.email,
    storage_limit: 50 * 1024 * 1024,
    storage_used: expect.any(Number),
    last_sync: expect.any(String),
    last_storage_check: expect.any(String),
  });
  // Nothing was uploaded here, so the seeded data alone must already count toward the use.
  expect(p.body.storage_used).toBeGreaterThan(0);
});
