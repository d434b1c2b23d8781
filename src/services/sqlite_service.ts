/*
 * Looks up weapons by caliber and lists activities in the local SQLite store. The weapon lookup
 * logs a failure and answers with an empty list; the activity lookup lets it reject to the caller.
 */
import { DatabaseHelper } from '../helpers/database_helper';
import type { ActivityRow, WeaponCaliberLink } from '../models/records';
import type { SqlDatabase } from '../platform/sql';
import { errorText } from '../helpers/text';

/** The tables behind a weapon-caliber link, shown when a caliber has no weapons. */
const LINK_TABLES = ['weapons', 'weapon_calibers', 'calibers'] as const;

async function logLinkTables(db: SqlDatabase): Promise<void> {
  for (const table of LINK_TABLES) {
    // A placeholder binds values, not identifiers, so the name is interpolated; it comes only from
    // LINK_TABLES.
    const rows = await db.query(`SELECT * FROM ${table}`);
    console.log(`Obsah tabulky ${table} (${rows.length}):`);
    for (const row of rows) console.log(`  ${JSON.stringify(row)}`);
  }
}

async function getWeaponsByCaliber(caliberId: number): Promise<WeaponCaliberLink[]> {
  // The negated test also stops NaN, which caliberId <= 0 would let through.
  if (!(caliberId > 0)) {
    console.log(`Chyba: Neplatný caliberId: ${caliberId}`);
    return [];
  }
  try {
    const db = await DatabaseHelper.instance.database;
    // A link without its calibers row still comes back, with a null caliber_name; one without its
    // weapon drops out. DISTINCT merges duplicate links.
    const rows = await db.query<WeaponCaliberLink>(
      `SELECT DISTINCT weapons.id AS weapon_id, weapons.name AS weapon_name,
              weapon_calibers.caliber_id AS caliber_id, calibers.name AS caliber_name
         FROM weapons
         JOIN weapon_calibers ON weapon_calibers.weapon_id = weapons.id
         LEFT JOIN calibers ON calibers.id = weapon_calibers.caliber_id
        WHERE weapon_calibers.caliber_id = ?
        ORDER BY weapons.id`,
      [caliberId],
    );
    if (rows.length === 0) {
      console.log(`Pro kalibr ${caliberId} nebyly nalezeny žádné zbraně.`);
      // Awaited inside the try, so a failing dump still ends in an empty list.
      await logLinkTables(db);
    }
    return rows;
  } catch (error) {
    console.log(`Chyba při načítání zbraní pro kalibr ${caliberId}: ${errorText(error)}`);
    return [];
  }
}

async function getUserActivities(): Promise<ActivityRow[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query<ActivityRow>('SELECT * FROM activities');
}

/** Reads of the local store that screens use directly. */
export const SQLiteService = {
  getWeaponsByCaliber,
  getUserActivities,
  getData: getUserActivities,
};
