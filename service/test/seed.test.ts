/*
 * Checks how the service gets its first data: a large account seeded on request, and demo data
 * written once per data directory. The first case starts an in-memory service without demo data,
 * seeds an account of chosen sizes and counts what the HTTP lists give back. The second builds the
 * service twice on one temporary directory, closing the first before opening the second, and looks
 * for the first run's data in the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { startService, type Rec } from './support';

describe('seeding', () => {
  it('a large account for benchmarks is seeded on request and logs in', async () => {
    const s = await startService({ seed: false });
    const account = s.control.seedLargeAccount({
      email: 'big@zelvik.local',
      cartridges: 120,
      calibers: 30,
      weapons: 20,
      ranges: 40,
      activities: 15,
      shootingLogs: 25,
    });
    const auth = await s.loginAs(account.email, account.password);
    // The header is passed explicitly because `seed: false` leaves the service's own `auth` empty;
    // `call` spreads given headers last, so this one wins.
    const count = async (url: string) =>
      (await s.call<Rec[]>('GET', url, undefined, auth)).body.length;
    expect(await count('/api/cartridges')).toBe(120);
    expect(await count('/api/calibers')).toBe(30 + 8); // own + global
    expect(await count('/api/weapons')).toBe(20);
    expect(await count('/api/ranges')).toBe(40);
    // 15 of the account's own plus 3 it did not ask for, as with the calibers above.
    expect(await count('/api/activities')).toBe(15 + 3);
    expect(await count('/api/shooting-logs')).toBe(25);
    const weapon = (
      await s.call<Array<{ calibers: Rec[] }>>('GET', '/api/weapons', undefined, auth)
    ).body[0];
    expect(weapon.calibers.length).toBeGreaterThan(0);
    await s.control.close();
  });

  const dir = mkdtempSync(join(tmpdir(), 'pelcor-seed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a database file keeps its data over a restart and is seeded only once; the demo password follows the settings', async () => {
    const first = await buildService({ dataDir: dir });
    const login = (app: typeof first.app, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: first.control.demo.email, password },
      });
    const token = (await login(first.app, first.control.demo.password)).json<{ token: string }>()
      .token;
    await first.app.inject({
      method: 'POST',
      url: '/api/calibers',
      headers: { authorization: `Bearer ${token}` },
      payload: { name: 'Trvalý' },
    });
    await first.control.close();

    const second = await buildService({ dataDir: dir, demoPassword: 'changed-password' });
    expect((await login(second.app, first.control.demo.password)).statusCode).toBe(401);
    expect((await login(second.app, 'changed-password')).statusCode).toBe(200);
    // The token from the first run is used again, so a login must outlast both the restart and the
    // changed password.
    const calibers = (
      await second.app.inject({
        url: '/api/calibers',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json<Rec[]>();
    expect(calibers.filter((c) => c.name === 'Trvalý')).toHaveLength(1);
    // A second seeding that inserted the global calibers again would give 16.
    expect(calibers.filter((c) => c.is_global === 1)).toHaveLength(8);
    await second.control.close();
  });
});
