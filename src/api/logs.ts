/*
 * Creates shooting logs and reads the lists of logs and targets. Creation goes through the shared
 * `call`, while both reads ask for the token, fetch through the configured client and accept
 * status 200 alone. The decoders below are built once, when the module loads, and turn answers
 * into records. The two log functions rewrap failures in an ApiError with their own prefix,
 * whereas getTargets lets its errors through unchanged.
 */
import { errorText } from '../lib/text';
import type { DataRecord, ShootingLogRecord, TargetRecord, WriteAnswer } from '../models/records';
import { ApiError, redact } from './http';
import { getConfiguredClient } from './core';
import { shootingLogAnswer, shootingLogRecord, targetRecord } from './decoders';
import { call, listBody, recordBody, requireToken, type Headers } from './endpoint';
import { textOf } from './uploads';

const logAnswer = recordBody(shootingLogAnswer);
const logList = listBody(shootingLogRecord);
const targetList = listBody(targetRecord);

export async function createShootingLog(
  body: DataRecord,
  headers?: Headers,
): Promise<ShootingLogRecord & WriteAnswer> {
  try {
    return await call({
      method: 'POST',
      path: '/shooting-logs',
      headers,
      body,
      ok: [200, 201],
      failure: (response) => `Failed to create shooting log: ${redact(response.text)}`,
      // An accepted status is not enough: a 201 whose decoded `success` is anything but true still
      // fails. The reason is the first of `error`, `message` and the redacted body that is not
      // null or undefined, so an empty `error` string still wins over `message`.
      read: (response, at) => {
        const record = logAnswer(response, at);
        if (record.success !== true) {
          const reason = record.error ?? record.message ?? redact(response.text);
          throw new ApiError(`Failed to create shooting log: ${textOf(reason)}`, response.status);
        }
        return record;
      },
    });
  } catch (error) {
    // Refusals thrown in `read` land here too. An ApiError hands on its status and server text, so
    // callers can still branch on them after the rewrap; other errors leave both undefined.
    throw new ApiError(
      `Chyba při vytváření záznamu ve střeleckém deníku: ${errorText(error)}`,
      error instanceof ApiError ? error.status : undefined,
      error instanceof ApiError ? error.serverMessage : undefined,
    );
  }
}

export async function getShootingLogs(): Promise<ShootingLogRecord[]> {
  try {
    await requireToken();
    const response = await (await getConfiguredClient()).get('shooting-logs');
    if (response.status !== 200) {
      throw new ApiError(`Failed to load logs: ${response.status}`, response.status);
    }
    return logList(response, 'shooting-logs');
  } catch (error) {
    throw new ApiError(`Failed to load shooting logs: ${errorText(error)}`);
  }
}

export async function getTargets(): Promise<TargetRecord[]> {
  await requireToken();
  const response = await (await getConfiguredClient()).get('targets');
  if (response.status !== 200) {
    throw new ApiError(`Failed to load targets: ${response.status}`, response.status);
  }
  return targetList(response, 'targets');
}
