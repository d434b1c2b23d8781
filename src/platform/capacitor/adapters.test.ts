/*
 * Checks the Capacitor adapters' decision logic without a device. The reachability probe runs
 * against a real HTTP server on the loopback interface, started before its tests and closed after
 * them. The other tests pass literal statuses, errors, sizes and names to exported functions and
 * compare what comes back, so no plugin call has to be answered. Their rows spell out the mapping
 * that callers of the adapters rely on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userRefusal } from './biometrics';
import { connectionTypeOf } from './connectivity';
import { checkName } from './files';
import { isCancel } from './image_picker';
import { rotatedSize } from './images';
import { permissionOf } from './location';
import { FetchReachability } from './reachability';
import { pluginDatabaseName } from './sqlite_driver';

describe('reachability probe', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    // The path picks the behaviour: `/silent` leaves the request open, `/error` answers 503, and
    // other paths answer 204 with no body.
    server = createServer((req, res) => {
      if (req.url === '/silent') return; // never answers
      if (req.url === '/error') {
        res.writeHead(503).end();
        return;
      }
      res.writeHead(204).end();
    });
    // Port 0 lets the system choose a free port, so `base` can be built only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The `/silent` request is never answered and may still hold its socket. Connections are
    // dropped first because the callback of `close` waits until they have ended.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it.each([
    ['an answer', '/ok', true],
    ['an error status is still an answer', '/error', true],
    ['silence past the limit', '/silent', false],
  ])('%s', async (_label, path, expected) => {
    // An answer with any of these statuses counts as reachable, 503 included; only `/silent` has
    // to use up the limit of 150.
    expect(await new FetchReachability(base + path).isReachable(150)).toBe(expected);
  });

  it('a refused connection is unreachable', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more. The
    // generous limit of 2000 leaves time for the refusal itself to decide the result.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await new FetchReachability(`http://127.0.0.1:${port}/`).isReachable(2000)).toBe(false);
  });

  it('the time limit wins over a fetch that ignores its abort signal', async () => {
    // This promise never settles and takes no notice of the signal, so the call can end only if
    // the probe's own time limit settles it.
    const deaf: typeof fetch = () => new Promise<Response>(() => undefined);
    expect(await new FetchReachability('http://probe', deaf).isReachable(20)).toBe(false);
  });
});

describe('plugin value mapping', () => {
  // The `connected` flag outranks the type: a status still naming wifi maps to `none` once it is
  // false.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] as const)('network %j → %s', (status, expected) => {
    expect(connectionTypeOf(status)).toBe(expected);
  });

  // A coarse grant is enough even when the precise one is denied. A prompt that needs a rationale
  // counts as `denied`, which can still be asked again, whereas denied on both maps to
  // `deniedForever`.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'prompt'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ] as const)('location permission %j → %s', (status, expected) => {
    expect(permissionOf(status)).toBe(expected);
  });

  it.each([
    [{ code: 'OS-PLUG-CAMR-0006', message: 'x' }, true],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'x' }, true],
    [new Error('User cancelled photos app'), true],
    [{ code: 'OS-PLUG-CAMR-0003', message: "Couldn't access camera." }, false],
    ['cancel', false],
  ])('camera error %j is a cancel: %s', (error, expected) => {
    expect(isCancel(error)).toBe(expected);
  });

  // A quarter turn swaps the sides and a half turn keeps them. At 45° a 100×100 image needs
  // 100·cos 45° + 100·sin 45° ≈ 141.4 each way, expected as 141; `toEqual` compares exactly, so
  // sizes must be whole numbers.
  it.each([
    [100, 50, 0, 100, 50],
    [100, 50, 90, 50, 100],
    [100, 50, -90, 50, 100],
    [100, 50, 180, 100, 50],
    [100, 100, 45, 141, 141],
  ])('a %i×%i image turned %i° fits %i×%i', (w, h, deg, ew, eh) => {
    expect(rotatedSize(w, h, deg)).toEqual({ width: ew, height: eh });
  });

  it('file names may not climb out of their directory', () => {
    expect(checkName('targets/12.png')).toBe('targets/12.png');
    // Names are refused, not normalised: `a//b` and `./x` stay inside the directory yet must throw
    // too.
    for (const bad of ['', '/etc/passwd', '../x', 'a/../../x', 'a//b', './x']) {
      expect(() => checkName(bad), bad).toThrow();
    }
  });

  it('maps the logical database file to the plugin name', () => {
    expect(pluginDatabaseName('pelcor.db')).toBe('pelcor');
    expect(pluginDatabaseName('pelcor')).toBe('pelcor');
    expect(() => pluginDatabaseName('../pelcor.db')).toThrow();
  });
});

describe('biometric outcomes', () => {
  // Only the first two rows are the user's own outcome and keep their code; sensor states and a
  // plain `Error` give null.
  it.each([
    [new BiometryError('no', BiometryErrorType.authenticationFailed), 'authenticationFailed'],
    [new BiometryError('no', BiometryErrorType.userCancel), 'userCancel'],
    [new BiometryError('no', BiometryErrorType.biometryLockout), null],
    [new BiometryError('no', BiometryErrorType.biometryNotEnrolled), null],
    [new BiometryError('no', BiometryErrorType.biometryNotAvailable), null],
    [new Error('bridge gone'), null],
  ])('%s → refusal %s', (error, refusal) => {
    expect(userRefusal(error)).toBe(refusal);
  });
});
