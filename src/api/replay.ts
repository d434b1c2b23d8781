/*
 * Sends one queued change to the server as a POST and returns its decoded answer. The token and
 * client come first, then the stored path is normalised and joined to the API base. A target
 * upload under a cartridge goes out as a multipart form, and other changes go as JSON-like data
 * with one field renamed. Both branches accept 200 or 201 and raise an ApiError otherwise.
 */
import type { DataRecord } from '../models/records';
import { errorText } from '../lib/text';
import { ApiError, isRecord, redact } from './http';
import { getConfiguredClient } from './core';
import { apiBase, optionalBody, requireToken, type Headers } from './endpoint';
import { targetForm, textOf } from './uploads';

export interface SyncOptions {
  /** Extra headers for this request, e.g. an `Idempotency-Key` for a replayed change. */
  headers?: Headers;
}

/**
 * Replays one queued change. Every failure is raised (after logging), so the queue keeps the
 * row pending.
 */
export async function syncRequest(
  path: string,
  data: DataRecord,
  options: SyncOptions = {},
): Promise<unknown> {
  try {
    const token = await requireToken('Token nebyl nalezen. Přihlas se.');
    const client = await getConfiguredClient();
    Object.assign(client.headers, {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
    });

    // Brings stored paths to one form with a single leading slash: `/api/weapons` becomes
    // `/weapons`, and `weapons` becomes `/weapons` as well.
    const clean = '/' + path.replaceAll('/api/', '/').replaceAll('//', '/').replace(/^\//, '');
    const full = `${apiBase()}${clean}`;
    console.log(`DEBUG: Clean endpoint: ${clean}`);
    console.log(`DEBUG: Base URL: ${apiBase()}`);
    console.log(`DEBUG: Full URL: ${full}`);

    // The queued row holds only a photo path, so the file is read and the form built at replay
    // time; a row without `photo_path` makes targetForm throw before anything is posted.
    if (path.includes('/cartridges/') && path.endsWith('/targets')) {
      const form = await targetForm(data);
      const response = await client.post(full, form, { headers: options.headers });
      if (response.status !== 200 && response.status !== 201) {
        throw new ApiError(
          `Upload failed: ${response.status}\nBody: ${redact(response.text)}`,
          response.status,
        );
      }
      return optionalBody(response, clean);
    }

    // Works on a shallow copy, so the rename leaves the caller's `data` untouched. `{quantity:
    // 50}` is sent as `{amount: 50}`, and a `quantity` overwrites an `amount` already present.
    const body: DataRecord = { ...data };
    if ('quantity' in body) {
      body.amount = body.quantity;
      delete body.quantity;
    }
    console.log(`Odesílám standardní požadavek s daty: ${redact(body)}`);
    const response = await client.post(full, body, { headers: options.headers });
    if (response.status !== 200 && response.status !== 201) {
      throw new ApiError(`Chyba při volání ${clean}: ${response.status}`, response.status);
    }
    const answer = optionalBody(response, clean);
    // Only an explicit `success: false` fails the change; an answer that is not a record, or has
    // no `success` field, counts as done.
    if (isRecord(answer) && answer.success === false) {
      throw new ApiError(`API chyba: ${textOf(answer.message)}`, response.status);
    }
    console.log('Požadavek úspěšně zpracován');
    return answer;
  } catch (error) {
    console.log(`Chyba při volání API: ${errorText(error)}`);
    // The same error object is rethrown, so its class and status reach the caller.
    throw error;
  }
}
