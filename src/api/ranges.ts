import type { DataRecord, RangeAnswer, RangeRecord } from '../models/records';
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

/** The server's list; `services/` keeps it in the local store and falls back to it. */
export function getUserRanges(): Promise<RangeRecord[]> {
  return call({
    method: 'GET',
    path: '/ranges',
    plain: true,
    ok: [200],
    failure: fixed('Failed to load ranges'),
    read: listBody(rangeRecord),
  });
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

export async function deleteShootingRange(id: number | string): Promise<void> {
  await call({
    method: 'DELETE',
    path: `/ranges/${seg(id)}`,
    ok: [200, 204],
    failure: withStatus('Failed to delete shooting range'),
    read: optionalBody,
  });
}
