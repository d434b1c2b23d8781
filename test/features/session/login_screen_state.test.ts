/*
 * Drives LoginScreenState without a view through password login online and offline, automatic
 * login, biometric login and the loading animation, then checks the password verifier on its own.
 * Each test gets a fake device, a local HTTP server, a mocked navigator and a captured console, so
 * outcomes are read from the screen's state, the secure store, the navigator calls and the log
 * lines. The hooks and helpers share module variables: beforeEach fills them, `screen` builds
 * states on top of them and afterEach takes them down. Cases that need stored credentials first
 * run a remembered online login and only then change the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { LoginScreenState } from '../../../src/features/session/login_screen_state';
import { hashPassword, verifyPassword } from '../../../src/services/session/password_verifier';
import { pointClientAt, startServer, type TestServer } from '../../support/api';
import { useFakePlatform, type FakePlatform } from '../../support/fake_platform';

const EMAIL = 'jana@example.cz';
/**
 * The capital H matters: the wrong-password cases use the same text with a small h, so they also
 * prove that the comparison respects case.
 */
const PASSWORD = 'tajné Heslo 7';
const NAME = 'Jana Nováková';
const SERVER_TOKEN = 'srv-token-81c2f4';
/**
 * Kept low so that each derivation is quick. The number is written into the verifier, where the
 * first test expects it as `$1000$`.
 */
const ITERATIONS = 1000;
/**
 * Months count from zero, so this is 1 June 2026 at noon, local time, matching the stored expiry
 * strings, which carry no zone.
 */
const T0 = new Date(2026, 5, 1, 12, 0, 0, 0);
const DAY_MS = 86_400_000;

let device: FakePlatform;
/** The session's sync as the sign-in starts it (the real one would pull from this test's server). */
let startSync: Mock<() => void>;
let disposePlatform: () => void;
let server: TestServer;
let restoreClient: () => void;
let navigator: {
  open: Mock<Navigator['open']>;
  replace: Mock<Navigator['replace']>;
  resetTo: Mock<Navigator['resetTo']>;
  back: Mock<Navigator['back']>;
};
let logs: string[];
/**
 * Screens read this through a closure, so assigning a new date moves the clock for screens that
 * already exist as well.
 */
let now: Date;
/** While set, the server holds the login's answer until it resolves. */
let loginHeld: Promise<void> | null = null;
/**
 * Collects each state made by `screen`, so that afterEach can dispose it even when the test failed
 * halfway.
 */
const screens: LoginScreenState[] = [];

beforeEach(async () => {
  ({ device, dispose: disposePlatform } = useFakePlatform());
  logs = [];
  // Each call becomes one joined string. Tests can then match whole lines and also search the
  // output for secrets.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
  server = await startServer((app) => {
    app.post('/api/login', async (req, reply) => {
      // Read when the request arrives, so a test has to set it before it starts the login. Null
      // lets the answer go out at once.
      if (loginHeld) await loginHeld;
      const { email, password } = req.body as { email: string; password: string };
      // Tested before the credentials, so any password gets this successful answer that lacks a
      // name.
      if (email === 'bezjmena@example.cz') return { token: 'x' };
      if (email !== EMAIL || password !== PASSWORD) return reply.code(401).send({ message: 'no' });
      return { token: SERVER_TOKEN, name: NAME };
    });
  });
  restoreClient = pointClientAt(server.base);
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  startSync = vi.fn();
  now = T0;
});

// Screens are disposed while the navigator and the server still exist. `splice(0)` empties the
// list as it hands it over, so no state is carried into the next test. The transport failure test
// has closed the server already, which makes the close here its second one.
afterEach(async () => {
  loginHeld = null;
  for (const s of screens.splice(0)) s.dispose();
  setNavigator(null);
  restoreClient();
  await server.app.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  disposePlatform();
});

/**
 * Builds a state with the test's clock and sync and puts the fields in directly through
 * `setState`, without the setters a typing user would go through. Omitted fields keep the state's
 * own defaults.
 */
function screen(fields: { email?: string; password?: string; rememberMe?: boolean } = {}) {
  const s = new LoginScreenState({
    pbkdf2Iterations: ITERATIONS,
    loadingPeriodMs: 10,
    now: () => now,
    startSync,
  });
  s.setState(fields);
  screens.push(s);
  return s;
}

/**
 * Fills the secure store by a real login against the server, so it has to run before a test makes
 * the device unreachable. It clears only the `replace` mock: the requests already in `server.seen`
 * stay, which is why callers note their number first.
 */
async function rememberedLogin() {
  await screen({ email: EMAIL, password: PASSWORD, rememberMe: true }).loginWithPassword();
  navigator.replace.mockClear();
}

/**
 * Sorted, so the expectations don't depend on the order in which the keys were written.
 */
function secureKeys() {
  return [...device.secureStore.values.keys()].sort();
}

describe('password login online', () => {
  it('with "Remember me" keeps the sign-in record, the e-mail and a verifier, never the password', async () => {
    const s = screen({ email: EMAIL, password: PASSWORD, rememberMe: true });
    await s.loginWithPassword();

    expect(navigator.replace).toHaveBeenCalledWith('/dashboard', { username: NAME });
    // the lists are asked for as the dashboard opens, once
    expect(startSync).toHaveBeenCalledOnce();
    // Vitest numbers the calls of all mocks in one sequence, so a lower number means an earlier
    // call: the sync has to start before the navigation.
    expect(startSync.mock.invocationCallOrder[0]).toBeLessThan(
      navigator.replace.mock.invocationCallOrder[0],
    );
    expect(s.state).toMatchObject({ isLoading: false, loadingText: 'Loading', errorMessage: null });
    expect(s.loadingTimer).toBeNull();

    const store = device.secureStore.values;
    expect(secureKeys()).toEqual(['api_token', 'auth_token', 'hashed_password', 'username']);
    // key order as written, 30 days after the login, local time without a zone
    expect(store.get('auth_token')).toBe(
      JSON.stringify({ username: NAME, expiresAt: '2026-07-01T12:00:00.000' }),
    );
    expect(store.get('username')).toBe(EMAIL);
    const verifier = store.get('hashed_password')!;
    // Four parts joined by `$`: scheme, iterations, salt and hash, the last two in base64.
    expect(verifier).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword(PASSWORD, verifier)).toBe(true);

    // Gathers everything the login could have left behind, in the secure store, the preferences
    // and the logs, and searches it for the plain password. The server's token is searched for in
    // the logs only, as an `api_token` entry is expected in the store.
    const everything = [...store.values(), ...device.preferences.values.values(), ...logs];
    for (const text of everything) expect(text).not.toContain(PASSWORD);
    expect(logs.join('\n')).not.toContain(SERVER_TOKEN);
  });

  // 600,000 rounds take a phone a good part of a second: done after the answer, they held the
  // dashboard back by that much
  it('with "Remember me" derives the verifier while the login is on its way; a refused one keeps nothing', async () => {
    // A bare spy still calls the real function, so the verifier derived here can be checked
    // further down.
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    let answer = () => {};
    // A promise runs its executor at once, so `answer` is already the resolving function when the
    // login starts.
    loginHeld = new Promise((resolve) => (answer = resolve));
    const s = screen({ email: EMAIL, password: PASSWORD, rememberMe: true });
    const login = s.loginWithPassword();
    // The server can't answer before `answer()` is called. If the derivation waited for the
    // answer, this would time out.
    await vi.waitFor(() => expect(derive).toHaveBeenCalledOnce());
    expect(navigator.replace).not.toHaveBeenCalled();
    answer();
    await login;
    expect(navigator.replace).toHaveBeenCalledWith('/dashboard', { username: NAME });
    expect(await verifyPassword(PASSWORD, device.secureStore.values.get('hashed_password')!)).toBe(
      true,
    );

    // Starts over with an empty store and an unheld server. The refused login has no answer to
    // keep, so even `api_token` must be absent.
    device.secureStore.values.clear();
    loginHeld = null;
    await screen({ email: EMAIL, password: 'špatné', rememberMe: true }).loginWithPassword();
    expect(secureKeys()).toEqual([]);
  });

  it('without "Remember me" writes none of the sign-in keys', async () => {
    const s = screen({ email: EMAIL, password: PASSWORD });
    await s.loginWithPassword();
    expect(navigator.replace).toHaveBeenCalledWith('/dashboard', { username: NAME });
    // the API client's own token is all there is
    expect(secureKeys()).toEqual(['api_token']);
    // A new screen on the same device finds no sign-in record, so the count stays at the one
    // navigation of the password login.
    const next = screen();
    await next.tryAutoLogin();
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refusal shows the client text unchanged',
      EMAIL,
      'špatně',
      'Login failed. Please check your credentials.',
    ],
    ['an answer without a name', 'bezjmena@example.cz', 'x', 'Přihlášení selhalo.'],
  ])('%s', async (_, email, password, message) => {
    // "Remember me" is on, so a missing `auth_token` shows that the failure prevented the write,
    // not the setting.
    const s = screen({ email, password, rememberMe: true });
    await s.loginWithPassword();
    expect(s.state.errorMessage).toBe(message);
    expect(s.state.isLoading).toBe(false);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(startSync).not.toHaveBeenCalled();
    expect(secureKeys()).not.toContain('auth_token');
    // The log has the message that came with the result, while the screen may replace it: for the
    // answer without a name the log says `null` and the screen shows the general Czech text.
    expect(logs).toContain(
      `Login selhalo: ${message === 'Přihlášení selhalo.' ? 'null' : message}`,
    );
  });

  it('a transport failure ends in the general message', async () => {
    // The fake device still counts as reachable, so the login takes the online path and fails on
    // the request itself.
    await server.app.close();
    const s = screen({ email: EMAIL, password: PASSWORD });
    await s.loginWithPassword();
    expect(s.state.errorMessage).toBe('Došlo k chybě. Zkuste to znovu.');
    // Only the start is compared, because the rest of the line depends on the error that was
    // thrown.
    expect(logs.some((l) => l.startsWith('Došlo k chybě během přihlášení:'))).toBe(true);
    expect(s.state.isLoading).toBe(false);
  });

  it('validates both fields only when a login starts, and then sends nothing', async () => {
    const s = screen();
    // Typing a letter and deleting it leaves the field empty but without an error, since
    // validation waits for the login.
    s.setEmail('j');
    s.setEmail('');
    expect(s.state.emailError).toBeNull();
    await s.loginWithPassword();
    expect(s.state).toMatchObject({
      emailError: 'Prosím zadejte email',
      passwordError: 'Prosím zadejte heslo',
      isLoading: false,
    });
    s.setEmail(EMAIL);
    await s.loginWithPassword();
    expect(s.state).toMatchObject({ emailError: null, passwordError: 'Prosím zadejte heslo' });
    // Neither a request nor a reachability probe has happened: validation comes before the device
    // is asked whether it is online.
    expect(server.seen).toHaveLength(0);
    expect(device.reachability.calls).toBe(0);
  });

  it('ignores a second start while one runs, and stops when the screen is gone', async () => {
    const s = screen({ email: EMAIL, password: PASSWORD, rememberMe: true });
    // Neither call is awaited, so the second one meets the first still running, and the dispose
    // falls in the middle of it. One request reaches the server, but its answer must no longer
    // navigate.
    const first = s.loginWithPassword();
    const second = s.loginWithPassword();
    s.dispose();
    await Promise.all([first, second]);
    expect(server.seen).toHaveLength(1);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(s.loadingTimer).toBeNull();
  });
});

describe('password login offline', () => {
  // Each failing case differs from the stored pair by as little as possible: one letter's case or
  // one trailing space. The e-mail is therefore compared exactly, neither trimmed nor lowercased.
  const cases = [
    { name: 'matching credentials', email: EMAIL, password: PASSWORD, ok: true },
    { name: 'a wrong password', email: EMAIL, password: 'tajné heslo 7', ok: false },
    { name: 'the e-mail in other case', email: 'Jana@example.cz', password: PASSWORD, ok: false },
    { name: 'the e-mail with a space', email: `${EMAIL} `, password: PASSWORD, ok: false },
  ];

  it.each(cases)('after a remembered login: $name', async ({ email, password, ok }) => {
    await rememberedLogin();
    // The server keeps running, so an unchanged request count proves that the offline path doesn't
    // even try it.
    device.reachability.reachable = false;
    const requests = server.seen.length;
    const s = screen({ email, password });
    await s.loginWithPassword();
    expect(server.seen).toHaveLength(requests);
    if (ok) {
      expect(navigator.replace).toHaveBeenCalledWith('/dashboard', { username: NAME });
      expect(logs).toContain(`Offline autentizace úspěšná. Přesměrovávám s username: ${NAME}`);
      expect(s.state.errorMessage).toBeNull();
    } else {
      expect(navigator.replace).not.toHaveBeenCalled();
      expect(s.state.errorMessage).toBe('Offline přihlášení selhalo. Zkontrolujte uložené údaje.');
      expect(logs).toContain('Offline autentizace selhala.');
    }
  });

  it('fails with nothing stored, and never trusts a plain stored password', async () => {
    device.reachability.reachable = false;
    // Puts the right password under a plain `password` key. Without a `hashed_password` entry the
    // login has to fail all the same.
    device.secureStore.values.set('username', EMAIL);
    device.secureStore.values.set('password', PASSWORD);
    const s = screen({ email: EMAIL, password: PASSWORD });
    await s.loginWithPassword();
    expect(s.state.errorMessage).toBe('Offline přihlášení selhalo. Zkontrolujte uložené údaje.');
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('with matching credentials but no sign-in record ends in the general message', async () => {
    await rememberedLogin();
    // The verifier still matches, but the user name for the dashboard comes from this record. Its
    // loss therefore ends in the general message, not in the one for wrong credentials.
    device.secureStore.values.delete('auth_token');
    device.reachability.reachable = false;
    const s = screen({ email: EMAIL, password: PASSWORD });
    await s.loginWithPassword();
    expect(s.state.errorMessage).toBe('Došlo k chybě. Zkuste to znovu.');
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('counts a failing probe as offline', async () => {
    // The probe rejects instead of answering false. `isDeviceOnline` has to absorb the error, or
    // the rejection would reach this test.
    device.reachability.isReachable = () => Promise.reject(new Error('probe crashed'));
    expect(await screen().isDeviceOnline()).toBe(false);
  });
});

describe('automatic login', () => {
  const record = (fields: object) => JSON.stringify(fields);
  // `navigatesWith` has three meanings: left out, no navigation is expected; null, the dashboard
  // opens with a null user name; a string, it opens with that name. The clock stands at noon on 1
  // June 2026, so an expiry of exactly 12:00:00.000 is already over and 12:00:00.001 is still
  // valid.
  const cases: { name: string; stored: string | null; navigatesWith?: string | null }[] = [
    { name: 'no record', stored: null },
    {
      name: 'expiring this very moment',
      stored: record({ username: NAME, expiresAt: '2026-06-01T12:00:00.000' }),
    },
    { name: 'expired', stored: record({ username: NAME, expiresAt: '2026-05-01T12:00:00.000' }) },
    {
      name: 'valid one millisecond more',
      stored: record({ username: NAME, expiresAt: '2026-06-01T12:00:00.001' }),
      navigatesWith: NAME,
    },
    {
      name: 'valid without a user name',
      stored: record({ expiresAt: '2026-06-02T12:00:00.000' }),
      navigatesWith: null,
    },
    { name: 'not JSON', stored: 'eyJhbGciOi' },
    { name: 'a JSON list', stored: '[1,2]' },
    { name: 'no expiry', stored: record({ username: NAME }) },
    { name: 'an expiry that is no date', stored: record({ username: NAME, expiresAt: 'zítra' }) },
  ];

  it.each(cases)('$name', async ({ stored, navigatesWith }) => {
    if (stored !== null) device.secureStore.values.set('auth_token', stored);
    const s = screen();
    await s.tryAutoLogin();
    if (navigatesWith === undefined) expect(navigator.replace).not.toHaveBeenCalled();
    else expect(navigator.replace).toHaveBeenCalledWith('/dashboard', { username: navigatesWith });
    // An unreadable or expired record must not show an error, as the user hasn't asked for
    // anything yet.
    expect(s.state.errorMessage).toBeNull();
    expect(logs[0]).toBe('[LOGIN] Spouštím autologin...');
    if (stored === null) expect(logs).toContain('[LOGIN] Token nebyl nalezen.');
    if (navigatesWith === null) expect(logs).toContain('[LOGIN] Username nebyl nalezen v tokenu.');
  });

  it('ends 30 days after the password login, never renewed by an automatic one', async () => {
    await rememberedLogin();
    const written = device.secureStore.values.get('auth_token');
    // One millisecond before the 30 days are over the record still works. Had that login renewed
    // it, the stored text would differ and the second attempt, at exactly 30 days, would navigate
    // too.
    now = new Date(T0.getTime() + 30 * DAY_MS - 1);
    await screen().tryAutoLogin();
    expect(navigator.replace).toHaveBeenCalledWith('/dashboard', { username: NAME });
    expect(device.secureStore.values.get('auth_token')).toBe(written);
    now = new Date(T0.getTime() + 30 * DAY_MS);
    await screen().tryAutoLogin();
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });

  it('runs once when the screen starts, even if the view starts it twice', async () => {
    const s = screen();
    // Copies a view that is mounted, torn down and mounted again. The dispose in between must
    // neither stop the automatic login nor allow a second one.
    s.start();
    s.dispose();
    s.start();
    await vi.waitFor(() => expect(logs).toContain('[LOGIN] Token nebyl nalezen.'));
    expect(logs.filter((l) => l === '[LOGIN] Spouštím autologin...')).toHaveLength(1);
  });
});

describe('biometric login', () => {
  it.each([
    {
      name: 'no biometric support',
      // The setups are functions because the table is built before beforeEach has assigned
      // `device`.
      setup: () => (device.biometrics.available = false),
      message: 'Zařízení nepodporuje biometrickou autentizaci.',
    },
    {
      name: 'a refused check',
      setup: () => (device.biometrics.result = { ok: false, reason: 'userCancel' }),
      message: 'Autentizace biometricky selhala.',
    },
    {
      name: 'only the e-mail stored',
      setup: () => device.secureStore.values.delete('hashed_password'),
      message: 'Chybí uložené přihlašovací údaje.',
    },
    {
      name: 'a failing platform',
      setup: () => (device.biometrics.authenticate = () => Promise.reject(new Error('HW'))),
      message: 'Chyba při pokusu o autentizaci.',
    },
  ])('$name', async ({ setup, message }) => {
    // Has to come before `setup`, which removes or breaks parts of what this login stored or uses.
    await rememberedLogin();
    setup();
    const s = screen();
    await s.loginWithBiometrics();
    expect(s.state.errorMessage).toBe(message);
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('signs in with the stored e-mail after a passed check, without the server', async () => {
    await rememberedLogin();
    const requests = server.seen.length;
    const s = screen();
    const seenLoading: boolean[] = [];
    // Records the loading flag at every notification, so a loading state that was shown only
    // briefly would be caught too.
    s.subscribe(() => seenLoading.push(s.state.isLoading));
    await s.loginWithBiometrics();
    expect(device.biometrics.reasons).toEqual(['Ověřte se pomocí otisku prstu nebo Face ID']);
    // The user name here is the stored e-mail, whereas a password login passes the name from the
    // server's answer.
    expect(navigator.replace).toHaveBeenCalledWith('/dashboard', { username: EMAIL });
    expect(server.seen).toHaveLength(requests);
    expect(seenLoading).not.toContain(true);
    expect(logs.join('\n')).not.toContain(device.secureStore.values.get('hashed_password'));
  });
});

describe('loading animation', () => {
  it('cycles through one, two and three points and is reset on stop', () => {
    // Needed before the animation starts, because a timer created on the real clock wouldn't move
    // with `advanceTimersByTime`.
    vi.useFakeTimers();
    const s = screen();
    s.startLoadingAnimation();
    const texts: string[] = [];
    // Each step is one period of 10 ms, as set in `screen`. Five steps give 1, 2, 3, 0 and 1
    // points, so the cycle has four texts.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(10);
      texts.push(s.state.loadingText);
    }
    expect(texts).toEqual(['Loading.', 'Loading..', 'Loading...', 'Loading', 'Loading.']);
    // Starting again while it runs resets the text and must replace the old timer. A leftover one
    // would survive the single stop below and show up in the timer count.
    s.startLoadingAnimation();
    expect(s.state.loadingText).toBe('Loading');
    vi.advanceTimersByTime(10);
    expect(s.state.loadingText).toBe('Loading.');
    s.stopLoadingAnimation();
    expect(s.state.loadingText).toBe('Loading');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('password verifier', () => {
  it('is salted PBKDF2 with at least 600,000 iterations by default', async () => {
    const a = await hashPassword(PASSWORD);
    // The same password gives a different text, because each call uses a new salt.
    const b = await hashPassword(PASSWORD);
    expect(a).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword(PASSWORD, a)).toBe(true);
  });

  it('refuses a wrong password and a verifier it did not write', async () => {
    const good = await hashPassword(PASSWORD, ITERATIONS);
    // Base64 contains no `$`, so the split gives exactly these four parts.
    const [prefix, iter, salt, hash] = good.split('$');
    // Replaces the first character by another valid one, so the hash keeps its length and encoding
    // and differs only in value.
    const flipped = (hash[0] === 'A' ? 'B' : 'A') + hash.slice(1);
    // Each entry spoils one thing: the hash value, the number of parts, the scheme, an iteration
    // count that is no number or is zero, the hash length, and finally the format as a whole. The
    // answer has to be false each time, not an exception.
    for (const verifier of [
      `${prefix}$${iter}$${salt}$${flipped}`,
      `${prefix}$${iter}$${salt}`,
      `sha1$${iter}$${salt}$${hash}`,
      `${prefix}$abc$${salt}$${hash}`,
      `${prefix}$0$${salt}$${hash}`,
      `${prefix}$${iter}$${salt}$${hash.slice(0, 8)}`,
      PASSWORD,
    ]) {
      expect(await verifyPassword(PASSWORD, verifier)).toBe(false);
    }
    expect(await verifyPassword('tajné heslo 7', good)).toBe(false);
  });
});
