/*
 * Reads and changes calibers and their monitoring settings over the API. Failures of the caliber
 * operations and of the monitoring switch reach the caller as errors, while reading the monitoring
 * settings turns them into null. Caliber answers are checked field by field; the switch's answer
 * is passed on as decoded.
 */
import { errorText } from '../lib/text';
import type {
  CaliberAnswer,
  CaliberMonitoringRecord,
  CaliberRecord,
  DataRecord,
} from '../models/records';
import { listOf } from './decode';
import { caliberAnswer, caliberMonitoringRecord, caliberRecord } from './decoders';
import {
  call,
  generic,
  mapOrListBody,
  optionalBody,
  read,
  recordBody,
  seg,
  withStatus,
  withStatusAndBody,
  withoutId,
  type Headers,
} from './endpoint';

/** The server's calibers; `services/` falls back to the local store. */
export async function getCalibers(): Promise<CaliberRecord[]> {
  const list = await read('calibers', generic.list(caliberRecord));
  console.log(`Loaded calibers from API: ${list.length}`);
  return list;
}

export function createCaliber(body: DataRecord): Promise<CaliberAnswer> {
  return call({
    method: 'POST',
    path: '/calibers',
    body,
    ok: [200, 201],
    failure: withStatusAndBody('Failed to create caliber'),
    read: recordBody(caliberAnswer),
  });
}

/**
 * Sent as a POST with the override header for PUT. A body whose id is missing, null or empty is
 * refused after the token check and before any request.
 */
export function updateCaliber(body: DataRecord): Promise<CaliberAnswer> {
  return call({
    method: 'POST',
    path: `/calibers/${seg(body.id)}`,
    refusal: withoutId(body, 'Cannot update caliber without ID'),
    headers: { 'X-HTTP-Method-Override': 'PUT' },
    body,
    ok: [200],
    failure: withStatusAndBody('Failed to update caliber'),
    read: recordBody(caliberAnswer),
  });
}

/**
 * Takes only a 200 with a JSON record as its body; a 204 or an empty body raises.
 */
export function deleteCaliber(id: number | string): Promise<CaliberAnswer> {
  return call({
    method: 'DELETE',
    path: `/calibers/${seg(id)}`,
    ok: [200],
    failure: withStatus('Failed to delete caliber'),
    read: recordBody(caliberAnswer),
  });
}

const monitoringList = listOf(caliberMonitoringRecord);

/** A list, or a record carrying it under `data`; any failure gives null. */
export async function getCaliberMonitoringSettings(): Promise<CaliberMonitoringRecord[] | null> {
  try {
    const value = await read('calibers/monitoring', mapOrListBody);
    // `mapOrListBody` lets through only a record or a list, so what is not an array here can be
    // read as a record.
    const list = Array.isArray(value) ? value : (value as DataRecord).data;
    // Entries that do not fit are logged and skipped, so an empty list can come from an answer
    // that had entries. Null means there was no list at all.
    return Array.isArray(list) ? monitoringList(list, 'calibers/monitoring') : null;
  } catch (error) {
    console.log(`Error loading caliber monitoring settings: ${errorText(error)}`);
    return null;
  }
}

/**
 * The caller's headers are laid over the standard ones, so an `Idempotency-Key` given here is kept
 * instead of a new one being made.
 */
export function toggleCaliberMonitoring(
  caliberId: number,
  isMonitored: boolean,
  threshold: number,
  headers?: Headers,
): Promise<unknown> {
  return call({
    method: 'POST',
    path: '/calibers/toggle-monitor',
    headers,
    body: { caliber_id: caliberId, is_monitored: isMonitored, monitoring_threshold: threshold },
    ok: [200],
    failure: withStatus('Failed to toggle monitoring'),
    read: optionalBody,
  });
}
