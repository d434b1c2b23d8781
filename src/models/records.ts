/*
 * Records are plain string-keyed objects as the server sends them and as the local store returns
 * its rows. These types name the keys the application reads; every key may be missing or null,
 * and other keys may be present.
 */

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Any record: server JSON or a local row. */
export type DataRecord = Record<string, unknown>;

type Maybe<T> = T | null | undefined;

/** 1/0 as stored; the server may also send true/false. */
export type Truth = number | boolean;

export interface NamedRef {
  [key: string]: unknown;
  id?: Maybe<number>;
  name?: Maybe<string>;
}

/** A cartridge as the server sends it. */
export interface CartridgeRecord {
  [key: string]: unknown;
  id?: Maybe<number>;
  name?: Maybe<string>;
  type?: Maybe<'factory' | 'reload' | string>;
  caliber_id?: Maybe<number>;
  caliber?: Maybe<NamedRef>;
  stock_quantity?: Maybe<number | string>;
  price?: Maybe<number | string>;
  manufacturer?: Maybe<string>;
  bullet_specification?: Maybe<string>;
  bullet?: Maybe<{
    [key: string]: unknown;
    name?: Maybe<string>;
    weight_grains?: Maybe<number | string>;
  }>;
  powder?: Maybe<{ [key: string]: unknown; name?: Maybe<string>; weight?: Maybe<number | string> }>;
  primer?: Maybe<{ [key: string]: unknown; name?: Maybe<string> }>;
  oal?: Maybe<number | string>;
  velocity_ms?: Maybe<number | string>;
  standard_deviation?: Maybe<number | string>;
  barcode?: Maybe<string>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
}

/** A row of `cartridges`. */
export interface CartridgeRow {
  [key: string]: unknown;
  id?: Maybe<number>;
  name?: Maybe<string>;
  cartridge_type?: Maybe<string>;
  caliber_id?: Maybe<number>;
  caliber_name?: Maybe<string>;
  stock_quantity?: Maybe<number>;
  price?: Maybe<number>;
  manufacturer?: Maybe<string>;
  bullet_specification?: Maybe<string>;
  bullet_name?: Maybe<string>;
  bullet_weight_grains?: Maybe<string>;
  powder_name?: Maybe<string>;
  powder_weight?: Maybe<string>;
  primer_name?: Maybe<string>;
  oal?: Maybe<string>;
  velocity_ms?: Maybe<string>;
  standard_deviation?: Maybe<string>;
  barcode?: Maybe<string>;
  is_favorite?: Maybe<number>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
  load_step_id?: Maybe<number>;
}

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

/** A caliber: server record and row of `calibers` share the names. */
export interface CaliberRecord {
  [key: string]: unknown;
  id?: Maybe<number>;
  name?: Maybe<string>;
  description?: Maybe<string>;
  bullet_diameter?: Maybe<string>;
  case_length?: Maybe<string>;
  max_pressure?: Maybe<string>;
  user_id?: Maybe<number>;
  is_global?: Maybe<Truth>;
  is_monitored?: Maybe<Truth>;
  monitoring_threshold?: Maybe<number>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
}

/** A row of `stock_monitoring`. */
export interface StockMonitoringRow {
  [key: string]: unknown;
  id?: Maybe<number>;
  caliber_id?: Maybe<number>;
  is_monitored?: Maybe<number>;
  monitoring_threshold?: Maybe<number>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
}

/** A weapon as the server sends it. */
export interface WeaponRecord {
  [key: string]: unknown;
  id?: Maybe<number>;
  user_id?: Maybe<number>;
  name?: Maybe<string>;
  weapon_name?: Maybe<string>;
  note?: Maybe<string>;
  description?: Maybe<string>;
  weapon_type?: Maybe<string>;
  serial_number?: Maybe<string>;
  initial_shots?: Maybe<number>;
  calibers?: Maybe<(CaliberRecord | number)[]>;
  caliber_id?: Maybe<number>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
}

/** A row of `weapons`. */
export interface WeaponRow {
  [key: string]: unknown;
  id?: Maybe<number>;
  user_id?: Maybe<number>;
  name?: Maybe<string>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
  initial_shots?: Maybe<number>;
}

/** A row of `weapon_calibers`. */
export interface WeaponCaliberRow {
  [key: string]: unknown;
  weapon_id?: Maybe<number>;
  caliber_id?: Maybe<number>;
}

/** A weapon linked to a caliber, as the weapon look-ups by caliber give it. */
export interface WeaponByCaliber extends WeaponRow {
  caliber_name?: Maybe<string>;
}

/** A weapon link as `SQLiteService.getWeaponsByCaliber` gives it. */
export interface WeaponCaliberLink {
  [key: string]: unknown;
  weapon_id?: Maybe<number>;
  weapon_name?: Maybe<string>;
  caliber_id?: Maybe<number>;
  caliber_name?: Maybe<string>;
}

/** An activity as the server sends it. */
export interface ActivityRecord {
  [key: string]: unknown;
  id?: Maybe<number>;
  user_id?: Maybe<number>;
  activity_name?: Maybe<string>;
  name?: Maybe<string>;
  note?: Maybe<string>;
  description?: Maybe<string>;
  activity_type?: Maybe<string>;
  is_global?: Maybe<Truth>;
  date?: Maybe<string>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
}

/** A row of `activities`. */
export interface ActivityRow {
  [key: string]: unknown;
  id?: Maybe<number>;
  user_id?: Maybe<number>;
  activity_name?: Maybe<string>;
  note?: Maybe<string>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
  is_global?: Maybe<number>;
  date?: Maybe<string>;
}

/** A shooting range; `location` is "latitude,longitude" text. */
export interface RangeRecord {
  [key: string]: unknown;
  id?: Maybe<number>;
  name?: Maybe<string>;
  location?: Maybe<string>;
  address?: Maybe<string>;
  notes?: Maybe<string>;
  hourly_rate?: Maybe<number | string>;
  user_id?: Maybe<number>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
}

/** A row of `ranges`. */
export interface RangeRow extends RangeRecord {
  latitude?: Maybe<number>;
  longitude?: Maybe<number>;
}

/** The user profile: server record and row of `user_profile`. */
export interface UserProfileRecord {
  [key: string]: unknown;
  id?: Maybe<number>;
  name?: Maybe<string>;
  email?: Maybe<string>;
  last_sync?: Maybe<string>;
  storage_limit?: Maybe<number>;
  storage_used?: Maybe<number>;
  last_storage_check?: Maybe<string>;
}

/** A row of `target_photos`. */
export interface TargetPhotoRow {
  [key: string]: unknown;
  id?: Maybe<number>;
  photo_path?: Maybe<string>;
  note?: Maybe<string>;
  created_at?: Maybe<string>;
  is_synced?: Maybe<number>;
}

/** A row of `offline_requests`; `data` is the payload as JSON text. */
export interface OfflineRequestRow {
  [key: string]: unknown;
  id?: Maybe<number>;
  request_type?: Maybe<string>;
  data?: Maybe<string>;
  status?: Maybe<'pending' | 'completed' | string>;
}

/** One item of the reloading components inventory. */
export interface ComponentItem {
  [key: string]: unknown;
  id?: Maybe<number>;
  name?: Maybe<string>;
  caliber?: Maybe<NamedRef | string>;
}

/** The reloading components inventory; not kept locally. */
export interface InventoryComponents {
  [key: string]: unknown;
  bullets?: Maybe<ComponentItem[]>;
  powders?: Maybe<ComponentItem[]>;
  primers?: Maybe<ComponentItem[]>;
  brasses?: Maybe<ComponentItem[]>;
}
