/*
 * Opens the SQLite database, brings an existing file up to the current schema and supplies the
 * timestamp text stored in it. `openDatabase` must finish before other modules prepare statements,
 * since preparing fails on a missing table. The tables enforce some rules themselves: an e-mail is
 * unique regardless of ASCII letter case, a barcode is unique per user though many rows may have
 * none, and a user has one row per idempotency key. Links between tables are plain numbers, so
 * calling code must cope with ids whose row is gone.
 */
import Database from 'better-sqlite3';

/**
 * better-sqlite3 works synchronously: statements with no `await` between them cannot be
 * interleaved with another request in this process.
 */
export type Db = Database.Database;

/** The service's own schema. No foreign keys: a cartridge may outlive its caliber, as in Pelcor. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  storage_limit INTEGER NOT NULL,
  last_sync TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS calibers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  name TEXT NOT NULL,
  description TEXT,
  bullet_diameter TEXT,
  case_length TEXT,
  max_pressure TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS calibers_user ON calibers (user_id);
CREATE TABLE IF NOT EXISTS caliber_monitoring (
  user_id INTEGER NOT NULL,
  caliber_id INTEGER NOT NULL,
  is_monitored INTEGER NOT NULL,
  monitoring_threshold INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, caliber_id)
);
CREATE TABLE IF NOT EXISTS components (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('bullet', 'powder', 'primer', 'brass')),
  name TEXT NOT NULL,
  manufacturer TEXT,
  weight_grains REAL,
  caliber_id INTEGER,
  stock_quantity REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS components_user ON components (user_id, kind);
CREATE TABLE IF NOT EXISTS cartridges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('factory', 'reload')),
  caliber_id INTEGER,
  stock_quantity INTEGER NOT NULL DEFAULT 0,
  price REAL NOT NULL DEFAULT 0,
  manufacturer TEXT,
  bullet_specification TEXT,
  bullet_id INTEGER,
  powder_id INTEGER,
  powder_weight REAL,
  primer_id INTEGER,
  brass_id INTEGER,
  oal REAL,
  velocity_ms REAL,
  standard_deviation REAL,
  barcode TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cartridges_user ON cartridges (user_id, type);
CREATE UNIQUE INDEX IF NOT EXISTS cartridges_barcode ON cartridges (user_id, barcode)
  WHERE barcode IS NOT NULL AND barcode <> '';
CREATE TABLE IF NOT EXISTS weapons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  note TEXT,
  weapon_type TEXT,
  serial_number TEXT,
  initial_shots INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS weapons_user ON weapons (user_id);
CREATE TABLE IF NOT EXISTS weapon_calibers (
  weapon_id INTEGER NOT NULL,
  caliber_id INTEGER NOT NULL,
  PRIMARY KEY (weapon_id, caliber_id)
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  activity_name TEXT NOT NULL,
  note TEXT,
  activity_type INTEGER,
  date TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS activities_user ON activities (user_id);
CREATE TABLE IF NOT EXISTS ranges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  location TEXT,
  address TEXT,
  notes TEXT,
  hourly_rate REAL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ranges_user ON ranges (user_id);
CREATE TABLE IF NOT EXISTS shooting_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  weapon_id INTEGER,
  cartridge_id INTEGER,
  activity_id INTEGER,
  range_name TEXT,
  ammo_count INTEGER NOT NULL,
  activity_date TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shooting_logs_user ON shooting_logs (user_id);
CREATE TABLE IF NOT EXISTS targets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  cartridge_id INTEGER,
  weapon_id INTEGER,
  image_path TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  notes TEXT,
  distance REAL,
  moa_data TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS targets_user ON targets (user_id);
CREATE TABLE IF NOT EXISTS target_photos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  image_path TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  fingerprint TEXT,
  status INTEGER NOT NULL,
  content_type TEXT,
  body TEXT,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;

/**
 * Can be repeated on the same file, as each CREATE has IF NOT EXISTS. Do not open a file that
 * another running service is using: the last step would delete the keys of its unfinished
 * requests.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  // WAL lets readers continue while a write is under way, but keeps recent changes in a `-wal`
  // file beside the database, so copying only the main file of a running service can miss them. An
  // in-memory database cannot use it.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // better-sqlite3 turns enforcement on by default. While this is off, a REFERENCES clause added
  // to the schema would have no effect.
  db.pragma('foreign_keys = OFF');
  // IF NOT EXISTS leaves an existing table as it is, so a column added to SCHEMA reaches new files
  // only; older ones need a step of their own, like the one below.
  db.exec(SCHEMA);
  // Keys kept before requests had a fingerprint cannot be compared with a retry: dropped.
  const columns = db.pragma('table_info(idempotency_keys)') as { name: string }[];
  // A new database already has the column from SCHEMA, so this applies to older files alone. It
  // must follow the schema step, which guarantees that the table exists.
  if (!columns.some((c) => c.name === 'fingerprint')) {
    // If the process stops between the two statements, the column is still missing at the next
    // start and both run again.
    db.exec(
      'DELETE FROM idempotency_keys; ALTER TABLE idempotency_keys ADD COLUMN fingerprint TEXT',
    );
  }
  // Keys whose first request never finished (the process stopped) would block their retry.
  db.prepare('DELETE FROM idempotency_keys WHERE status = 0').run();
  return db;
}

/**
 * UTC text of fixed width, so comparing as text compares by time: within a day, 09:59:59.999Z
 * sorts before 10:00:00.000Z. `purgeTokens` relies on this in its `created_at < ?`, so another
 * format in that column would break the expiry.
 */
export const nowIso = (): string => new Date().toISOString();
