/* The weapons and their caliber links (weapon_calibers). */
import { columnNames } from './database_schema';
import { weaponRow } from './row_mappers';
import { describe, placeholders } from './sql';
import type { OpenStore } from './connection';
import type { WeaponByCaliber, WeaponCaliberLink, WeaponRow } from './rows';
import type { SqlValue } from '../platform/sql';
import { localIsoString, errorText } from '../lib/text';

/** The weapons linked to one caliber (the parameter), with that caliber joined. */
const WEAPONS_OF_CALIBER = `FROM weapons
  JOIN weapon_calibers ON weapon_calibers.weapon_id = weapons.id
  LEFT JOIN calibers ON calibers.id = weapon_calibers.caliber_id
 WHERE weapon_calibers.caliber_id = ?
 ORDER BY weapons.id`;

const WEAPON_COLUMNS = columnNames('weapons');
const INSERT_WEAPON = `INSERT OR REPLACE INTO weapons (${WEAPON_COLUMNS.join(', ')}) VALUES (${placeholders(WEAPON_COLUMNS.length)})`;

/** The weapons linked to the caliber, each once, with the caliber's id and name. */
export async function getWeaponsByCaliber(
  store: OpenStore,
  caliberId: number,
): Promise<WeaponByCaliber[]> {
  try {
    const db = await store.database;
    return await db.query<WeaponByCaliber>(
      `SELECT DISTINCT weapons.*, weapon_calibers.caliber_id AS caliber_id,
                calibers.name AS caliber_name ${WEAPONS_OF_CALIBER}`,
      [caliberId],
    );
  } catch (error) {
    console.log(`Chyba při načítání zbraní pro kalibr ${caliberId}: ${errorText(error)}`);
    return [];
  }
}

/** The links of the caliber's weapons, named: weapon id and name, caliber id and name. */
export async function getWeaponLinksByCaliber(
  store: OpenStore,
  caliberId: number,
): Promise<WeaponCaliberLink[]> {
  const db = await store.database;
  return db.query<WeaponCaliberLink>(
    `SELECT DISTINCT weapons.id AS weapon_id, weapons.name AS weapon_name,
              weapon_calibers.caliber_id AS caliber_id, calibers.name AS caliber_name
              ${WEAPONS_OF_CALIBER}`,
    [caliberId],
  );
}

/**
 * The full pull's write of the weapons, in one transaction: each weapon is inserted or
 * replaced, and one that carries a list of calibers gets exactly those links (the last list,
 * when it is listed twice). Three statement sets whatever the count: on the phone each
 * statement crosses the native bridge.
 */
export async function upsertWeapons(store: OpenStore, list: readonly unknown[]): Promise<void> {
  const db = await store.database;
  const now = localIsoString();
  const rows: SqlValue[][] = [];
  const links = new Map<SqlValue, number[]>();
  for (const item of list) {
    let write: ReturnType<typeof weaponRow>;
    try {
      write = weaponRow(item, now);
    } catch {
      console.log(`Neplatná data zbraně: ${describe(item)} - přeskočeno.`);
      continue;
    }
    const { weapon, caliberIds, invalidCalibers } = write;
    rows.push(WEAPON_COLUMNS.map((column) => weapon[column]));
    for (const caliber of invalidCalibers) {
      console.log(`Neplatný kalibr: ${describe(caliber)} - přeskočeno.`);
    }
    if (caliberIds !== null) links.set(weapon.id, caliberIds);
  }
  await db.transaction(async (tx) => {
    await tx.runMany(INSERT_WEAPON, rows);
    await tx.runMany(
      'DELETE FROM weapon_calibers WHERE weapon_id = ?',
      [...links.keys()].map((id) => [id]),
    );
    await tx.runMany(
      'INSERT OR REPLACE INTO weapon_calibers (weapon_id, caliber_id) VALUES (?, ?)',
      [...links].flatMap(([id, caliberIds]) => caliberIds.map((caliberId) => [id, caliberId])),
    );
  });
}

/**
 * The weapons of one user, by name, each with `calibers`: a record (id, name) for a linked
 * caliber the store knows, the bare id for one it does not. No user, no weapons.
 */
export async function getWeaponsOfUser(
  store: OpenStore,
  userId: number | null,
): Promise<(WeaponRow & { calibers: (number | { id: number; name: string })[] })[]> {
  if (userId === null) return [];
  const db = await store.database;
  const weapons = await db.query<WeaponRow>(
    'SELECT * FROM weapons WHERE user_id = ? ORDER BY name, id',
    [userId],
  );
  const links = await db.query<{ weapon_id: number; caliber_id: number; name: string | null }>(
    `SELECT weapon_calibers.weapon_id, weapon_calibers.caliber_id, calibers.name
         FROM weapon_calibers
         JOIN weapons ON weapons.id = weapon_calibers.weapon_id
         LEFT JOIN calibers ON calibers.id = weapon_calibers.caliber_id
        WHERE weapons.user_id = ?
        ORDER BY calibers.name IS NULL, calibers.name, weapon_calibers.caliber_id`,
    [userId],
  );
  const byWeapon = new Map<number, (number | { id: number; name: string })[]>();
  for (const link of links) {
    const list = byWeapon.get(link.weapon_id) ?? [];
    list.push(link.name === null ? link.caliber_id : { id: link.caliber_id, name: link.name });
    byWeapon.set(link.weapon_id, list);
  }
  return weapons.map((weapon) => ({
    ...weapon,
    calibers: byWeapon.get(Number(weapon.id)) ?? [],
  }));
}

/** A weapon gone from the server, with its caliber links. */
export async function deleteLocalWeapon(store: OpenStore, id: number): Promise<void> {
  const db = await store.database;
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM weapons WHERE id = ?', [id]);
    await tx.run('DELETE FROM weapon_calibers WHERE weapon_id = ?', [id]);
  });
}
