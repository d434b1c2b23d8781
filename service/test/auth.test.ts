import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Rec, type TestService } from './support';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.control.close());

describe('login', () => {
  it('gives a token and the name for the demo credentials, and the token opens the API', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/login', payload: s.control.demo });
    expect(r.statusCode).toBe(200);
    const body = r.json<{ token: string; name: string }>();
    expect(body.name).toBe('Demo Střelec');
    expect(body.token).toMatch(/^[\w-]{40,}$/);
    const profile = await s.app.inject({
      url: '/api/profile',
      headers: { authorization: `Bearer ${body.token}` },
    });
    expect(profile.statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', { email: 'demo@zelvik.local', password: 'nope' }],
    ['an unknown e-mail', { email: 'nobody@zelvik.local', password: 'whatever' }],
  ])('refuses %s with 401 {message}', async (_case, payload) => {
    const r = await s.app.inject({ method: 'POST', url: '/api/login', payload });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ message: expect.any(String) });
  });

  it('keeps only a hash of the password and of the token', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/login', payload: s.control.demo });
    const { token } = r.json<{ token: string }>();
    const dump = JSON.stringify([
      s.control.db.prepare('SELECT * FROM users').all(),
      s.control.db.prepare('SELECT * FROM tokens').all(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(s.control.demo.password);
    expect(dump).toMatch(/scrypt\$/);
  });
});

describe('token', () => {
  it.each([
    ['GET', '/api/profile'],
    ['GET', '/api/cartridges'],
    ['POST', '/api/cartridges/1/update-stock'],
    ['GET', '/api/calibers'],
    ['DELETE', '/api/weapons/1'],
    ['POST', '/api/shooting-logs'],
    ['POST', '/api/target-photos'],
    ['GET', '/api/ranges'],
  ] as const)('is required for %s %s', async (method, url) => {
    for (const authorization of [undefined, 'Bearer wrong-token', 'Basic abc']) {
      const r = await s.app.inject({
        method,
        url,
        headers: authorization ? { authorization } : {},
        payload: {},
      });
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ message: expect.any(String) });
    }
  });

  it.each(['HEAD', 'GET'] as const)(
    'is not needed for the %s the reachability probe sends to the base address',
    async (method) => {
      expect((await s.app.inject({ method, url: '/' })).statusCode).toBe(200);
    },
  );
});

describe('per-user isolation', () => {
  it("shows another user none of the demo user's rows, but the global calibers and activities", async () => {
    s.control.createUser({ email: 'other@zelvik.local', password: 'other-pass', name: 'Jiný' });
    const other = await s.loginAs('other@zelvik.local', 'other-pass');
    const get = (url: string) => s.call<Rec[]>('GET', url, undefined, other);

    for (const url of [
      '/api/cartridges',
      '/api/weapons',
      '/api/ranges',
      '/api/shooting-logs',
      '/api/targets',
    ])
      expect((await get(url)).body, url).toEqual([]);
    expect((await get('/api/calibers')).body.every((c) => c.is_global === 1)).toBe(true);
    expect((await get('/api/calibers')).body.length).toBeGreaterThan(0);
    expect((await get('/api/activities')).body.map((a) => a.activity_name)).toContain('Střelba');
    expect((await get('/api/activities')).body.every((a) => a.is_global === 1)).toBe(true);

    const demoCartridge = (await s.call<Rec[]>('GET', '/api/cartridges')).body[0];
    expect((await get(`/api/cartridges/${String(demoCartridge.id)}`)).status).toBe(404);
    const upd = await s.call(
      'POST',
      `/api/cartridges/${String(demoCartridge.id)}/update-stock`,
      { amount: -1 },
      other,
    );
    expect(upd.status).toBe(404);
    const weapon = (await s.call<Rec[]>('GET', '/api/weapons')).body[0];
    expect(
      (await s.call('DELETE', `/api/weapons/${String(weapon.id)}`, undefined, other)).status,
    ).toBe(404);
    // A global caliber is visible but not his to change.
    const global = (await get('/api/calibers')).body[0];
    expect(
      (await s.call('DELETE', `/api/calibers/${String(global.id)}`, undefined, other)).status,
    ).toBe(403);
  });
});
