/** Settings from Vite env vars; defaults point at the local service. */
function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const baseUrl = trimSlash(env.VITE_SERVICE_BASE_URL || 'http://localhost:8787');

export const config = {
  /** The service's base address: `/register`, `/actual_version.txt`, `/downloads/`, `/storage/`. */
  baseUrl,
  /** Base of the REST interface. */
  apiBaseUrl: `${baseUrl}/api`,
  /** Answers at all when the device is online. */
  probeUrl: env.VITE_PROBE_URL || baseUrl,
  /** Time limits in ms; a hanging request must not hold a screen for ever. */
  requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS) || 30_000,
  uploadTimeoutMs: Number(env.VITE_UPLOAD_TIMEOUT_MS) || 120_000,
};

export type Config = typeof config;
