/* Target photos taken on the phone, kept until they are uploaded. */
import { toSqlValue } from './row_mappers';
import { isMissing } from './sql';
import type { OpenStore } from './connection';
import type { TargetPhotoRow } from './rows';
import type { DataRecord } from '../models/records';
import { errorText, localIsoString } from '../lib/text';

/** A target photo to store: a `TargetPhotoRequest` (anything with `toJson`) or a plain record. */
export type TargetPhotoInput =
  | { toJson(): DataRecord }
  | { photoPath: string; note?: string | null; createdAt?: Date | string }
  | TargetPhotoRow;

/** Stores a target photo as not synced; returns its local id. */
export async function insertTargetPhoto(
  store: OpenStore,
  request: TargetPhotoInput,
): Promise<number> {
  const source = request as DataRecord;
  // A request object is flattened by its own toJson; a plain record stands for itself.
  const json = typeof source.toJson === 'function' ? (source.toJson as () => DataRecord)() : source;
  // The snake_case key wins and the camelCase one fills in: `{ photoPath: 'a.jpg' }` has no
  // photo_path, so 'a.jpg' is taken. Because `??` passes over only null and undefined, an empty
  // note stays empty.
  const photoPath = json.photo_path ?? source.photoPath;
  const note = json.note ?? source.note;
  const createdAt = json.created_at ?? source.createdAt;
  const db = await store.database;
  // The literal 0 is what getUnsyncedPhotos selects on, so the new photo is pending until
  // markPhotoAsSynced sets 1.
  const result = await db.run(
    'INSERT INTO target_photos (photo_path, note, created_at, is_synced) VALUES (?, ?, ?, 0)',
    [
      toSqlValue(photoPath) ?? null,
      toSqlValue(note) ?? null,
      isMissing(createdAt) ? localIsoString() : (toSqlValue(createdAt) ?? localIsoString()),
    ],
  );
  return result.lastId;
}

export async function getUnsyncedPhotos(store: OpenStore): Promise<TargetPhotoRow[]> {
  try {
    const db = await store.database;
    // Awaited here so that a failed query lands in the catch below; returned bare, its rejection
    // would go to the caller. With no ORDER BY, the row order is not guaranteed.
    return await db.query<TargetPhotoRow>('SELECT * FROM target_photos WHERE is_synced = 0');
  } catch (error) {
    console.log(`Error loading unsynced photos: ${errorText(error)}`);
    return [];
  }
}

export async function markPhotoAsSynced(store: OpenStore, id: number): Promise<void> {
  try {
    console.log(`Marking photo ${id} as synced`);
    const db = await store.database;
    await db.run('UPDATE target_photos SET is_synced = 1 WHERE id = ?', [id]);
    console.log(`Successfully marked photo ${id} as synced`);
  } catch (error) {
    console.log(`Error marking photo as synced: ${errorText(error)}`);
    // Rethrown, unlike in getUnsyncedPhotos: the caller has to learn that the flag was not saved,
    // since the photo would still be listed as unsynced.
    throw error;
  }
}
