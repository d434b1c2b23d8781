/*
 * Forwards the screens' reads to the shared DatabaseHelper instance. The caliber lookup turns an
 * invalid id or a failed query into an empty list, so a caller sees the same result as for a
 * caliber without weapons, and only the log tells them apart. The activity read catches nothing,
 * so its errors reach the caller.
 */
import { DatabaseHelper } from './database_helper';
import type { ActivityRow, WeaponCaliberLink } from './rows';
import { errorText } from '../lib/text';

/** The tables behind a weapon-caliber link, shown when a caliber has no weapons. */
const LINK_TABLES = ['weapons', 'weapon_calibers', 'calibers'] as const;

async function logLinkTables(): Promise<void> {
  for (const table of LINK_TABLES) {
    const rows = await DatabaseHelper.instance.getTableRows(table);
    console.log(`Obsah tabulky ${table} (${rows.length}):`);
    for (const row of rows) console.log(`  ${JSON.stringify(row)}`);
  }
}

async function getWeaponsByCaliber(caliberId: number): Promise<WeaponCaliberLink[]> {
  // Negated so that NaN is turned away along with zero and negatives: `caliberId <= 0` is false
  // for NaN and would let it through to the query.
  if (!(caliberId > 0)) {
    console.log(`Chyba: Neplatný caliberId: ${caliberId}`);
    return [];
  }
  try {
    const rows = await DatabaseHelper.instance.getWeaponLinksByCaliber(caliberId);
    if (rows.length === 0) {
      console.log(`Pro kalibr ${caliberId} nebyly nalezeny žádné zbraně.`);
      await logLinkTables();
    }
    return rows;
  } catch (error) {
    console.log(`Chyba při načítání zbraní pro kalibr ${caliberId}: ${errorText(error)}`);
    return [];
  }
}

function getUserActivities(): Promise<ActivityRow[]> {
  return DatabaseHelper.instance.getActivities();
}

/** Reads of the local store that screens use directly. */
export const SQLiteService = {
  getWeaponsByCaliber,
  getUserActivities,
  getData: getUserActivities,
};
