import { platform } from '../platform';

/** The server's bearer token lives in the secure store only, never in plain preferences. */
const TOKEN_KEY = 'api_token';

export const TokenStore = {
  /** The stored token, or null when there is none (an empty value counts as none). */
  async get(): Promise<string | null> {
    const token = await platform().secureStore.get(TOKEN_KEY);
    return token ? token : null;
  },
  async set(token: string): Promise<void> {
    await platform().secureStore.set(TOKEN_KEY, token);
  },
  async clear(): Promise<void> {
    await platform().secureStore.remove(TOKEN_KEY);
  },
};
