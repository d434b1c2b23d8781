import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http';

/** One fault to inject, for the next `count` requests that match. */
export interface FaultRule {
  /** Substring of the request address (path and query), or a RegExp. */
  match?: string | RegExp;
  /** A regular expression as text (for JSON), tested against the address. */
  regex?: string;
  /** Only this method (e.g. "POST"). */
  method?: string;
  /** How many matching requests it applies to; 1 when absent. */
  count?: number;
  /** Answer with this status and `body` (default `{message: "Injected fault"}`). */
  status?: number;
  body?: unknown;
  /** Wait this long first (alone: just a slow answer). */
  delayMs?: number;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** Let the route do its work first, then fail, drop or delay the answer (a lost answer). */
  after?: boolean;
}

interface ActiveRule extends FaultRule {
  remaining: number;
  test: (method: string, url: string) => boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    fault: ActiveRule | null;
  }
}

function matcher(rule: FaultRule): (method: string, url: string) => boolean {
  let test: (url: string) => boolean = () => true;
  const { match } = rule;
  const regex = match instanceof RegExp ? match : rule.regex ? new RegExp(rule.regex) : null;
  if (regex) test = (url) => regex.test(url);
  else if (typeof match === 'string' && match !== '') test = (url) => url.includes(match);
  const method = rule.method?.toUpperCase();
  return (m, url) => (!method || method === m) && test(url);
}

function validate(rule: FaultRule): void {
  const bad = (what: string): never => {
    throw new HttpError(400, `Invalid fault rule: ${what}`);
  };
  if (rule.count !== undefined && !(Number.isInteger(rule.count) && rule.count >= 1)) bad('count');
  if (
    rule.status !== undefined &&
    !(Number.isInteger(rule.status) && rule.status >= 200 && rule.status <= 599)
  )
    bad('status');
  if (rule.delayMs !== undefined && !(rule.delayMs >= 0 && rule.delayMs <= 120_000)) bad('delayMs');
  if (rule.status === undefined && !rule.drop && !rule.delayMs)
    bad('needs status, drop or delayMs');
  if (rule.match !== undefined && typeof rule.match !== 'string' && !(rule.match instanceof RegExp))
    bad('match');
  if (rule.regex !== undefined) {
    try {
      new RegExp(rule.regex);
    } catch {
      bad('regex');
    }
  }
}

/** The queue of injected faults; the first matching rule is used and counted down. */
export class FaultController {
  private rules: ActiveRule[] = [];

  add(rule: FaultRule): void {
    validate(rule);
    this.rules.push({ ...rule, remaining: rule.count ?? 1, test: matcher(rule) });
  }

  failNext(count: number, status: number, options: Omit<FaultRule, 'count' | 'status'> = {}): void {
    this.add({ ...options, count, status });
  }

  delayNext(
    count: number,
    delayMs: number,
    options: Omit<FaultRule, 'count' | 'delayMs'> = {},
  ): void {
    this.add({ ...options, count, delayMs });
  }

  dropNext(count: number, options: Omit<FaultRule, 'count' | 'drop'> = {}): void {
    this.add({ ...options, count, drop: true });
  }

  clear(): void {
    this.rules = [];
  }

  list(): Array<FaultRule & { remaining: number }> {
    return this.rules.map(({ test: _test, match, ...rest }) => ({
      ...rest,
      match: match instanceof RegExp ? String(match) : match,
    }));
  }

  take(method: string, url: string): ActiveRule | null {
    const rule = this.rules.find((r) => r.test(method, url));
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

const faultBody = (rule: FaultRule): unknown => rule.body ?? { message: 'Injected fault' };

/** onRequest: faults that strike before the route runs. */
export function faultsBefore(faults: FaultController) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    if (req.method === 'OPTIONS' || req.url.startsWith('/__test/')) return;
    const rule = faults.take(req.method, req.url);
    if (!rule) return;
    if (rule.after) {
      req.fault = rule;
      return;
    }
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    if (rule.status) return reply.code(rule.status).send(faultBody(rule));
  };
}

/** onSend part: faults that strike after the work is done (the answer is lost or late). */
export async function faultAfter(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const rule = req.fault;
  if (!rule) return payload;
  req.fault = null;
  if (rule.delayMs) await sleep(rule.delayMs);
  if (rule.drop) {
    reply.raw.destroy();
    return payload;
  }
  if (rule.status) {
    reply.code(rule.status).header('content-type', 'application/json; charset=utf-8');
    return JSON.stringify(faultBody(rule));
  }
  return payload;
}
