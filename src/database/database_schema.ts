/*
 * Keeps the tables of the local SQLite store as one ordered list and derives the rest from it: the
 * type of valid names, the name check and the statement of a single table. A name that comes in as
 * a plain string passes the check before it counts as a table name. Table creation walks the list
 * from top to bottom on the database it is handed. The defaults for nulls stand apart from the
 * list: they go by column name alone, whatever the table.
 */
import type { SqlDatabase, SqlValue } from '../platform/sql';

/** The tables in creation order, each with its statement. */
export const SCHEMA_TABLES = [
  {
    name: 'user_profile',
    sql: `CREATE TABLE IF NOT EXISTS user_profile (
  id INTEGER PRIMARY KEY,
  name TEXT,
  email TEXT,
  last_sync DATETIME,
  storage_limit INTEGER,
  storage_used INTEGER,
  last_storage_check DATETIME
)`,
  },
  {
    name: 'components',
    sql: `CREATE TABLE IF NOT EXISTS components (
  id INTEGER PRIMARY KEY,
  name TEXT,
  type TEXT,
  quantity INTEGER
)`,
  },
  {
    name: 'activities',
    sql: `CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  activity_name TEXT NOT NULL,
  note TEXT,
  created_at DATETIME,
  updated_at DATETIME,
  is_global INTEGER,
  date DATETIME
)`,
  },
  {
    name: 'offline_requests',
    sql: `CREATE TABLE IF NOT EXISTS offline_requests (
  id INTEGER PRIMARY KEY,
  request_type TEXT,
  data TEXT,
  status TEXT
)`,
  },
  {
    name: 'ranges',
    sql: `CREATE TABLE IF NOT EXISTS ranges (
  id INTEGER PRIMARY KEY,
  name TEXT,
  location TEXT,
  address TEXT,
  latitude REAL,
  longitude REAL,
  notes TEXT,
  hourly_rate REAL,
  user_id INTEGER,
  created_at DATETIME,
  updated_at DATETIME
)`,
  },
  {
    name: 'cartridges',
    sql: `CREATE TABLE IF NOT EXISTS cartridges (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cartridge_type TEXT NOT NULL,
  caliber_id INTEGER,
  caliber_name TEXT NOT NULL,
  stock_quantity INTEGER DEFAULT 0,
  price REAL DEFAULT 0,
  manufacturer TEXT,
  bullet_specification TEXT,
  bullet_name TEXT,
  bullet_weight_grains TEXT,
  powder_name TEXT,
  powder_weight TEXT,
  primer_name TEXT,
  oal TEXT,
  velocity_ms TEXT,
  standard_deviation TEXT,
  barcode TEXT,
  is_favorite INTEGER DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  load_step_id INTEGER,
  FOREIGN KEY (caliber_id) REFERENCES calibers (id)
)`,
  },
  {
    name: 'calibers',
    sql: `CREATE TABLE IF NOT EXISTS calibers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  bullet_diameter TEXT,
  case_length TEXT,
  max_pressure TEXT,
  user_id INTEGER,
  is_global INTEGER DEFAULT 0,
  is_monitored INTEGER DEFAULT 0,
  monitoring_threshold INTEGER DEFAULT 100,
  created_at DATETIME,
  updated_at DATETIME
)`,
  },
  {
    name: 'weapons',
    sql: `CREATE TABLE IF NOT EXISTS weapons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  created_at DATETIME NOT NULL,
  updated_at DATETIME NOT NULL,
  initial_shots INTEGER DEFAULT 0
)`,
  },
  {
    name: 'weapon_calibers',
    sql: `CREATE TABLE IF NOT EXISTS weapon_calibers (
  weapon_id INTEGER NOT NULL,
  caliber_id INTEGER NOT NULL,
  PRIMARY KEY (weapon_id, caliber_id),
  FOREIGN KEY (weapon_id) REFERENCES weapons (id),
  FOREIGN KEY (caliber_id) REFERENCES calibers (id)
)`,
  },
  {
    name: 'target_photos',
    sql: `CREATE TABLE IF NOT EXISTS target_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  photo_path TEXT NOT NULL,
  note TEXT,
  created_at DATETIME NOT NULL,
  is_synced INTEGER DEFAULT 0
)`,
  },
  {
    name: 'stock_monitoring',
    sql: `CREATE TABLE IF NOT EXISTS stock_monitoring (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  caliber_id INTEGER NOT NULL,
  is_monitored INTEGER DEFAULT 0,
  monitoring_threshold INTEGER DEFAULT 100,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (caliber_id) REFERENCES calibers (id)
)`,
  },
  {
    name: 'requests',
    sql: `CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY,
  request_type TEXT,
  data TEXT,
  status TEXT
)`,
  },
] as const;

/**
 * `as const` on the list keeps each name a literal, so this is a union such as 'weapons' |
 * 'calibers' and grows with the list. Without it the type would widen to string and misspelt names
 * would compile.
 */
export type TableName = (typeof SCHEMA_TABLES)[number]['name'];

/** The only identifiers ever spliced into SQL text. */
export const TABLE_NAMES: readonly TableName[] = SCHEMA_TABLES.map((table) => table.name);

/**
 * Typed as a set of plain strings on purpose: a set of `TableName` would not let `has` take an
 * unchecked string.
 */
const tableNameSet: ReadonlySet<string> = new Set(TABLE_NAMES);

/**
 * The match is exact, case included: 'weapons' passes and 'Weapons' does not, although SQLite
 * itself would treat them as the same table.
 */
export function isSchemaTable(name: string): name is TableName {
  return tableNameSet.has(name);
}

/** The table's name from the schema's own list, or an error for anything else. */
export function schemaTable(name: string): TableName {
  // SQL cannot bind an identifier as a parameter, so a table name has to be part of the text.
  // Throwing here stops an unknown one before a statement is built from it.
  if (!isSchemaTable(name)) throw new Error(`Neznámá tabulka: ${name}`);
  return name;
}

/** The `CREATE TABLE IF NOT EXISTS` statement of one table. */
export function createTableStatement(name: TableName): string {
  const table = SCHEMA_TABLES.find((t) => t.name === name);
  // `find` may return undefined as far as the compiler knows. At run time this is reached only by
  // a string cast to `TableName`.
  if (!table) throw new Error(`Neznámá tabulka: ${name}`);
  return table.sql;
}

/**
 * The three sets share no name, so the order in which they are asked does not matter now. A name
 * put in two of them would take the default of the set asked first.
 */
const TEXT_DEFAULT_COLUMNS = new Set([
  'name',
  'description',
  'cartridge_type',
  'manufacturer',
  'bullet_specification',
  'barcode',
]);
/**
 * In `cartridges` only `price` is declared REAL; the other four are TEXT, which is why the
 * declared type matters for this set.
 */
const REAL_DEFAULT_COLUMNS = new Set([
  'price',
  'powder_weight',
  'velocity_ms',
  'oal',
  'standard_deviation',
]);
const INTEGER_DEFAULT_COLUMNS = new Set([
  'is_public',
  'stock_quantity',
  'is_favorite',
  'total_upvotes',
  'total_downvotes',
  'package_size',
]);

/** Text affinity by SQLite's rules: the declared type contains CHAR, CLOB or TEXT. */
function hasTextAffinity(declaredType: string): boolean {
  return /CHAR|CLOB|TEXT/i.test(declaredType);
}

/**
 * The value that stands in for a null on upsert; null for a column without one. Given the
 * column's declared type, a numeric default for a text column comes as the text SQLite would
 * store for it ("0.0", "0"), so the result does not depend on the binding.
 */
export function getDefaultValueForColumn(column: string, declaredType?: string): SqlValue {
  // Without a declared type the column counts as not text, so the numeric defaults come back as
  // numbers. For `powder_weight` with TEXT the result is '0.0', for `price` with REAL it is 0.
  const text = declaredType !== undefined && hasTextAffinity(declaredType);
  if (TEXT_DEFAULT_COLUMNS.has(column)) return '';
  if (REAL_DEFAULT_COLUMNS.has(column)) return text ? '0.0' : 0.0;
  if (INTEGER_DEFAULT_COLUMNS.has(column)) return text ? '0' : 0;
  // A column such as `caliber_id` ends here and keeps its null.
  return null;
}

/**
 * Can be run at every opening, since a table that exists is left as it is. For the same reason a
 * column added to the list does not reach a table created earlier. `cartridges` may come before
 * the `calibers` it refers to, as SQLite does not look for the parent table when it creates the
 * child.
 */
async function createTables(db: SqlDatabase): Promise<void> {
  console.log('Začínám vytvářet tabulky...');
  for (const table of SCHEMA_TABLES) {
    // Awaited one at a time, so the order of the list holds. A failing statement rejects the whole
    // call and the tables after it are not created.
    await db.execute(table.sql);
    console.log(`Tabulka ${table.name} vytvořena.`);
  }
  console.log('Všechny tabulky byly zkontrolovány/vytvořeny.');
}

export const DatabaseSchema = {
  tableNames: TABLE_NAMES,
  createTables,
  getDefaultValueForColumn,
};
