import { DatabaseHelper } from '../../helpers/database_helper';
import { errorText } from '../../helpers/text';
import type { RangeRow } from '../../database/rows';
import type { DataRecord, RangeAnswer, RangeRecord } from '../../models/records';
import { isOnline } from './core';
import { rangeAnswer, rangeRecord } from './decoders';
import {
  call,
  fixed,
  hasId,
  listBody,
  optionalBody,
  recordBody,
  seg,
  withStatus,
} from './endpoint';

/** The server's list, kept in the local store; the local rows offline or when it fails. */
export async function getUserRanges(): Promise<(RangeRecord | RangeRow)[]> {
  if (!(await isOnline())) return DatabaseHelper.instance.getRanges();
  try {
    const list = await call({
      method: 'GET',
      path: '/ranges',
      plain: true,
      ok: [200],
      failure: fixed('Failed to load ranges'),
      read: listBody(rangeRecord),
    });
    await DatabaseHelper.instance.saveRanges(list);
    return list;
  } catch (error) {
    console.log(`API Error: ${errorText(error)}`);
    return DatabaseHelper.instance.getRanges();
  }
}

/** Creates the range (POST) without an id, updates it (PUT) with one. */
export function updateShootingRange(record: DataRecord): Promise<RangeAnswer> {
  const creating = !hasId(record);
  return call({
    method: creating ? 'POST' : 'PUT',
    path: creating ? '/ranges' : `/ranges/${seg(record.id)}`,
    body: record,
    ok: [200, 201],
    failure: withStatus('Failed to update shooting range'),
    read: recordBody(rangeAnswer),
  });
}

/** Deletes on the server, then the local row. */
export async function deleteShootingRange(id: number | string): Promise<void> {
  await call({
    method: 'DELETE',
    path: `/ranges/${seg(id)}`,
    ok: [200, 204],
    failure: withStatus('Failed to delete shooting range'),
    read: optionalBody,
  });
  await DatabaseHelper.instance.deleteRange(Number(id));
}
