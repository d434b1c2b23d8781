import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The settings of the local service: `service/settings.json`, then the environment on top. */
export interface ServiceSettings {
  demoName: string;
  demoEmail: string;
  demoPassword: string;
  version: string;
  storageLimitBytes: number;
  corsOrigins: string[];
}

export const SETTINGS_FILE = fileURLToPath(new URL('./settings.json', import.meta.url));

interface SettingsFile {
  demo_name?: string;
  demo_email?: string;
  demo_password?: string;
  version?: string;
  storage_limit_mb?: number;
  cors_origins?: string[];
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const file = JSON.parse(readFileSync(SETTINGS_FILE, 'utf8')) as SettingsFile;
  const limitMb = Number(env.PELCOR_STORAGE_LIMIT_MB ?? file.storage_limit_mb ?? 50);
  return {
    demoName: env.PELCOR_DEMO_NAME ?? file.demo_name ?? 'Demo',
    demoEmail: env.PELCOR_DEMO_EMAIL ?? file.demo_email ?? 'demo@zelvik.local',
    demoPassword: env.PELCOR_DEMO_PASSWORD ?? file.demo_password ?? '',
    version: env.PELCOR_VERSION ?? file.version ?? '1.2.2',
    storageLimitBytes: Math.round((Number.isFinite(limitMb) ? limitMb : 50) * 1024 * 1024),
    corsOrigins: env.PELCOR_CORS_ORIGINS
      ? env.PELCOR_CORS_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : (file.cors_origins ?? []),
  };
}
