/*
 * Lists, creates, updates and deletes weapons on the server. Each function only describes its
 * request to the shared `call`: the statuses it accepts, the failure text and the reader that
 * decodes the body. Nothing is cached or retried here.
 */
import type { DataRecord, WeaponRecord, WriteAnswer } from '../models/records';
import { weaponAnswer, weaponRecord } from './decoders';
import {
  call,
  listBody,
  optionalBody,
  recordBody,
  seg,
  withStatus,
  withStatusAndBody,
  withoutId,
} from './endpoint';

export function getUserWeapons(): Promise<WeaponRecord[]> {
  return call({
    method: 'GET',
    path: '/weapons',
    plain: true,
    ok: [200],
    failure: withStatus('Failed to load weapons'),
    read: listBody(weaponRecord, { parseFailure: 'Failed to parse weapons JSON.' }),
  });
}

export function createWeapon(body: DataRecord): Promise<WeaponRecord & WriteAnswer> {
  return call({
    method: 'POST',
    path: '/weapons',
    body,
    ok: [200, 201],
    failure: withStatusAndBody('Failed to create weapon'),
    read: recordBody(weaponAnswer),
  });
}

/**
 * The id is placed in the path and also stays in the body that is sent. `refusal` carries the
 * outcome of the id check into `call`, and only status 200 is accepted, unlike creation, which
 * also takes 201.
 */
export function updateWeapon(body: DataRecord): Promise<WeaponRecord & WriteAnswer> {
  return call({
    method: 'PUT',
    path: `/weapons/${seg(body.id)}`,
    refusal: withoutId(body, 'Cannot update weapon without ID'),
    body,
    ok: [200],
    failure: withStatusAndBody('Failed to update weapon'),
    read: recordBody(weaponAnswer),
  });
}

/**
 * Accepts 204 as well as 200, so the reader is the one for an optional body.
 */
export function deleteWeapon(id: number | string): Promise<unknown> {
  return call({
    method: 'DELETE',
    path: `/weapons/${seg(id)}`,
    ok: [200, 204],
    failure: withStatus('Failed to delete weapon'),
    read: optionalBody,
  });
}
