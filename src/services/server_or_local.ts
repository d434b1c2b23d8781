// The client operations that fall back to the local store: here, not in the REST client, so
// one layer decides between the server and the phone.
import * as calibersApi from '../api/calibers';
import * as cartridgesApi from '../api/cartridges';
import { isOnline } from '../api/core';
import type { Headers } from '../api/endpoint';
import { ApiError } from '../api/http';
import * as rangesApi from '../api/ranges';
import * as uploadsApi from '../api/uploads';
import { errorText } from '../lib/text';
import type {
  CaliberRecord,
  CartridgeRecord,
  DataRecord,
  RangeRecord,
  WriteAnswer,
} from '../models/records';
import { platform } from '../platform';
import { DatabaseHelper, QUEUE_KEY_PREFIX_PREFERENCE } from '../store/database_helper';
import type { CartridgeRow, RangeRow } from '../store/rows';

async function localCalibers(): Promise<CaliberRecord[]> {
  try {
    return await DatabaseHelper.instance.getCalibers();
  } catch (error) {
    console.log(`SQLite error: ${errorText(error)}`);
    return [];
  }
}

export async function getCalibers(): Promise<CaliberRecord[]> {
  if (!(await isOnline())) {
    console.log('Offline mode - loading calibers from SQLite');
    return localCalibers();
  }
  try {
    return await calibersApi.getCalibers();
  } catch (error) {
    console.log(`API error, falling back to SQLite: ${errorText(error)}`);
    return localCalibers();
  }
}

/** The server's list, kept in the local store; the local rows offline or when it fails. */
export async function getUserRanges(): Promise<(RangeRecord | RangeRow)[]> {
  if (!(await isOnline())) return DatabaseHelper.instance.getRanges();
  try {
    const list = await rangesApi.getUserRanges();
    await DatabaseHelper.instance.saveRanges(list);
    return list;
  } catch (error) {
    console.log(`API Error: ${errorText(error)}`);
    return DatabaseHelper.instance.getRanges();
  }
}

/** Deletes on the server, then the local row. */
export async function deleteShootingRange(id: number | string): Promise<void> {
  await rangesApi.deleteShootingRange(id);
  await DatabaseHelper.instance.deleteRange(Number(id));
}

export async function getCartridgeDetails(
  id: number | string,
): Promise<CartridgeRecord | CartridgeRow> {
  if (!(await isOnline())) {
    const row = await DatabaseHelper.instance.getDataById(Number(id));
    if (!row) throw new ApiError('Cartridge not found in offline database');
    return row;
  }
  return cartridgesApi.getCartridgeDetails(id);
}

function refused(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status !== undefined &&
    error.status >= 400 &&
    error.status < 500 &&
    ![401, 408, 429].includes(error.status)
  );
}

export interface OfflineSaved {
  success: true;
  message: 'Cartridge saved locally';
  offline: true;
  id: number;
}

export interface CreateFactoryCartridgeOptions {
  /**
   * Set by the queue replay: a failure is raised instead of queuing the cartridge again, so
   * the replayed row stays pending rather than multiplying queue and local rows.
   */
  replay?: boolean;
  headers?: Headers;
}

export async function createFactoryCartridge(
  data: DataRecord,
  options: CreateFactoryCartridgeOptions = {},
): Promise<(CartridgeRecord & WriteAnswer) | OfflineSaved> {
  if ((await isOnline()) || options.replay) {
    try {
      return await cartridgesApi.createFactoryCartridge(data, options.headers);
    } catch (error) {
      // a refusal (a name too long, a barcode in use) is the user's to mend, not to save
      if (options.replay || refused(error)) throw error;
      console.log(`API error, saving locally: ${errorText(error)}`);
    }
  }
  try {
    const id = await DatabaseHelper.instance.saveOfflineFactoryCartridge(data);
    return { success: true, message: 'Cartridge saved locally', offline: true, id };
  } catch (error) {
    throw new ApiError(`Failed to save cartridge: ${errorText(error)}`);
  }
}

/**
 * The `Idempotency-Key` of a local target photo's upload: the installation's random id and the
 * photo's row id. Whichever path sends the photo, a second send under it cannot store it again.
 */
export async function targetPhotoIdempotencyKey(photoId: number): Promise<string> {
  const { preferences } = platform();
  let installation = await preferences.getString(QUEUE_KEY_PREFIX_PREFERENCE);
  if (!installation) {
    installation = crypto.randomUUID();
    await preferences.setString(QUEUE_KEY_PREFIX_PREFERENCE, installation);
  }
  return `${installation}-target-photo-${photoId}`;
}

/** A stored photo with its row id goes under the key its online upload used. */
export async function uploadTargetPhoto(record: uploadsApi.TargetPhotoUpload): Promise<unknown> {
  const key =
    typeof record.id === 'number' ? await targetPhotoIdempotencyKey(record.id) : undefined;
  return uploadsApi.uploadTargetPhoto(record, key);
}
