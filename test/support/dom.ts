import { vi } from 'vitest';

/** Waits for the view to reach a state; gives the first truthy value read. (Generous: a loaded CI machine is slow.) */
export function until<T>(read: () => T | null | undefined | false, timeoutMs = 10_000): Promise<T> {
  return vi.waitUntil(read, { timeout: timeoutMs, interval: 20 }) as Promise<T>;
}
