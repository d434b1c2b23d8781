import { errorText } from '../../lib/text';
import { DatabaseHelper } from '../../store/database_helper';
import type { AmmoSummaryRow } from '../../store/rows';

/** Calibers with stock, each with its cartridges, from the local store. */
export async function getAmmoSummaryByCaliber(): Promise<AmmoSummaryRow[]> {
  const store = DatabaseHelper.instance;
  try {
    console.log('Starting to load ammo summary...');
    // a diagnostic of what the store holds, read beside the summary, which does not depend on it
    const [rows, calibers] = await Promise.all([
      store.getAmmoSummaryByCaliber(),
      store.getCalibersForDashboard(),
    ]);
    for (const c of calibers) {
      console.log(
        `Kalibr v DB: id=${String(c.id)}, name=${String(c.name)}, user_id=${String(c.user_id)}, is_global=${String(c.is_global)}`,
      );
    }
    return rows;
  } catch (error) {
    console.log(`Error loading ammo summary: ${errorText(error)}`);
    console.log(error instanceof Error ? (error.stack ?? '') : '');
    throw error;
  }
}
