import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The settings of the local service: `service/settings.json`, then the environment on top. */
export interface ServiceSettings {
  demoName: string;
  demoEmail: string;
  demoPassword: string;
  /** Text of /actual_version.txt: the app's version unless PELCOR_VERSION says otherwise. */
  version: string;
  storageLimitBytes: number;
  corsOrigins: string[];
  /** How long a token from /api/login opens the API. */
  tokenLifetimeMs: number;
  /** Failed logins of one e-mail within `loginFailureWindowMs` after which it gets 429. */
  loginMaxFailures: number;
  loginFailureWindowMs: number;
}

export const SETTINGS_FILE = fileURLToPath(new URL('./settings.json', import.meta.url));
const PACKAGE_FILE = fileURLToPath(new URL('../package.json', import.meta.url));

interface SettingsFile {
  demo_name?: string;
  demo_email?: string;
  demo_password?: string;
  storage_limit_mb?: number;
  cors_origins?: string[];
  token_lifetime_days?: number;
  login_max_failures?: number;
  login_failure_window_minutes?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** The app's own version: the one in the repository's package.json. */
export function appVersion(): string {
  return (JSON.parse(readFileSync(PACKAGE_FILE, 'utf8')) as { version: string }).version;
}

/** A positive number from the environment or the file, else the default. */
function positive(value: string | number | undefined, fallback: number): number {
  const n = Number(value ?? fallback);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const file = JSON.parse(readFileSync(SETTINGS_FILE, 'utf8')) as SettingsFile;
  const limitMb = Number(env.PELCOR_STORAGE_LIMIT_MB ?? file.storage_limit_mb ?? 50);
  return {
    demoName: env.PELCOR_DEMO_NAME ?? file.demo_name ?? 'Demo',
    demoEmail: env.PELCOR_DEMO_EMAIL ?? file.demo_email ?? 'demo@zelvik.local',
    demoPassword: env.PELCOR_DEMO_PASSWORD ?? file.demo_password ?? '',
    version: env.PELCOR_VERSION ?? appVersion(),
    storageLimitBytes: Math.round((Number.isFinite(limitMb) ? limitMb : 50) * 1024 * 1024),
    corsOrigins: env.PELCOR_CORS_ORIGINS
      ? env.PELCOR_CORS_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : (file.cors_origins ?? []),
    tokenLifetimeMs:
      positive(env.PELCOR_TOKEN_LIFETIME_DAYS ?? file.token_lifetime_days, 30) * DAY_MS,
    loginMaxFailures: Math.floor(
      positive(env.PELCOR_LOGIN_MAX_FAILURES ?? file.login_max_failures, 10),
    ),
    loginFailureWindowMs:
      positive(env.PELCOR_LOGIN_FAILURE_WINDOW_MINUTES ?? file.login_failure_window_minutes, 15) *
      MINUTE_MS,
  };
}
