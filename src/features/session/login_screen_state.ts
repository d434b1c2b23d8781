import { config } from '../../config';
import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import {
  AUTH_TOKEN_KEY,
  HASHED_PASSWORD_KEY,
  secureStorage,
  USERNAME_KEY,
} from '../../services/session/secure_storage';
import { platform, type Biometrics } from '../../platform';
import {
  DEFAULT_PBKDF2_ITERATIONS,
  hashPassword,
  verifyPassword,
} from '../../services/session/password_verifier';
import { errorText, localIsoString } from '../../lib/text';
import { startSessionSync } from '../../services/session_start';

const REMEMBER_SECONDS = 2_592_000;
const LOADING = 'Loading';

export interface LoginState {
  /** Text of the e-mail field. */
  email: string;
  /** Text of the password field. */
  password: string;
  rememberMe: boolean;
  isLoading: boolean;
  loadingText: string;
  errorMessage: string | null;
  /** Field messages of the last validation; set only when a login starts. */
  emailError: string | null;
  passwordError: string | null;
}

export interface LoginScreenOptions {
  /** Tick of the loading animation. */
  loadingPeriodMs?: number;
  /** How long the online probe may take. */
  reachabilityTimeoutMs?: number;
  /** Cost of the stored password verifier. */
  pbkdf2Iterations?: number;
  now?: () => Date;
  /** Asks the platform's autofill to keep the entered credentials. */
  saveCredentials?: () => void;
  /** Starts the signed-in session's sync as the dashboard is opened. */
  startSync?: () => void;
}

interface RememberedSignIn {
  username?: unknown;
  expiresAt?: unknown;
}

// The REST client and the local store it pulls in are not needed to show the login.
const loadApi = () => import('../../services/api_service');
const loadAccountStore = () => import('../../services/account_store');
const loadSender = () => import('../../services/changes/change_sender');
/** After a sign-in the account's changes may go out again (a logout stopped them). */
const stopSending = () =>
  loadSender().then(
    ({ changeSender }) => changeSender.stop(),
    () => undefined,
  );
// a sender that could not be loaded (offline, its code not cached) was never stopped either
const resumeSending = () =>
  loadSender().then(
    ({ changeSender }) => changeSender.resume(),
    () => undefined,
  );

function decodeRecord(text: string): RememberedSignIn {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('auth_token is not a record');
  }
  return value as RememberedSignIn;
}

const initialState: LoginState = {
  email: '',
  password: '',
  rememberMe: false,
  isLoading: false,
  loadingText: LOADING,
  errorMessage: null,
  emailError: null,
  passwordError: null,
};

export class LoginScreenState extends ScreenState<LoginState> {
  readonly localAuth: Biometrics;
  loadingTimer: ReturnType<typeof setInterval> | null = null;

  private readonly loadingPeriodMs: number;
  private readonly reachabilityTimeoutMs: number;
  private readonly pbkdf2Iterations: number;
  private readonly now: () => Date;
  private readonly saveCredentials: () => void;
  private readonly startSync: () => void;

  constructor(options: LoginScreenOptions = {}) {
    super(initialState);
    this.loadingPeriodMs = options.loadingPeriodMs ?? 500;
    this.reachabilityTimeoutMs = options.reachabilityTimeoutMs ?? 5000;
    this.pbkdf2Iterations = options.pbkdf2Iterations ?? DEFAULT_PBKDF2_ITERATIONS;
    this.now = options.now ?? (() => new Date());
    this.saveCredentials = options.saveCredentials ?? (() => {});
    this.startSync = options.startSync ?? startSessionSync;
    this.localAuth = platform().biometrics;
  }

  /** The automatic login runs once per screen. */
  protected override onStart(): void {
    void this.tryAutoLogin();
  }

  protected override onDispose(): void {
    this.stopLoadingAnimation();
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  setRememberMe(value: boolean | null | undefined): void {
    this.setState({ rememberMe: value === true });
  }

  // ---- automatic login --------------------------------------------------------------------

  async tryAutoLogin(): Promise<void> {
    console.log('[LOGIN] Spouštím autologin...');
    try {
      if (!(await this.isTokenValid())) {
        console.log('[LOGIN] Token není platný.');
        return;
      }
      const text = await secureStorage.get(AUTH_TOKEN_KEY);
      if (text === null) return;
      const record = decodeRecord(text);
      const username = typeof record.username === 'string' ? record.username : null;
      if (username !== null) {
        console.log(`[LOGIN] Automatické přihlášení pro uživatele: ${username}`);
      } else {
        console.log('[LOGIN] Username nebyl nalezen v tokenu.');
      }
      await resumeSending();
      this.whileShown(() => this.openDashboard(username));
    } catch {
      // a damaged record only means the user signs in by hand
      console.log('[LOGIN] Token není platný.');
    }
  }

  async isTokenValid(): Promise<boolean> {
    const text = await secureStorage.get(AUTH_TOKEN_KEY);
    if (text === null) {
      console.log('[LOGIN] Token nebyl nalezen.');
      return false;
    }
    const { expiresAt } = decodeRecord(text);
    const expiry = typeof expiresAt === 'string' ? new Date(expiresAt) : new Date(NaN);
    if (Number.isNaN(expiry.getTime())) throw new Error('auth_token has no valid expiresAt');
    console.log(`[LOGIN] Token je platný do: ${String(expiresAt)}`);
    return this.now().getTime() < expiry.getTime();
  }

  async saveToken(username: string): Promise<void> {
    const expiresAt = new Date(this.now().getTime() + REMEMBER_SECONDS * 1000);
    await secureStorage.set(
      AUTH_TOKEN_KEY,
      JSON.stringify({ username, expiresAt: localIsoString(expiresAt) }),
    );
  }

  /** Online when the probe address answers; any failure counts as offline. */
  async isDeviceOnline(): Promise<boolean> {
    try {
      return await platform().reachability.isReachable(this.reachabilityTimeoutMs);
    } catch {
      return false;
    }
  }

  /** The typed e-mail equals the stored one exactly, and the password matches its verifier. */
  async authenticateOffline(): Promise<boolean> {
    const storedEmail = await secureStorage.get(USERNAME_KEY);
    const verifier = await secureStorage.get(HASHED_PASSWORD_KEY);
    if (storedEmail === null || verifier === null) return false;
    const { email, password } = this.state;
    // both checked, so the time taken does not tell which of the two was wrong
    const passwordMatches = await verifyPassword(password, verifier);
    return storedEmail === email && passwordMatches;
  }

  /** Keeps what the offline and biometric logins need; never the password itself. */
  private async rememberCredentials(name: string, email: string, verifier: Promise<string>) {
    await this.saveToken(name);
    await secureStorage.set(USERNAME_KEY, email);
    await secureStorage.set(HASHED_PASSWORD_KEY, await verifier);
  }

  // ---- password login ---------------------------------------------------------------------

  /** Both field validators; their messages show under the fields. */
  validate(): boolean {
    const emailError = this.state.email === '' ? 'Prosím zadejte email' : null;
    const passwordError = this.state.password === '' ? 'Prosím zadejte heslo' : null;
    this.setState({ emailError, passwordError });
    return emailError === null && passwordError === null;
  }

  async loginWithPassword(): Promise<void> {
    // the keyboard's "done" can start a second login while the button is disabled
    if (this.state.isLoading) return;
    if (!this.validate()) return;
    const { email, password, rememberMe } = this.state;
    this.setState({ isLoading: true, errorMessage: null });
    this.startLoadingAnimation();
    try {
      if (await this.isDeviceOnline()) {
        const { ApiService } = await loadApi();
        // a change of the account signed in before goes out with its own token, not this one's
        await stopSending();
        // derived while the login is on its way (the rounds take a phone most of a second)
        const verifier = rememberMe ? hashPassword(password, this.pbkdf2Iterations) : null;
        verifier?.catch(() => undefined);
        const answer = await ApiService.login(email, password);
        const { token, name } = answer as { token?: unknown; name?: unknown };
        if (token !== undefined && token !== null && name !== undefined && name !== null) {
          // before anything syncs: the local store and its queue become this account's
          await (await loadAccountStore()).claimLocalStoreFor(email);
          await resumeSending();
          this.saveCredentials();
          if (verifier) await this.rememberCredentials(String(name), email, verifier);
          this.whileShown(() => this.openDashboard(String(name)));
        } else {
          const message = typeof answer.message === 'string' ? answer.message : null;
          console.log(`Login selhalo: ${message}`);
          this.setState({ errorMessage: message ?? 'Přihlášení selhalo.' });
        }
      } else if (await this.authenticateOffline()) {
        const text = await secureStorage.get(AUTH_TOKEN_KEY);
        if (text === null) throw new Error('auth_token nebyl nalezen');
        const record = decodeRecord(text);
        const username = typeof record.username === 'string' ? record.username : null;
        console.log(`Offline autentizace úspěšná. Přesměrovávám s username: ${username}`);
        await resumeSending();
        this.whileShown(() => this.openDashboard(username));
      } else {
        console.log('Offline autentizace selhala.');
        this.setState({ errorMessage: 'Offline přihlášení selhalo. Zkontrolujte uložené údaje.' });
      }
    } catch (error) {
      console.log(`Došlo k chybě během přihlášení: ${errorText(error)}`);
      this.setState({ errorMessage: 'Došlo k chybě. Zkuste to znovu.' });
    }
    this.setState({ isLoading: false });
    this.stopLoadingAnimation();
  }

  // ---- biometric login --------------------------------------------------------------------

  async loginWithBiometrics(): Promise<void> {
    try {
      // the port answers both questions (sensor usable, device supports it) in one
      if (!(await this.localAuth.isAvailable())) {
        console.log('Zařízení nepodporuje biometrickou autentizaci.');
        this.setState({ errorMessage: 'Zařízení nepodporuje biometrickou autentizaci.' });
        return;
      }
      const result = await this.localAuth.authenticate(
        'Ověřte se pomocí otisku prstu nebo Face ID',
      );
      if (!result.ok) {
        console.log('Autentizace biometricky selhala');
        this.setState({ errorMessage: 'Autentizace biometricky selhala.' });
        return;
      }
      const username = await secureStorage.get(USERNAME_KEY);
      const verifier = await secureStorage.get(HASHED_PASSWORD_KEY);
      if (username === null || verifier === null) {
        console.log('Chybí uložené přihlašovací údaje');
        this.setState({ errorMessage: 'Chybí uložené přihlašovací údaje.' });
        return;
      }
      await resumeSending();
      this.whileShown(() => this.openDashboard(username));
    } catch (error) {
      console.log(`Chyba biometrické autentizace: ${errorText(error)}`);
      this.setState({ errorMessage: 'Chyba při pokusu o autentizaci.' });
    }
  }

  // ---- loading animation ------------------------------------------------------------------

  startLoadingAnimation(): void {
    this.setState({ loadingText: LOADING });
    if (this.loadingTimer !== null) clearInterval(this.loadingTimer);
    this.loadingTimer = setInterval(() => {
      const text = this.state.loadingText;
      this.setState({ loadingText: text.endsWith('...') ? LOADING : `${text}.` });
    }, this.loadingPeriodMs);
  }

  stopLoadingAnimation(): void {
    if (this.loadingTimer !== null) clearInterval(this.loadingTimer);
    this.loadingTimer = null;
    if (this.state.loadingText !== LOADING) this.setState({ loadingText: LOADING });
  }

  openRegistration(): Promise<void> {
    return platform()
      .urlOpener.open(`${config.baseUrl}/register`)
      .catch((error: unknown) => console.log(`Error launching URL: ${errorText(error)}`));
  }

  private openDashboard(username: string | null): void {
    // the lists are on their way while the dashboard's code loads and renders
    this.startSync();
    navigation.replace('/dashboard', { username });
  }
}
