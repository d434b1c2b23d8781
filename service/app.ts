/*
 * Assembles the HTTP service and hands back the Fastify app together with a control object for
 * whoever starts it. Opening the folders and database comes first, then the demo account, then
 * parsers, hooks and routes. An authenticated request passes the fault hook (if enabled), the
 * bearer check, body parsing, type checks, schema validation and the idempotency check before its
 * route; its answer passes one onSend hook on the way out. App and control share the database, the
 * fault queue and `ctx.state`, so a control call affects later requests.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bearerAuth, createUser } from './auth';
import { openDatabase, type Db } from './db';
import { FaultController, faultAfter, faultsBefore } from './faults';
import { HttpError, typeProblem } from './http';
import { forget, idempotency } from './idempotency';
import { activityRoutes } from './routes/activities';
import { caliberRoutes } from './routes/calibers';
import { cartridgeRoutes } from './routes/cartridges';
import { componentRoutes } from './routes/components';
import type { RouteContext } from './routes/context';
import { loginRoute, profileRoutes } from './routes/account';
import { logRoutes } from './routes/logs';
import { publicRoutes } from './routes/public';
import { rangeRoutes } from './routes/ranges';
import { testRoutes } from './routes/test_routes';
import { readUpload, uploadRoutes } from './routes/uploads';
import { weaponRoutes } from './routes/weapons';
import {
  ensureDemoAccount,
  seedLargeAccount,
  type LargeAccount,
  type LargeAccountOptions,
} from './seed';
import { loadSettings } from './settings';

/**
 * Resolved against this module, not the working directory, so starting from another folder finds
 * the same data.
 */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data', import.meta.url));

export interface ServiceOptions {
  /** SQLite file, or ':memory:'; default `<dataDir>/pelcor.sqlite`. */
  db?: string;
  /** Folder of the database, /storage/ files and /downloads/; default `service/data` (a temporary folder for ':memory:'). */
  dataDir?: string;
  /** Fault injection and the /__test/ routes; default: env PELCOR_FAULTS=1. */
  faults?: boolean;
  /** Text of /actual_version.txt; default PELCOR_VERSION, else the version in package.json. */
  version?: string;
  demoEmail?: string;
  demoPassword?: string;
  demoName?: string;
  /** Storage quota of new users, in bytes. */
  storageLimitBytes?: number;
  /**
   * Replaces the list from the settings; the two are not merged.
   */
  corsOrigins?: string[];
  /** Seed the demo account on first start (default true). */
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
}

/**
 * Direct access to the running service's state, bypassing HTTP, authentication and request
 * validation.
 */
export interface ServiceControl {
  db: Db;
  dataDir: string;
  demo: { email: string; password: string };
  /** Only with `faults`: throws otherwise. */
  faults: FaultController;
  getVersion(): string;
  setVersion(version: string): void;
  createUser(user: {
    email: string;
    password: string;
    name?: string;
    storageLimit?: number;
  }): number;
  setStorageLimit(email: string, bytes: number): void;
  seedLargeAccount(options?: LargeAccountOptions): LargeAccount;
  /** Listens on 127.0.0.1 (port 0: any free port); gives the base address. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Turns whatever a hook or route throws into a `{message}` answer. An error without a status
 * becomes 500, while one carrying 413 keeps its 413 and its text.
 */
function errorHandler(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    // The refusal may no longer hold on a retry, so it must not stay as the answer for the key.
    if (error.forNow) forget(req);
    return reply.code(error.statusCode).send({ message: error.message, ...error.extra });
  }
  if (error.validation) return reply.code(400).send({ message: error.message });
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
  // The details go to the log alone; the client gets a fixed text.
  reply.log.error(error);
  return reply.code(500).send({ message: 'Internal Server Error' });
}

export async function buildService(
  options: ServiceOptions = {},
): Promise<{ app: FastifyInstance; control: ServiceControl }> {
  const settings = loadSettings();
  const inMemory = options.db === ':memory:';
  const dataDir =
    options.dataDir ?? (inMemory ? mkdtempSync(join(tmpdir(), 'pelcor-')) : DEFAULT_DATA_DIR);
  // True for the temporary folder made above, which closing removes; the default folder stays.
  const ownsDataDir = !options.dataDir && inMemory;
  const storageDir = join(dataDir, 'storage');
  const downloadsDir = join(dataDir, 'downloads');
  // Must precede `openDatabase`: SQLite creates a missing file but not its folder, and the
  // recursive call makes `dataDir` as well.
  mkdirSync(storageDir, { recursive: true });
  mkdirSync(downloadsDir, { recursive: true });
  const db = openDatabase(options.db ?? join(dataDir, 'pelcor.sqlite'));

  const demo = {
    name: options.demoName ?? settings.demoName,
    email: options.demoEmail ?? settings.demoEmail,
    password: options.demoPassword ?? settings.demoPassword,
  };
  const storageLimit = options.storageLimitBytes ?? settings.storageLimitBytes;
  if (options.seed ?? true) {
    // Checked only when seeding, so `seed: false` needs no demo password.
    if (!demo.password)
      throw new Error('No demo password: set demo_password in service/settings.json');
    ensureDemoAccount(db, { ...demo, storageLimit }, storageDir);
  }

  // `===` binds tighter than `??`: an explicit `faults: false` wins over the variable, and the
  // variable counts only as exactly '1', not 'true'.
  const withFaults = options.faults ?? process.env.PELCOR_FAULTS === '1';
  const faults = new FaultController();
  const ctx: RouteContext = {
    db,
    settings,
    storageDir,
    downloadsDir,
    state: { version: options.version ?? settings.version },
  };
  const idem = idempotency(db);

  // Without `allowUnionTypes`, Ajv's strict mode objects to type lists such as ['string',
  // 'number', 'null'] in the shared schemas.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    ajv: { customOptions: { allowUnionTypes: true } },
    // Bad URL encoding and the like: the same {message} as every other 4xx.
    frameworkErrors: (error, _req, reply) =>
      (reply as FastifyReply).code(400).send({ message: error.message }),
  });
  // Declares the per-request fields with their starting values; `userId` stays 0 until
  // `bearerAuth` sets it.
  app.decorateRequest('userId', 0);
  app.decorateRequest('fault', null);
  app.decorateRequest('idem', null);
  app.decorateRequest('upload', null);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ message: `Not found: ${req.method} ${req.url}` }),
  );

  // JSON with an empty body counts as {}; form-encoded bodies are read too.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // A body of spaces alone also gives {}. Everything else goes to `json`, which rejects malformed
  // text and `__proto__` keys.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
    (body as string).trim() === '' ? done(null, {}) : json(req, body as string, done),
  );
  // Each value arrives as text for the schema to coerce, and a repeated name keeps its last value:
  // `a=1&a=2` gives {a: '2'}.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Browser scripts can read `Idempotent-Replayed` only because it is exposed here. A new custom
  // request header must join `allowedHeaders`, or the preflight blocks it.
  await app.register(cors, {
    origin: options.corsOrigins ?? settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'X-HTTP-Method-Override',
      'Idempotency-Key',
    ],
    exposedHeaders: ['Idempotent-Replayed'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: 15 * 1024 * 1024, files: 2, fields: 30, fieldSize: 256 * 1024 },
  });

  // Added after the CORS plugin, whose hook therefore runs first, so an injected status still
  // carries the CORS headers and a browser client can read it.
  if (withFaults) app.addHook('onRequest', faultsBefore(faults));
  // Has to run before validation, because Ajv coerces the body in place and the original types are
  // then lost.
  app.addHook('preValidation', async (req) => {
    const schema = req.routeOptions.schema?.body as Parameters<typeof typeProblem>[0] | undefined;
    const problem = schema && req.body !== undefined ? typeProblem(schema, req.body) : null;
    if (problem) throw new HttpError(400, problem);
  });
  // The real answer is kept for its idempotency key before an injected fault replaces it.
  app.addHook('onSend', async (req, reply, payload) => {
    idem.store(req, reply, payload);
    return faultAfter(req, reply, payload);
  });
  // `onResponse` covers requests that got their answer, the abort hook those whose client went
  // away earlier, so `release` is reached on either path.
  app.addHook('onResponse', async (req) => idem.release(req));
  app.addHook('onRequestAbort', async (req) => idem.release(req));

  publicRoutes(app, ctx);
  // With faults off these routes do not exist and their addresses get the ordinary 404.
  if (withFaults) testRoutes(app, ctx, faults);
  await app.register(
    async (api) => {
      // Registered outside the nested scope below, since a client logging in has no token yet.
      loginRoute(api, ctx);
      await api.register(async (authed) => {
        authed.addHook('onRequest', bearerAuth(db, settings.tokenLifetimeMs));
        authed.addHook('preValidation', readUpload);
        // A write without a body (e.g. POST /activities/{id}/delete) is validated as {}.
        authed.addHook('preValidation', async (req) => {
          // The type check on the app has already run by now, so the route's schema alone judges
          // this {} and reports missing required fields.
          if (req.body === undefined && req.method !== 'GET') req.body = {};
        });
        // As a preHandler it runs after authentication and validation: `userId` is set, and a
        // request refused by either never gets here.
        authed.addHook('preHandler', idem.check);
        // Routes in this list inherit the scope's hooks; a group registered outside it would have
        // neither the bearer check nor idempotency.
        for (const routes of [
          profileRoutes,
          cartridgeRoutes,
          componentRoutes,
          caliberRoutes,
          weaponRoutes,
          activityRoutes,
          logRoutes,
          rangeRoutes,
          uploadRoutes,
        ])
          routes(authed, ctx);
      });
    },
    { prefix: '/api' },
  );

  app.addHook('onClose', async () => {
    db.close();
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  // Loads all plugins, so `app.inject` works without listening. Hooks and routes can no longer be
  // added afterwards.
  await app.ready();

  const control: ServiceControl = {
    db,
    dataDir,
    demo: { email: demo.email, password: demo.password },
    // A getter, so the error comes on use and not while the control is built; spreading the
    // control also triggers it.
    get faults(): FaultController {
      if (!withFaults)
        throw new Error('Fault injection is off: start with faults: true or PELCOR_FAULTS=1');
      return faults;
    },
    getVersion: () => ctx.state.version,
    setVersion: (version) => {
      ctx.state.version = version;
    },
    // An e-mail already taken, in whatever ASCII letter case, makes the insert throw.
    createUser: (user) =>
      createUser(db, {
        name: user.name ?? user.email,
        email: user.email,
        password: user.password,
        storageLimit: user.storageLimit ?? storageLimit,
      }),
    // An unknown e-mail updates no row and raises no error.
    setStorageLimit: (email, bytes) => {
      db.prepare('UPDATE users SET storage_limit = ? WHERE email = ?').run(bytes, email);
    },
    seedLargeAccount: (o) => seedLargeAccount(db, { storageLimit, ...o }),
    // With port 0 the system picks the port, so the address is built from what the server actually
    // bound.
    listen: async (port = 0, host = '127.0.0.1') => {
      await app.listen({ port, host });
      const address = app.server.address();
      return typeof address === 'object' && address
        ? `http://${host}:${address.port}`
        : String(address);
    },
    close: () => app.close(),
  };
  return { app, control };
}
