/*
 * The shapes the local store gives back. A table's row type is made from its declaration in the
 * schema, so a column exists here exactly when it exists in the file. Every column may be null
 * (old files and SQLite's loose typing), and rows read with joins carry further keys.
 */
import type { SqlValue } from '../platform/sql';
import type { ColumnName, ColumnType, ColumnsOf, TableName } from './database_schema';

type Maybe<T> = T | null | undefined;

type ValueOfType<T extends ColumnType> = T extends 'INTEGER' | 'REAL' ? number : string;

/** A row of a table as a query gives it. */
export type TableRow<N extends TableName> = { [key: string]: unknown } & {
  [C in ColumnsOf<N> as C['name']]?: Maybe<ValueOfType<C['type']>>;
};

/** The values one write gives a table's columns; a column left out keeps its default. */
export type RowValues<N extends TableName> = { [C in ColumnName<N>]?: SqlValue };

export type UserProfileRow = TableRow<'user_profile'>;
export type ComponentRow = TableRow<'components'>;
export type ActivityRow = TableRow<'activities'>;
/** `data` is the payload as JSON text; `status` is `pending` or `completed`. */
export type OfflineRequestRow = TableRow<'offline_requests'>;
export type RangeRow = TableRow<'ranges'>;
export type CartridgeRow = TableRow<'cartridges'>;
export type CaliberRow = TableRow<'calibers'>;
export type WeaponRow = TableRow<'weapons'>;
export type WeaponCaliberRow = TableRow<'weapon_calibers'>;
export type TargetPhotoRow = TableRow<'target_photos'>;
export type StockMonitoringRow = TableRow<'stock_monitoring'>;

/** A cartridge as `fetchCartridgesFromSQLite` gives it: names always filled, numbers read. */
export interface LocalCartridge {
  [key: string]: unknown;
  id: Maybe<number>;
  name: string;
  cartridge_type: Maybe<string>;
  caliber_id: Maybe<number>;
  caliber_name: string;
  stock_quantity: number;
  price: number;
  manufacturer: Maybe<string>;
  bullet_specification: Maybe<string>;
  bullet_name: Maybe<string>;
  powder_name: Maybe<string>;
  powder_weight: Maybe<string>;
  primer_name: Maybe<string>;
  oal: Maybe<string>;
  velocity_ms: Maybe<string>;
  barcode: Maybe<string>;
  is_favorite: boolean;
}

/** A weapon linked to a caliber, as `DatabaseHelper.getWeaponsByCaliber` gives it. */
export type WeaponByCaliber = WeaponRow & {
  caliber_id?: Maybe<number>;
  caliber_name?: Maybe<string>;
};

/** A weapon link as `SQLiteService.getWeaponsByCaliber` gives it. */
export interface WeaponCaliberLink {
  [key: string]: unknown;
  weapon_id?: Maybe<number>;
  weapon_name?: Maybe<string>;
  caliber_id?: Maybe<number>;
  caliber_name?: Maybe<string>;
}

/** What `getUserProfile` gives while the table is empty. */
export interface EmptyUserProfile {
  total_storage_used: number;
  custom_storage_limit: number;
}

/** One caliber with stock, and its cartridges with stock (the dashboard's summary). */
export interface AmmoSummaryRow {
  caliber_id: number | null;
  caliber_name: string;
  is_global: number | null;
  total_quantity: number;
  cartridges: SummaryCartridge[];
}

/** A cartridge of the summary, with its caliber's current name. */
export type SummaryCartridge = CartridgeRow & { caliber_name: string; is_global: number };

/** A caliber as the dashboard lists it. */
export type DashboardCaliber = Pick<CaliberRow, 'id' | 'name' | 'user_id' | 'is_global'>;

/** A pending queue row as the replay reads it. */
export type QueuedRequest = Pick<OfflineRequestRow, 'id' | 'request_type' | 'status'> & {
  id: number;
  request_type: string;
  data: unknown;
};

/** A queued change as the list of waiting and refused changes shows it. */
export type WaitingRequest = QueuedRequest & {
  status: 'pending' | 'failed';
  queued_at: string | null;
  failed_at: string | null;
  failure: string | null;
};
