/*
 * Turns database rows into the JSON records that the routes send. The list and find functions take
 * the user's id and bind it into the query, and their joins repeat the ownership test, so a
 * reference to a row the user may not see comes out as null instead of showing its data. The
 * record functions depend on the column aliases chosen by their SELECT, so the two must change
 * together. Activities and ranges are only shaped here, from rows that the caller has read.
 */
import type { Db } from './db';
import { gtinForms } from './gtin';

/** Row → record: the JSON shapes the app reads. */

type Row = Record<string, unknown>;
/**
 * Null has to be caught first, because Number(null) is 0 and an unmeasured value would then read
 * as a measured zero.
 */
const n = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

// ── calibers ──────────────────────────────────────────────────────────────────────────────

const CALIBER_SELECT = `
  SELECT cal.*, m.is_monitored AS m_on, m.monitoring_threshold AS m_threshold
  FROM calibers cal
  LEFT JOIN caliber_monitoring m ON m.caliber_id = cal.id AND m.user_id = @user`;

/**
 * Needs a row with the m_on and m_threshold aliases. A user without a monitoring row gets nulls
 * from the LEFT JOIN, which become is_monitored 0 and threshold 100; a stored threshold of 0
 * survives, since ?? replaces only null and undefined. A caliber is global exactly when its
 * user_id is null.
 */
export function caliberRecord(row: Row): Row {
  return {
    id: row.id,
    name: row.name,
    description: row.description ?? null,
    bullet_diameter: row.bullet_diameter ?? null,
    case_length: row.case_length ?? null,
    max_pressure: row.max_pressure ?? null,
    user_id: row.user_id ?? null,
    is_global: row.user_id === null ? 1 : 0,
    is_monitored: row.m_on ? 1 : 0,
    monitoring_threshold: row.m_threshold ?? 100,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Global calibers and the user's own come in one list sorted by name; the id settles the order of
 * equal names, so it stays the same between calls.
 */
export function listCalibers(db: Db, user: number): Row[] {
  return db
    .prepare<{ user: number }, Row>(
      `${CALIBER_SELECT} WHERE cal.user_id IS NULL OR cal.user_id = @user ORDER BY cal.name, cal.id`,
    )
    .all({ user })
    .map(caliberRecord);
}

/** A caliber the user may see (global or his own), or undefined. */
export function findCaliber(db: Db, user: number, id: number): Row | undefined {
  // The visibility test is part of the query, so a caliber of another user and one that does not
  // exist give the same undefined, and callers cannot tell them apart.
  const row = db
    .prepare<{ user: number; id: number }, Row>(
      `${CALIBER_SELECT} WHERE cal.id = @id AND (cal.user_id IS NULL OR cal.user_id = @user)`,
    )
    .get({ user, id });
  // A missing row passes through as undefined; caliberRecord would fail on it.
  return row && caliberRecord(row);
}

// ── cartridges ────────────────────────────────────────────────────────────────────────────

const CARTRIDGE_SELECT = `
  SELECT c.*,
    cal.id AS cal_id, cal.name AS cal_name, cal.user_id AS cal_user,
    m.is_monitored AS m_on, m.monitoring_threshold AS m_threshold,
    b.id AS b_id, b.name AS b_name, b.weight_grains AS b_weight,
    p.id AS p_id, p.name AS p_name,
    pr.id AS pr_id, pr.name AS pr_name,
    br.id AS br_id, br.name AS br_name
  FROM cartridges c
  LEFT JOIN calibers cal ON cal.id = c.caliber_id AND (cal.user_id IS NULL OR cal.user_id = c.user_id)
  LEFT JOIN caliber_monitoring m ON m.caliber_id = c.caliber_id AND m.user_id = c.user_id
  LEFT JOIN components b ON b.id = c.bullet_id AND b.user_id = c.user_id
  LEFT JOIN components p ON p.id = c.powder_id AND p.user_id = c.user_id
  LEFT JOIN components pr ON pr.id = c.primer_id AND pr.user_id = c.user_id
  LEFT JOIN components br ON br.id = c.brass_id AND br.user_id = c.user_id`;

/**
 * Prices leave as text with two decimals: 12.5 gives "12.50", and null gives "0.00".
 */
export const priceText = (price: unknown): string => Number(price ?? 0).toFixed(2);

/**
 * Each nested object is decided by the joined id, not by the foreign key on the cartridge. So
 * caliber_id can hold a number while caliber is null, when the referenced row is gone or belongs
 * to someone else. The tests are strict comparisons with null, so the row must come from
 * CARTRIDGE_SELECT: without its aliases the ids would be undefined and pass as present. The powder
 * weight is the cartridge's own powder_weight, whereas the bullet weight belongs to the component.
 */
export function cartridgeRecord(row: Row): Row {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    type: row.type,
    caliber_id: row.caliber_id,
    caliber:
      row.cal_id === null
        ? null
        : {
            id: row.cal_id,
            name: row.cal_name,
            is_global: row.cal_user === null ? 1 : 0,
            is_monitored: row.m_on ? 1 : 0,
            monitoring_threshold: row.m_threshold ?? 100,
          },
    stock_quantity: row.stock_quantity,
    price: priceText(row.price),
    manufacturer: row.manufacturer,
    bullet_specification: row.bullet_specification,
    bullet:
      row.b_id === null ? null : { id: row.b_id, name: row.b_name, weight_grains: row.b_weight },
    powder:
      row.p_id === null ? null : { id: row.p_id, name: row.p_name, weight: row.powder_weight },
    primer: row.pr_id === null ? null : { id: row.pr_id, name: row.pr_name },
    brass: row.br_id === null ? null : { id: row.br_id, name: row.br_name },
    oal: n(row.oal),
    velocity_ms: n(row.velocity_ms),
    standard_deviation: n(row.standard_deviation),
    barcode: row.barcode,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function listCartridges(db: Db, user: number, type?: 'factory' | 'reload'): Row[] {
  const where = type ? 'c.user_id = @user AND c.type = @type' : 'c.user_id = @user';
  return db
    .prepare<{ user: number; type?: string }, Row>(
      `${CARTRIDGE_SELECT} WHERE ${where} ORDER BY c.name, c.id`,
    )
    .all(type ? { user, type } : { user })
    .map(cartridgeRecord);
}

/**
 * Cartridges have no global form, so unlike findCaliber this matches on the owner alone.
 */
export function findCartridge(db: Db, user: number, id: number): Row | undefined {
  const row = db
    .prepare<{ user: number; id: number }, Row>(
      `${CARTRIDGE_SELECT} WHERE c.user_id = @user AND c.id = @id`,
    )
    .get({ user, id });
  return row && cartridgeRecord(row);
}

/** The cartridge of `code`, a UPC-A code found under its EAN-13 form too and the other way round. */
export function findCartridgeByBarcode(db: Db, user: number, code: string): Row | undefined {
  // A code with a single form fills both parameters with it, so the IN list below needs no second
  // variant of the query.
  const [first, second = first] = gtinForms(code);
  // The comparison in ORDER BY is 1 for a match and 0 otherwise, so DESC puts a cartridge stored
  // under the first form ahead of one stored under the second. If several share the same form, the
  // lowest id wins.
  const row = db
    .prepare<{ user: number; first: string; second: string }, Row>(
      `${CARTRIDGE_SELECT} WHERE c.user_id = @user AND c.barcode IN (@first, @second)
        ORDER BY c.barcode = @first DESC, c.id LIMIT 1`,
    )
    .get({ user, first, second });
  return row && cartridgeRecord(row);
}

// ── weapons ───────────────────────────────────────────────────────────────────────────────

export function listWeapons(db: Db, user: number, id?: number): Row[] {
  // The same query serves the whole list and a single weapon; with an id the result has at most
  // one entry and is still an array.
  const weapons = db
    .prepare<{ user: number; id?: number }, Row>(
      `SELECT * FROM weapons WHERE user_id = @user ${id ? 'AND id = @id' : ''} ORDER BY name, id`,
    )
    .all(id ? { user, id } : { user });
  // The calibers of all selected weapons are read in one query and grouped below, instead of one
  // query per weapon. The join to weapons limits the links to this user's, and the join to
  // calibers drops those he may not see. The order by caliber name matters beyond display, because
  // the first entry becomes the weapon's caliber_id.
  const links = db
    .prepare<{ user: number; id?: number }, Row>(
      `SELECT wc.weapon_id AS link_weapon, cal.*,
         m.is_monitored AS m_on, m.monitoring_threshold AS m_threshold
       FROM weapon_calibers wc
       JOIN weapons w ON w.id = wc.weapon_id
       JOIN calibers cal ON cal.id = wc.caliber_id AND (cal.user_id IS NULL OR cal.user_id = @user)
       LEFT JOIN caliber_monitoring m ON m.caliber_id = cal.id AND m.user_id = @user
       WHERE w.user_id = @user ${id ? 'AND w.id = @id' : ''}
       ORDER BY cal.name, cal.id`,
    )
    .all(id ? { user, id } : { user });
  // Groups the links by weapon id; pushing in query order keeps each list sorted by caliber name.
  const byWeapon = new Map<unknown, Row[]>();
  for (const link of links) {
    const list = byWeapon.get(link.link_weapon) ?? [];
    list.push(caliberRecord(link));
    // Needed for the first link of a weapon, whose list was just created; for later links it
    // stores the same array again.
    byWeapon.set(link.link_weapon, list);
  }
  return weapons.map((w) => {
    // A weapon without links gets an empty list and a null caliber_id. With calibers named "A" and
    // "B", caliber_id is the id of "A", whichever was linked first.
    const calibers = byWeapon.get(w.id) ?? [];
    return {
      id: w.id,
      user_id: w.user_id,
      name: w.name,
      weapon_name: w.name,
      note: w.note,
      description: w.note,
      weapon_type: w.weapon_type,
      serial_number: w.serial_number,
      initial_shots: w.initial_shots,
      calibers,
      caliber_id: calibers[0]?.id ?? null,
      created_at: w.created_at,
      updated_at: w.updated_at,
    };
  });
}

// ── activities, ranges ────────────────────────────────────────────────────────────────────

export function activityRecord(row: Row): Row {
  // The name and the note each go out under two keys with the same value, so a change to one key
  // must be made to its twin.
  return {
    id: row.id,
    user_id: row.user_id,
    activity_name: row.activity_name,
    name: row.activity_name,
    note: row.note,
    description: row.note,
    activity_type: row.activity_type,
    is_global: row.user_id === null ? 1 : 0,
    date: row.date,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function rangeRecord(row: Row): Row {
  // The location is free text that may hold "lat,lon". "50.1, 14.4" gives 50.1 and 14.4, as
  // parseFloat skips the space; "50.1" alone leaves lon undefined, and plain words give NaN.
  const [lat, lon] = String(row.location ?? '')
    .split(',')
    .map((s) => Number.parseFloat(s));
  // Both coordinates or neither are reported. Testing for finite numbers, not truthiness, keeps 0
  // as a real coordinate.
  const located = Number.isFinite(lat) && Number.isFinite(lon);
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    location: row.location ?? '',
    latitude: located ? lat : null,
    longitude: located ? lon : null,
    address: row.address,
    notes: row.notes,
    hourly_rate: row.hourly_rate,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

// ── shooting logs, targets ────────────────────────────────────────────────────────────────

export function listShootingLogs(db: Db, user: number, id?: number): Row[] {
  // Newest first by activity date, then by creation time and id for logs of the same day. The
  // cartridge's price and stock are read from its present row, so they show today's values and not
  // those at the time of shooting. The caliber is reached through the cartridge, so a log without
  // a visible cartridge has none. Note that activity_type in the record carries the log's
  // activity_id.
  return db
    .prepare<{ user: number; id?: number }, Row>(
      `SELECT l.*, w.id AS w_id, w.name AS w_name,
         c.id AS c_id, c.name AS c_name, c.type AS c_type, c.price AS c_price,
         c.stock_quantity AS c_stock, cal.id AS cal_id, cal.name AS cal_name,
         a.activity_name AS a_name
       FROM shooting_logs l
       LEFT JOIN weapons w ON w.id = l.weapon_id AND w.user_id = l.user_id
       LEFT JOIN cartridges c ON c.id = l.cartridge_id AND c.user_id = l.user_id
       LEFT JOIN calibers cal ON cal.id = c.caliber_id AND (cal.user_id IS NULL OR cal.user_id = l.user_id)
       LEFT JOIN activities a ON a.id = l.activity_id AND (a.user_id IS NULL OR a.user_id = l.user_id)
       WHERE l.user_id = @user ${id ? 'AND l.id = @id' : ''}
       ORDER BY l.activity_date DESC, l.created_at DESC, l.id DESC`,
    )
    .all(id ? { user, id } : { user })
    .map((row) => ({
      id: row.id,
      user_id: row.user_id,
      weapon_id: row.weapon_id,
      cartridge_id: row.cartridge_id,
      activity_type: row.activity_id,
      activity_name: row.a_name ?? null,
      activity_date: row.activity_date,
      ammo_count: row.ammo_count,
      range: row.range_name,
      note: row.note,
      weapon: row.w_id === null ? null : { id: row.w_id, name: row.w_name },
      cartridge:
        row.c_id === null
          ? null
          : {
              id: row.c_id,
              name: row.c_name,
              type: row.c_type,
              price: priceText(row.c_price),
              stock_quantity: row.c_stock,
              caliber: row.cal_id === null ? null : { id: row.cal_id, name: row.cal_name },
            },
      created_at: row.created_at,
      updated_at: row.updated_at,
    }));
}

/**
 * Follows the same join and null rules as listShootingLogs. moa_data is stored as JSON text and
 * parsed for each row, with null for anything that is not a string; the text must be valid JSON,
 * since one parse error would fail the whole list.
 */
export function listTargets(db: Db, user: number, id?: number): Row[] {
  return db
    .prepare<{ user: number; id?: number }, Row>(
      `SELECT t.*, w.id AS w_id, w.name AS w_name, c.id AS c_id, c.name AS c_name, c.type AS c_type,
         cal.id AS cal_id, cal.name AS cal_name
       FROM targets t
       LEFT JOIN weapons w ON w.id = t.weapon_id AND w.user_id = t.user_id
       LEFT JOIN cartridges c ON c.id = t.cartridge_id AND c.user_id = t.user_id
       LEFT JOIN calibers cal ON cal.id = c.caliber_id AND (cal.user_id IS NULL OR cal.user_id = t.user_id)
       WHERE t.user_id = @user ${id ? 'AND t.id = @id' : ''}
       ORDER BY t.created_at DESC, t.id DESC`,
    )
    .all(id ? { user, id } : { user })
    .map((row) => ({
      id: row.id,
      user_id: row.user_id,
      cartridge_id: row.cartridge_id,
      weapon_id: row.weapon_id,
      image_path: row.image_path,
      notes: row.notes,
      note: row.notes,
      distance: row.distance,
      moa_data: typeof row.moa_data === 'string' ? (JSON.parse(row.moa_data) as unknown) : null,
      weapon: row.w_id === null ? null : { id: row.w_id, name: row.w_name },
      cartridge:
        row.c_id === null
          ? null
          : {
              id: row.c_id,
              name: row.c_name,
              type: row.c_type,
              caliber: row.cal_id === null ? null : { id: row.cal_id, name: row.cal_name },
            },
      created_at: row.created_at,
      updated_at: row.updated_at,
    }));
}

// ── profile ───────────────────────────────────────────────────────────────────────────────

export function storageUsed(db: Db, user: number): number {
  // Two separate sums are added, because joining the tables would count sizes repeatedly. SUM over
  // no rows is NULL, and NULL plus a number is NULL, so each side needs its own COALESCE: no
  // targets and photos of 500 and 700 bytes give 1200.
  const row = db
    .prepare<[number, number], { used: number }>(
      `SELECT (SELECT COALESCE(SUM(size_bytes), 0) FROM targets WHERE user_id = ?)
            + (SELECT COALESCE(SUM(size_bytes), 0) FROM target_photos WHERE user_id = ?) AS used`,
    )
    .get(user, user);
  return row?.used ?? 0;
}
