import { platform, type SecureStore } from '../../platform';

/** Secure store keys of the remembered sign-in. */
export const AUTH_TOKEN_KEY = 'auth_token';
export const USERNAME_KEY = 'username';
export const HASHED_PASSWORD_KEY = 'hashed_password';

/** The app-wide handle of the device's secure store; the adapter is picked at first use. */
export const secureStorage: SecureStore = {
  get: (key) => platform().secureStore.get(key),
  set: (key, value) => platform().secureStore.set(key, value),
  remove: (key) => platform().secureStore.remove(key),
  clear: () => platform().secureStore.clear(),
};
