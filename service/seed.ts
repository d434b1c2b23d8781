/*
 * Fills a database with starting data: ownerless global calibers and activities, a hand-written
 * demo account, and a large generated account for benchmarks. Both account seeders make sure of
 * the globals first, then insert their rows in one transaction, parents before the rows that refer
 * to them, keeping new ids in lookup tables on the way. Variation comes from a generator with a
 * fixed seed, so adding, removing or reordering a draw shifts the values drawn after it. Dates
 * count back from the moment of the run and therefore differ between databases made on different
 * days.
 */
import { createUser, hashPassword, verifyPassword } from './auth';
import type { Db } from './db';
import { targetPng } from './png';
import { saveFile } from './storage';

/** Deterministic pseudo-random numbers (mulberry32), so every fresh database looks the same. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer; `>>> 0` wraps it after each addition. Every call
  // to random starts its own independent sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned, and dividing by 2^32 puts it in the range from 0 up to
    // but not including 1. An index such as Math.floor(rnd() * length) therefore never runs past
    // the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Works in local time, and setDate rolls over month and year borders by itself. The minutes come
 * from the day count to vary the times: 200 days gives 1400 % 60 = 20, so 10:20 at the default
 * hour.
 */
function daysAgo(days: number, hour = 10): Date {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, (days * 7) % 60, 0, 0);
  return d;
}
/**
 * Uses the local calendar parts, as daysAgo does; toISOString would give the UTC day, which can be
 * a different one near midnight.
 */
const ymd = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** INSERT of one row given as an object; `created_at`/`updated_at` = `at`. Gives the new id. */
function inserter(db: Db) {
  // Prepared statements by their SQL text. Rows with the same table and the same keys in the same
  // order share one, which saves preparing it again for thousands of rows.
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  return (table: string, row: Record<string, unknown>, at: Date = daysAgo(200)): number => {
    // The row is spread last, so it may bring its own `created_at` or `updated_at` and override
    // `at`.
    const full: Record<string, unknown> = {
      created_at: at.toISOString(),
      updated_at: at.toISOString(),
      ...row,
    };
    const keys = Object.keys(full);
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`;
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = db.prepare(sql)));
    return Number(stmt.run(full).lastInsertRowid);
  };
}

// prettier-ignore
const GLOBAL_CALIBERS: Array<[name: string, description: string, diameterMm: string, caseMm: string, maxBar: string]> = [
  ['9mm Luger', 'Pistolový náboj 9×19 mm Parabellum', '9.02', '19.15', '2350'],
  ['.223 Remington', 'Puškový náboj 5,56 mm', '5.70', '44.70', '3700'],
  ['.308 Winchester', 'Puškový náboj 7,62×51 mm', '7.82', '51.18', '4150'],
  ['.22 LR', 'Malorážka s okrajovým zápalem', '5.70', '15.57', '1650'],
  ['7.62×39', 'Střední náboj 7,62×39 mm', '7.92', '38.70', '3550'],
  ['.45 ACP', 'Pistolový náboj .45 Auto', '11.48', '22.81', '1300'],
  ['6.5 Creedmoor', 'Přesný puškový náboj', '6.72', '48.77', '4350'],
  ['.38 Special', 'Revolverový náboj', '9.07', '29.34', '1500'],
];
// prettier-ignore
const OWN_CALIBERS: typeof GLOBAL_CALIBERS = [
  ['.357 Magnum', 'Revolverový náboj Magnum', '9.07', '32.79', '3000'],
  ['7×57 Mauser', 'Lovecký puškový náboj', '7.24', '57.00', '3900'],
  ['.300 Blackout', 'Podzvukový náboj .300 AAC', '7.82', '34.70', '3800'],
];
const GLOBAL_ACTIVITIES = [
  ['Střelba', 'Běžná sportovní střelba'],
  ['Trénink', 'Tréninková jednotka'],
  ['Závod', 'Účast na závodě'],
];
const OWN_ACTIVITIES = [
  ['IPSC trénink', 'Dynamická střelba na terče IPSC'],
  ['Přesná střelba 100 m', 'Skupiny na 100 metrů vleže'],
  ['Lovecký kurz', 'Příprava na zkoušky z myslivosti'],
];
// prettier-ignore
const COMPONENTS: Array<[key: string, kind: string, name: string, maker: string, grains: number | null, caliber: string | null, stock: number]> = [
  ['hn124', 'bullet', 'H&N HS 9mm 124gr RN', 'H&N', 124, null, 1200],
  ['hap125', 'bullet', 'Hornady HAP 9mm 125gr', 'Hornady', 125, null, 400],
  ['smk168', 'bullet', 'Sierra MatchKing .308 168gr HPBT', 'Sierra', 168, null, 300],
  ['eld140', 'bullet', 'Hornady ELD Match 6.5mm 140gr', 'Hornady', 140, null, 250],
  ['scenar69', 'bullet', 'Lapua Scenar .224 69gr', 'Lapua', 69, null, 0],
  ['xtp158', 'bullet', 'Hornady XTP .357 158gr', 'Hornady', 158, null, 150],
  ['n320', 'powder', 'Vihtavuori N320', 'Vihtavuori', null, null, 450],
  ['n140', 'powder', 'Vihtavuori N140', 'Vihtavuori', null, null, 800],
  ['varget', 'powder', 'Hodgdon Varget', 'Hodgdon', null, null, 0],
  ['bullseye', 'powder', 'Alliant Bullseye', 'Alliant', null, null, 250],
  ['sp', 'primer', 'Sellier & Bellot Small Pistol', 'Sellier & Bellot', null, null, 1500],
  ['lr', 'primer', 'CCI 200 Large Rifle', 'CCI', null, null, 800],
  ['sr', 'primer', 'Federal 205M Small Rifle Match', 'Federal', null, null, 0],
  ['b9', 'brass', 'Sellier & Bellot 9mm Luger', 'Sellier & Bellot', null, '9mm Luger', 600],
  ['b308', 'brass', 'Lapua .308 Win', 'Lapua', null, '.308 Winchester', 200],
  ['b65', 'brass', 'Lapua 6.5 Creedmoor', 'Lapua', null, '6.5 Creedmoor', 100],
  ['b223', 'brass', 'Sellier & Bellot .223 Rem', 'Sellier & Bellot', null, '.223 Remington', 300],
  ['b357', 'brass', 'Starline .357 Magnum', 'Starline', null, '.357 Magnum', 0],
];
// prettier-ignore
const FACTORY: Array<[name: string, caliber: string, stock: number, price: number, maker: string, spec: string, barcode: string | null]> = [
  ['S&B 9mm Luger FMJ 124gr', '9mm Luger', 850, 8.9, 'Sellier & Bellot', 'FMJ 124gr', '8594001650019'],
  ['Geco 9mm Luger FMJ 124gr', '9mm Luger', 300, 9.5, 'Geco', 'FMJ 124gr', '4000984123456'],
  ['Fiocchi 9mm Luger FMJ 115gr', '9mm Luger', 0, 10.2, 'Fiocchi', 'FMJ 115gr', null],
  ['S&B .223 Rem FMJ 55gr', '.223 Remington', 420, 14.5, 'Sellier & Bellot', 'FMJ 55gr', '8594001650408'],
  ['Hornady .308 Win ELD Match 168gr', '.308 Winchester', 60, 52.0, 'Hornady', 'ELD Match 168gr', '0090255380969'],
  ['Lapua .308 Win Scenar 167gr', '.308 Winchester', 0, 61.5, 'Lapua', 'Scenar HPBT 167gr', '6418346040055'],
  ['RWS .22 LR R50', '.22 LR', 1500, 6.8, 'RWS', 'LRN 40gr', '4013621012345'],
  ['Eley .22 LR Tenex', '.22 LR', 250, 14.9, 'Eley', 'LRN 40gr', null],
  ['S&B .22 LR Club', '.22 LR', 2000, 2.9, 'Sellier & Bellot', 'LRN 40gr', '8594001650712'],
  ['Wolf 7.62x39 FMJ 122gr', '7.62×39', 640, 7.5, 'Wolf', 'FMJ 122gr', null],
  ['S&B 7.62x39 FMJ 123gr', '7.62×39', 0, 11.9, 'Sellier & Bellot', 'FMJ 123gr', '8594001650521'],
  ['Federal .45 ACP FMJ 230gr', '.45 ACP', 100, 18.5, 'Federal', 'FMJ 230gr', '0029465088781'],
  ['Hornady 6.5 Creedmoor ELD-M 140gr', '6.5 Creedmoor', 80, 48.0, 'Hornady', 'ELD Match 140gr', null],
  ['S&B .38 Special LRN 158gr', '.38 Special', 200, 9.9, 'Sellier & Bellot', 'LRN 158gr', null],
  ['Magtech .357 Magnum JSP 158gr', '.357 Magnum', 50, 16.0, 'Magtech', 'JSP 158gr', '0754908117789'],
];
// prettier-ignore
const RELOADS: Array<[name: string, caliber: string, stock: number, price: number, bullet: string, powder: string, charge: number, primer: string, brass: string, oal: number, velocity: number, sd: number]> = [
  ['9mm 124gr H&N N320 4.2gr', '9mm Luger', 450, 4.6, 'hn124', 'n320', 4.2, 'sp', 'b9', 29.5, 345, 6.2],
  ['9mm 124gr H&N N320 4.0gr', '9mm Luger', 0, 4.5, 'hn124', 'n320', 4.0, 'sp', 'b9', 29.5, 332, 7.1],
  ['9mm 125gr HAP Bullseye 4.4gr', '9mm Luger', 180, 5.8, 'hap125', 'bullseye', 4.4, 'sp', 'b9', 29.2, 350, 5.4],
  ['.308 168gr SMK N140 44.0gr', '.308 Winchester', 90, 21.0, 'smk168', 'n140', 44.0, 'lr', 'b308', 71.1, 805, 8.0],
  ['.308 168gr SMK Varget 43.5gr', '.308 Winchester', 40, 22.5, 'smk168', 'varget', 43.5, 'lr', 'b308', 71.1, 798, 9.3],
  ['6.5 CM 140gr ELD-M N140 40.5gr', '6.5 Creedmoor', 120, 24.0, 'eld140', 'n140', 40.5, 'lr', 'b65', 71.6, 820, 5.1],
  ['6.5 CM 140gr ELD-M Varget 39.0gr', '6.5 Creedmoor', 0, 24.5, 'eld140', 'varget', 39.0, 'lr', 'b65', 71.6, 790, 6.8],
  ['.223 69gr Scenar N140 24.5gr', '.223 Remington', 200, 12.0, 'scenar69', 'n140', 24.5, 'sr', 'b223', 57.2, 870, 7.7],
  ['.357 158gr XTP N320 6.5gr', '.357 Magnum', 60, 9.0, 'xtp158', 'n320', 6.5, 'sp', 'b357', 40.0, 380, 10.2],
  ['.38 Spl 158gr XTP Bullseye 3.5gr', '.38 Special', 100, 6.5, 'xtp158', 'bullseye', 3.5, 'sp', 'b357', 37.5, 255, 9.0],
];
// prettier-ignore
const WEAPONS: Array<[name: string, note: string, type: string, serial: string, shots: number, calibers: string[]]> = [
  ['CZ Shadow 2', 'Sportovní pistole pro IPSC', 'Pistole', 'B123456', 3500, ['9mm Luger']],
  ['CZ 457 Varmint', 'Malorážka na přesnou střelbu', 'Puška', 'D654321', 12000, ['.22 LR']],
  ['Sako TRG 22', 'Odstřelovací puška, dvě hlavně', 'Puška', 'S778899', 900, ['.308 Winchester', '6.5 Creedmoor']],
  ['CZ Bren 2 Ms', 'Samonabíjecí karabina', 'Karabina', 'E112233', 1500, ['.223 Remington', '7.62×39']],
];
// prettier-ignore
const RANGES: Array<[name: string, location: string, address: string, notes: string, rate: number]> = [
  ['Střelnice Brno – Soběšice', '49.2469,16.6033', 'Útěchovská, 644 00 Brno', 'Kryté stavy 25 m', 150],
  ['Střelnice Praha Lahovice', '49.9950,14.3950', 'K Lahovské, 155 00 Praha 5', 'Puškový stav 100 m', 200],
  ['Střelnice Plzeň Lobzy', '49.7413,13.4135', 'Lobezská, 326 00 Plzeň', '', 120],
  ['Střelnice Ostrava Hrabová', '49.7731,18.2556', 'Paskovská, 720 00 Ostrava', 'Parkování u vjezdu', 180],
  ['Střelnice Olomouc Lošov', '49.6288,17.3385', 'Lošov, 779 00 Olomouc', 'Lovecký stav, 300 m', 250],
];
// caliber, monitored, threshold
const MONITORING: Array<[string, number, number]> = [
  ['9mm Luger', 1, 500],
  ['.223 Remington', 1, 200],
  ['.308 Winchester', 1, 100],
  ['.22 LR', 0, 100],
];
// cartridge, weapon index, distance (m), shots, spread, MOA of the group (null: not measured)
// prettier-ignore
const TARGETS: Array<[string, number, number, number, number, number | null]> = [
  ['9mm 124gr H&N N320 4.2gr', 0, 25, 5, 0.3, null],
  ['RWS .22 LR R50', 1, 50, 10, 0.15, 0.62],
  ['Hornady .308 Win ELD Match 168gr', 2, 100, 5, 0.12, 0.48],
  ['6.5 CM 140gr ELD-M N140 40.5gr', 2, 300, 3, 0.2, 0.71],
  ['S&B .223 Rem FMJ 55gr', 3, 100, 5, 0.5, null],
];
/**
 * Logs take these in turn, so with five entries every fifth log has no note.
 */
const LOG_NOTES = [
  null,
  'Dobré skupiny',
  'Foukal boční vítr',
  'Test nové dávky',
  'Trénink s časomírou',
];

/** The service's global calibers and activities (user_id null), once per database. */
export function seedGlobals(db: Db): void {
  // One global caliber is enough to count as seeded, because calibers and activities are committed
  // together. Entries added to the lists later do not reach a database that already has its
  // globals.
  if (db.prepare('SELECT 1 FROM calibers WHERE user_id IS NULL LIMIT 1').get()) return;
  const insert = inserter(db);
  db.transaction(() => {
    for (const [name, description, bullet_diameter, case_length, max_pressure] of GLOBAL_CALIBERS)
      insert(
        'calibers',
        { user_id: null, name, description, bullet_diameter, case_length, max_pressure },
        daysAgo(400),
      );
    for (const [activity_name, note] of GLOBAL_ACTIVITIES)
      insert('activities', { user_id: null, activity_name, note, activity_type: 1 }, daysAgo(400));
  })();
}

/** The realistic data set of the demo account (the shapes the app reads, Czech names and places). */
export function seedDemoAccount(db: Db, user: number, storageDir: string): void {
  // Must come first: the caliber ids collected below are read from the global rows.
  seedGlobals(db);
  const insert = inserter(db);
  const rnd = random(20240501);
  // An empty list gives undefined, so callers must pass at least one element.
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  // Caliber ids by name, first the global ones and then the user's own. The tables above refer to
  // calibers by these names, so the spelling has to match exactly, including the × in 7.62×39.
  const cal: Record<string, number> = {};
  for (const row of db
    .prepare('SELECT id, name FROM calibers WHERE user_id IS NULL')
    .all() as Array<{ id: number; name: string }>)
    cal[row.name] = row.id;

  db.transaction(() => {
    // These join the lookup before components and cartridges are inserted, since the b357 brass
    // and the .357 Magnum rounds already need their id.
    for (const [name, description, bullet_diameter, case_length, max_pressure] of OWN_CALIBERS)
      cal[name] = insert(
        'calibers',
        { user_id: user, name, description, bullet_diameter, case_length, max_pressure },
        daysAgo(300),
      );

    // Component ids by the short keys that RELOADS uses for bullet, powder, primer and brass. Only
    // brass names a caliber; for the other kinds the null passes through `&&` and is stored as it
    // is.
    const part: Record<string, number> = {};
    for (const [
      key,
      kind,
      name,
      manufacturer,
      weight_grains,
      caliber,
      stock_quantity,
    ] of COMPONENTS)
      part[key] = insert('components', {
        user_id: user,
        kind,
        name,
        manufacturer,
        weight_grains,
        caliber_id: caliber && cal[caliber],
        stock_quantity,
      });

    // Ids by cartridge name, for TARGETS. Names must be unique across FACTORY and RELOADS, or the
    // later one replaces the earlier.
    const cartridge: Record<string, number> = {};
    // Cartridge ids by caliber id, from which the shooting logs choose ammunition that fits the
    // weapon.
    const byCaliber = new Map<number, number[]>();
    const addCartridge = (
      name: string,
      caliber: string,
      row: Record<string, unknown>,
      at: Date,
    ) => {
      const id = insert(
        'cartridges',
        { user_id: user, name, caliber_id: cal[caliber], ...row },
        at,
      );
      cartridge[name] = id;
      // Starts a list at the first cartridge of a caliber and extends it after that. 9mm Luger
      // ends up with six ids, three factory and three reloaded.
      byCaliber.set(cal[caliber], [...(byCaliber.get(cal[caliber]) ?? []), id]);
    };
    // Each entry is dated five days after the one before, from 300 days ago for the first to 230
    // for the fifteenth.
    FACTORY.forEach(
      ([name, caliber, stock_quantity, price, manufacturer, bullet_specification, barcode], i) =>
        addCartridge(
          name,
          caliber,
          { type: 'factory', stock_quantity, price, manufacturer, bullet_specification, barcode },
          daysAgo(300 - i * 5),
        ),
    );
    // Reloads follow the same pattern in steps of seven days, from 200 days ago to 137. Their
    // components must already be in `part`.
    RELOADS.forEach(
      (
        [
          name,
          caliber,
          stock_quantity,
          price,
          bullet,
          powder,
          powder_weight,
          primer,
          brass,
          oal,
          velocity_ms,
          standard_deviation,
        ],
        i,
      ) =>
        addCartridge(
          name,
          caliber,
          {
            type: 'reload',
            stock_quantity,
            price,
            bullet_id: part[bullet],
            powder_id: part[powder],
            powder_weight,
            primer_id: part[primer],
            brass_id: part[brass],
            oal,
            velocity_ms,
            standard_deviation,
          },
          daysAgo(200 - i * 7),
        ),
    );

    // Keeps the order of WEAPONS, because TARGETS refers to a weapon by its index. The caliber ids
    // are kept beside the id so that the logs need not query the links again.
    const weapons = WEAPONS.map(
      ([name, note, weapon_type, serial_number, initial_shots, calibers], i) => {
        const id = insert(
          'weapons',
          { user_id: user, name, note, weapon_type, serial_number, initial_shots },
          daysAgo(350 - i * 20),
        );
        for (const c of calibers)
          db.prepare('INSERT INTO weapon_calibers (weapon_id, caliber_id) VALUES (?, ?)').run(
            id,
            cal[c],
          );
        return { id, calibers: calibers.map((c) => cal[c]) };
      },
    );

    // Global activities and the user's own end up in one list, so a log can draw either kind.
    const activities = (
      db.prepare('SELECT id FROM activities WHERE user_id IS NULL').all() as Array<{ id: number }>
    ).map((r) => r.id);
    for (const [activity_name, note] of OWN_ACTIVITIES)
      activities.push(
        insert(
          'activities',
          { user_id: user, activity_name, note, activity_type: 1 },
          daysAgo(250),
        ),
      );

    // The new ids are not kept, because a shooting log stores the name of its range.
    RANGES.forEach(([name, location, address, notes, hourly_rate], i) =>
      insert(
        'ranges',
        { user_id: user, name, location, address, notes, hourly_rate },
        daysAgo(380 - i * 10),
      ),
    );
    for (const [caliber, is_monitored, monitoring_threshold] of MONITORING)
      insert(
        'caliber_monitoring',
        { user_id: user, caliber_id: cal[caliber], is_monitored, monitoring_threshold },
        daysAgo(60),
      );

    // 30 shooting logs over about half a year, each with a cartridge that its weapon fires.
    for (let i = 0; i < 30; i++) {
      // Cycles through the four weapons, so the first two get eight logs each and the others
      // seven.
      const weapon = weapons[i % weapons.length];
      // Logs lie six days apart, with zero to two days added at random. The first falls 180 to 182
      // days ago and the last 6 to 8, so their order holds and none lies in the future. Hours run
      // from 9 to 16.
      const day = daysAgo(180 - i * 6 + Math.floor(rnd() * 3), 9 + (i % 8));
      // The cartridge is chosen in two draws: one of the weapon's calibers, then a cartridge of
      // that caliber, or null if there is none. About 85 percent of the logs name a range, and
      // `ammo_count` is a multiple of ten from 10 to 100. Properties are evaluated from top to
      // bottom, so their order here is also the order of the draws.
      insert(
        'shooting_logs',
        {
          user_id: user,
          weapon_id: weapon.id,
          cartridge_id: pick(byCaliber.get(pick(weapon.calibers)) ?? [null]),
          activity_id: pick(activities),
          range_name: rnd() < 0.85 ? pick(RANGES)[0] : null,
          ammo_count: 10 * (1 + Math.floor(rnd() * 10)),
          activity_date: ymd(day),
          note: LOG_NOTES[i % LOG_NOTES.length],
        },
        day,
      );
    }

    // A few targets with generated images, and one loose target photo.
    const holes = (count: number, spread: number): Array<[number, number]> =>
      Array.from({ length: count }, () => [(rnd() - 0.5) * spread, (rnd() - 0.5) * spread]);
    // `name` must be a key of `cartridge` and `weapon` an index into WEAPONS. The five targets are
    // dated 20 days apart, from 120 days ago to 40.
    TARGETS.forEach(([name, weapon, distance, shots, spread, moa], i) => {
      // Offsets are centred on zero and reach half the spread each way, so a spread of 0.3 gives
      // values from -0.15 to 0.15.
      const png = targetPng(holes(shots, spread));
      // `size_bytes` is taken from the same buffer that is saved. A measured group is stored as
      // JSON text, for the second target {"groups":[{"moa":0.62,"shot_count":10}]}, and an
      // unmeasured one as null.
      insert(
        'targets',
        {
          user_id: user,
          cartridge_id: cartridge[name],
          weapon_id: weapons[weapon].id,
          distance,
          image_path: saveFile(storageDir, `targets/${user}`, png),
          size_bytes: png.length,
          notes: i % 2 ? 'Skupina po seřízení' : null,
          moa_data: moa === null ? null : JSON.stringify({ groups: [{ moa, shot_count: shots }] }),
        },
        daysAgo(120 - i * 20, 14),
      );
    });
    // Drawn last, so changing this photo leaves the random values of the rows above as they are.
    const loose = targetPng(holes(8, 0.6));
    insert(
      'target_photos',
      {
        user_id: user,
        image_path: saveFile(storageDir, `target-photos/${user}`, loose),
        size_bytes: loose.length,
        note: 'Terč z tréninku',
      },
      daysAgo(15, 16),
    );
  })();
}

/**
 * First start: the demo user with his data set. Later starts keep the data; when the demo
 * password in the settings has changed, the demo login follows it.
 */
export function ensureDemoAccount(
  db: Db,
  demo: { name: string; email: string; password: string; storageLimit: number },
  storageDir: string,
): void {
  // Needed here as well, because an existing demo user skips seedDemoAccount and with it the call
  // made there.
  seedGlobals(db);
  // The e-mail identifies the demo user, so a changed address in the settings leads to a new
  // account and leaves the old one in place.
  const user = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(demo.email) as
    { id: number; password_hash: string } | undefined;
  // The hash is rewritten only when the configured password no longer verifies; an ordinary start
  // leaves the user row untouched.
  if (!user) seedDemoAccount(db, createUser(db, demo), storageDir);
  else if (!verifyPassword(demo.password, user.password_hash))
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
      hashPassword(demo.password),
      user.id,
    );
}

/**
 * The numeric fields up to `shootingLogs` say how many rows to make. Whatever is left out takes
 * the default in seedLargeAccount.
 */
export interface LargeAccountOptions {
  email?: string;
  password?: string;
  name?: string;
  cartridges?: number;
  calibers?: number;
  weapons?: number;
  ranges?: number;
  activities?: number;
  shootingLogs?: number;
  storageLimit?: number;
}

/**
 * Carries the password in plain text so that the caller can log in as the new user.
 */
export interface LargeAccount {
  userId: number;
  email: string;
  password: string;
}

/** A large account for benchmarks: many own calibers, cartridges, weapons, ranges, activities. */
export function seedLargeAccount(db: Db, options: LargeAccountOptions = {}): LargeAccount {
  // Options are spread over the defaults, so a key passed explicitly as undefined also replaces
  // its default.
  const o = {
    email: 'bench@zelvik.local',
    password: 'bench-password',
    name: 'Benchmark',
    cartridges: 5000,
    calibers: 300,
    weapons: 200,
    ranges: 1000,
    activities: 500,
    shootingLogs: 0,
    storageLimit: 50 * 1024 * 1024,
    ...options,
  };
  seedGlobals(db);
  const insert = inserter(db);
  const rnd = random(7);
  // As in the demo data, an empty list gives undefined. Counts can be set to 0 here, which is why
  // several calls below check the length first.
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  // Calls `make` with 0 to n - 1 and collects the ids it returns; a count of 0 gives an empty
  // list.
  const count = (n: number, make: (i: number) => number): number[] =>
    Array.from({ length: n }, (_, i) => make(i));
  const user_id = createUser(db, o);
  // One transaction also keeps this fast: SQLite would otherwise commit each of the thousands of
  // inserts separately.
  db.transaction(() => {
    const calibers = count(o.calibers, (i) =>
      insert('calibers', {
        user_id,
        name: `Kalibr ${i + 1}`,
        description: `Testovací kalibr ${i + 1}`,
        bullet_diameter: (5 + rnd() * 7).toFixed(2),
      }),
    );
    // The component counts are fixed rather than optional, so reloads always have a bullet, powder
    // and primer to draw. Weights rise in steps of 3, from 50 to 197.
    const bullets = count(50, (i) =>
      insert('components', {
        user_id,
        kind: 'bullet',
        name: `Střela ${i + 1}`,
        weight_grains: 50 + i * 3,
        stock_quantity: 500,
      }),
    );
    const powders = count(20, (i) =>
      insert('components', {
        user_id,
        kind: 'powder',
        name: `Prach ${i + 1}`,
        stock_quantity: 400,
      }),
    );
    const primers = count(10, (i) =>
      insert('components', {
        user_id,
        kind: 'primer',
        name: `Zápalka ${i + 1}`,
        stock_quantity: 1000,
      }),
    );
    const cartridges = count(o.cartridges, (i) => {
      // Every third cartridge is a reload (i = 2, 5, 8 and so on), which makes 1666 of the default
      // 5000.
      const reload = i % 3 === 2;
      // Prices run from 0 to 50 with two decimals: a draw of 0.5 gives 2500 / 100 = 25. Every
      // fourth cartridge has a barcode, kept distinct by adding i to the base number.
      const common = {
        user_id,
        caliber_id: calibers.length ? pick(calibers) : null,
        stock_quantity: Math.floor(rnd() * 500),
        price: Math.round(rnd() * 5000) / 100,
        barcode: i % 4 === 0 ? String(8590000000000 + i) : null,
      };
      // Dividing a rounded integer by 10 leaves one decimal, so `powder_weight` runs from 0 to 40
      // and `oal` from 30 to 70.
      return reload
        ? insert('cartridges', {
            ...common,
            name: `Přebíjený náboj ${i + 1}`,
            type: 'reload',
            bullet_id: pick(bullets),
            powder_id: pick(powders),
            powder_weight: Math.round(rnd() * 400) / 10,
            primer_id: pick(primers),
            oal: 30 + Math.round(rnd() * 400) / 10,
            velocity_ms: 300 + Math.floor(rnd() * 600),
            standard_deviation: Math.round(rnd() * 100) / 10,
          })
        : insert('cartridges', {
            ...common,
            name: `Tovární náboj ${i + 1}`,
            type: 'factory',
            manufacturer: 'Sellier & Bellot',
            bullet_specification: 'FMJ',
          });
    });
    // The same caliber can be drawn twice for one weapon. OR IGNORE skips a row that breaks a
    // uniqueness rule, where a plain INSERT would fail and roll back the whole account.
    const link = db.prepare(
      'INSERT OR IGNORE INTO weapon_calibers (weapon_id, caliber_id) VALUES (?, ?)',
    );
    const weapons = count(o.weapons, (i) => {
      const id = insert('weapons', {
        user_id,
        name: `Zbraň ${i + 1}`,
        note: `Poznámka ${i + 1}`,
        weapon_type: pick(['Pistole', 'Puška', 'Revolver']),
        serial_number: `SN${100000 + i}`,
        initial_shots: Math.floor(rnd() * 5000),
      });
      // The limit is drawn anew at each check. The first pass always runs, the second check
      // succeeds two times in three and the third one time in three, so a weapon gets one to three
      // draws. Without calibers the loop does not start.
      for (let k = 0; k <= Math.floor(rnd() * 3) && calibers.length; k++)
        link.run(id, pick(calibers));
      return id;
    });
    // `location` has the same form as in RANGES, two numbers with four decimals joined by a comma.
    // Draws of 0.5 give 49.8000,15.4500.
    count(o.ranges, (i) =>
      insert('ranges', {
        user_id,
        name: `Střelnice ${i + 1}`,
        location: `${(48.6 + rnd() * 2.4).toFixed(4)},${(12.1 + rnd() * 6.7).toFixed(4)}`,
        address: `Adresa ${i + 1}`,
        hourly_rate: Math.floor(rnd() * 300),
      }),
    );
    const activities = count(o.activities, (i) =>
      insert('activities', {
        user_id,
        activity_name: `Aktivita ${i + 1}`,
        note: `Popis ${i + 1}`,
        activity_type: 1,
      }),
    );
    // A log needs a weapon to draw, so without weapons none is made, whatever number was asked
    // for. A missing cartridge or activity is stored as null instead.
    count(weapons.length ? o.shootingLogs : 0, () => {
      const day = daysAgo(Math.floor(rnd() * 365));
      // The range name is rebuilt from a number between 1 and `o.ranges`, matching the names
      // generated above. Math.max keeps that number at 1 when no ranges were requested.
      return insert(
        'shooting_logs',
        {
          user_id,
          weapon_id: pick(weapons),
          cartridge_id: cartridges.length ? pick(cartridges) : null,
          activity_id: activities.length ? pick(activities) : null,
          range_name: `Střelnice ${1 + Math.floor(rnd() * Math.max(1, o.ranges))}`,
          ammo_count: 10 + Math.floor(rnd() * 90),
          activity_date: ymd(day),
        },
        day,
      );
    });
  })();
  return { userId: user_id, email: o.email, password: o.password };
}
