/*
 * Sends multipart uploads to the service over a real port and checks what is stored, refused or
 * replayed. Each test gets a fresh service; `form` builds the body and `upload` posts it with the
 * demo user's header, while `s.call` reads the same service's state in process, before and after.
 * The quota cases first read the storage in use and then set a limit relative to it, so they do
 * not depend on the size of the demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { targetPng } from '../png';
import { QUOTA_MESSAGE } from '../routes/uploads';
import { startService, type Rec, type TestService } from './support';

let s: TestService;
let base: string;
beforeEach(async () => {
  s = await startService();
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  // The service must be listening before `fetch` can reach it.
  base = await s.control.listen(0);
});
afterEach(() => s.control.close());

const png = targetPng(
  [
    [0, 0],
    [0.1, 0.05],
  ],
  64,
);

/**
 * Fields are appended before the file, and FormData keeps that order. The file part is always
 * declared as `application/octet-stream`, so an upload has to be accepted without an image content
 * type. Without `file` the form has text fields only.
 */
function form(
  fields: Record<string, string>,
  file?: { field: string; name: string; bytes: Buffer },
): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  if (file)
    data.append(
      file.field,
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.name,
    );
  return data;
}

/**
 * No content-type is set: `fetch` writes the multipart type together with the boundary it
 * generated, and a hand-set value would lack that boundary. `headers` comes last, so a test can
 * add to or replace the defaults.
 */
const upload = (path: string, body: FormData, headers: Record<string, string> = {}) =>
  fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { ...s.auth, accept: 'application/json', ...headers },
    body,
  });

describe('target upload: POST /api/cartridges/{id}/targets', () => {
  it('stores the image with its fields (201); the target is listed and its image served', async () => {
    const weapon = (await s.call<Rec[]>('GET', '/api/weapons')).body[0];
    const cartridge = (await s.call<Rec[]>('GET', '/api/cartridges')).body[0];
    // Sent as JSON text in a form field; the answer must hold it parsed, as an object.
    const moa = JSON.stringify({ groups: [{ moa: 1.25, shot_count: 5 }] });
    const r = await upload(
      `/cartridges/${String(cartridge.id)}/targets`,
      form(
        { distance: '26', notes: 'Nový terč', weapon_id: String(weapon.id), moa_data: moa },
        { field: 'image', name: 'rotated_1.png', bytes: png },
      ),
    );
    expect(r.status).toBe(201);
    const body = (await r.json()) as Rec;
    // Form fields are text, so '26' has to come back as the number 26.
    expect(body).toMatchObject({
      success: true,
      distance: 26,
      notes: 'Nový terč',
      moa_data: { groups: [{ moa: 1.25, shot_count: 5 }] },
      weapon: { id: weapon.id },
      cartridge: { id: cartridge.id },
    });

    // The newest target is expected first in the list, ahead of the seeded ones.
    const [latest] = (await s.call<Rec[]>('GET', '/api/targets')).body;
    expect(latest.id).toBe(body.id);
    const image = await fetch(`${base}/storage/${String(latest.image_path)}`);
    // The served bytes must equal the uploaded ones exactly, so the image may not be re-encoded on
    // the way.
    expect(Buffer.from(await image.arrayBuffer()).equals(png)).toBe(true);
    const profile = await s.call('GET', '/api/profile');
    expect(Number(profile.body.storage_used)).toBeGreaterThanOrEqual(png.length);
  });

  // The text 'null' and the empty string both have to become a real null, `note` is taken as
  // `notes`, and the given `created_at` is kept as sent.
  it("takes the offline replay's fields: note, weapon_id 'null', empty distance, created_at", async () => {
    const cartridge = (await s.call<Rec[]>('GET', '/api/cartridges')).body[0];
    const r = await upload(
      `/cartridges/${String(cartridge.id)}/targets`,
      form(
        { note: 'offline', weapon_id: 'null', distance: '', created_at: '2024-05-01T10:00:00.000' },
        { field: 'image', name: 'a.png', bytes: png },
      ),
    );
    expect(r.status).toBe(201);
    expect(await r.json()).toMatchObject({
      notes: 'offline',
      weapon_id: null,
      distance: null,
      created_at: '2024-05-01T10:00:00.000',
    });
  });

  // Each row gives the case name, the text fields, the file's field name and the status. Values
  // that cannot be read are 400; a well-formed weapon id that matches no weapon is 422. All but
  // the first row attach a valid image, so the named field is the only cause of refusal.
  it.each([
    ['no file', {}, undefined, 400],
    ['a text distance', { distance: 'far' }, 'image', 400],
    ['a moa_data that is not JSON', { moa_data: '{' }, 'image', 400],
    ['an unknown weapon', { weapon_id: '99999' }, 'image', 422],
  ])('refuses %s', async (_case, fields, fileField, status) => {
    const cartridge = (await s.call<Rec[]>('GET', '/api/cartridges')).body[0];
    const r = await upload(
      `/cartridges/${String(cartridge.id)}/targets`,
      form(fields, fileField ? { field: fileField, name: 'a.png', bytes: png } : undefined),
    );
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ message: expect.any(String) });
  });

  it('an unknown cartridge is 404', async () => {
    // The image is included so that the 404 can only come from the cartridge id.
    const r = await upload(
      '/cartridges/999999/targets',
      form({}, { field: 'image', name: 'a.png', bytes: png }),
    );
    expect(r.status).toBe(404);
  });

  it(`over the quota answers {"error": "${QUOTA_MESSAGE}"} and stores nothing`, async () => {
    const cartridge = (await s.call<Rec[]>('GET', '/api/cartridges')).body[0];
    const used = Number((await s.call('GET', '/api/profile')).body.storage_used);
    // One byte too little: with 1000 bytes used and a 200-byte image the limit is 1199, while the
    // upload would need 1200.
    s.control.setStorageLimit(s.control.demo.email, used + png.length - 1);
    const r = await upload(
      `/cartridges/${String(cartridge.id)}/targets`,
      form({}, { field: 'image', name: 'a.png', bytes: png }),
    );
    expect(r.status).toBe(413);
    expect(await r.json()).toMatchObject({ error: QUOTA_MESSAGE });
    // The same limit has to hold for the other upload route, which takes the file under `photo`.
    const photo = await upload(
      '/target-photos',
      form({ note: 'x' }, { field: 'photo', name: 'p.png', bytes: png }),
    );
    expect(photo.status).toBe(413);
    // Compared with the use before both attempts, so neither refusal may leave bytes counted.
    expect(Number((await s.call('GET', '/api/profile')).body.storage_used)).toBe(used);
  });
});

it('target photo upload: POST /api/target-photos with photo, note, created_at', async () => {
  const r = await upload(
    '/target-photos',
    form(
      { note: 'Terč 3', created_at: '2024-06-01T09:30:00' },
      { field: 'photo', name: 'photo_9.png', bytes: png },
    ),
  );
  expect(r.status).toBe(201);
  const body = (await r.json()) as Rec;
  expect(body).toMatchObject({
    success: true,
    note: 'Terč 3',
    created_at: '2024-06-01T09:30:00',
    image_path: expect.stringMatching(/\.png$/),
  });
  expect((await fetch(`${base}/storage/${String(body.image_path)}`)).status).toBe(200);
});

describe('an upload under an Idempotency-Key', () => {
  // A different image from `png`, to show that the file's content counts in the comparison under a
  // key.
  const other = targetPng([[0.2, 0.2]], 64);
  // Every call builds a new form, so a retry carries the same content under a new boundary and its
  // raw bytes differ from the first request.
  const send = async (path: string, fields: Record<string, string>, bytes: Buffer, key: string) =>
    upload(path, form(fields, { field: 'image', name: 'a.png', bytes }), {
      'idempotency-key': key,
    });
  const targetCount = async () => (await s.call<Rec[]>('GET', '/api/targets')).body.length;

  it('a retry (another multipart boundary) replays; another file or field under the key is 422', async () => {
    const cartridge = (await s.call<Rec[]>('GET', '/api/cartridges')).body[0];
    const path = `/cartridges/${String(cartridge.id)}/targets`;
    const before = await targetCount();
    const first = await send(path, { notes: 'jednou' }, png, 'up-1');
    expect(first.status).toBe(201);
    const retry = await send(path, { notes: 'jednou' }, png, 'up-1');
    expect(retry.status).toBe(201);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    // A response body can be read only once; `first` was left unread until here for this
    // comparison.
    expect(await retry.json()).toEqual(await first.json());
    expect((await send(path, { notes: 'jednou' }, other, 'up-1')).status).toBe(422);
    expect((await send(path, { notes: 'jinak' }, png, 'up-1')).status).toBe(422);
    // Four requests went out under the key, yet only the first may add a target.
    expect(await targetCount()).toBe(before + 1);
  });

  it('a refusal over the quota is not kept: after the quota grows the retry stores the target', async () => {
    const cartridge = (await s.call<Rec[]>('GET', '/api/cartridges')).body[0];
    const path = `/cartridges/${String(cartridge.id)}/targets`;
    const used = Number((await s.call('GET', '/api/profile')).body.storage_used);
    s.control.setStorageLimit(s.control.demo.email, used + png.length - 1);
    expect((await send(path, {}, png, 'quota-1')).status).toBe(413);
    // Exactly enough room: a use equal to the limit is still allowed, where one byte less was
    // refused above.
    s.control.setStorageLimit(s.control.demo.email, used + png.length);
    const retry = await send(path, {}, png, 'quota-1');
    expect(retry.status).toBe(201);
    // Without the replay header the 201 comes from a new run, not from a kept answer.
    expect(retry.headers.get('idempotent-replayed')).toBeNull();
  });
});
