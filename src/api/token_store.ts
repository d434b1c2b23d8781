import { platform } from '../platform';

/** The server's bearer token lives in the secure store only, never in plain preferences. */
const TOKEN_KEY = 'api_token';

let generation = 0;

export const TokenStore = {
  /** Changes whenever the token is set or cleared: a sender's pass belongs to one generation. */
  get generation(): number {
    return generation;
  },
  /** The stored token, or null when there is none (an empty value counts as none). */
  async get(): Promise<string | null> {
    const token = await platform().secureStore.get(TOKEN_KEY);
    return token ? token : null;
  },
  async set(token: string): Promise<void> {
    generation++;
    await platform().secureStore.set(TOKEN_KEY, token);
  },
  async clear(): Promise<void> {
    generation++;
    await platform().secureStore.remove(TOKEN_KEY);
  },
};
