/*
 * The dashboard's line of statistics: this month's rounds from the logs (as the logs overview
 * loads them) and the value of the stock in the local store, summed as the statistics sum them.
 */
import { monthNumber } from '../lib/dates';
import { errorText } from '../lib/text';
import { halereOf, pieces } from '../lib/tally';
import { DatabaseHelper } from '../store/database_helper';
import { loadShootingLogs } from './shooting_logs_cache';

export interface StatsGlance {
  /** Null when the logs could not be loaded. */
  roundsThisMonth: number | null;
  /** Haléře. */
  stockValue: number;
}

export async function loadStatsGlance(now: Date): Promise<StatsGlance> {
  const [logs, cartridges] = await Promise.all([
    loadShootingLogs(now).catch((error: unknown) => {
      console.log(`Chyba při načítání záznamů pro přehled: ${errorText(error)}`);
      return null;
    }),
    DatabaseHelper.instance.getInventoryCartridges(),
  ]);
  let roundsThisMonth: number | null = null;
  if (logs) {
    const month = now.getFullYear() * 12 + now.getMonth();
    roundsThisMonth = 0;
    for (const log of logs) {
      if (monthNumber(log.activity_date) === month) roundsThisMonth += pieces(log.ammo_count);
    }
  }
  let stockValue = 0;
  for (const cartridge of cartridges) {
    const count = pieces(cartridge.stock_quantity);
    if (count > 0) stockValue += halereOf(cartridge.price, count) ?? 0;
  }
  return { roundsThisMonth, stockValue };
}
