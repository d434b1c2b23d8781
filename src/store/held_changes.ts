import type { SqlDatabase, SqlValue } from '../platform/sql';

/**
 * What one account leaves queued on this device when another account signs in: its whole
 * queue (completed rows too, so row ids — and with the installation id the idempotency keys —
 * never repeat for that account) and its photos not yet uploaded.
 */
export interface HeldChanges {
  installationId: string | null;
  requests: {
    id: number;
    request_type: string | null;
    data: string | null;
    status: string | null;
    queued_at?: string | null;
    failed_at?: string | null;
    failure?: string | null;
    /** The change's own key and account (absent in what older versions held). */
    idempotency_key?: string | null;
    account?: string | null;
  }[];
  photos: {
    id: number;
    photo_path: string;
    note: string | null;
    created_at: string;
    is_synced: number | null;
  }[];
}

/** The account's unsent work, or null when nothing of it is still waiting. */
export async function readHeldChanges(
  db: SqlDatabase,
  installationId: string | null,
): Promise<HeldChanges | null> {
  const waiting = await db.query<{ n: number }>(
    "SELECT COUNT(*) AS n FROM offline_requests WHERE status IN ('pending', 'failed')",
  );
  const photos = await db.query<HeldChanges['photos'][number]>(
    'SELECT id, photo_path, note, created_at, is_synced FROM target_photos WHERE is_synced = 0 OR is_synced IS NULL',
  );
  if (Number(waiting[0]?.n ?? 0) === 0 && photos.length === 0) return null;
  const requests = await db.query<HeldChanges['requests'][number]>(
    `SELECT r.id, r.request_type, r.data, r.status, n.queued_at, n.failed_at, n.failure,
       c.idempotency_key, c.account
     FROM offline_requests r LEFT JOIN offline_request_notes n ON n.request_id = r.id
       LEFT JOIN change_log c ON c.request_id = r.id ORDER BY r.id`,
  );
  return { installationId, requests, photos };
}

/** Puts held work back into an emptied store, under the ids it had. */
export async function restoreHeldChanges(db: SqlDatabase, held: HeldChanges): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.runMany(
      'INSERT OR REPLACE INTO offline_requests (id, request_type, data, status) VALUES (?, ?, ?, ?)',
      held.requests.map((r): SqlValue[] => [r.id, r.request_type, r.data, r.status]),
    );
    await tx.runMany(
      'INSERT OR REPLACE INTO offline_request_notes (request_id, queued_at, failed_at, failure) VALUES (?, ?, ?, ?)',
      held.requests.map((r): SqlValue[] => [
        r.id,
        r.queued_at ?? null,
        r.failed_at ?? null,
        r.failure ?? null,
      ]),
    );
    // a change keeps the key it may already have been sent under
    await tx.runMany(
      'INSERT OR REPLACE INTO change_log (request_id, idempotency_key, account) VALUES (?, ?, ?)',
      held.requests
        .filter((r) => typeof r.idempotency_key === 'string')
        .map((r): SqlValue[] => [r.id, r.idempotency_key ?? null, r.account ?? null]),
    );
    await tx.runMany(
      'INSERT OR REPLACE INTO target_photos (id, photo_path, note, created_at, is_synced) VALUES (?, ?, ?, ?, ?)',
      held.photos.map((p): SqlValue[] => [p.id, p.photo_path, p.note, p.created_at, p.is_synced]),
    );
  });
}
