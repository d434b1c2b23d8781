/*
 * One mapping per table from a record (the server's JSON, or a local row given back) to the
 * values of a row. Every writer of a table goes through its mapper, so a column gets the same
 * value and the same default whoever writes it. A mapper throws for a record that cannot be kept
 * at all; the writer logs it and goes on with the others.
 */
import { localIsoString } from '../lib/text';
import { isRecord, type DataRecord } from '../models/records';
import { parseLatLng, toInteger, toIntegerOrNull, toNumber, toNumberOrNull } from '../lib/parse';
import type { SqlValue } from '../platform/sql';
import { columnNames, columnTypes, type ColumnName, type ColumnType } from './database_schema';
import type { RowValues } from './rows';

// callers of this module read records with the app's one check
export { isRecord };

/** `caliber_name` of a cartridge whose record names no caliber. */
export const UNKNOWN_CALIBER_NAME = 'Unknown';
export const DEFAULT_CARTRIDGE_TYPE = 'factory';
/** `user_id` of a range whose record has none. */
export const DEFAULT_RANGE_USER_ID = 1;
export const DEFAULT_MONITORING_THRESHOLD = 100;
export const MISSING_ID_MESSAGE = 'ID must be defined for insert or update operations.';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A record value as SQLite takes it; `undefined` for values that are not kept (maps, lists,
 * functions). Truth values become 1/0 and dates local ISO text.
 */
export function toSqlValue(value: unknown): SqlValue | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'boolean':
      return value ? 1 : 0;
    case 'bigint':
      return Number(value);
    case 'object':
      if (value === null) return null;
      if (value instanceof Uint8Array) return value;
      if (value instanceof Date) return localIsoString(value);
      return undefined;
    default:
      return undefined;
  }
}

/** Text of a text, number or date; null for anything else. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (value instanceof Date) return localIsoString(value);
  return null;
}

/**
 * A value for a column of the declared type: a whole number, a number or text, read by the one
 * parser of each; null when it cannot be read as that.
 */
export function cellValue(type: ColumnType, value: unknown): SqlValue {
  if (typeof value === 'boolean' && (type === 'INTEGER' || type === 'REAL')) return value ? 1 : 0;
  switch (type) {
    case 'INTEGER':
      return toIntegerOrNull(value);
    case 'REAL':
      return toNumberOrNull(value);
    default:
      return textOf(value);
  }
}

function requiredId(record: DataRecord): number {
  const id = toIntegerOrNull(record.id);
  if (id === null) throw new Error(MISSING_ID_MESSAGE);
  return id;
}

function nested(record: DataRecord, key: string): DataRecord | null {
  const value = record[key];
  return isRecord(value) ? value : null;
}

/** The first of the values that is present; else the first one given (null or undefined). */
function firstPresent(...values: unknown[]): unknown {
  return values.find(present) ?? values.find((value) => value !== undefined);
}

// ---- cartridges ---------------------------------------------------------------------------

/** Where the server's form of a cartridge keeps what a local row has as a column of its own. */
const CARTRIDGE_SOURCES: Partial<
  Record<ColumnName<'cartridges'>, (record: DataRecord) => unknown>
> = {
  cartridge_type: (record) => record.type,
  caliber_id: (record) => nested(record, 'caliber')?.id,
  caliber_name: (record) => nested(record, 'caliber')?.name,
  bullet_name: (record) => nested(record, 'bullet')?.name,
  bullet_weight_grains: (record) => nested(record, 'bullet')?.weight_grains,
  powder_name: (record) => nested(record, 'powder')?.name,
  powder_weight: (record) => nested(record, 'powder')?.weight,
  primer_name: (record) => nested(record, 'primer')?.name,
};

/** The columns of `cartridges` in their order: the order of `cartridgeValues`. */
export const CARTRIDGE_COLUMNS: readonly ColumnName<'cartridges'>[] = columnNames('cartridges');

/** Each column's declared type and where the server's form keeps it, worked out once. */
const CARTRIDGE_READS = CARTRIDGE_COLUMNS.map((column) => ({
  column,
  type: columnTypes('cartridges').get(column) ?? 'TEXT',
  source: CARTRIDGE_SOURCES[column],
}));

/** What a cartridge row cannot be without: its type, caliber name, stock and price. */
const CARTRIDGE_DEFAULTS: readonly [index: number, value: SqlValue][] = (
  [
    ['cartridge_type', DEFAULT_CARTRIDGE_TYPE],
    ['caliber_name', UNKNOWN_CALIBER_NAME],
    ['stock_quantity', 0],
    ['price', 0],
  ] as const
).map(([column, value]) => [CARTRIDGE_COLUMNS.indexOf(column), value]);

const CARTRIDGE_ID = CARTRIDGE_COLUMNS.indexOf('id');
const CARTRIDGE_NAME = CARTRIDGE_COLUMNS.indexOf('name');

/**
 * The values of a `cartridges` row from a server cartridge (`type`; nested caliber, bullet,
 * powder, primer) or a local row, in the order of `CARTRIDGE_COLUMNS`. A column the record does
 * not speak of is undefined, but for the four the table cannot be without. Measures other than
 * stock and price are kept as text. An array, not an object: the pull maps thousands of these.
 */
export function cartridgeValues(record: unknown): (SqlValue | undefined)[] {
  if (!isRecord(record)) throw new Error('Not a record');
  const id = requiredId(record);
  const name = textOf(record.name);
  if (name === null) throw new Error('The cartridge has no name');
  const values = new Array<SqlValue | undefined>(CARTRIDGE_READS.length);
  for (let index = 0; index < CARTRIDGE_READS.length; index++) {
    const { column, type, source } = CARTRIDGE_READS[index];
    // the column's own key first, then the server's form: firstPresent, written out
    let value = record[column];
    if (!present(value) && source) {
      const fromServerForm = source(record);
      if (present(fromServerForm) || value === undefined) value = fromServerForm;
    }
    values[index] = value === undefined ? undefined : cellValue(type, value);
  }
  values[CARTRIDGE_ID] = id;
  values[CARTRIDGE_NAME] = name;
  for (const [index, value] of CARTRIDGE_DEFAULTS) values[index] ??= value;
  return values;
}

/** `cartridgeValues` as a row: only the columns that have a value. */
export function cartridgeRow(record: unknown): RowValues<'cartridges'> {
  const values = cartridgeValues(record);
  const row: RowValues<'cartridges'> = {};
  values.forEach((value, index) => {
    if (value !== undefined) row[CARTRIDGE_COLUMNS[index]] = value;
  });
  return row;
}

// ---- ranges -------------------------------------------------------------------------------

/**
 * A `ranges` row; latitude and longitude come from `location` when it is exactly two numbers,
 * and an hourly rate that cannot be read is 0.
 */
export function rangeRow(record: DataRecord): Required<RowValues<'ranges'>> {
  const location = typeof record.location === 'string' ? record.location : '';
  const position = parseLatLng(location);
  return {
    id: toIntegerOrNull(record.id),
    name: textOf(record.name),
    location,
    address: textOf(record.address) ?? '',
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    notes: textOf(record.notes) ?? '',
    hourly_rate: toNumber(record.hourly_rate, 0),
    user_id: toIntegerOrNull(record.user_id) ?? DEFAULT_RANGE_USER_ID,
    created_at: textOf(record.created_at),
    updated_at: textOf(record.updated_at),
  };
}

// ---- calibers -----------------------------------------------------------------------------

/** A `calibers` row; monitoring is not taken from the record (it lives in stock_monitoring). */
export function caliberRow(record: unknown): RowValues<'calibers'> {
  if (!isRecord(record)) throw new Error('Not a record');
  const id = requiredId(record);
  const name = textOf(record.name);
  if (name === null) throw new Error('The caliber has no name');
  return {
    id,
    name,
    description: textOf(record.description) ?? '',
    bullet_diameter: textOf(record.bullet_diameter) ?? '',
    case_length: textOf(record.case_length) ?? '',
    max_pressure: textOf(record.max_pressure) ?? '',
    user_id: toIntegerOrNull(record.user_id),
    is_global: cellValue('INTEGER', record.is_global) ?? 0,
    created_at: textOf(record.created_at),
    updated_at: textOf(record.updated_at),
  };
}

// ---- weapons ------------------------------------------------------------------------------

export interface WeaponWrite {
  weapon: Required<RowValues<'weapons'>>;
  /** The linked calibers; null when the record carries no list (its links are left alone). */
  caliberIds: number[] | null;
  /** Items of the list that name no caliber. */
  invalidCalibers: unknown[];
}

/** A `weapons` row and its `weapon_calibers` links; `now` stands in for missing times. */
export function weaponRow(record: unknown, now: string = localIsoString()): WeaponWrite {
  if (!isRecord(record)) throw new Error('Not a record');
  const id = requiredId(record);
  const name = textOf(record.name);
  if (name === null) throw new Error('The weapon has no name');
  let caliberIds: number[] | null = null;
  const invalidCalibers: unknown[] = [];
  if (Array.isArray(record.calibers)) {
    caliberIds = [];
    for (const caliber of record.calibers) {
      const caliberId = toIntegerOrNull(isRecord(caliber) ? caliber.id : caliber);
      if (caliberId === null) invalidCalibers.push(caliber);
      else caliberIds.push(caliberId);
    }
  }
  return {
    weapon: {
      id,
      // the columns are NOT NULL; a weapon without them is still kept
      user_id: toIntegerOrNull(record.user_id) ?? 0,
      name,
      created_at: textOf(record.created_at) ?? now,
      updated_at: textOf(record.updated_at) ?? now,
      initial_shots: toInteger(record.initial_shots, 0),
    },
    caliberIds,
    invalidCalibers,
  };
}

// ---- activities ---------------------------------------------------------------------------

const ACTIVITY_TYPES = columnTypes('activities');

/** Server keys an activity may use for a column in place of the column's own name. */
const ACTIVITY_ALIASES: Partial<Record<ColumnName<'activities'>, string>> = {
  activity_name: 'name',
  note: 'description',
};

/**
 * An `activities` row with the columns the record speaks of: an update leaves the others as they
 * are. The id is left out when it cannot be read, so the upsert refuses the record.
 */
export function activityRow(record: unknown): RowValues<'activities'> {
  if (!isRecord(record)) throw new Error('Not a record');
  const row: RowValues<'activities'> = {};
  for (const [column, type] of ACTIVITY_TYPES) {
    const key = column as ColumnName<'activities'>;
    const alias = ACTIVITY_ALIASES[key];
    const value = firstPresent(record[key], alias === undefined ? undefined : record[alias]);
    if (value !== undefined) row[key] = cellValue(type, value);
  }
  if (row.id === null) delete row.id;
  return row;
}

// ---- stock monitoring ---------------------------------------------------------------------

/** The monitoring of one caliber; the server sends the threshold as `threshold`. */
export function stockMonitoringRow(
  record: unknown,
): Required<
  Pick<RowValues<'stock_monitoring'>, 'caliber_id' | 'is_monitored' | 'monitoring_threshold'>
> {
  if (!isRecord(record)) throw new Error('Not a record');
  const caliberId = toIntegerOrNull(record.caliber_id);
  if (caliberId === null) throw new Error('The setting names no caliber');
  return {
    caliber_id: caliberId,
    is_monitored: record.is_monitored === 1 || record.is_monitored === true ? 1 : 0,
    monitoring_threshold:
      toIntegerOrNull(record.threshold) ??
      toIntegerOrNull(record.monitoring_threshold) ??
      DEFAULT_MONITORING_THRESHOLD,
  };
}
