/* The signed-in user's profile as the pull stored it. */
import type { OpenStore } from './connection';
import type { EmptyUserProfile, UserProfileRow } from './rows';
import { toIntegerOrNull } from '../lib/parse';

export async function getUserProfile(store: OpenStore): Promise<UserProfileRow | EmptyUserProfile> {
  const db = await store.database;
  const [profile] = await db.query<UserProfileRow>('SELECT * FROM user_profile LIMIT 1');
  return profile ?? { total_storage_used: 0, custom_storage_limit: 0 };
}

/** The user's id the profile holds; null without a profile. */
export function profileUserId(profile: UserProfileRow | EmptyUserProfile): number | null {
  return 'id' in profile ? toIntegerOrNull(profile.id) : null;
}
