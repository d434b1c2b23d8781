import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildService, type ServiceControl, type ServiceOptions } from '../app';

export type Rec = Record<string, unknown>;

export interface Answer<T> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

export interface TestService {
  app: FastifyInstance;
  control: ServiceControl;
  /** Bearer header of the demo user (empty with `seed: false`). */
  auth: { authorization: string };
  /** `app.inject` as the demo user (or with `headers`); an object body is sent as JSON, a string as raw JSON text. */
  call<T = Rec>(
    method: InjectOptions['method'],
    url: string,
    body?: object | string,
    headers?: Record<string, string>,
  ): Promise<Answer<T>>;
  /** Logs a user in; gives his bearer header. */
  loginAs(email: string, password: string): Promise<{ authorization: string }>;
}

/** A fresh in-memory service with the demo data set and fault injection on. */
export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  const { app, control } = await buildService({ db: ':memory:', faults: true, ...options });
  const loginAs = async (email: string, password: string) => {
    const r = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
    if (r.statusCode !== 200) throw new Error(`login failed: ${r.statusCode} ${r.body}`);
    return { authorization: `Bearer ${r.json<{ token: string }>().token}` };
  };
  // Without the demo data there is no demo user: `auth` is then empty.
  const auth =
    options.seed === false
      ? { authorization: '' }
      : await loginAs(control.demo.email, control.demo.password);
  async function call<T = Rec>(
    method: InjectOptions['method'],
    url: string,
    body?: object | string,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const raw = typeof body === 'string';
    const r = await app.inject({
      method,
      url,
      headers: { ...auth, ...(raw ? { 'content-type': 'application/json' } : {}), ...headers },
      ...(body === undefined ? {} : { payload: body }),
    });
    let parsed: unknown = r.body;
    try {
      parsed = r.json();
    } catch {
      /* not JSON: the text itself */
    }
    return { status: r.statusCode, body: parsed as T, headers: r.headers };
  }
  return { app, control, auth, loginAs, call };
}
