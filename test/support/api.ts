import Fastify, { type FastifyInstance } from 'fastify';
import { format } from 'node:util';
import { afterEach, beforeEach, vi } from 'vitest';
import { overrideSettings } from '../../src/config';
import { DatabaseHelper } from '../../src/store/database_helper';
import { setApiTimeouts } from '../../src/api/http';
import { useFakePlatform, type FakePlatform } from './fake_platform';

export const TOKEN = 'tok-5f1c9e0a7b3d';

export interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** Decoded JSON, or the raw text for other bodies. */
  body: unknown;
  /** Set for multipart requests. */
  form?: FormData;
}

export interface TestServer {
  app: FastifyInstance;
  /** The service base address (the API is under `/api`). */
  base: string;
  seen: Seen[];
}

/** A Fastify app on port 0 that records every request; `routes` adds the answers. */
export async function startServer(routes: (app: FastifyInstance) => void): Promise<TestServer> {
  const app = Fastify({ forceCloseConnections: true });
  const seen: Seen[] = [];
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );
  app.addHook('preHandler', async (req) => {
    const contentType = String(req.headers['content-type'] ?? '');
    const entry: Seen = { method: req.method, url: req.url, headers: req.headers, body: req.body };
    if (contentType.startsWith('multipart/form-data') && Buffer.isBuffer(req.body)) {
      entry.form = await new Response(new Uint8Array(req.body), {
        headers: { 'content-type': contentType },
      }).formData();
      entry.body = undefined;
    }
    seen.push(entry);
  });
  routes(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, base: `http://127.0.0.1:${address.port}`, seen };
}

/** Points the client at a base address; returns the restore function. */
export function pointClientAt(base: string): () => void {
  return overrideSettings({ baseUrl: base });
}

export interface ApiFixture {
  device: FakePlatform;
  /** Starts a server for this test, points the client at it and signs in with `TOKEN`. */
  serve(routes: (app: FastifyInstance) => void, options?: { token?: boolean }): Promise<TestServer>;
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** Per test: a fresh fake device, a short time limit, and teardown of servers and the store. */
export function useApiFixture(limits = { requestMs: 2_000, uploadMs: 2_000 }): ApiFixture {
  const cleanups: (() => void | Promise<void>)[] = [];
  const fixture = {} as ApiFixture;

  beforeEach(() => {
    const { device, dispose } = useFakePlatform();
    fixture.device = device;
    cleanups.push(dispose, setApiTimeouts(limits));
    for (const method of CONSOLE_METHODS) vi.spyOn(console, method).mockImplementation(() => {});
  });

  afterEach(async () => {
    await DatabaseHelper.instance.closeDatabase();
    vi.restoreAllMocks();
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  fixture.serve = async (routes, options = {}) => {
    const server = await startServer(routes);
    cleanups.push(pointClientAt(server.base), () => server.app.close());
    if (options.token !== false) await fixture.device.secureStore.set('api_token', TOKEN);
    return server;
  };
  return fixture;
}

/** Every console line written so far in this test (console.log is spied by the fixture). */
export function consoleLines(): string[] {
  const lines: string[] = [];
  for (const method of CONSOLE_METHODS) {
    const spy = console[method] as unknown as { mock?: { calls: unknown[][] } };
    for (const args of spy.mock?.calls ?? []) lines.push(format(...args));
  }
  return lines;
}

export async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`rejected with a non-error: ${String(error)}`, { cause: error });
  }
  throw new Error('expected the call to fail, but it succeeded');
}
