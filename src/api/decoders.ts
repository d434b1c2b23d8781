/*
 * Defines how each kind of server record is checked and typed, by combining the small value
 * readers into `shape` readers. Field tables are kept apart from the readers where a plain record
 * and the answer to a write share them. The endpoint helpers run these readers on decoded JSON,
 * and a misfit raises a `DecodeError` that either drops one list item or fails the whole answer.
 * Keys without a reader are dropped, and missing keys stay missing, so callers must expect gaps,
 * even in `id`.
 */
import type {
  ActivityAnswer,
  ActivityRecord,
  BarcodeCheck,
  CaliberAnswer,
  CaliberMonitoringRecord,
  CaliberRecord,
  CartridgeRecord,
  ComponentItem,
  InventoryComponents,
  LoginRecord,
  NamedRef,
  RangeAnswer,
  RangeRecord,
  ShootingLogRecord,
  TargetRecord,
  UserProfileRecord,
  WeaponRecord,
  WriteAnswer,
} from '../models/records';
import {
  DecodeError,
  either,
  flag,
  integer,
  json,
  listOf,
  number,
  numberOrText,
  place,
  shape,
  text,
  truth,
  type Fields,
  type Reader,
} from './decode';
import { isRecord } from './http';

/** One hand-written reader per server record. */

const stamps = { created_at: text, updated_at: text };

/**
 * `shape` copies only the keys it has readers for, so without these a write's outcome would vanish
 * from the decoded answer.
 */
const writeFields: Fields<WriteAnswer> = { success: flag, message: text, error: text };

/** A record as a write answers it: the record's own keys and `success`, `message`, `error`. */
function answered<T extends object>(fields: Fields<T>): Reader<T & WriteAnswer> {
  // The write fields are spread last, so their reader wins if a record has a key of the same name.
  return shape<T & WriteAnswer>({ ...fields, ...writeFields } as Fields<T & WriteAnswer>);
}

/**
 * Used inside larger records. A misfit here fails the record around it: `{ id: true }` as a
 * cartridge's caliber raises for the whole cartridge, and a list then skips that cartridge.
 */
export const namedRef = shape<NamedRef>({ id: integer, name: text });

/**
 * `Fields` asks for a reader for every key of the type, optional ones included, so a key added to
 * `CaliberRecord` does not compile until it has a reader here.
 */
const caliberFields: Fields<CaliberRecord> = {
  id: integer,
  name: text,
  description: text,
  bullet_diameter: numberOrText,
  case_length: numberOrText,
  max_pressure: numberOrText,
  user_id: integer,
  is_global: truth,
  is_monitored: truth,
  monitoring_threshold: number,
  ...stamps,
};
export const caliberRecord = shape(caliberFields);
/**
 * Takes the caliber's keys at the top level as well as a whole caliber under `caliber`; which of
 * them are present depends on the answer, so a caller has to look in both places.
 */
export const caliberAnswer: Reader<CaliberAnswer> = shape<CaliberAnswer>({
  ...caliberFields,
  ...writeFields,
  newCaliberId: integer,
  caliber: caliberRecord,
});

export const caliberMonitoringRecord = shape<CaliberMonitoringRecord>({
  caliber_id: integer,
  is_monitored: truth,
  threshold: number,
  monitoring_threshold: number,
});

/**
 * `integer` and `numberOrText` treat text differently: a `stock_quantity` of "12" becomes the
 * number 12, while a `price` of "12.50" stays text and has to be converted before any arithmetic.
 */
const cartridgeFields: Fields<CartridgeRecord> = {
  id: integer,
  user_id: integer,
  name: text,
  type: text,
  caliber_id: integer,
  caliber: namedRef,
  stock_quantity: integer,
  price: numberOrText,
  manufacturer: text,
  bullet_specification: text,
  bullet: shape({ id: integer, name: text, weight_grains: numberOrText }),
  powder: shape({ id: integer, name: text, weight: numberOrText }),
  primer: namedRef,
  brass: namedRef,
  oal: numberOrText,
  velocity_ms: numberOrText,
  standard_deviation: numberOrText,
  barcode: text,
  ...stamps,
};
export const cartridgeRecord = shape(cartridgeFields);
export const cartridgeAnswer = answered(cartridgeFields);

/**
 * `shape` passes null for any key, so `cartridge: null` is a valid answer for an unknown code.
 */
export const barcodeCheck = shape<BarcodeCheck>({
  exists: flag,
  barcode: text,
  cartridge: cartridgeRecord,
});

/**
 * Tries the id first and the record second; when both fail, the error names this text instead of
 * either reader's own.
 */
const anyCaliber = either(integer, caliberRecord, 'a caliber or its id');

/** A caliber whole or by its id; a record is read as a caliber first, so no failed read is thrown. */
const caliberOrId: Reader<number | CaliberRecord> = (value, at, key) => {
  // 5 skips this block and is read as an id. A record with a good id and name returns from here.
  // `{ id: true }` fails here, fails again in `anyCaliber`, and raises the combined message.
  if (isRecord(value)) {
    try {
      return caliberRecord(value, at, key);
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
    }
  }
  return anyCaliber(value, at, key);
};

/**
 * `calibers` may mix ids and records. Since `listOf` drops entries that do not fit, `[5, { id:
 * true }]` becomes `[5]` and the weapon itself is kept.
 */
const weaponFields: Fields<WeaponRecord> = {
  id: integer,
  user_id: integer,
  name: text,
  weapon_name: text,
  note: text,
  description: text,
  weapon_type: text,
  serial_number: text,
  initial_shots: integer,
  calibers: listOf(caliberOrId),
  caliber_id: integer,
  ...stamps,
};
export const weaponRecord = shape(weaponFields);
export const weaponAnswer = answered(weaponFields);

const activityFields: Fields<ActivityRecord> = {
  id: integer,
  user_id: integer,
  activity_name: text,
  name: text,
  note: text,
  description: text,
  activity_type: numberOrText,
  is_global: truth,
  date: text,
  ...stamps,
};
export const activityRecord = shape(activityFields);
/**
 * The activity can come flat, nested under `activity`, or both; a nested one that does not fit
 * fails the whole answer.
 */
export const activityAnswer = shape<ActivityAnswer>({
  ...activityFields,
  ...writeFields,
  activity: activityRecord,
});

const rangeFields: Fields<RangeRecord> = {
  id: integer,
  name: text,
  location: text,
  address: text,
  notes: text,
  hourly_rate: numberOrText,
  user_id: integer,
  ...stamps,
};
export const rangeRecord = shape(rangeFields);
export const rangeAnswer = shape<RangeAnswer>({
  ...rangeFields,
  ...writeFields,
  range: rangeRecord,
});

export const userProfileRecord = shape<UserProfileRecord>({
  id: integer,
  name: text,
  email: text,
  last_sync: text,
  storage_limit: number,
  storage_used: number,
  last_storage_check: text,
});

/**
 * The token is left out on purpose: a failed field read quotes the value in its message, and that
 * message is logged.
 */
const loginFields = shape<Omit<LoginRecord, 'token'>>({
  token_type: text,
  id: integer,
  name: text,
  email: text,
  message: text,
});

/** A login answer counts only with a token that is a non-empty text (never shown in a log). */
export const loginRecord: Reader<LoginRecord> = (value, at, key) => {
  // Has to run first: it raises for anything that is not a record, which makes the cast on the
  // next line valid.
  const record = loginFields(value, at, key);
  const token = (value as { token?: unknown }).token;
  if (typeof token !== 'string' || token === '') {
    throw new DecodeError(`${place(at, key)}.token: expected a non-empty text`);
  }
  // `loginFields` never copies a `token` key, so the spread cannot replace the checked one.
  return { token, ...record };
};

/**
 * The nested cartridge is a short form with its own keys; anything else the server sends in it is
 * dropped. `range` is text here, so a range sent as a record would fail the log.
 */
const logFields: Fields<ShootingLogRecord> = {
  id: integer,
  user_id: integer,
  weapon_id: integer,
  cartridge_id: integer,
  activity_type: numberOrText,
  activity_name: text,
  activity_date: text,
  ammo_count: integer,
  range: text,
  note: text,
  weapon: namedRef,
  cartridge: shape({
    id: integer,
    name: text,
    type: text,
    price: numberOrText,
    stock_quantity: integer,
    caliber: namedRef,
  }),
  ...stamps,
};
export const shootingLogRecord = shape(logFields);
export const shootingLogAnswer = answered(logFields);

/**
 * `moa_data` is handed on unchecked, so code that uses it has to test its structure itself.
 */
export const targetRecord = shape<TargetRecord>({
  id: integer,
  user_id: integer,
  cartridge_id: integer,
  weapon_id: integer,
  image_path: text,
  notes: text,
  note: text,
  distance: numberOrText,
  moa_data: json,
  weapon: namedRef,
  cartridge: shape({ id: integer, name: text, type: text, caliber: namedRef }),
  ...stamps,
});

/**
 * Quantities are read with `number`, not `integer`, so 12.5 keeps its fraction. `caliber` is tried
 * as text first and then as an id and name.
 */
const componentItem = shape<ComponentItem>({
  id: integer,
  name: text,
  manufacturer: text,
  stock_quantity: number,
  quantity: number,
  weight_grains: numberOrText,
  caliber_id: integer,
  caliber: either(text, namedRef, 'a caliber or its name'),
  caliber_name: text,
  ...stamps,
});

/**
 * A component that does not fit is skipped, but a value that is not a list, such as `bullets: {}`,
 * fails all four lists.
 */
const componentLists = shape<Partial<InventoryComponents>>({
  bullets: listOf(componentItem),
  powders: listOf(componentItem),
  primers: listOf(componentItem),
  brasses: listOf(componentItem),
});

/** The four lists, each empty when the server leaves it out. */
export const inventoryComponents: Reader<InventoryComponents> = (value, at, key) => {
  const lists = componentLists(value, at, key);
  // `??` covers null as well as a missing key, so callers can loop over each list without a check.
  return {
    bullets: lists.bullets ?? [],
    powders: lists.powders ?? [],
    primers: lists.primers ?? [],
    brasses: lists.brasses ?? [],
  };
};

/** The `new_quantity` of a component stock change. */
export const newQuantity = shape<{ new_quantity?: number }>({ new_quantity: number });
