/*
 * Reads and changes the user's activities, each operation being one authorised `call`. Activities
 * read as a list are normalised before they are returned; the answers to writes are handed back
 * without that step.
 */
import { errorText } from '../lib/text';
import type { ActivityAnswer, ActivityRecord, DataRecord } from '../models/records';
import { activityAnswer, activityRecord } from './decoders';
import {
  call,
  generic,
  optionalBody,
  read,
  recordBody,
  seg,
  withStatus,
  withStatusAndBody,
  withoutId,
} from './endpoint';

/** `name` follows `activity_name`; `description` falls back to `note`. */
function normaliseActivity(item: ActivityRecord): ActivityRecord {
  // Works on a copy, so the decoded item keeps its own values.
  const record = { ...item };
  if (record.activity_name !== undefined && record.activity_name !== null) {
    record.name = record.activity_name;
  }
  // Only a missing description takes the note; one sent as null stays null.
  if (record.description === undefined && record.note !== undefined) {
    record.description = record.note;
  }
  return record;
}

export async function getUserActivities(): Promise<ActivityRecord[]> {
  try {
    return (await read('activities', generic.list(activityRecord))).map(normaliseActivity);
  } catch (error) {
    console.log(`Chyba při načítání aktivit: ${errorText(error)}`);
    throw error;
  }
}

/**
 * Zero, false and text made of spaces do not count as blank.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function createActivity(body: DataRecord): Promise<ActivityAnswer> {
  return call({
    method: 'POST',
    path: '/activities',
    refusal: isBlank(body.activity_name) ? 'Activity name is required' : null,
    body,
    ok: [200, 201],
    failure: withStatusAndBody('Failed to create activity'),
    read: recordBody(activityAnswer),
  });
}

/**
 * Goes out as a POST whose override header asks for a PUT. The path is built before the id is
 * checked, but `call` raises the refusal before sending, so `/activities/undefined` is never
 * requested.
 */
export function updateActivity(body: DataRecord): Promise<unknown> {
  return call({
    method: 'POST',
    path: `/activities/${seg(body.id)}`,
    refusal: withoutId(body, 'Cannot update activity without ID'),
    headers: { 'X-HTTP-Method-Override': 'PUT' },
    body,
    ok: [200],
    failure: withStatusAndBody('Failed to update activity'),
    read: optionalBody,
  });
}

/**
 * A 204 has no body, so `optionalBody` gives null for it.
 */
export function deleteActivity(id: number | string): Promise<unknown> {
  return call({
    method: 'DELETE',
    path: `/activities/${seg(id)}`,
    ok: [200, 204],
    failure: withStatus('Failed to delete activity'),
    read: optionalBody,
  });
}
