import type { StartedSync } from './app_startup';

let started: Promise<StartedSync> | null = null;

/**
 * Starts the signed-in session's sync at once, while the dashboard's code is still on its way;
 * the dashboard takes it over rather than starting a second one.
 */
export function startSessionSync(): void {
  started = import('./sync_service').then(({ startFirstSync }) => startFirstSync());
  started.catch(() => undefined);
}

/** The sync a sign-in started and no screen has taken yet; null when there is none. */
export function takeStartedSync(): Promise<StartedSync | null> {
  const taken = started;
  started = null;
  // its code could not be fetched: the dashboard starts its own
  return taken ? taken.catch(() => null) : Promise.resolve(null);
}
