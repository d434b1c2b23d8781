/*
 * Reads cartridges and changes them on the server: creation, barcodes and stock. Apart from a
 * barcode that cannot stand in a path, which is answered locally, every operation is one
 * authorised request. Answers pass through the shared cartridge readers, so a list loses only the
 * items that do not fit, while a single record that does not fit raises.
 */
import type { BarcodeCheck, CartridgeRecord, DataRecord, WriteAnswer } from '../models/records';
import { barcodeCheck, cartridgeAnswer, cartridgeRecord } from './decoders';
import { isPathlessCode } from '../lib/gtin';
import {
  call,
  fixed,
  generic,
  listBody,
  read,
  recordBody,
  seg,
  withStatus,
  type Headers,
} from './endpoint';

export interface CartridgesByType {
  factory: CartridgeRecord[];
  reload: CartridgeRecord[];
}

export async function getAllCartridges(): Promise<CartridgesByType> {
  const list = await call({
    method: 'GET',
    path: '/cartridges',
    ok: [200],
    failure: withStatus('Failed to load cartridges'),
    read: listBody(cartridgeRecord),
  });
  // The match is exact: a cartridge with a missing type, or any type but these two, appears in
  // neither list.
  return {
    factory: list.filter((item) => item.type === 'factory'),
    reload: list.filter((item) => item.type === 'reload'),
  };
}

export async function getCartridgeDetails(id: number | string): Promise<CartridgeRecord> {
  const record = await read(`cartridges/${seg(id)}`, generic.record(cartridgeRecord));
  // Gives callers a type to work with when the server sends none or null. This happens only here;
  // the list reads leave the type as it came.
  if (record.type === undefined || record.type === null) {
    record.type = 'unknown';
    console.log(`Upozornění: Chybějící typ u cartridge: ${id}`);
  }
  return record;
}

export function getFactoryCartridges(): Promise<CartridgeRecord[]> {
  return call({
    method: 'GET',
    path: '/cartridges/factory',
    ok: [200],
    failure: fixed('Failed to load factory cartridges'),
    read: listBody(cartridgeRecord),
  });
}

/** The server's create; `services/` decides when it is saved locally instead. */
export function createFactoryCartridge(
  data: DataRecord,
  headers?: Headers,
): Promise<CartridgeRecord & WriteAnswer> {
  return call({
    method: 'POST',
    path: '/cartridges/factory',
    headers,
    body: data,
    ok: [200, 201],
    failure: withStatus('Failed to create factory cartridge'),
    read: recordBody(cartridgeAnswer),
  });
}

/**
 * Reports whether the code is already in use, with the cartridge when the server sends one. `seg`
 * escapes the code, so `12/3` travels as `12%2F3` and stays one segment.
 */
export function checkBarcode(code: string): Promise<BarcodeCheck> {
  // "." and ".." are steps of the path, not a segment a request can carry: no cartridge has them
  if (isPathlessCode(code))
    return Promise.resolve({ exists: false, barcode: code, cartridge: null });
  return call({
    method: 'GET',
    path: `/cartridges/check-barcode/${seg(code)}`,
    ok: [200],
    failure: withStatus('Failed to check barcode'),
    read: recordBody(barcodeCheck),
  });
}

/**
 * The code goes in the JSON body, not the path, so it needs no escaping and no check for dot
 * segments.
 */
export function assignBarcode(
  id: number | string,
  code: string,
): Promise<CartridgeRecord & WriteAnswer> {
  return call({
    method: 'POST',
    path: `/cartridges/${seg(id)}/assign-barcode`,
    body: { barcode: code },
    ok: [200],
    failure: withStatus('Failed to assign barcode'),
    read: recordBody(cartridgeAnswer),
  });
}

/**
 * `amount` is added to the stock, not set as the new total, so sending it twice matters. Without
 * an `Idempotency-Key` in `headers` each call makes a new one; a caller that repeats the same
 * increase has to pass the same key again.
 */
export function increaseCartridge(
  id: number | string,
  amount: number,
  headers?: Headers,
): Promise<CartridgeRecord & WriteAnswer> {
  return call({
    method: 'POST',
    path: `/cartridges/${seg(id)}/update-stock`,
    headers,
    body: { amount },
    ok: [200],
    failure: withStatus('Failed to increase stock by ID'),
    read: recordBody(cartridgeAnswer),
  });
}
