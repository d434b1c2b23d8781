/*
 * The change log's side of the queue: each queued row is a change with the key it is sent
 * under and the account that made it (`change_log`, beside `offline_requests`). The sender reads
 * the waiting changes in order from here and settles each one here.
 */
import { localIsoString } from '../lib/text';
import { platform } from '../platform';
import type { SqlDatabase } from '../platform/sql';

/** Preference naming the account that owns the local store (a digest of its e-mail). */
export const STORE_OWNER_KEY = 'store_owner';

/** A change still to be sent, or refused and kept until its account decides. */
export interface WaitingChange {
  id: number;
  type: string;
  /** The payload as stored; null when it is not readable JSON. */
  payload: Record<string, unknown> | null;
  /** The stored text, as it was queued. */
  data: unknown;
  status: 'pending' | 'failed';
  /** Null for a row queued before changes had keys of their own. */
  key: string | null;
  account: string | null;
}

function parsePayload(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Gives a queued row its key (random, made once) and its account; called in its transaction. */
export async function recordChange(db: SqlDatabase, requestId: number): Promise<void> {
  const account = await platform().preferences.getString(STORE_OWNER_KEY);
  await db.run(
    'INSERT OR REPLACE INTO change_log (request_id, idempotency_key, account) VALUES (?, ?, ?)',
    [requestId, crypto.randomUUID(), account],
  );
}

/** Every change not done yet (pending, or refused and kept), oldest first. */
export async function waitingChanges(db: SqlDatabase): Promise<WaitingChange[]> {
  const rows = await db.query<{
    id: number;
    request_type: string | null;
    data: unknown;
    status: 'pending' | 'failed';
    idempotency_key: string | null;
    account: string | null;
  }>(
    `SELECT r.id, r.request_type, r.data, r.status, c.idempotency_key, c.account
     FROM offline_requests r LEFT JOIN change_log c ON c.request_id = r.id
     WHERE r.status IN ('pending', 'failed') ORDER BY r.id`,
  );
  return rows.map((row) => ({
    id: Number(row.id),
    type: String(row.request_type ?? ''),
    payload: parsePayload(row.data),
    data: row.data,
    status: row.status,
    key: row.idempotency_key,
    account: row.account,
  }));
}

const MARK_DONE =
  "UPDATE offline_requests SET status = 'completed' WHERE id = ? AND status = 'pending'";

/**
 * Done: only a change still pending (one given up meanwhile stays given up). With `stock`, the
 * cartridge takes the stock the server answered in the same commit: the change is never done
 * with the stock from before it, nor the stock set with the change still waiting.
 */
export async function markChangeDone(
  db: SqlDatabase,
  id: number,
  stock?: { cartridgeId: number; stock: number } | null,
): Promise<boolean> {
  if (!stock) return (await db.run(MARK_DONE, [id])).changes > 0;
  return db.transaction(async (tx) => {
    const { changes } = await tx.run(MARK_DONE, [id]);
    // the server did the change whatever became of it here: its stock is the one to show
    await tx.run('UPDATE cartridges SET stock_quantity = ?, updated_at = ? WHERE id = ?', [
      stock.stock,
      localIsoString(),
      stock.cartridgeId,
    ]);
    return changes > 0;
  });
}

/**
 * Refused by the server. Kept as `failed` with its reason for the pending list, or, when the
 * user saw the refusal on the screen that made it, settled as `discarded` with the reason.
 */
export async function markChangeRefused(
  db: SqlDatabase,
  id: number,
  reason: string,
  seen: boolean,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(
      "UPDATE offline_requests SET status = ? WHERE id = ? AND status IN ('pending', 'failed')",
      [seen ? 'discarded' : 'failed', id],
    );
    await tx.run(
      `INSERT INTO offline_request_notes (request_id, failed_at, failure) VALUES (?, ?, ?)
       ON CONFLICT(request_id) DO UPDATE SET failed_at = excluded.failed_at, failure = excluded.failure`,
      [id, localIsoString(), reason],
    );
  });
}

/** Rewrites a waiting change's payload (a temporary id replaced by the server's). */
export async function rewriteChange(
  db: SqlDatabase,
  id: number,
  payload: Record<string, unknown>,
): Promise<void> {
  await db.run(
    "UPDATE offline_requests SET data = ? WHERE id = ? AND status IN ('pending', 'failed')",
    [JSON.stringify(payload), id],
  );
}

/** Photo ids that a change uploads, whatever became of that change. */
export async function photoIdsOwnedByChanges(db: SqlDatabase): Promise<Set<number>> {
  const rows = await db.query<{ data: unknown }>(
    'SELECT data FROM offline_requests WHERE request_type = ?',
    ['upload_target_photo'],
  );
  const ids = new Set<number>();
  for (const row of rows) {
    const id = Number(parsePayload(row.data)?.photo_id);
    if (Number.isSafeInteger(id)) ids.add(id);
  }
  return ids;
}

/**
 * Where the ids of records made offline begin: far above any id the server gives, so a
 * temporary id never names a record another device created meanwhile. (Not below zero: the
 * SQLite plugin refuses a negative last row id.)
 */
export const TEMPORARY_ID_BASE = 2 ** 40;

export function isTemporaryId(id: number): boolean {
  return id >= TEMPORARY_ID_BASE;
}

/** The next free temporary id for a record made offline. */
export async function nextTemporaryId(db: SqlDatabase, table: 'cartridges'): Promise<number> {
  const [row] = await db.query<{ high: number | null }>(
    `SELECT MAX(id) AS high FROM ${table} WHERE id >= ?`,
    [TEMPORARY_ID_BASE],
  );
  return row?.high == null ? TEMPORARY_ID_BASE : Number(row.high) + 1;
}

/** The local row made offline takes the id the server gave it. */
export async function adoptServerId(
  db: SqlDatabase,
  table: 'cartridges',
  temporaryId: number,
  serverId: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    // the pull may have brought the server's row already: it is the one that stays
    const [existing] = await tx.query<{ id: number }>(`SELECT id FROM ${table} WHERE id = ?`, [
      serverId,
    ]);
    if (existing) await tx.run(`DELETE FROM ${table} WHERE id = ?`, [temporaryId]);
    else await tx.run(`UPDATE ${table} SET id = ? WHERE id = ?`, [serverId, temporaryId]);
  });
}

/** Adds each waiting change's stock effect to the cartridge's stock (after a pull wrote it). */
export async function applyStockDeltas(
  db: SqlDatabase,
  deltas: ReadonlyMap<number, number>,
): Promise<void> {
  if (deltas.size === 0) return;
  await db.transaction(async (tx) => {
    for (const [id, delta] of deltas) {
      if (delta === 0) continue;
      await tx.run(
        'UPDATE cartridges SET stock_quantity = MAX(0, COALESCE(stock_quantity, 0) + ?) WHERE id = ?',
        [delta, id],
      );
    }
  });
}
