/*
 * The shooting logs and targets as last fetched, kept in the preference store. The logs cache
 * has no expiry; the targets cache holds for 7 days. The logs overview and the statistics read
 * the same lists under the same rules.
 */
import { localIsoString } from '../lib/text';
import type { ShootingLogRecord, TargetRecord } from '../models/records';
import { platform } from '../platform';
import { ApiService } from './api_service';

export const CACHED_LOGS = 'cached_logs';
export const LOGS_CACHE_TIME = 'logs_cache_time';
export const CACHED_TARGETS = 'cached_targets';
export const TARGETS_CACHE_TIME = 'targets_cache_time';

/** The targets cache is used while younger than this. */
export const TARGETS_CACHE_MS = 604_800 * 1000;

export class CacheUnreadable extends Error {
  constructor(key: string) {
    super(`${key} není platný seznam`);
  }
}

/** A cached list, or null when there is none; an unreadable text is an error and is removed. */
export async function readCachedList<T>(key: string): Promise<T[] | null> {
  const preferences = platform().preferences;
  const text = await preferences.getString(key);
  if (text === null) return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) {
    // the next load goes to the server instead of failing on the same text again
    await preferences.remove(key);
    throw new CacheUnreadable(key);
  }
  return list as T[];
}

/** The cached logs, whatever their age; null when none are cached. */
export function cachedLogs(): Promise<ShootingLogRecord[] | null> {
  return readCachedList<ShootingLogRecord>(CACHED_LOGS);
}

/** The cached targets while the cache is younger than 7 days at `now`; else null. */
export async function cachedTargets(now: Date): Promise<TargetRecord[] | null> {
  const time = await platform().preferences.getString(TARGETS_CACHE_TIME);
  const written = time === null ? Number.NaN : new Date(time).getTime();
  if (Number.isNaN(written) || now.getTime() - written >= TARGETS_CACHE_MS) return null;
  return readCachedList<TargetRecord>(CACHED_TARGETS);
}

export async function storeLogs(logs: readonly ShootingLogRecord[], now: Date): Promise<void> {
  const preferences = platform().preferences;
  await preferences.setString(CACHED_LOGS, JSON.stringify(logs));
  await preferences.setString(LOGS_CACHE_TIME, localIsoString(now));
}

export async function storeTargets(targets: readonly TargetRecord[], now: Date): Promise<void> {
  const preferences = platform().preferences;
  await preferences.setString(CACHED_TARGETS, JSON.stringify(targets));
  await preferences.setString(TARGETS_CACHE_TIME, localIsoString(now));
}

/**
 * The cached logs; without a cache the server's, kept for the next reader while `keep()` holds
 * (a screen that is gone keeps nothing).
 */
export async function loadShootingLogs(
  now: Date,
  keep: () => boolean = () => true,
): Promise<ShootingLogRecord[]> {
  const cached = await cachedLogs();
  if (cached) return cached;
  const logs = await ApiService.getShootingLogs();
  if (keep()) await storeLogs(logs, now);
  return logs;
}

/** The cached targets while fresh; else the server's, kept like the logs. */
export async function loadTargets(
  now: Date,
  keep: () => boolean = () => true,
): Promise<TargetRecord[]> {
  const cached = await cachedTargets(now);
  if (cached) return cached;
  const targets = await ApiService.getTargets();
  if (keep()) await storeTargets(targets, now);
  return targets;
}
