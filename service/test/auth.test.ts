import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../settings';
import { startService, type Rec, type TestService } from './support';

// Every password check is one scryptSync call; its length and cost parameters are recorded.
const scrypt = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    scryptSync: (...args: Parameters<typeof real.scryptSync>) => {
      scrypt.calls.push(args.slice(2));
      return real.scryptSync(...args);
    },
  };
});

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

const login = (email: string, password: string) =>
  s.app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });

describe('token lifetime', () => {
  it.each([
    [29, 200],
    [31, 401],
  ])(
    'a token issued %i days ago answers %i (the default lifetime is 30 days)',
    async (days, status) => {
      const email = `aged-${days}@zelvik.local`;
      const id = s.control.createUser({ email, password: 'aged-pass' });
      const auth = await s.loginAs(email, 'aged-pass');
      s.control.db
        .prepare('UPDATE tokens SET created_at = ? WHERE user_id = ?')
        .run(new Date(Date.now() - days * 24 * 60 * 60 * 1000).toISOString(), id);
      const r = await s.call('GET', '/api/profile', undefined, auth);
      expect(r.status).toBe(status);
      if (status === 401) expect(r.body).toEqual({ message: expect.any(String) });
    },
  );

  it('it and the login limits come from the settings; the environment overrides them', () => {
    const day = 24 * 60 * 60 * 1000;
    expect(loadSettings({}).tokenLifetimeMs).toBe(30 * day);
    expect(loadSettings({ PELCOR_TOKEN_LIFETIME_DAYS: '2' }).tokenLifetimeMs).toBe(2 * day);
    expect(loadSettings({ PELCOR_TOKEN_LIFETIME_DAYS: 'x' }).tokenLifetimeMs).toBe(30 * day);
    expect(loadSettings({})).toMatchObject({
      loginMaxFailures: 10,
      loginFailureWindowMs: 15 * 60 * 1000,
    });
    expect(
      loadSettings({ PELCOR_LOGIN_MAX_FAILURES: '3', PELCOR_LOGIN_FAILURE_WINDOW_MINUTES: '1' }),
    ).toMatchObject({ loginMaxFailures: 3, loginFailureWindowMs: 60 * 1000 });
  });
});

describe('failed logins', () => {
  it('an unknown e-mail costs the same password check as a wrong password', async () => {
    scrypt.calls.length = 0;
    expect((await login(s.control.demo.email, 'wrong')).statusCode).toBe(401);
    const wrongPassword = [...scrypt.calls];
    scrypt.calls.length = 0;
    expect((await login('nobody-at-all@zelvik.local', 'wrong')).statusCode).toBe(401);
    expect(wrongPassword).toHaveLength(1);
    expect(scrypt.calls).toEqual(wrongPassword);
  });

  it.each([
    ['an e-mail with an account', true],
    ['an unknown e-mail', false],
  ])('10 failures in 15 minutes stop %s with 429 until the window passes', async (_case, known) => {
    const email = `throttled-${String(known)}@zelvik.local`;
    if (known) s.control.createUser({ email, password: 'right-pass' });
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (let i = 0; i < 10; i++) expect((await login(email, `wrong-${i}`)).statusCode).toBe(401);
      for (const spelling of [email, email.toUpperCase()]) {
        const r = await login(spelling, 'right-pass');
        expect(r.statusCode).toBe(429);
        expect(r.json()).toEqual({ message: expect.any(String) });
        expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
        expect(Number(r.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
      }
      // another e-mail is not held up
      expect((await login(s.control.demo.email, s.control.demo.password)).statusCode).toBe(200);
      vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
      expect((await login(email, 'right-pass')).statusCode).toBe(known ? 200 : 401);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a successful login clears the count', async () => {
    const email = 'forgetful@zelvik.local';
    s.control.createUser({ email, password: 'right-pass' });
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 9; i++) expect((await login(email, 'wrong')).statusCode).toBe(401);
      expect((await login(email, 'right-pass')).statusCode).toBe(200);
    }
  });
});
