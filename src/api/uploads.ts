import type { DataRecord } from '../models/records';
import { errorText, localIsoString } from '../lib/text';
import { platform } from '../platform';
import { ApiError, isRecord } from './http';
import { getConfiguredClient } from './core';
import { optionalBody, requireToken } from './endpoint';

/** The file name a multipart part carries: the last segment of the path. */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function fileBlob(path: string): Promise<Blob> {
  const bytes = await platform().files.readPath(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
}

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The group summary the server keeps for a target: `{groups: [{moa, shot_count}]}`. */
function moaSummary(data: DataRecord): string | null {
  const moa = data.moa_data;
  if (isRecord(moa) && Array.isArray(moa.groups)) {
    const groups = moa.groups.filter(isRecord).map((group) => ({
      moa: group.moa,
      shot_count: Array.isArray(group.points) ? group.points.length : group.shot_count,
    }));
    return JSON.stringify({ groups });
  }
  if (data.moa_value !== undefined && data.moa_value !== null) {
    return JSON.stringify({ groups: [{ moa: data.moa_value, shot_count: data.shot_count ?? 0 }] });
  }
  return null;
}

/** The multipart form of a queued target upload (`/cartridges/{id}/targets`). */
export async function targetForm(data: DataRecord): Promise<FormData> {
  const photoPath = data.photo_path;
  if (typeof photoPath !== 'string' || photoPath === '') {
    throw new ApiError('Upload failed: no photo_path in the request');
  }
  const form = new FormData();
  form.append('image', await fileBlob(photoPath), fileNameOf(photoPath));
  form.append('note', textOf(data.notes));
  form.append('weapon_id', textOf(data.weapon_id));
  form.append('distance', textOf(data.distance));
  form.append(
    'created_at',
    typeof data.created_at === 'string' ? data.created_at : localIsoString(),
  );
  const moa = moaSummary(data);
  if (moa !== null) form.append('moa_data', moa);
  return form;
}

/** A stored target photo as the upload reads it (a row of `target_photos`). */
export interface TargetPhotoUpload {
  id?: number | null;
  photo_path: string;
  note?: string | null;
  created_at?: string | null;
}

export async function uploadTargetPhoto(
  record: TargetPhotoUpload,
  idempotencyKey?: string,
): Promise<unknown> {
  try {
    await requireToken();
    const client = await getConfiguredClient();
    const form = new FormData();
    form.append('photo', await fileBlob(record.photo_path), fileNameOf(record.photo_path));
    form.append('note', textOf(record.note));
    form.append('created_at', textOf(record.created_at));
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    const response = await client.post('target-photos', form, { headers });
    // a refused upload must not count as done, or the photo would be marked synced
    if (response.status !== 200 && response.status !== 201) {
      throw new ApiError(`Upload failed: ${response.status}`, response.status);
    }
    return optionalBody(response, 'target-photos');
  } catch (error) {
    console.log(`Chyba při nahrávání fotky terče: ${errorText(error)}`);
    throw error;
  }
}
