import { Capacitor } from '@capacitor/core';
import type { Reachability } from '../ports';

/**
 * Stands in for a DNS look-up, which a WebView cannot do: the probe address is reachable when it
 * answers at all, with any status, within the limit. On the phone `fetch` is native
 * (CapacitorHttp), so no CORS applies; in a browser an opaque `no-cors` answer is enough.
 */
export class FetchReachability implements Reachability {
  constructor(
    private readonly probeUrl: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  isReachable(timeoutMs: number): Promise<boolean> {
    const controller = new AbortController();
    return new Promise<boolean>((resolve) => {
      // the native fetch (CapacitorHttp) ignores the signal, so the timer decides on its own
      const timer = setTimeout(
        () => {
          controller.abort();
          resolve(false);
        },
        Math.max(0, timeoutMs),
      );
      const settle = (answered: boolean) => {
        clearTimeout(timer);
        resolve(answered);
      };
      try {
        this.fetchImpl(this.probeUrl, {
          method: 'HEAD',
          cache: 'no-store',
          mode: Capacitor.isNativePlatform() ? 'cors' : 'no-cors',
          signal: controller.signal,
        }).then(
          () => settle(true),
          () => settle(false),
        );
      } catch {
        settle(false);
      }
    });
  }
}
