import type { SqlDatabase, SqlValue } from '../platform/sql';

export type ColumnType = 'INTEGER' | 'REAL' | 'TEXT' | 'DATETIME';

export interface ColumnSpec {
  readonly name: string;
  readonly type: ColumnType;
  readonly primaryKey?: 'key' | 'autoincrement';
  readonly notNull?: true;
  /** The declared `DEFAULT`, written into the statement as it stands. */
  readonly default?: number | 'CURRENT_TIMESTAMP';
}

export interface ForeignKeySpec {
  readonly column: string;
  readonly table: string;
  readonly references: string;
}

export interface TableSpec {
  readonly name: string;
  readonly columns: readonly ColumnSpec[];
  /** A key over several columns, declared after them. */
  readonly primaryKey?: readonly string[];
  readonly foreignKeys?: readonly ForeignKeySpec[];
}

/** The tables in creation order. The statements that create them are made from this. */
export const SCHEMA_TABLES = [
  {
    name: 'user_profile',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'name', type: 'TEXT' },
      { name: 'email', type: 'TEXT' },
      { name: 'last_sync', type: 'DATETIME' },
      { name: 'storage_limit', type: 'INTEGER' },
      { name: 'storage_used', type: 'INTEGER' },
      { name: 'last_storage_check', type: 'DATETIME' },
    ],
  },
  {
    name: 'components',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'name', type: 'TEXT' },
      { name: 'type', type: 'TEXT' },
      { name: 'quantity', type: 'INTEGER' },
    ],
  },
  {
    name: 'activities',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'user_id', type: 'INTEGER' },
      { name: 'activity_name', type: 'TEXT', notNull: true },
      { name: 'note', type: 'TEXT' },
      { name: 'created_at', type: 'DATETIME' },
      { name: 'updated_at', type: 'DATETIME' },
      { name: 'is_global', type: 'INTEGER' },
      { name: 'date', type: 'DATETIME' },
    ],
  },
  {
    name: 'offline_requests',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'request_type', type: 'TEXT' },
      { name: 'data', type: 'TEXT' },
      { name: 'status', type: 'TEXT' },
    ],
  },
  {
    name: 'ranges',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'name', type: 'TEXT' },
      { name: 'location', type: 'TEXT' },
      { name: 'address', type: 'TEXT' },
      { name: 'latitude', type: 'REAL' },
      { name: 'longitude', type: 'REAL' },
      { name: 'notes', type: 'TEXT' },
      { name: 'hourly_rate', type: 'REAL' },
      { name: 'user_id', type: 'INTEGER' },
      { name: 'created_at', type: 'DATETIME' },
      { name: 'updated_at', type: 'DATETIME' },
    ],
  },
  {
    name: 'cartridges',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'name', type: 'TEXT', notNull: true },
      { name: 'cartridge_type', type: 'TEXT', notNull: true },
      { name: 'caliber_id', type: 'INTEGER' },
      { name: 'caliber_name', type: 'TEXT', notNull: true },
      { name: 'stock_quantity', type: 'INTEGER', default: 0 },
      { name: 'price', type: 'REAL', default: 0 },
      { name: 'manufacturer', type: 'TEXT' },
      { name: 'bullet_specification', type: 'TEXT' },
      { name: 'bullet_name', type: 'TEXT' },
      { name: 'bullet_weight_grains', type: 'TEXT' },
      { name: 'powder_name', type: 'TEXT' },
      { name: 'powder_weight', type: 'TEXT' },
      { name: 'primer_name', type: 'TEXT' },
      { name: 'oal', type: 'TEXT' },
      { name: 'velocity_ms', type: 'TEXT' },
      { name: 'standard_deviation', type: 'TEXT' },
      { name: 'barcode', type: 'TEXT' },
      { name: 'is_favorite', type: 'INTEGER', default: 0 },
      { name: 'created_at', type: 'DATETIME', default: 'CURRENT_TIMESTAMP' },
      { name: 'updated_at', type: 'DATETIME', default: 'CURRENT_TIMESTAMP' },
      { name: 'load_step_id', type: 'INTEGER' },
    ],
    foreignKeys: [{ column: 'caliber_id', table: 'calibers', references: 'id' }],
  },
  {
    name: 'calibers',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'name', type: 'TEXT', notNull: true },
      { name: 'description', type: 'TEXT' },
      { name: 'bullet_diameter', type: 'TEXT' },
      { name: 'case_length', type: 'TEXT' },
      { name: 'max_pressure', type: 'TEXT' },
      { name: 'user_id', type: 'INTEGER' },
      { name: 'is_global', type: 'INTEGER', default: 0 },
      { name: 'is_monitored', type: 'INTEGER', default: 0 },
      { name: 'monitoring_threshold', type: 'INTEGER', default: 100 },
      { name: 'created_at', type: 'DATETIME' },
      { name: 'updated_at', type: 'DATETIME' },
    ],
  },
  {
    name: 'weapons',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'user_id', type: 'INTEGER', notNull: true },
      { name: 'name', type: 'TEXT', notNull: true },
      { name: 'created_at', type: 'DATETIME', notNull: true },
      { name: 'updated_at', type: 'DATETIME', notNull: true },
      { name: 'initial_shots', type: 'INTEGER', default: 0 },
    ],
  },
  {
    name: 'weapon_calibers',
    columns: [
      { name: 'weapon_id', type: 'INTEGER', notNull: true },
      { name: 'caliber_id', type: 'INTEGER', notNull: true },
    ],
    primaryKey: ['weapon_id', 'caliber_id'],
    foreignKeys: [
      { column: 'weapon_id', table: 'weapons', references: 'id' },
      { column: 'caliber_id', table: 'calibers', references: 'id' },
    ],
  },
  {
    name: 'target_photos',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'autoincrement' },
      { name: 'photo_path', type: 'TEXT', notNull: true },
      { name: 'note', type: 'TEXT' },
      { name: 'created_at', type: 'DATETIME', notNull: true },
      { name: 'is_synced', type: 'INTEGER', default: 0 },
    ],
  },
  {
    name: 'stock_monitoring',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'autoincrement' },
      { name: 'caliber_id', type: 'INTEGER', notNull: true },
      { name: 'is_monitored', type: 'INTEGER', default: 0 },
      { name: 'monitoring_threshold', type: 'INTEGER', default: 100 },
      { name: 'created_at', type: 'DATETIME', default: 'CURRENT_TIMESTAMP' },
      { name: 'updated_at', type: 'DATETIME', default: 'CURRENT_TIMESTAMP' },
    ],
    foreignKeys: [{ column: 'caliber_id', table: 'calibers', references: 'id' }],
  },
  {
    // created and never used: the queue lives in offline_requests
    name: 'requests',
    columns: [
      { name: 'id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'request_type', type: 'TEXT' },
      { name: 'data', type: 'TEXT' },
      { name: 'status', type: 'TEXT' },
    ],
  },
  {
    // beside the queue rather than in it, so the queue's own table stays as it is on every phone
    name: 'offline_request_notes',
    columns: [
      { name: 'request_id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'queued_at', type: 'DATETIME' },
      { name: 'failed_at', type: 'DATETIME' },
      { name: 'failure', type: 'TEXT' },
    ],
  },
  {
    // what makes a queued row a change: the key it is sent under and the account that made it
    name: 'change_log',
    columns: [
      { name: 'request_id', type: 'INTEGER', primaryKey: 'key' },
      { name: 'idempotency_key', type: 'TEXT', notNull: true },
      { name: 'account', type: 'TEXT' },
    ],
  },
] as const satisfies readonly TableSpec[];

type SchemaTable = (typeof SCHEMA_TABLES)[number];
export type TableName = SchemaTable['name'];
/** The column specs of one table, as declared. */
export type ColumnsOf<N extends TableName> = Extract<SchemaTable, { name: N }>['columns'][number];
export type ColumnName<N extends TableName> = ColumnsOf<N>['name'];

/** The only identifiers ever spliced into SQL text. */
export const TABLE_NAMES: readonly TableName[] = SCHEMA_TABLES.map((table) => table.name);

const tableNameSet: ReadonlySet<string> = new Set(TABLE_NAMES);

export function isSchemaTable(name: string): name is TableName {
  return tableNameSet.has(name);
}

/** The table's name from the schema's own list, or an error for anything else. */
export function schemaTable(name: string): TableName {
  if (!isSchemaTable(name)) throw new Error(`Neznámá tabulka: ${name}`);
  return name;
}

function tableSpec(name: TableName): TableSpec {
  const table = SCHEMA_TABLES.find((t) => t.name === name);
  if (!table) throw new Error(`Neznámá tabulka: ${name}`);
  return table;
}

/** The declared columns of a table, in their order. */
export function columnNames<N extends TableName>(name: N): readonly ColumnName<N>[] {
  return tableSpec(name).columns.map((column) => column.name as ColumnName<N>);
}

/** The declared type of each column of a table. */
export function columnTypes(name: TableName): ReadonlyMap<string, ColumnType> {
  return new Map(tableSpec(name).columns.map((column) => [column.name, column.type]));
}

function columnDefinition(column: ColumnSpec): string {
  const parts: string[] = [column.name, column.type];
  if (column.primaryKey) parts.push('PRIMARY KEY');
  if (column.primaryKey === 'autoincrement') parts.push('AUTOINCREMENT');
  if (column.notNull) parts.push('NOT NULL');
  if (column.default !== undefined) parts.push(`DEFAULT ${column.default}`);
  return parts.join(' ');
}

function tableStatement(table: TableSpec): string {
  const lines = table.columns.map(columnDefinition);
  if (table.primaryKey) lines.push(`PRIMARY KEY (${table.primaryKey.join(', ')})`);
  for (const key of table.foreignKeys ?? []) {
    lines.push(`FOREIGN KEY (${key.column}) REFERENCES ${key.table} (${key.references})`);
  }
  return `CREATE TABLE IF NOT EXISTS ${table.name} (\n  ${lines.join(',\n  ')}\n)`;
}

/** Every table's `CREATE TABLE IF NOT EXISTS` statement, in creation order. */
export const CREATE_TABLE_STATEMENTS: readonly string[] = SCHEMA_TABLES.map(tableStatement);

/**
 * Indexes beside the tables, made at the open of a file that lacks one (a file from before them
 * gets them too). The queue keeps every change it ever sent; the sender reads only those still
 * waiting, so that read must not walk the whole history.
 */
export const SCHEMA_INDEXES: readonly { name: string; statement: string }[] = [
  {
    name: 'offline_requests_waiting',
    statement: `CREATE INDEX IF NOT EXISTS offline_requests_waiting ON offline_requests (id)
  WHERE status IN ('pending', 'failed')`,
  },
];

/** The `CREATE TABLE IF NOT EXISTS` statement of one table. */
export function createTableStatement(name: TableName): string {
  return tableStatement(tableSpec(name));
}

/**
 * What an upsert puts in place of a null, by column name in any table: the value, and the text
 * SQLite would store for it in a column of text affinity.
 */
const UPSERT_DEFAULTS: Readonly<Record<string, readonly [value: SqlValue, asText: string]>> = {
  name: ['', ''],
  description: ['', ''],
  cartridge_type: ['', ''],
  manufacturer: ['', ''],
  bullet_specification: ['', ''],
  barcode: ['', ''],
  price: [0.0, '0.0'],
  powder_weight: [0.0, '0.0'],
  velocity_ms: [0.0, '0.0'],
  oal: [0.0, '0.0'],
  standard_deviation: [0.0, '0.0'],
  is_public: [0, '0'],
  stock_quantity: [0, '0'],
  is_favorite: [0, '0'],
  total_upvotes: [0, '0'],
  total_downvotes: [0, '0'],
  package_size: [0, '0'],
};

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
  if (!Object.hasOwn(UPSERT_DEFAULTS, column)) return null;
  const [value, asText] = UPSERT_DEFAULTS[column];
  return declaredType !== undefined && hasTextAffinity(declaredType) ? asText : value;
}

async function createTables(db: SqlDatabase): Promise<void> {
  console.log('Začínám vytvářet tabulky...');
  for (const [index, table] of SCHEMA_TABLES.entries()) {
    await db.execute(CREATE_TABLE_STATEMENTS[index]);
    console.log(`Tabulka ${table.name} vytvořena.`);
  }
  console.log('Všechny tabulky byly zkontrolovány/vytvořeny.');
}

/** Only the missing ones: on the web every statement that writes saves the whole file. */
async function createIndexes(db: SqlDatabase): Promise<void> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index'",
  );
  const present = new Set(rows.map((row) => row.name));
  for (const index of SCHEMA_INDEXES) {
    if (!present.has(index.name)) await db.execute(index.statement);
  }
}

export const DatabaseSchema = {
  tableNames: TABLE_NAMES,
  createTables,
  createIndexes,
  getDefaultValueForColumn,
};
