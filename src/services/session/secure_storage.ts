import { platform, type SecureStore } from '../../platform';

/** The app-wide handle of the device's secure store; the adapter is picked at first use. */
export const secureStorage: SecureStore = {
  get: (key) => platform().secureStore.get(key),
  set: (key, value) => platform().secureStore.set(key, value),
  remove: (key) => platform().secureStore.remove(key),
  clear: () => platform().secureStore.clear(),
};
