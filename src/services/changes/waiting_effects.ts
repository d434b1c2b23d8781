import type { SqlDatabase } from '../../platform/sql';
import { waitingChanges } from '../../store/change_log';
import { integerOf, kindOf } from './kinds';

// What the changes not done yet do locally, for a pull to apply again over what it wrote.

/** The stock effects of every change not done yet, by cartridge. */
export async function waitingStockDeltas(db: SqlDatabase): Promise<Map<number, number>> {
  const deltas = new Map<number, number>();
  for (const change of await waitingChanges(db)) {
    const effect = change.payload && kindOf(change.type)?.stockEffect?.(change.payload);
    if (effect)
      deltas.set(effect.cartridgeId, (deltas.get(effect.cartridgeId) ?? 0) + effect.delta);
  }
  return deltas;
}

/** The monitoring each waiting change sets, oldest first, for a pull to apply again. */
export async function waitingMonitoring(
  db: SqlDatabase,
): Promise<{ caliber_id: number; is_monitored: 0 | 1; monitoring_threshold: number }[]> {
  const settings = [];
  for (const change of await waitingChanges(db)) {
    if (change.type !== 'update_caliber_monitoring' || !change.payload) continue;
    const caliberId = integerOf(change.payload.caliber_id);
    const threshold = integerOf(change.payload.monitoring_threshold);
    if (caliberId === null || threshold === null) continue;
    const monitored = change.payload.is_monitored === 1 || change.payload.is_monitored === true;
    settings.push({
      caliber_id: caliberId,
      is_monitored: monitored ? (1 as const) : (0 as const),
      monitoring_threshold: threshold,
    });
  }
  return settings;
}
