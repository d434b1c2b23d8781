import { config } from '../config';
import { createCapacitorPlatform } from './capacitor';
import type { Platform } from './ports';

export type * from './ports';
export type { Row, RunResult, SqlDatabase, SqlDriver, SqlValue } from './sql';

let current: Platform | null = null;

/** The device services in use; the Capacitor ones unless a test installed others. */
export function platform(): Platform {
  current ??= createCapacitorPlatform({ probeUrl: config.probeUrl });
  return current;
}

/** Swaps the device services (tests); returns a function that puts the previous ones back. */
export function installPlatform(replacement: Platform): () => void {
  const previous = current;
  current = replacement;
  return () => {
    current = previous;
  };
}
