/*
 * The records the application passes around: server JSON (checked once by the API client's
 * decoders, which keep only the keys named here) and rows of the local store. Every key may be
 * missing or null. They are object types rather than interfaces so that they still fit the
 * store's generic `DataRecord` parameters.
 */

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Any record: a request body, a queued payload, a local row of unknown shape. */
export type DataRecord = Record<string, unknown>;

/** A JSON object (not an array, not null): the one check of "a record" for the whole app. */
export function isRecord(value: unknown): value is DataRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Maybe<T> = T | null | undefined;

/** 1/0 as stored; the server may also send true/false. */
export type Truth = number | boolean;

/** A measure the server sends as a number or as decimal text ("8.50"); read with `toNumber`. */
export type NumberOrText = number | string;

/** What a server write adds to the record it answers with. */
export type WriteAnswer = {
  success?: Maybe<boolean>;
  message?: Maybe<string>;
  error?: Maybe<string>;
};

// ---- server records ------------------------------------------------------------------------

/** A nested record that names another one (a cartridge's caliber, a log's weapon). */
export type NamedRef = {
  id?: Maybe<number>;
  name?: Maybe<string>;
};

export type CaliberRecord = {
  id?: Maybe<number>;
  name?: Maybe<string>;
  description?: Maybe<string>;
  bullet_diameter?: Maybe<NumberOrText>;
  case_length?: Maybe<NumberOrText>;
  max_pressure?: Maybe<NumberOrText>;
  user_id?: Maybe<number>;
  is_global?: Maybe<Truth>;
  is_monitored?: Maybe<Truth>;
  monitoring_threshold?: Maybe<number>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
};

/** A caliber write's answer; some servers nest the record or name only the new id. */
export type CaliberAnswer = CaliberRecord &
  WriteAnswer & { newCaliberId?: Maybe<number>; caliber?: Maybe<CaliberRecord> };

/** One item of the caliber monitoring settings; the replayed toggle answers with `threshold`. */
export type CaliberMonitoringRecord = {
  caliber_id?: Maybe<number>;
  is_monitored?: Maybe<Truth>;
  threshold?: Maybe<number>;
  monitoring_threshold?: Maybe<number>;
};

export type CartridgeRecord = {
  id?: Maybe<number>;
  user_id?: Maybe<number>;
  name?: Maybe<string>;
  /** "factory" or "reload"; "unknown" when the detail read found none. */
  type?: Maybe<string>;
  caliber_id?: Maybe<number>;
  caliber?: Maybe<NamedRef>;
  stock_quantity?: Maybe<number>;
  price?: Maybe<NumberOrText>;
  manufacturer?: Maybe<string>;
  bullet_specification?: Maybe<string>;
  bullet?: Maybe<{ id?: Maybe<number>; name?: Maybe<string>; weight_grains?: Maybe<NumberOrText> }>;
  powder?: Maybe<{ id?: Maybe<number>; name?: Maybe<string>; weight?: Maybe<NumberOrText> }>;
  primer?: Maybe<NamedRef>;
  brass?: Maybe<NamedRef>;
  oal?: Maybe<NumberOrText>;
  velocity_ms?: Maybe<NumberOrText>;
  standard_deviation?: Maybe<NumberOrText>;
  barcode?: Maybe<string>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
};

/** The answer of a barcode check. */
export type BarcodeCheck = {
  exists?: Maybe<boolean>;
  barcode?: Maybe<string>;
  cartridge?: Maybe<CartridgeRecord>;
};

export type WeaponRecord = {
  id?: Maybe<number>;
  user_id?: Maybe<number>;
  name?: Maybe<string>;
  weapon_name?: Maybe<string>;
  note?: Maybe<string>;
  description?: Maybe<string>;
  weapon_type?: Maybe<string>;
  serial_number?: Maybe<string>;
  initial_shots?: Maybe<number>;
  /** Caliber records or bare caliber ids. */
  calibers?: Maybe<(CaliberRecord | number)[]>;
  caliber_id?: Maybe<number>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
};

export type ActivityRecord = {
  id?: Maybe<number>;
  user_id?: Maybe<number>;
  activity_name?: Maybe<string>;
  name?: Maybe<string>;
  note?: Maybe<string>;
  description?: Maybe<string>;
  activity_type?: Maybe<NumberOrText>;
  is_global?: Maybe<Truth>;
  date?: Maybe<string>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
};

/** An activity write's answer; some servers nest the record. */
export type ActivityAnswer = ActivityRecord & WriteAnswer & { activity?: Maybe<ActivityRecord> };

/** A shooting range; `location` is "latitude,longitude" text. */
export type RangeRecord = {
  id?: Maybe<number>;
  name?: Maybe<string>;
  location?: Maybe<string>;
  address?: Maybe<string>;
  notes?: Maybe<string>;
  hourly_rate?: Maybe<NumberOrText>;
  user_id?: Maybe<number>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
};

/** A range write's answer; some servers nest the record. */
export type RangeAnswer = RangeRecord & WriteAnswer & { range?: Maybe<RangeRecord> };

/** The user profile: server record and row of `user_profile`. */
export type UserProfileRecord = {
  id?: Maybe<number>;
  name?: Maybe<string>;
  email?: Maybe<string>;
  last_sync?: Maybe<string>;
  storage_limit?: Maybe<number>;
  storage_used?: Maybe<number>;
  last_storage_check?: Maybe<string>;
};

/** The answer of a successful login. */
export type LoginRecord = {
  token: string;
  token_type?: Maybe<string>;
  id?: Maybe<number>;
  name?: Maybe<string>;
  email?: Maybe<string>;
  message?: Maybe<string>;
};

export type ShootingLogRecord = {
  id?: Maybe<number>;
  user_id?: Maybe<number>;
  weapon_id?: Maybe<number>;
  cartridge_id?: Maybe<number>;
  /** The id of an activity. */
  activity_type?: Maybe<NumberOrText>;
  activity_name?: Maybe<string>;
  activity_date?: Maybe<string>;
  ammo_count?: Maybe<number>;
  /** The range's name. */
  range?: Maybe<string>;
  note?: Maybe<string>;
  weapon?: Maybe<NamedRef>;
  cartridge?: Maybe<{
    id?: Maybe<number>;
    name?: Maybe<string>;
    type?: Maybe<string>;
    price?: Maybe<NumberOrText>;
    stock_quantity?: Maybe<number>;
    caliber?: Maybe<NamedRef>;
  }>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
};

export type TargetRecord = {
  id?: Maybe<number>;
  user_id?: Maybe<number>;
  cartridge_id?: Maybe<number>;
  weapon_id?: Maybe<number>;
  image_path?: Maybe<string>;
  notes?: Maybe<string>;
  note?: Maybe<string>;
  distance?: Maybe<NumberOrText>;
  moa_data?: JsonValue;
  weapon?: Maybe<NamedRef>;
  cartridge?: Maybe<{
    id?: Maybe<number>;
    name?: Maybe<string>;
    type?: Maybe<string>;
    caliber?: Maybe<NamedRef>;
  }>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
};

/** One item of the reloading components inventory; a brass item also names its caliber. */
export type ComponentItem = {
  id?: Maybe<number>;
  name?: Maybe<string>;
  manufacturer?: Maybe<string>;
  stock_quantity?: Maybe<number>;
  quantity?: Maybe<number>;
  weight_grains?: Maybe<NumberOrText>;
  caliber_id?: Maybe<number>;
  caliber?: Maybe<NamedRef | string>;
  caliber_name?: Maybe<string>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
};

/** The reloading components inventory; not kept locally. */
export type InventoryComponents = {
  bullets: ComponentItem[];
  powders: ComponentItem[];
  primers: ComponentItem[];
  brasses: ComponentItem[];
};
