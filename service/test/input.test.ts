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
    const { hostname, port } = new URL(base);
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('bad input gets a 4xx {message}, never a 500', () => {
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
    const r = await s.call(method, url, body, headers);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).toMatchObject({ message: expect.any(String) });
  });

  it('an empty JSON body on a write without fields is accepted', async () => {
    const created = await s.call('POST', '/api/activities', { activity_name: 'Smazat mě' });
    const r = await s.call('POST', `/api/activities/${String(created.body.id)}/delete`, '');
    expect(r.status).toBe(200);
  });

  it('form-encoded bodies are read', async () => {
    const r = await s.call('POST', '/api/calibers', 'name=.17+HMR', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(r).toMatchObject({ status: 201, body: { name: '.17 HMR' } });
  });
});

describe('/storage/ and /downloads/', () => {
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
    const r = await rawGet(path);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(JSON.parse(r.body)).toEqual({ message: expect.any(String) });
  });

  it('a missing file is 404; a file in the downloads folder is served as an attachment', async () => {
    expect((await rawGet('/storage/targets/none.png')).status).toBe(404);
    expect((await rawGet('/downloads/Zelvik_9.9.9.apk')).status).toBe(404);
    writeFileSync(join(s.control.dataDir, 'downloads', 'Zelvik_1.3.0.apk'), 'apk');
    const r = await fetch(`${base}/downloads/Zelvik_1.3.0.apk`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-disposition')).toContain('attachment');
    expect(await r.text()).toBe('apk');
  });

  it('/register is a small HTML page', async () => {
    const r = await fetch(`${base}/register`);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(await r.text()).toContain('settings.json');
  });
});
