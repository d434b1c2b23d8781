/*
 * The offline queue: each change to send is a row of offline_requests, and its notes (when it
 * was queued, when and why the server refused it) a row of offline_request_notes.
 */
import { toSqlValue } from './row_mappers';
import { isMissing } from './sql';
import type { OpenStore } from './connection';
import { recordChange } from './change_log';
import type { QueuedRequest, WaitingRequest } from './rows';
import type { DataRecord } from '../models/records';
import type { SqlDatabase } from '../platform/sql';
import { errorText, localIsoString } from '../lib/text';

/** Notes when a row was queued (for the list of waiting changes) and enters it in the change log. */
async function noteQueued(db: SqlDatabase, id: number): Promise<void> {
  await db.run(
    'INSERT OR REPLACE INTO offline_request_notes (request_id, queued_at) VALUES (?, ?)',
    [id, localIsoString()],
  );
  await recordChange(db, id);
}

/** Queues a request for the replay; returns its row id. */
export async function addOfflineRequest(
  store: OpenStore,
  type: string,
  payload: unknown,
): Promise<number> {
  let db: SqlDatabase;
  try {
    db = await store.database;
  } catch (error) {
    console.log(`Chyba při přidávání offline požadavku: ${errorText(error)}`);
    throw error;
  }
  return queueRequest(db, type, payload);
}

export async function queueRequest(
  db: SqlDatabase,
  type: string,
  payload: unknown,
): Promise<number> {
  try {
    const result = await db.run(
      'INSERT INTO offline_requests (request_type, data, status) VALUES (?, ?, ?)',
      [type, JSON.stringify(payload ?? null), 'pending'],
    );
    await noteQueued(db, result.lastId);
    console.log(`Požadavek typu ${type} byl přidán do offline_requests.`);
    return result.lastId;
  } catch (error) {
    console.log(`Chyba při přidávání offline požadavku: ${errorText(error)}`);
    throw error;
  }
}

/**
 * Inserts a ready queue row; returns its id. A payload that is not text yet is stored as JSON,
 * and a row without a status is pending (else the replay would never see it).
 */
export async function insertOfflineRequest(store: OpenStore, row: DataRecord): Promise<number> {
  const db = await store.database;
  const data = row.data;
  const result = await db.run(
    'INSERT INTO offline_requests (id, request_type, data, status) VALUES (?, ?, ?, ?)',
    [
      toSqlValue(row.id) ?? null,
      toSqlValue(row.request_type) ?? null,
      isMissing(data) || typeof data === 'string' ? (data ?? null) : JSON.stringify(data),
      isMissing(row.status) ? 'pending' : (toSqlValue(row.status) ?? 'pending'),
    ],
  );
  await noteQueued(db, result.lastId);
  return result.lastId;
}

/** The rows the replay has still to send, in SQLite's row order. */
export async function getPendingOfflineRequests(store: OpenStore): Promise<QueuedRequest[]> {
  const db = await store.database;
  return db.query<QueuedRequest>(
    'SELECT id, request_type, data, status FROM offline_requests WHERE status = ?',
    ['pending'],
  );
}

export async function markOfflineRequestCompleted(store: OpenStore, id: number): Promise<void> {
  const db = await store.database;
  await db.run('UPDATE offline_requests SET status = ? WHERE id = ?', ['completed', id]);
}

/** The changes still waiting and those refused, oldest first, with when and why. */
export async function getWaitingOfflineRequests(store: OpenStore): Promise<WaitingRequest[]> {
  const db = await store.database;
  return db.query<WaitingRequest>(
    `SELECT r.id, r.request_type, r.data, r.status, n.queued_at, n.failed_at, n.failure
       FROM offline_requests r LEFT JOIN offline_request_notes n ON n.request_id = r.id
       WHERE r.status IN ('pending', 'failed') ORDER BY r.id`,
  );
}

/** A refused change goes back into the queue for the next replay. */
export async function retryOfflineRequest(store: OpenStore, id: number): Promise<void> {
  const db = await store.database;
  await db.transaction(async (tx) => {
    await tx.run(
      "UPDATE offline_requests SET status = 'pending' WHERE id = ? AND status = 'failed'",
      [id],
    );
    await tx.run(
      'UPDATE offline_request_notes SET failed_at = NULL, failure = NULL WHERE request_id = ?',
      [id],
    );
  });
}

/**
 * The user gave the change up. The row stays (as `discarded`) so its id, and with it the
 * replay key, is never given to another change.
 */
export async function discardOfflineRequest(store: OpenStore, id: number): Promise<void> {
  const db = await store.database;
  await db.run(
    "UPDATE offline_requests SET status = 'discarded' WHERE id = ? AND status IN ('pending', 'failed')",
    [id],
  );
}

export async function countPendingOfflineRequests(store: OpenStore): Promise<number> {
  const db = await store.database;
  const [row] = await db.query<{ count: number | null }>(
    'SELECT COUNT(*) AS count FROM offline_requests WHERE status = ?',
    ['pending'],
  );
  return Number(row?.count ?? 0);
}

/** The pending count of the badge and the count of refused changes, in one read. */
export async function countWaitingOfflineRequests(
  store: OpenStore,
): Promise<{ pending: number; failed: number }> {
  const db = await store.database;
  const [row] = await db.query<{ pending: number | null; failed: number | null }>(
    `SELECT SUM(status = 'pending') AS pending, SUM(status = 'failed') AS failed
       FROM offline_requests`,
  );
  return { pending: Number(row?.pending ?? 0), failed: Number(row?.failed ?? 0) };
}
