/* A caliber's stock monitoring: whether it is watched and below which stock it warns. */
import { DEFAULT_MONITORING_THRESHOLD, stockMonitoringRow } from './row_mappers';
import { queueRequest } from './offline_queue';
import type { OpenStore } from './connection';
import type { StockMonitoringRow } from './rows';
import type { DataRecord } from '../models/records';
import { toInteger } from '../lib/parse';
import { localIsoString } from '../lib/text';

/**
 * The full pull's write of the monitoring settings, in one transaction: a caliber without a
 * row gets one, the others are updated. A setting that names no caliber is left out.
 */
export async function upsertStockMonitoring(
  store: OpenStore,
  settings: readonly unknown[],
): Promise<void> {
  const db = await store.database;
  const now = localIsoString();
  await db.transaction(async (tx) => {
    for (const item of settings) {
      let setting: ReturnType<typeof stockMonitoringRow>;
      try {
        setting = stockMonitoringRow(item);
      } catch {
        continue;
      }
      const { caliber_id: caliberId, is_monitored: monitored } = setting;
      const threshold = setting.monitoring_threshold;
      const existing = await tx.query(
        'SELECT id FROM stock_monitoring WHERE caliber_id = ? LIMIT 1',
        [caliberId],
      );
      if (existing.length === 0) {
        await tx.run(
          `INSERT INTO stock_monitoring (caliber_id, is_monitored, monitoring_threshold,
              created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
          [caliberId, monitored, threshold, now, now],
        );
        console.log(`Vložen nový záznam monitorování pro kalibr ${caliberId}`);
      } else {
        await tx.run(
          `UPDATE stock_monitoring SET is_monitored = ?, monitoring_threshold = ?, updated_at = ?
             WHERE caliber_id = ?`,
          [monitored, threshold, now, caliberId],
        );
        console.log(`Aktualizován existující záznam monitorování pro kalibr ${caliberId}`);
      }
    }
  });
}

/** A caliber's monitoring on its row and in stock_monitoring, together; the front broadcasts it. */
export async function saveCaliberMonitoring(
  store: OpenStore,
  caliberId: number,
  monitored: boolean,
  threshold: number,
): Promise<void> {
  const setting = stockMonitoringRow({
    caliber_id: caliberId,
    is_monitored: monitored,
    monitoring_threshold: threshold,
  });
  const now = localIsoString();
  const db = await store.database;
  await db.transaction(async (tx) => {
    await tx.run('UPDATE calibers SET is_monitored = ?, monitoring_threshold = ? WHERE id = ?', [
      setting.is_monitored,
      setting.monitoring_threshold,
      setting.caliber_id,
    ]);
    const { changes } = await tx.run(
      `UPDATE stock_monitoring SET is_monitored = ?, monitoring_threshold = ?, updated_at = ?
          WHERE caliber_id = ?`,
      [setting.is_monitored, setting.monitoring_threshold, now, setting.caliber_id],
    );
    if (changes === 0) {
      await tx.run(
        `INSERT INTO stock_monitoring (caliber_id, is_monitored, monitoring_threshold,
            created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
        [setting.caliber_id, setting.is_monitored, setting.monitoring_threshold, now, now],
      );
    }
  });
}

/** The caliber's monitoring row, or null when it has none. */
export async function getStockMonitoring(
  store: OpenStore,
  caliberId: number,
): Promise<StockMonitoringSetting | null> {
  const db = await store.database;
  const [row] = await db.query<{ is_monitored: unknown; monitoring_threshold: unknown }>(
    'SELECT is_monitored, monitoring_threshold FROM stock_monitoring WHERE caliber_id = ? ORDER BY id LIMIT 1',
    [caliberId],
  );
  if (!row) return null;
  return {
    caliber_id: caliberId,
    is_monitored: toInteger(row.is_monitored, 0) === 1 ? 1 : 0,
    monitoring_threshold: toInteger(row.monitoring_threshold, DEFAULT_MONITORING_THRESHOLD),
  };
}

/**
 * Writes the caliber's monitoring row (made when it has none) and, when `queued` is given,
 * queues that `update_caliber_monitoring` request in the same transaction.
 */
export async function writeStockMonitoring(
  store: OpenStore,
  setting: StockMonitoringSetting,
  queued?: DataRecord,
): Promise<number | null> {
  const db = await store.database;
  const now = localIsoString();
  const { caliber_id: caliberId, is_monitored: monitored } = setting;
  const threshold = setting.monitoring_threshold;
  return db.transaction(async (tx) => {
    const { changes } = await tx.run(
      `UPDATE stock_monitoring SET is_monitored = ?, monitoring_threshold = ?, updated_at = ?
         WHERE caliber_id = ?`,
      [monitored, threshold, now, caliberId],
    );
    if (changes === 0) {
      await tx.run(
        `INSERT INTO stock_monitoring (caliber_id, is_monitored, monitoring_threshold,
            created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
        [caliberId, monitored, threshold, now, now],
      );
    }
    return queued ? queueRequest(tx, 'update_caliber_monitoring', queued) : null;
  });
}

/** Every caliber's monitoring setting, read at once (the inventory marks thousands of rows). */
export async function getStockMonitoringSettings(
  store: OpenStore,
): Promise<Pick<StockMonitoringRow, 'caliber_id' | 'is_monitored' | 'monitoring_threshold'>[]> {
  const db = await store.database;
  return db.query(
    'SELECT caliber_id, is_monitored, monitoring_threshold FROM stock_monitoring ORDER BY id',
  );
}

/** A caliber's monitoring as the local store keeps it. */
export interface StockMonitoringSetting {
  caliber_id: number;
  is_monitored: 0 | 1;
  monitoring_threshold: number;
}
