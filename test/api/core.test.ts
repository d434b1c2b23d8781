/*
 * Drives the generic read, the connectivity test and the configured client of `ApiService` over
 * real HTTP requests. A test registers routes with `t.serve`, calls the service, then compares the
 * answer or the rejection's text with what `server.seen` recorded and what went to the console.
 * `t.serve` comes before the call because it supplies the address and, unless told `token: false`,
 * the stored token. Failures fall into two groups: plain errors with a fixed text, and
 * `TransportError` when no usable answer came.
 */
import { describe, expect, it } from 'vitest';
import { ApiService, TransportError } from '../../src/services/api_service';
import { TOKEN, consoleLines, rejection, useApiFixture } from '../support/api';

/**
 * The 300 ms limits let the test with the silent route finish quickly. Its expected text quotes
 * the same number, so change both together.
 */
const t = useApiFixture({ requestMs: 300, uploadMs: 300 });

describe('generic read', () => {
  it('sends the bearer token and JSON content type to the API base and returns maps and lists', async () => {
    const server = await t.serve((app) => {
      app.get('/api/calibers', async () => [{ id: 1, name: '9mm Luger' }]);
      app.get('/api/profile', async () => ({ name: 'Demo' }));
    });

    await expect(ApiService.get('calibers')).resolves.toEqual([{ id: 1, name: '9mm Luger' }]);
    await expect(ApiService.get('profile')).resolves.toEqual({ name: 'Demo' });

    // Node lower-cases the names of incoming headers, so the lookups on `seen` do too.
    expect(server.seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(server.seen[0].headers['content-type']).toBe('application/json');
    expect(consoleLines()).toContain('GET calibers: Status Code: 200');
    expect(consoleLines()).toContain('Response Body: [{"id":1,"name":"9mm Luger"}]');
  });

  // The first four rows answer 200 and fail on the body: valid JSON that is neither a map nor a
  // list has its own text, unparsable bodies share another. In the status rows 401 and 404 have
  // their own wording, while 403 and 500 share the general one with the code at its end.
  it.each([
    ['a JSON string', 200, 'application/json', '"hello"', 'Unexpected response format: "hello"'],
    ['a JSON number', 200, 'application/json', '42', 'Unexpected response format: 42'],
    ['an HTML page', 200, 'text/html', '<html>oops</html>', 'Failed to parse API response'],
    ['truncated JSON', 200, 'application/json', '[{"id": 1,', 'Failed to parse API response'],
    ['401', 401, 'application/json', '{}', 'Unauthorized: Invalid token or session expired'],
    ['404', 404, 'application/json', '{}', 'Not Found: The endpoint things does not exist'],
    ['500', 500, 'text/plain', 'boom', 'Failed to GET things: 500'],
    ['403', 403, 'application/json', '{}', 'Failed to GET things: 403'],
  ])('%s raises its text', async (_case, status, type, body, message) => {
    await t.serve((app) => {
      app.get('/api/things', (_req, reply) => {
        reply.code(status).type(type).send(body);
      });
    });
    expect((await rejection(ApiService.get('things'))).message).toBe(message);
  });

  it('logs the decoding failure before raising', async () => {
    await t.serve((app) => {
      app.get('/api/things', (_req, reply) => {
        reply.type('text/html').send('<html></html>');
      });
    });
    await rejection(ApiService.get('things'));
    // Just the prefix is compared, since the parser's own wording follows it.
    expect(consoleLines().some((line) => line.startsWith('Chyba při parsování JSON: '))).toBe(true);
  });

  it('refuses to read without a token and sends nothing', async () => {
    const server = await t.serve((app) => app.get('/api/things', async () => []), { token: false });
    expect((await rejection(ApiService.get('things'))).message).toBe(
      'No token found. Please login.',
    );
    expect(server.seen).toHaveLength(0);
  });

  it('gives up on an answer that never comes at the time limit, as a transport error', async () => {
    await t.serve((app) => {
      // The promise never settles, so nothing but the client's time limit can end this request.
      app.get('/api/things', () => new Promise(() => {}));
    });
    const error = await rejection(ApiService.get('things'));
    expect(error).toBeInstanceOf(TransportError);
    expect(error.message).toContain('no answer within 300 ms');
  });

  it('fails as a transport error when nothing listens', async () => {
    const server = await t.serve(() => {});
    // The server starts first and then closes, which leaves the client with a well-formed address
    // that nobody answers.
    await server.app.close();
    expect(await rejection(ApiService.get('things'))).toBeInstanceOf(TransportError);
  });
});

describe('online test', () => {
  // An `unknown` connection counts as online, so a request is still tried; `none` is the offline
  // case here.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['none', false],
  ] as const)('connectivity %s → %s', async (type, online) => {
    t.device.connectivity.set(type);
    await expect(ApiService.isOnline()).resolves.toBe(online);
  });
});

describe('configured client', () => {
  it('carries the JSON headers and the token only when one is stored', async () => {
    // No `t.serve` has run here, so no token is stored yet.
    const withToken = await ApiService.getConfiguredClient();
    expect(withToken.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    await t.device.secureStore.set('api_token', TOKEN);
    expect((await ApiService.getConfiguredClient()).headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('resolves relative paths against the API base and turns 5xx into transport errors', async () => {
    const server = await t.serve((app) => {
      app.get('/api/targets', async () => []);
      app.get('/api/broken', (_req, reply) => {
        reply.code(503).send({ message: 'down' });
      });
      app.get('/api/missing', (_req, reply) => {
        reply.code(404).send({});
      });
    });
    const client = await ApiService.getConfiguredClient();

    // A relative path, one with a leading slash and a full address must all reach `/api/targets`.
    expect((await client.get('targets')).status).toBe(200);
    expect((await client.get('/targets')).status).toBe(200);
    expect((await client.get(`${server.base}/api/targets`)).status).toBe(200);
    // A 404 resolves as an ordinary response for the caller to judge, whereas the 503 below
    // rejects.
    expect((await client.get('missing')).status).toBe(404);
    const error = await rejection(client.get('broken'));
    expect(error).toBeInstanceOf(TransportError);
    // The exact list also shows that the 503 was not retried: `/api/broken` appears once.
    expect(server.seen.map((seen) => seen.url)).toEqual([
      '/api/targets',
      '/api/targets',
      '/api/targets',
      '/api/missing',
      '/api/broken',
    ]);
  });
});
