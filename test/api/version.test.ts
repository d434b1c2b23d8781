/*
 * Checks what the version check makes of good, bad and absent answers. A served text file stands
 * for the normal case, a closed port for an unreachable server and a silent transport for a
 * hanging one. Whatever goes wrong, the call resolves to null instead of rejecting, and the two
 * connection failures are also looked up in the console lines.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import { setHttpTransport } from '../../src/api/http';
import { consoleLines, pointClientAt, useApiFixture } from '../support/api';

const t = useApiFixture({ requestMs: 300, uploadMs: 300 });

/** A base address where nothing listens: a port that was opened for this test and closed. */
async function closedBase(): Promise<string> {
  // Port 0 lets the system pick a free port. The address has to be read before close, because a
  // closed server reports null.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() may also be a string, for a pipe, so this check narrows the type before the port is
  // used.
  if (address === null || typeof address === 'string') throw new Error('no port');
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${address.port}`;
}

function serveVersion(status: number, type: string, body: string) {
  return t.serve(
    (app) =>
      app.get('/actual_version.txt', (_req, reply) => {
        reply.code(status).type(type).send(body);
      }),
    { token: false },
  );
}

describe('version check', () => {
  it.each([
    ['a plain version', 200, 'text/plain', '1.2.3', '1.2.3'],
    ['a version with a line end', 200, 'text/plain', ' 2.0\n', '2.0'],
    ['one number', 200, 'text/plain', '3', '3'],
    ['four parts', 200, 'text/plain', '1.2.3.4', '1.2.3.4'],
    [
      'an HTML page answered with 200',
      200,
      'text/html',
      '<html><body>Wi-Fi login</body></html>',
      null,
    ],
    ['five parts', 200, 'text/plain', '1.2.3.4.5', null],
    ['a pre-release version', 200, 'text/plain', '1.2.3-beta', '1.2.3-beta'],
    ['an empty file', 200, 'text/plain', '', null],
    ['a missing file', 404, 'text/plain', '1.2.3', null],
  ])('%s gives %j', async (_case, status, type, body, expected) => {
    // Surrounding white space is dropped (' 2.0\n' gives '2.0'), four number parts pass and five
    // do not. The 404 case has a valid body, so the status counts too.
    await serveVersion(status, type, body);
    await expect(ApiService.checkVersion()).resolves.toBe(expected);
  });

  it('asks the base address past every cache and without a token', async () => {
    const server = await serveVersion(200, 'text/plain', '1.2.3');
    // A token is stored first; without one, the missing authorization header would prove nothing.
    await t.device.secureStore.set('api_token', 'tok-1');
    await ApiService.checkVersion();
    expect(server.seen.map((s) => s.url)).toEqual(['/actual_version.txt']);
    expect(server.seen[0].headers['cache-control']).toBe('no-cache');
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it('an unreachable server gives null and is only logged', async () => {
    // The client's base address is shared, so it is put back in finally even when the expectation
    // fails.
    const restore = pointClientAt(await closedBase());
    try {
      await expect(ApiService.checkVersion()).resolves.toBeNull();
    } finally {
      restore();
    }
    // Compares the prefix alone, since the rest of the line depends on the connection error.
    expect(consoleLines().some((line) => line.startsWith('Chyba při kontrole verze: '))).toBe(true);
  });

  it('a server that never answers gives null at the request limit', async () => {
    const restore = setHttpTransport(() => new Promise(() => {}));
    try {
      await expect(ApiService.checkVersion()).resolves.toBeNull();
    } finally {
      restore();
    }
    expect(consoleLines()).toContain(
      'Chyba při kontrole verze: GET /actual_version.txt: no answer within 300 ms',
    );
  });
});
