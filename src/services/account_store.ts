import { DatabaseHelper, QUEUE_KEY_PREFIX_PREFERENCE } from '../store/database_helper';
import { readHeldChanges, restoreHeldChanges, type HeldChanges } from '../store/held_changes';
import { platform } from '../platform';
import { LocationService } from './location_service';
import { syncGate } from './sync_coordinator';

/** Which account filled the local store (a digest of its e-mail, not the address itself). */
export const STORE_OWNER_KEY = 'store_owner';
const HELD_PREFIX = 'held_changes_';
/** Preference keys that hold one account's data; they go with the store. */
const ACCOUNT_PREFERENCES = [
  'cached_logs',
  'logs_cache_time',
  'cached_targets',
  'targets_cache_time',
];

/** The accounts whose changes are held here (the preference store cannot list its keys). */
const HELD_INDEX_KEY = 'held_changes_accounts';

async function holdFor(owner: string, held: HeldChanges): Promise<void> {
  const { preferences } = platform();
  await preferences.setJson(HELD_PREFIX + owner, held);
  const index = (await preferences.getJson<string[]>(HELD_INDEX_KEY)) ?? [];
  if (!index.includes(owner)) await preferences.setJson(HELD_INDEX_KEY, [...index, owner]);
}

async function releaseFor(owner: string): Promise<void> {
  const { preferences } = platform();
  await preferences.remove(HELD_PREFIX + owner);
  const index = (await preferences.getJson<string[]>(HELD_INDEX_KEY)) ?? [];
  await preferences.setJson(
    HELD_INDEX_KEY,
    index.filter((k) => k !== owner),
  );
}

/** Empties the preference store but for the changes held for other accounts. */
export async function clearPreferencesKeepingHeldChanges(): Promise<void> {
  const { preferences } = platform();
  const index = (await preferences.getJson<string[]>(HELD_INDEX_KEY)) ?? [];
  const kept: [string, HeldChanges][] = [];
  for (const owner of index) {
    const held = await preferences.getJson<HeldChanges>(HELD_PREFIX + owner);
    if (held !== null) kept.push([owner, held]);
  }
  await preferences.clear();
  for (const [owner, held] of kept) await holdFor(owner, held);
}

export async function accountKey(email: string): Promise<string> {
  const bytes = new TextEncoder().encode(email.trim().toLowerCase());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Deletes the local store once every sync has stopped; none starts until it is gone. */
export async function deleteLocalStore(): Promise<boolean> {
  const release = await syncGate.hold();
  try {
    return await DatabaseHelper.instance.deleteDatabase();
  } finally {
    release();
  }
}

/**
 * Makes the local store that of the account just signed in. Another account's lists leave the
 * store; its unsent changes are held for it and come back when it signs in here again, so a
 * change is only ever sent with the token of the account that made it.
 */
export async function claimLocalStoreFor(email: string): Promise<void> {
  const { preferences } = platform();
  const key = await accountKey(email);
  const owner = await preferences.getString(STORE_OWNER_KEY);
  if (owner === key) return;
  if (owner === null) {
    // a store from before owners were recorded has only ever had one account
    await preferences.setString(STORE_OWNER_KEY, key);
    return;
  }

  const helper = DatabaseHelper.instance;
  const held = await readHeldChanges(
    await helper.database,
    await preferences.getString(QUEUE_KEY_PREFIX_PREFERENCE),
  );
  if (held !== null) await holdFor(owner, held);
  await deleteLocalStore();
  for (const name of [...ACCOUNT_PREFERENCES, QUEUE_KEY_PREFIX_PREFERENCE])
    await preferences.remove(name);
  LocationService.clearCache();
  await preferences.setString(STORE_OWNER_KEY, key);
  console.log('Místní data patří jinému účtu; jeho neodeslané změny jsou uschovány.');

  const mine = await preferences.getJson<HeldChanges>(HELD_PREFIX + key);
  if (mine === null) return;
  // the fresh store has just been created; its new installation id gives way to the held one
  const db = await helper.database;
  if (mine.installationId !== null) {
    await preferences.setString(QUEUE_KEY_PREFIX_PREFERENCE, mine.installationId);
  }
  await restoreHeldChanges(db, mine);
  await releaseFor(key);
  console.log(`Obnoveno ${mine.requests.length} uschovaných požadavků tohoto účtu.`);
}
