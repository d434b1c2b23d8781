/*
 * Pins down how API calls end when the transport stays silent, answers late or fails. A test swaps
 * the HTTP transport for one of its own, runs a call until it rejects, and then reads both the
 * error and what the transport recorded. The fixture's two limits, 60 ms for requests and 90 ms
 * for uploads, show up in the error text, so the number tells which limit ended the call. The swap
 * is module-wide state, so it is undone after each test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiService, TransportError } from '../../src/services/api_service';
import {
  exchange,
  setHttpTransport,
  type HttpRequest,
  type HttpTransport,
} from '../../src/api/http';
import { consoleLines, rejection, useApiFixture } from '../support/api';

// short limits; the request limit and the upload limit differ so a test can tell which held
const t = useApiFixture({ requestMs: 60, uploadMs: 90 });

interface Hanging {
  transport: HttpTransport;
  seen: HttpRequest[];
  signals: AbortSignal[];
}

/** A transport like the native HTTP layer's: it ignores the abort signal and never answers. */
function hanging(): Hanging {
  // The test and the transport share these two arrays, so index 0 holds the first call as soon as
  // it has been sent.
  const seen: HttpRequest[] = [];
  const signals: AbortSignal[] = [];
  return {
    seen,
    signals,
    transport: (request, signal) => {
      seen.push(request);
      signals.push(signal);
      // This promise stays pending for good, so the caller's own time limit is the one thing that
      // can end the call.
      return new Promise(() => {});
    },
  };
}

/**
 * Undo function of the current swap, or null when the test made none. A second useTransport in one
 * test would overwrite the first undo.
 */
let restoreTransport: (() => void) | null = null;
function useTransport(transport: HttpTransport): void {
  restoreTransport = setHttpTransport(transport);
}
afterEach(() => {
  restoreTransport?.();
  restoreTransport = null;
});

describe('time limits on a transport that never answers', () => {
  it.each([
    ['a generic read', () => ApiService.get('calibers'), 'GET calibers', 60],
    ['a JSON write', () => ApiService.createWeapon({ name: 'CZ 75' }), 'POST /weapons', 60],
    [
      'a replayed change',
      () => ApiService.syncRequest('/activities', { activity_name: 'x' }),
      'POST http://127.0.0.1',
      60,
    ],
    ['a configured-client read', () => ApiService.getTargets(), 'GET targets', 60],
  ])('%s gives up at the request limit', async (_case, run, label, limit) => {
    await t.serve(() => {});
    const native = hanging();
    useTransport(native.transport);

    const error = await rejection(run());

    expect(error).toBeInstanceOf(TransportError);
    expect(error.message).toContain(`no answer within ${limit} ms`);
    // A prefix is enough here: the replayed change is labelled with an address, and its port and
    // path follow the part compared.
    expect(native.seen[0].label.startsWith(label)).toBe(true);
    // transports that do honour the signal are told to stop
    expect(native.signals[0].aborted).toBe(true);
  });

  it('an upload gives up at the upload limit', async () => {
    await t.serve(() => {});
    const native = hanging();
    useTransport(native.transport);
    const path = join(t.device.files.root, 'target.png');
    writeFileSync(path, Buffer.from([1, 2, 3]));

    const error = await rejection(
      ApiService.syncRequest('/cartridges/5/targets', { photo_path: path }),
    );

    expect(error).toBeInstanceOf(TransportError);
    // 90 rather than 60 shows that a change with a photo runs under the upload limit; the FormData
    // body confirms that it went out as an upload.
    expect(error.message).toContain('no answer within 90 ms');
    expect(native.seen[0].body).toBeInstanceOf(FormData);
  });

  it('a login that hangs raises instead of answering a refusal', async () => {
    await t.serve(() => {}, { token: false });
    useTransport(hanging().transport);
    expect(await rejection(ApiService.login('jan@example.cz', 'x'))).toBeInstanceOf(TransportError);
  });

  it('an answer or a failure that comes after the limit is dropped', async () => {
    // Holds the handles of the latest call. The second exchange replaces them, so answer() settles
    // the first request and fail() the second.
    let settle: { answer: () => void; fail: () => void } | null = null;
    useTransport(
      () =>
        new Promise((resolve, reject) => {
          settle = {
            answer: () => resolve({ status: 200, text: '[]', contentType: null }),
            fail: () => reject(new Error('socket closed')),
          };
        }),
    );
    const request: HttpRequest = {
      method: 'GET',
      url: 'http://127.0.0.1:9/x',
      headers: {},
      timeoutMs: 20,
      label: 'GET x',
    };

    expect(await rejection(exchange(request))).toBeInstanceOf(TransportError);
    settle!.answer();
    expect(await rejection(exchange(request))).toBeInstanceOf(TransportError);
    // a late rejection must not surface as an unhandled one (vitest fails the run on those)
    settle!.fail();
    // Gives the late handlers time to run before the log is read; an empty result means the late
    // 200 was not logged as an answer.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(consoleLines().filter((line) => line.startsWith('GET x: Status Code'))).toEqual([]);
  });

  it('a transport failure within the limit is a network error', async () => {
    useTransport(async () => {
      throw new Error('connection refused');
    });
    // The transport rejects at once, far inside the 1000 ms, so the message has to come from the
    // failure and not from the timer.
    const error = await rejection(
      exchange({ method: 'GET', url: 'http://x', headers: {}, timeoutMs: 1000, label: 'GET x' }),
    );
    expect(error).toBeInstanceOf(TransportError);
    expect(error.message).toBe('GET x: network error (connection refused)');
  });
});
